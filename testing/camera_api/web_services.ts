// Test set-up of the web services as start-up registers them, over the host's plugins against
// a simulated world.

import { Subject } from 'rxjs';
import { startTestApp, type TestApp } from '../host/test_app';
import type { SimWorld } from '../../sim/world';
import { repoAssetBundle } from '../../sim/rest/app_assets';
import type { FakeClock } from '../../src/app/foundation/clock';
import { locator } from '../../src/app/foundation/locator';
import { EnvironmentType } from '../../src/app/flavor';
import { FeatureConfigProvider } from '../../src/app/features/feature_config';
import { ConfigurableFeatures } from '../../src/app/features/configurable_features';
import { EmptyPairedDevice } from '../../src/app/paired_device/paired_device';
import type { PairedDeviceInfo } from '../../src/app/paired_device/paired_device_info';
import { GeneralUpdateHub } from '../../src/app/hubs/tokens';
import type { UpdateHub } from '../../src/app/hubs/update_hub';
import { setUpCertificateTrust } from '../../src/camera_api/certificates';
import { registerWebServices } from '../../src/camera_api/registration';
import { loadDeferredModules } from '../../src/app/foundation/deferred_module';
import type { WebSocketChannel } from '../../src/camera_api/live_stream_socket';

const APP_IDS: Record<string, string> = {
  tallowmere: 'com.zezedazovidorarid.camera.tallowmere',
  kdsidekeel: 'com.zezedazovidorarid.camera.kdsidekeel',
  kdtallowmere: 'com.zezedazovidorarid.camera.kdtallowmere',
};

export interface WebServicesApp {
  app: TestApp;
  /** Sockets the live view opened, and whether each was closed. */
  sockets: Array<{ uri: string; closed: boolean }>;
  flags: Set<ConfigurableFeatures>;
}

export async function startWebServices(
  world: SimWorld,
  opts: {
    flavor: 'tallowmere' | 'kdsidekeel' | 'kdtallowmere';
    address: string;
    clock?: FakeClock;
    flags?: ConfigurableFeatures[];
    /** Open live sockets through the host's WebSocket plugin instead of recording them. */
    platformSockets?: boolean;
  },
): Promise<WebServicesApp> {
  // The app id follows the flavor, so a flavor added to the option's type needs an entry in
  // APP_IDS too.
  const app = await startTestApp({ world, clock: opts.clock, profile: { appId: APP_IDS[opts.flavor]! } });
  await setUpCertificateTrust(repoAssetBundle());
  const flags = new Set(opts.flags ?? []);
  // Each call looks in the live set, so adding to or deleting from the returned flags changes the
  // next answer.
  locator.registerSingleton(FeatureConfigProvider, {
    isEnabled: (f: ConfigurableFeatures) => flags.has(f),
  } as never);
  const flavor = EnvironmentType.byName(opts.flavor)!;
  const kd = opts.flavor !== 'tallowmere';
  const sockets: WebServicesApp['sockets'] = [];
  registerWebServices(
    locator,
    { flavor, isKdFlavor: kd, isAndroid: true, isIOS: false, isWindows: false, isPhone: true },
    {
      connection: () => ({ stream: new Subject() }),
      // The state stays an empty device because add() does nothing; neither this stream nor the
      // connection's ever emits.
      pairedDevice: () =>
        ({
          stream: new Subject(),
          state: new EmptyPairedDevice('u'),
          add() {},
        }) as unknown as PairedDeviceInfo,
      webSocketConnector: opts.platformSockets
        ? undefined
        : () => ({
            // Connecting succeeds at once without a network. Closing flips the flag on the
            // recorded entry itself: one connect and one close leave a single entry with closed
            // true. With platformSockets set, the list stays empty.
            connect: async (uri: string): Promise<WebSocketChannel> => {
              const s = { uri, closed: false };
              sockets.push(s);
              return { close: async () => void (s.closed = true) };
            },
          }),
    },
  );
  // The camera's event services come in a chunk of their own, as in the app.
  await loadDeferredModules();
  (locator.get(GeneralUpdateHub) as UpdateHub).notify({ apiServer: { address: opts.address } });
  return { app, sockets, flags };
}

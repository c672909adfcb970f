// The whole application started over the host against a simulated camera, with a stored
// pairing, for tests of the connection road: start-up, prerequisites, the automatic
// reconnection, the BLE set-up, the hotspot and the WiFi join.

import { FakeClock } from '../../src/app/foundation/clock';
import { BleCentralPlugin } from '../../src/platform/plugins/ble';
import { locator } from '../../src/app/foundation/locator';
import {
  FarrowgatePairedDevice,
  OmbrithPairedDevice,
  PairedDeviceConverter,
  type PairedDevice,
} from '../../src/app/paired_device/paired_device';
import { PairedDeviceInfo } from '../../src/app/paired_device/paired_device_info';
import type { SecureSharedPreferencesStorage } from '../../src/app/storage/secure_shared_preferences_storage';
import { startApp, type StartedApp } from '../startup/startup';
import { startupSteps } from '../../src/startup/startup_steps';
import { hostedEvents } from '../../host/plugins/hosted_telemetry';
import type { PlatformName } from '../../host/profile';
import { SimWorld } from '../../sim/world';
import type { SimCamera } from '../../sim/cameras/camera';
import type { Kd710Camera } from '../../sim/cameras/kd710';
import type { T4xxCamera } from '../../sim/cameras/t4xx';
import { kd710Estate } from '../../sim/cameras/kd710_advert';
import { airwavesOf, hotspotOf } from '../../sim/hotspot/hotspot';
import { CameraConnectionBloc, type CameraConnectionState } from '../../src/camera_link/connection/camera_connection_bloc';
import { LocalizationsUpdated, PrerequisitesBloc } from '../../src/camera_link/prerequisites/prerequisites_bloc';
import { englishTexts } from './prerequisites';
import { setUpCertificateTrust } from '../../src/camera_api/certificates';
import { repoAssetBundle } from '../../sim/rest/app_assets';
import { IoAwareFakeClock } from '../../src/camera_link/readiness/io_aware_clock';

export const APP_IDS = {
  kd710: 'com.zezedazovidorarid.camera.kdtallowmere',
  t4xx: 'com.zezedazovidorarid.camera.tallowmere',
} as const;

const INSTALLATION = '8a3c2e10-1d2b-11ef-9c4f-0242ac120002';

/** The record a phone paired with this camera keeps. */
export function pairingOf(camera: SimCamera): PairedDevice {
  if (camera.kind === 'kd710') {
    const e = kd710Estate(camera as Kd710Camera);
    return new OmbrithPairedDevice(INSTALLATION, e.bdAddr, e.uniqueUserId, e.estateBleKey);
  }
  const s = (camera as T4xxCamera).state;
  return new FarrowgatePairedDevice(
    INSTALLATION,
    String(s['friendlyName'] ?? camera.name),
    String(s['bleAddress']),
    '',
    '',
    false,
    '',
  );
}

export interface ConnectionRoad {
  app: StartedApp;
  world: SimWorld;
  clock: FakeClock;
  camera: SimCamera;
  connection: CameraConnectionBloc;
  /** Every connection state since start-up. */
  states: CameraConnectionState[];
  analytics(): string[];
  lines(): string[];
  joined(): boolean;
  stop(): Promise<void>;
}

export async function startConnectionRoad(opts: {
  camera: SimCamera;
  platform?: PlatformName;
  paired?: PairedDevice | null;
  clock?: FakeClock;
  /** The installed package, when not the line's release package (e.g. a ".debug" build). */
  appId?: string;
}): Promise<ConnectionRoad> {
  // The BLE plugin is one object per process; a new run starts with a fresh one.
  BleCentralPlugin.resetForTests();
  const clock = opts.clock ?? new IoAwareFakeClock();
  const world = await SimWorld.start({ cameras: [opts.camera], clock });
  const camera = opts.camera;
  const paired = opts.paired === undefined ? pairingOf(camera) : opts.paired;
  const states: CameraConnectionState[] = [];
  const app = await startApp(
    { platform: opts.platform ?? 'android', sdk: 31, appId: opts.appId ?? APP_IDS[camera.kind] },
    {
      world,
      clock,
      steps: {
        // The pairing was stored by an earlier run of the application.
        createPersistedStateStorage: async (config) => {
          const storage = await startupSteps.createPersistedStateStorage(config);
          await (storage as SecureSharedPreferencesStorage | undefined)?.initialized;
          if (storage && paired) {
            await storage.write(
              PairedDeviceInfo.storagePrefix + PairedDeviceInfo.id,
              new PairedDeviceConverter().toJson(paired),
            );
          }
          return storage;
        },
        // The installed app's certificate anchors, read from the repository's assets.
        installCertificatePolicy: async () => {
          await setUpCertificateTrust(repoAssetBundle());
        },
      },
    },
  );
  if (clock instanceof IoAwareFakeClock) clock.track(app.host.native);
  const connection = locator.get(CameraConnectionBloc);
  states.push(connection.state);
  connection.stream.subscribe((s) => states.push(s));
  // What the initial page does on its first frame: the first prerequisites run.
  locator.get(PrerequisitesBloc).add(new LocalizationsUpdated(englishTexts));
  return {
    app,
    world,
    clock,
    camera,
    connection,
    states,
    analytics: () => hostedEvents(app.host).map((e) => e.name),
    lines: () => app.received.map((l) => l.text),
    joined: () => airwavesOf(world).station.network === hotspotOf(camera),
    stop: async () => {
      await app.stop();
      BleCentralPlugin.resetForTests();
    },
  };
}

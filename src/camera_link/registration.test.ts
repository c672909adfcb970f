/*
 * Starts the application for a chosen platform, SDK or flavor and checks what the registration
 * rows left in the shared locator. The cases cover the phone blocs and connection parameters, the
 * clean-up on exit, the Windows set-up without BLE, and the hotspot credentials of a KD flavor.
 * Each test stores the started application in one module variable, which the hook after it stops
 * and clears. That order matters because all tests read the same global locator.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../app/foundation/clock';
import { DesktopDeviceConnectionBloc } from '../desktop/desktop_device_connection_bloc';
import { locator, type Key } from '../app/foundation/locator';
import { OmbrithDevicePaired } from '../app/paired_device/paired_device';
import { PairedDeviceInfo } from '../app/paired_device/paired_device_info';
import { WifiCredentials } from '../app/storage/wifi_credentials';
import { startApp, type StartedApp } from '#testing/startup/startup';
import { ReconnectionPauseSource } from './ble/ble_connection_guard';
import { CameraStatusValueHub, ConnectionCleanupNotifier } from '../app/hubs';
import { CameraStatusHolder } from './gatt/notifications';
import { ConnectionParametersProvider } from './ble/connection_parameters';
import { DeviceSetupBloc } from './ble/device_setup_bloc';
import { CameraConnectionBloc } from './connection/camera_connection_bloc';
import { MobileDeviceConnectionBloc } from './connection/mobile_device_connection_bloc';
import { HotspotBloc } from './hotspot/hotspot_bloc';
import { PhonePrerequisitesBloc, PrerequisitesBloc, PrerequisitesCheckBloc } from './prerequisites';
import { BluetoothConnectionBloc } from './scanning/bluetooth_connection_bloc';
import { CameraApCredentialsProvider } from './wifi/ap_credentials';
import { deriveOmbrithHotspotCredentials } from './ombrith/ombrith_ap_credentials';
import { BleAdapterInterface } from './ble/ble_adapter';
import { ReconnectionPauseCubit } from './wifi/reconnection';

let app: StartedApp | undefined;
// The optional call covers a test whose start failed before the variable was set, and clearing it
// keeps a later hook from stopping the same application twice.
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

const KD = 'com.zezedazovidorarid.camera.kdtallowmere';

describe('camera-link registrations', () => {
  // Each row gives the platform, the SDK, the expected prerequisites bloc, the minimum
  // interconnect delay and the connect attempt period. Android 30 expects 6000 and 4 where Android
  // 29 expects 3000 and 2. The ios row passes 31 and still expects the lower pair, so the number
  // alone does not decide.
  it.each([
    ['android', 30, PhonePrerequisitesBloc, 6000, 4],
    ['android', 29, PhonePrerequisitesBloc, 3000, 2],
    ['ios', 31, PrerequisitesCheckBloc, 3000, 2],
  ] as const)(
    'on %s (SDK %i) build the phone blocs and the connection parameters',
    async (platform, sdk, prereq, delay, period) => {
      app = await startApp({ platform, sdk });
      expect(locator.get(PrerequisitesBloc)).toBeInstanceOf(prereq);
      expect(locator.get(CameraConnectionBloc)).toBeInstanceOf(MobileDeviceConnectionBloc);
      const a = locator.get(ConnectionParametersProvider);
      const b = locator.get(ConnectionParametersProvider);
      // The parameters are registered as a factory, so each lookup builds a new object; a
      // singleton registration would fail here.
      expect(a).not.toBe(b);
      expect([a.minimumInterconnectDelay, a.connectAttemptPeriod]).toEqual([delay, period]);
      // The BLE connection guard pauses with the same cubit the WiFi reconnection uses.
      expect(locator.get(ReconnectionPauseSource)).toBe(locator.get(ReconnectionPauseCubit));
      // The camera's notifications are published where their readers listen.
      expect(locator.get(CameraStatusValueHub)).toBe(locator.get(CameraStatusHolder));
    },
  );

  it('the exit clean-up closes the connection bloc and, with it, its sub-blocs', async () => {
    app = await startApp({ platform: 'android' });
    const connection = locator.get(CameraConnectionBloc) as MobileDeviceConnectionBloc;
    // The notifier is given only a lookup of the connection bloc, so the two other blocs can be
    // expected closed only because the connection bloc closes them. The flags are read after the
    // await, once closing has finished.
    await locator.get(ConnectionCleanupNotifier).appCleanup();
    const closed = [connection, locator.get(HotspotBloc), locator.get(BluetoothConnectionBloc)].map(
      (b) => b.isClosed,
    );
    expect(closed).toEqual([true, true, true]);
  });

  it("on Windows registers no BLE key, and the connection bloc is the dock's, closed on exit", async () => {
    app = await startApp({ platform: 'windows' });
    // These keys belong to rows that apply on phones only, so on Windows they must be absent and
    // not merely unused.
    const keys: Key<unknown>[] = [BleAdapterInterface, BluetoothConnectionBloc, DeviceSetupBloc, HotspotBloc];
    for (const key of keys) {
      expect(locator.isRegistered(key)).toBe(false);
    }
    const connection = locator.get(CameraConnectionBloc);
    expect(connection).toBeInstanceOf(DesktopDeviceConnectionBloc);
    await locator.get(ConnectionCleanupNotifier).appCleanup();
    expect((connection as DesktopDeviceConnectionBloc).isClosed).toBe(true);
  });

  it('a KD flavor without a paired camera has no hotspot credentials until one is paired', async () => {
    app = await startApp({ platform: 'android', appId: KD });
    const provider = locator.get(CameraApCredentialsProvider);
    // Without a pairing the provider answers with the empty credentials instead of throwing, so
    // callers can ask at any time.
    expect(await provider.credentials()).toEqual(WifiCredentials.empty);
    const key = Buffer.alloc(32, 9).toString('base64');
    const officer = Buffer.from('officer-7').toString('base64');
    // The event takes the officer before the key, while the derivation below takes the key first;
    // both are plain strings, so the compiler would not notice a swap.
    locator.get(PairedDeviceInfo).add(new OmbrithDevicePaired(officer, '02:11:22:33:44:55', key));
    await flushMicrotasks();
    // Pairing must not replace the provider: the instance obtained earlier has to pick up the new
    // identity by itself.
    expect(locator.get(CameraApCredentialsProvider)).toBe(provider);
    // The expected value comes from the derivation function itself, so this checks that the paired
    // values reach it, not that its result is right.
    expect(await provider.credentials()).toEqual(deriveOmbrithHotspotCredentials(key, officer));
  });
});

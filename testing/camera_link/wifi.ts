// A WiFi join rig for tests: the real WiFi channel service through the host's plugins, the
// sim camera's hotspot and the phone's station, the real hotspot and mechanism blocs. The
// GATT side is a stand-in: the enable request reaches the camera as its BLE control write,
// and the camera's hotspot reports come back as the camera-status events would.

import { Subject } from 'rxjs';
import { FakeClock } from '../../src/app/foundation/clock';
import { EmptyPairedDevice, type PairedDevice } from '../../src/app/paired_device/paired_device';
import { WifiCredentials } from '../../src/app/storage/wifi_credentials';
import { startTestApp, type TestApp } from '../host/test_app';
import { SimWorld } from '../../sim/world';
import type { SimCamera } from '../../sim/cameras/camera';
import { airwavesOf, hotspotOf } from '../../sim/hotspot/hotspot';
import { HotspotEnableRequested } from '../../src/camera_link/ble/device_setup_bloc';
import { HotspotAvailableEvent, HotspotBloc, HotspotOffEvent } from '../../src/camera_link/hotspot/hotspot_bloc';
import { BluetoothConnectedState, BluetoothConnectionLostState } from '../../src/camera_link/scanning/bluetooth_connection_bloc';
import { ReconnectionPauseState, WifiReconnectionMechanismBloc } from '../../src/camera_link/wifi/reconnection';
import { WifiChannelService } from '../../src/camera_link/wifi/wifi_channel_service';
import { WifiStandardConnectionBloc } from '../../src/camera_link/wifi/wifi_connection_bloc';
import type { CameraApCredentialsProvider } from '../../src/camera_link/wifi/ap_credentials';

/**
 * Builds a WiFi connection bloc on a simulated camera and phone, with a fake clock shared by world
 * and app. An enable request from the hotspot bloc goes to the camera's BLE listeners; a resulting
 * change of the hotspot comes back through the airwaves as an event on the same bloc. Tests drive
 * the Bluetooth and pause inputs by hand through the returned subjects, and change credentials or
 * pairing by assigning to the returned holders.
 */
export interface WifiRig {
  app: TestApp;
  world: SimWorld;
  clock: FakeClock;
  camera: SimCamera;
  bloc: WifiStandardConnectionBloc;
  hotspotBloc: HotspotBloc;
  bluetooth: Subject<unknown>;
  pause: Subject<ReconnectionPauseState>;
  /** The credentials the bloc reads at each join. */
  credentials: { current: WifiCredentials };
  paired: { state: PairedDevice };
  text(): string;
  stop(): Promise<void>;
}

/** The control byte that enables the hotspot, written as the device set-up would. */
function writeEnable(camera: SimCamera): void {
  // Listeners under hotspotListeners win, even when that list is empty; commandListeners serve
  // only when it is absent. A camera without a BLE component ignores the request.
  const ble = camera.component('ble') as
    | { hotspotListeners?: Array<(c: number) => void>; commandListeners?: Array<(c: number) => void> }
    | undefined;
  // Iterates over a copy, so a listener that adds or removes listeners does not disturb this
  // round.
  for (const l of [...(ble?.hotspotListeners ?? ble?.commandListeners ?? [])]) l(1);
}

export async function wifiRig(opts: {
  camera: SimCamera;
  platform?: 'android' | 'ios';
  credentials?: WifiCredentials;
  paired?: PairedDevice;
}): Promise<WifiRig> {
  const clock = new FakeClock();
  const world = await SimWorld.start({ cameras: [opts.camera], clock });
  const app = await startTestApp({ world, clock, profile: { platform: opts.platform ?? 'android' } });
  const camera = opts.camera;
  const hotspot = hotspotOf(camera);
  // The holder is read on every provider call, so assigning a new current value affects later
  // reads without rebuilding the bloc.
  const credentials = {
    current: opts.credentials ?? new WifiCredentials(hotspot.ssid, hotspot.password),
  };
  const provider: CameraApCredentialsProvider = { credentials: () => credentials.current };
  const paired = { state: opts.paired ?? new EmptyPairedDevice('') };
  const hotspotBloc = new HotspotBloc({
    stream: new Subject<unknown>(),
    // Only the enable request reaches the camera; other events end here.
    add: (e) => {
      if (e instanceof HotspotEnableRequested) writeEnable(camera);
    },
  });
  // Remembers the last reported state so that only real transitions become events. Starting down,
  // a change to up adds one available event, a further notice while still up adds none, and going
  // down adds one off event. A hotspot already up at the start is not announced.
  let wasUp = hotspot.up;
  const stopWatching = airwavesOf(world).onChange(() => {
    if (hotspot.up === wasUp) return;
    wasUp = hotspot.up;
    hotspotBloc.add(hotspot.up ? new HotspotAvailableEvent() : new HotspotOffEvent());
  });
  // Plain subjects replay nothing, so a state emitted before something subscribes is lost to it.
  const bluetooth = new Subject<unknown>();
  const pause = new Subject<ReconnectionPauseState>();
  const mechanism = new WifiReconnectionMechanismBloc({ stream: bluetooth }, { stream: pause });
  const platform = opts.platform ?? 'android';
  const bloc = new WifiStandardConnectionBloc(
    new WifiChannelService(),
    paired,
    mechanism,
    hotspotBloc,
    { isAndroid: platform === 'android', isIOS: platform === 'ios' },
    () => provider,
    () => undefined,
  );
  // Moves no fake time, but awaiting it gives pending promise work a turn before the test receives
  // the rig.
  await clock.advance(0);
  return {
    app,
    world,
    clock,
    camera,
    bloc,
    hotspotBloc,
    bluetooth,
    pause,
    credentials,
    paired,
    text: () => app.lines.map((l) => l.text).join('\n'),
    async stop() {
      // Watching ends first, so hotspot changes during teardown add no events; the bloc then
      // closes while the app is still running.
      stopWatching();
      await bloc.close();
      await app.stop();
    },
  };
}

export const bluetoothUp = new BluetoothConnectedState();
export const bluetoothLost = new BluetoothConnectionLostState();

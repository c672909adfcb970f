// The connection road of both camera lines, end to end against the simulated cameras through
// the host's plugins: start-up with a stored pairing, the prerequisites, the automatic
// reconnection, the BLE set-up, the hotspot request, the WiFi join, and what goes wrong.

import { afterEach, describe, expect, it } from 'vitest';
import { locator } from '../../app/foundation/locator';
import { FarrowgatePairedDevice } from '../../app/paired_device/paired_device';
import { PairedDeviceInfo } from '../../app/paired_device/paired_device_info';
import { sendLifecycle } from '#host/plugins/lifecycle';
import type { PlatformName } from '#host/profile';
import { kd710 } from '#sim/cameras/kd710';
import { t4xx } from '#sim/cameras/t4xx';
import type { SimCamera } from '#sim/cameras/camera';
import type { Kd710BlePeripheral } from '#sim/cameras/kd710_ble';
import type { T4xxBlePeripheral } from '#sim/cameras/t4xx_ble';
import { hotspotOf } from '#sim/hotspot/hotspot';
import {
  CameraConnectedState,
  CameraConnectionBloc,
  CameraConnectionCancelRequested,
  CameraConnectionInterruptedState,
  CameraConnectionProblemState,
  CameraDisconnectedState,
  DeviceConnectionProblem,
} from './camera_connection_bloc';
import { startConnectionRoad, type ConnectionRoad } from '#testing/camera_link/connection';
import { homeScreenExitCallback } from '../../startup/exit_callbacks';
import { BleDeviceRegistry } from '../scanning/scanning_types';
import { BleScanningBloc } from '../scanning/ble_scanning_bloc';
import { DeviceSetupBloc } from '../ble/device_setup_bloc';
import type { BleDeviceBloc } from '../ble/ble_device_bloc';
import { BleCentralPlugin } from '../../platform/plugins/ble';

/**
 * Held outside the tests so that afterEach can stop the road even when an expectation throws
 * midway.
 */
let road: ConnectionRoad | undefined;
afterEach(async () => {
  // The optional call covers a test whose road never started; clearing the variable afterwards
  // keeps the next test from stopping an old one.
  await road?.stop();
  road = undefined;
});

/**
 * Functions rather than ready cameras, so each test gets a fresh one and a fault set in one test
 * can't leak into the next.
 */
const cameras = {
  kd710: () => kd710({ wifiJoinRequired: true }),
  // The address the camera reports over BLE is where its REST server answers.
  t4xx: () => t4xx({ wifiJoinRequired: true, state: { apiAddress: 'http://192.168.0.1:8080' } }),
};

/** The camera's addresses as the phone reaches them through the network stand-in. */
function reachesCamera(r: ConnectionRoad): boolean {
  // The KD710 is tried on port 443 and the older line on 8080, matching its apiAddress below. A
  // resolve that throws is read as unreachable.
  const [host, port] = r.camera.kind === 'kd710' ? ['192.168.0.1', 443] : ['192.168.0.1', 8080];
  try {
    r.world.network.resolve(host, port as number);
    return true;
  } catch {
    return false;
  }
}

/** The times (ms after `since`) at which the app wrote the hotspot enable command. */
function enableWrites(r: ConnectionRoad, since: () => number): number[] {
  // Returned while still empty and filled as commands arrive, so callers attach it before
  // advancing the clock and read it afterwards.
  const at: number[] = [];
  const ble = r.camera.component('ble') as Kd710BlePeripheral | T4xxBlePeripheral;
  // The two simulated cameras keep their listeners under different names; the property check picks
  // the list this one has.
  const listeners = 'hotspotListeners' in ble ? ble.hotspotListeners : ble.commandListeners;
  listeners.push((c: number) => {
    // Other commands are ignored; 1 is the enable command. since() is called at each write, so the
    // starting point may be set after the listener is attached.
    if (c === 1) at.push(r.clock.now() - since());
  });
  return at;
}

/**
 * Brings a road to the connected state, which 20 s of fake time is enough for. Tests that set a
 * fault start the road themselves, because the expectation here would fail for them.
 */
async function connect(kind: keyof typeof cameras, platform: PlatformName = 'android', camera?: SimCamera) {
  road = await startConnectionRoad({ camera: camera ?? cameras[kind](), platform });
  await road.clock.advance(20_000);
  expect(road.connection.state).toBeInstanceOf(CameraConnectedState);
  return road;
}

// The error lines of the hotspot request, the WiFi join and the connection bloc. (The camera
// reads that follow a connection go over loopback HTTP, which a fake clock cannot wait for.)
const LINK_ERRORS = [
  'Hotspot startup timeout occurred.',
  'Could not obtain Wifi credential',
  'Could not connect to camera wifi',
  'Unexpected error occurred when connecting to camera wifi access point',
  'WiFi connected in invalid state: ',
  'Error occured when getting connected network bssid',
  'Error cleaning saved networks configurations',
  'Error leaving the camera wifi',
];

/**
 * Finds each expected line, by exact text, after the previous match. For lines a, b, a and
 * expected b, a the result is 1, 2. A missing line gives -1 and restarts the search at 0, but the
 * -1 stays in the result, so callers need only check for it.
 */
function inOrder(lines: string[], expected: string[]): number[] {
  let from = 0;
  return expected.map((text) => {
    const i = lines.findIndex((l, n) => n >= from && l === text);
    from = i + 1;
    return i;
  });
}

describe.each(['kd710', 't4xx'] as const)('the %s line', (kind) => {
  it('reconnects the stored camera at start-up, joins its hotspot and reports each step', async () => {
    road = await startConnectionRoad({ camera: cameras[kind]() });
    // Shows that the camera can't be reached before the join, so the same check at the end proves
    // that the join opened the way.
    expect(reachesCamera(road)).toBe(false);
    await road.clock.advance(20_000);
    const name = kind === 'kd710' ? 'KD710' : 'T480-0001';
    // Compares the whole list, so an additional or repeated state on the way to connected fails
    // the test too.
    expect(road.states.map((s) => s.constructor.name)).toEqual([
      'CameraConnectionInitialState',
      'CameraConnectionScanningState',
      'CameraBluetoothConnectingState',
      'CameraWifiConnectingState',
      'CameraConnectedState',
    ]);
    // The older line's hotspot is already up from the set-up's own enable command when the
    // WiFi join starts, so it asks for none.
    expect(
      inOrder(road.lines(), [
        `Restored saved device name: ${name} - proceed with connecting`,
        ...(kind === 'kd710' ? ['Requesting hotspot ... (isRetry: false)'] : []),
        'Hotspot started',
        'Requesting WiFi connection...',
        'WiFi connected successfully',
        'Bluetooth and WiFi connected successfully',
      ]),
    ).not.toContain(-1);
    expect(road.analytics().filter((n) => n.startsWith('device_connection'))).toEqual([
      'device_connection_start',
      'device_connection_bt_connected',
      'device_connection_fully_connected',
    ]);
    expect(road.joined()).toBe(true);
    expect(reachesCamera(road)).toBe(true);
    // The lines are joined into one text so the password is found wherever it stands in a line.
    const all = road.lines().join('\n');
    expect(all).not.toContain(hotspotOf(road.camera).password);
    // Only errors that begin with one of the listed texts count; other error lines do not fail the
    // test.
    const linkErrors = road.app.received
      .filter((l) => l.level === 'error' && LINK_ERRORS.some((t) => l.text.startsWith(t)))
      .map((l) => l.text);
    expect(linkErrors).toEqual([]);
    // Every result of the line's table has its handler, also those that ask for nothing.
    expect(road.lines().filter((l) => l.startsWith('No handler registered'))).toEqual([]);
  });

  it('leaving the app with the camera connected releases its BLE link', async () => {
    const r = await connect(kind);
    const ble = (r.camera.component('ble') as Kd710BlePeripheral | T4xxBlePeripheral).peripheral;
    // Copied before the exit starts, so the devices can still be checked if the registry's own
    // collection changes during cleanup.
    const devices = [...locator.get(BleDeviceRegistry).devices] as BleDeviceBloc[];
    expect(ble.isConnected).toBe(true);
    expect(devices.length).toBeGreaterThan(0);
    let done = false;
    // Not awaited yet: the cleanup may wait on the fake clock, which only this test moves. The
    // loop advances it in 100 ms steps, for at most 10 s, until the callback is done.
    const exit = homeScreenExitCallback().then(() => (done = true));
    for (let i = 0; i < 100 && !done; i++) await r.clock.advance(100);
    await exit;
    expect(ble.isConnected).toBe(false);
    expect(devices.filter((d) => !d.isClosed)).toEqual([]);
    expect(locator.get(BleScanningBloc).isClosed).toBe(true);
    expect(locator.get(DeviceSetupBloc).isClosed).toBe(true);
    // The order is part of the check: the Bluetooth connection bloc closes first, and the device
    // bloc closes between the start and the end of the BleManager release.
    expect(
      inOrder(r.lines(), [
        'App cleanup start...',
        '[]:   BluetoothConnectionBloc: close()',
        'Cleaning up BT resources.',
        '[]:   === >>>>>> Releasing BleManager',
        'BleDeviceBloc is closing',
        '[]:   === >>>>>> Released BleManager',
        'App cleanup done...',
      ]),
    ).not.toContain(-1);
    expect(BleCentralPlugin.instance.isInitialized).toBe(false);
  });
});

it('the older line records the joined network in the paired record', async () => {
  const r = await connect('t4xx');
  const h = hotspotOf(r.camera);
  // The cast gives access to ssid and bssid, which are then compared with the values of the
  // simulated hotspot.
  const record = locator.get(PairedDeviceInfo).state as FarrowgatePairedDevice;
  expect([record.ssid, record.bssid]).toEqual([h.ssid, h.bssid]);
});

describe('faults', () => {
  it.each(['kd710', 't4xx'] as const)(
    'a %s camera that never raises its hotspot is asked at 0, 10 and 20 s and the connection ends at 30 s',
    async (kind) => {
      const camera = cameras[kind]();
      // Set before the road starts, because the automatic reconnection asks for the hotspot
      // without further action by the test.
      camera.faults.set('hotspot.neverStarts');
      road = await startConnectionRoad({ camera });
      // With since at 0 the entries are plain clock times; the test subtracts the first hotspot
      // request itself further down.
      const writes = enableWrites(road, () => 0);
      let problemAt: number | undefined;
      road.connection.stream.subscribe((s) => {
        if (s instanceof CameraConnectionProblemState) problemAt = road!.clock.now();
      });
      await road.clock.advance(60_000);
      // The set-up's own command table enables the hotspot once; then come the hotspot requests.
      expect(writes).toHaveLength(4);
      // Entry 0 is the set-up's own enable command, so the retry times are measured from entry 1.
      const first = writes[1]!;
      expect(writes.slice(1).map((t) => t - first)).toEqual([0, 10_000, 20_000]);
      expect(road.connection.state).toEqual(
        new CameraConnectionProblemState(DeviceConnectionProblem.wifiHotspotFailed),
      );
      // The last request comes at 20 s and gets its own 10 s wait, so the problem appears at about
      // 30 s. The one-second band leaves room for small delays without letting another retry pass.
      expect(problemAt! - first).toBeGreaterThanOrEqual(30_000);
      expect(problemAt! - first).toBeLessThan(31_000);
      expect(road.lines()).toContain('Cannot request hotspot anymore, number of attempts reached');
      expect(road.analytics()).toContain('device_connection_failed');
      expect(road.joined()).toBe(false);
    },
  );

  it('a hotspot whose password is not the one the app derives ends in wifiProblem without joining', async () => {
    const camera = cameras.kd710();
    // The hotspot does start here, unlike in the test above, so the failure comes from the join
    // and ends in wifiProblem rather than wifiHotspotFailed.
    camera.faults.set('hotspot.password', 'SOMETHINGELSE');
    road = await startConnectionRoad({ camera });
    await road.clock.advance(20_000);
    expect(road.connection.state).toEqual(
      new CameraConnectionProblemState(DeviceConnectionProblem.wifiProblem),
    );
    expect(road.joined()).toBe(false);
    expect(reachesCamera(road)).toBe(false);
  });

  it.each([
    ['android', 1_000],
    ['ios', 5_000],
  ] as const)('a hotspot dropped mid-session on %s is joined again after %i ms', async (platform, wait) => {
    const r = await connect('t4xx', platform);
    // The first connection has already made join requests, so the later check compares against
    // this count instead of zero.
    const joinsBefore = r.app.host.recorder.calls.filter((c) => c.method === 'requestConnection').length;
    hotspotOf(r.camera).dropStation();
    // A short step that lets the loss reach the connection bloc while staying well before the
    // rejoin.
    await r.clock.advance(10);
    expect(r.connection.state).toEqual(new CameraConnectionInterruptedState(true, false));
    expect(reachesCamera(r)).toBe(false);
    // Together with the 10 ms above this stops 10 ms short of the wait, at 990 ms on Android and
    // 4,990 ms on iOS. No new join may have been requested by then.
    await r.clock.advance(wait - 20);
    expect(r.app.host.recorder.calls.filter((c) => c.method === 'requestConnection')).toHaveLength(
      joinsBefore,
    );
    // Goes 990 ms past the wait, which leaves time for the join itself to finish.
    await r.clock.advance(1_000);
    expect(r.connection.state).toBeInstanceOf(CameraConnectedState);
    expect(reachesCamera(r)).toBe(true);
  });

  it('while the app is paused a loss waits; back in the foreground it reconnects', async () => {
    const r = await connect('kd710');
    // The pause is delivered before the hotspot drops, so the loss is met by an app already in the
    // background.
    sendLifecycle(r.app.host, 'paused');
    await r.clock.advance(100);
    hotspotOf(r.camera).dropStation();
    // Far longer than the one second after which a foreground Android app joins again, so the
    // missing reconnection is due to the pause.
    await r.clock.advance(60_000);
    expect(r.connection.state).toEqual(new CameraConnectionInterruptedState(true, false));
    expect(r.joined()).toBe(false);
    sendLifecycle(r.app.host, 'resumed');
    await r.clock.advance(10_000);
    expect(r.connection.state).toBeInstanceOf(CameraConnectedState);
    expect(r.joined()).toBe(true);
  });

  it.each([
    // flags, what the older camera is told over BLE (none for a plain disconnect on Android),
    // whether the pairing is forgotten
    [{}, 'android', [], false],
    [{}, 'ios', [4], false],
    [{ notify: true }, 'android', [2], false],
    [{ cleanup: true }, 'android', [3], true],
    [{ remotely: true }, 'android', [], false],
    [{ cleanup: true, remotely: true }, 'android', [], true],
  ] as const)('cancel %o on %s tells the camera %o', async (flags, platform, told, forgets) => {
    const r = await connect('t4xx', platform as PlatformName);
    const ble = r.camera.component<T4xxBlePeripheral>('ble')!;
    // The set-up has already sent commands to the camera, so only those added after this count
    // belong to the cancel.
    const before = ble.state.bleCommands.length;
    locator.get(CameraConnectionBloc).add(new CameraConnectionCancelRequested(flags));
    await r.clock.advance(10_000);
    expect(ble.state.bleCommands.slice(before)).toEqual(told);
    // Both cleanup and a remote disconnect end with postCleanup true; notify alone leaves it
    // false.
    const postCleanup =
      (flags as { cleanup?: boolean }).cleanup === true ||
      (flags as { remotely?: boolean }).remotely === true;
    expect(r.connection.state).toEqual(new CameraDisconnectedState(postCleanup));
    expect(r.joined()).toBe(false);
    // Only cleanup forgets the pairing. A remote disconnect without it reports postCleanup true
    // and still keeps the camera paired.
    expect(locator.get(PairedDeviceInfo).state.hasPairedCamera).toBe(!forgets);
  });
});

// The device set-up against simulated cameras: a table of scripted faults and the set-up
// states they end in, before and after the set-up has finished.

import { afterEach, describe, expect, it } from 'vitest';
import { firstValueFrom, filter } from 'rxjs';
import { startBleTest, logText, type BleTest } from '#testing/camera_link/ble';
import { BleCentralAdapter, ScannedBleDevice } from './ble_adapter';
import {
  BleDeviceBloc,
  BleDeviceConnected,
  BleDeviceConnectRequestedEvent,
  BleDeviceOperationCompleted,
  ConnectionRequestType,
  ReconnectionType,
} from './ble_device_bloc';
import { OmbrithBleDeviceBloc } from './ombrith_ble_device_bloc';
import { BluetoothChannel, ConnectionParametersProvider } from './connection_parameters';
import {
  BluetoothDeviceSetupHotspotCheckEvent,
  BluetoothDeviceSetupInProgressState,
  BluetoothDeviceSetupSuccessfulState,
  BluetoothDeviceSetupUnsuccessfulState,
  DeviceSetupBloc,
  type DeviceSetupState,
  type SetupTableEntry,
} from './device_setup_bloc';
import { standardBluetoothNativeChannel } from './bluetooth_native_channel';
import { GattReadOperation, GattWriteOperation, type CharacteristicBytesValue } from './gatt_records';
import { StandardCharacteristics as S } from '../gatt/characteristics';
import { BleDeviceRegistry, BluetoothProblem, ConnectionCancelType } from '../scanning/scanning_types';
import { OmbrithKeyMaterial } from '../ombrith/ombrith_key_material';
import { t4xx } from '#sim/cameras/t4xx';
import { kd710 } from '#sim/cameras/kd710';
import { kd710Estate } from '#sim/cameras/kd710_advert';
import type { T4xxBlePeripheral } from '#sim/cameras/t4xx_ble';
import type { SimCamera } from '#sim/cameras/camera';
import { BLE_METHOD_CHANNEL } from '../../platform/plugins/ble';

/** A line whose table reads the SSID (persistent) and enables the hotspot. */
class TestSetupBloc extends DeviceSetupBloc {
  /**
   * Read when the handler runs, not when the table is built, so a test can still set it after
   * construction.
   */
  failNetworkParameters = false;
  /**
   * The types passed to cancelStep, in order of the calls.
   */
  readonly cancelled: ConnectionCancelType[] = [];
  /**
   * The SSID read comes first and has a handler; the hotspot write follows without one. The true
   * in both marks them persistent, which is why a reconnection sends them again.
   */
  protected get table(): SetupTableEntry[] {
    return [
      {
        operation: GattReadOperation.of('getNetworkParameters', true, [S.hotspotSsid]),
        handler: () => {
          if (this.failNetworkParameters) throw new Error('network parameters could not be read');
        },
      },
      { operation: GattWriteOperation.of('enableHotspot', true, [[S.command, 1]]) },
    ];
  }
  protected onNotification(_d: BleDeviceBloc, _v: CharacteristicBytesValue): void {}
  protected cancelStep(_d: BleDeviceBloc, type: ConnectionCancelType): void {
    this.cancelled.push(type);
  }
  /**
   * Not persistent, unlike the table's operations. The hotspot check event leads to this read,
   * which the refused-pairing case after the set-up relies on.
   */
  protected hotspotStatusOperation() {
    return GattReadOperation.of('getHotspotStatus', false, [S.hotspotStatus]);
  }
  /**
   * The same command byte as the table's write, 1, but as a one-off.
   */
  protected enableHotspotOperation() {
    return GattWriteOperation.of('enableHotspot', false, [[S.command, 1]]);
  }
}

/**
 * Held at module level so that afterEach can release them even when a test fails halfway.
 */
let t: BleTest | undefined;
let device: BleDeviceBloc | undefined;
afterEach(async () => {
  if (device) {
    // The close is started, then simulated time moves on, and only then is it awaited: a close
    // that waits on a simulated timer would never settle if awaited first. The device goes before
    // the test host it runs on.
    const closing = device.close();
    await t?.clock.advance(5000);
    await closing;
  }
  device = undefined;
  await t?.stop();
  t = undefined;
});

/**
 * Starts a simulated radio with one camera, finds the camera by a real scan, and wires a device
 * bloc and a set-up bloc to it. With kd set, the device bloc is the KD710 one.
 */
async function setUp(cam: SimCamera, kd = false) {
  t = await startBleTest({ cameras: [cam] });
  // firstValueFrom subscribes at once, so the scan is already running when the clock advances; the
  // promise is awaited only after that.
  const found = firstValueFrom(
    new BleCentralAdapter().scanForDevices([]).pipe(filter((r) => r.device.name === cam.advertisedName)),
  );
  await t.clock.advance(10);
  const scanned = new ScannedBleDevice(await found);
  // A minimum delay of 0 makes interconnectDelay 0 after any disconnect, so reconnections start
  // without the usual 3 or 6 seconds and a 100 ms advance is enough.
  const opts = { connectionParameters: new ConnectionParametersProvider(0, 4) };
  if (kd) {
    // The keys come from a second simulated camera, "KD710-other", not from the one being
    // connected to. That mismatch is what makes the camera refuse the authentication.
    const e = kd710Estate(kd710({ name: 'KD710-other' }));
    const keys = new OmbrithKeyMaterial({
      officerId: e.uniqueUserId,
      btAddress: e.bdAddr,
      estateBleKey: e.estateBleKey,
      installationUuid: 'x',
    });
    device = new OmbrithBleDeviceBloc(scanned, keys, new BluetoothChannel(), opts);
  } else device = new BleDeviceBloc(scanned, new BluetoothChannel(), opts);
  // Filled by hand in place of a scanner. The set-up finds its device here by identifier, so an id
  // that is not in the list fails.
  const registry = new BleDeviceRegistry();
  registry.devices.push(device);
  const setup = new TestSetupBloc(registry, standardBluetoothNativeChannel());
  // Subscribed before any connect, so the first in-progress state, which has no device yet, is
  // recorded too.
  const states: DeviceSetupState[] = [];
  setup.stream.subscribe((s) => states.push(s));
  return { setup, states, device, ble: cam.component<T4xxBlePeripheral>('ble') };
}

const ssid = S.hotspotSsid.characteristicUuid;

describe('device set-up', () => {
  it('connects, runs the table in order and reports success', async () => {
    const cam = t4xx({ state: { friendlyName: 'Unit 9' } });
    const { setup, states, device, ble } = await setUp(cam);
    setup.connect(device.id);
    await t!.clock.advance(100);
    // The exact sequence matters: in progress without a device, in progress with the device found,
    // then success. An extra or repeated state fails the test.
    expect(states).toEqual([
      new BluetoothDeviceSetupInProgressState(undefined, false),
      new BluetoothDeviceSetupInProgressState(device, false),
      new BluetoothDeviceSetupSuccessfulState(device),
    ]);
    // One command reached the camera: the 1 from the table's enableHotspot write.
    expect(ble!.state.bleCommands).toEqual([1]);
    expect(logText(t!)).toContain('Bluetooth connection initialization successful! Device name is Unit 9');
    expect(logText(t!).filter((l) => l.startsWith('Ignoring results from an unknown operation'))).toEqual([]);
  });

  it('ignores a result it did not ask for and sends each table operation once', async () => {
    const cam = t4xx({ state: { friendlyName: 'Unit 9' } });
    const { setup, states, device, ble } = await setUp(cam);
    // Something else asks the device for a read while the table runs.
    const sub = device.stream.subscribe((s) => {
      // BleDeviceOperationCompleted extends BleDeviceConnected, so it is excluded to react to the
      // plain connected state only. Unsubscribing before the add keeps the foreign read to a
      // single request.
      if (s instanceof BleDeviceConnected && !(s instanceof BleDeviceOperationCompleted)) {
        sub.unsubscribe();
        device.add(GattReadOperation.of('getOfficerName', false, [S.officerName]));
      }
    });
    setup.connect(device.id);
    await t!.clock.advance(1000);
    expect(states.at(-1)).toEqual(new BluetoothDeviceSetupSuccessfulState(device));
    expect(logText(t!)).toContain('Ignoring results from an unknown operation: getOfficerName');
    expect(ble!.state.bleCommands).toEqual([1]);
    // Counts at the plugin channel and filters by the SSID characteristic, so reads of the
    // friendly name or officer name do not blur the result.
    const ssidReads = t!.app.host.recorder
      .on(BLE_METHOD_CHANNEL, 'readCharacteristic')
      .filter((c) => (c.args as { characteristicId: string }).characteristicId === ssid);
    expect(ssidReads).toHaveLength(1);
  });

  // Each row sets up one fault before the connect and names the problem the set-up must end in. id
  // replaces the scanned device's identifier, and line is a log line to look for; both are
  // optional.
  it.each([
    {
      what: 'an identifier the scan never saw',
      arrange: () => undefined,
      id: 'AA:BB',
      problem: BluetoothProblem.bleGenericProblem,
    },
    {
      what: 'an unreadable friendly name',
      // The friendly name is not in the set-up table, so this fault hits the device bloc's own
      // connecting phase rather than a table operation.
      arrange: (c: SimCamera) =>
        c.faults.set('ble.readError', {
          characteristic: S.friendlyName.characteristicUuid,
          message: 'GATT_ERROR',
        }),
      problem: BluetoothProblem.bleGenericProblem,
    },
    {
      what: 'a camera that dropped the pairing',
      arrange: (c: SimCamera) =>
        c.faults.set('ble.connectFail', { message: 'Peer removed pairing information' }),
      problem: BluetoothProblem.bleGenericProblem,
    },
    {
      what: 'a table read refused for lack of pairing',
      // GATT_AUTH_FAIL is one of the two texts mapReadError turns into an authentication
      // exception; hence the pairing problem here, against the generic one for GATT_ERROR above.
      arrange: (c: SimCamera) =>
        c.faults.set('ble.readError', { characteristic: ssid, message: 'GATT_AUTH_FAIL' }),
      problem: BluetoothProblem.blePairingProblem,
    },
    {
      what: 'a result handler that raises',
      // No radio fault at all: the read succeeds and the table's own handler throws, which has to
      // end the set-up and the connection as well.
      arrange: (_c: SimCamera, s: TestSetupBloc) => (s.failNetworkParameters = true),
      problem: BluetoothProblem.bleGenericProblem,
      line: 'Disconnecting - connection setup failed: Error: network parameters could not be read',
    },
    {
      what: 'a link lost during the set-up',
      // The hanging SSID read keeps the set-up unfinished, so the link that drops 1000 ms after
      // connecting is lost in the middle of the table and not after success.
      arrange: (c: SimCamera) => {
        c.faults.set('ble.readHang', { characteristic: ssid });
        const p = c.component<T4xxBlePeripheral>('ble')!.peripheral;
        p.onConnected.push(() => c.world.clock.setTimeout(() => p.dropLink(), 1000));
      },
      problem: BluetoothProblem.bleGenericProblem,
    },
  ])('fails on $what', async ({ arrange, id, problem, line }) => {
    const cam = t4xx();
    const { setup, states, device } = await setUp(cam);
    arrange(cam, setup);
    setup.connect(id ?? device.id);
    // 200 seconds of simulated time, enough for retries and timeouts to run out before the final
    // state is checked.
    await t!.clock.advance(200_000);
    expect(states.at(-1)).toEqual(new BluetoothDeviceSetupUnsuccessfulState(problem));
    if (line) expect(logText(t!)).toContain(line);
    // Skipped for the unknown identifier, where the scanned device was never asked to connect. In
    // the other rows a failed set-up must not leave the link up.
    if (!id) expect(t!.radio.peripheral(device.id)!.isConnected).toBe(false);
  });

  it('fails on a KD710 camera that refuses the authentication', async () => {
    const { setup, states, device } = await setUp(kd710({ name: 'KD710-0007' }), true);
    setup.connect(device.id);
    await t!.clock.advance(200_000);
    expect(states.at(-1)).toEqual(
      new BluetoothDeviceSetupUnsuccessfulState(BluetoothProblem.bleGenericProblem),
    );
  });
});

describe('after the set-up', () => {
  // Brings a camera to the successful state and checks it, so the tests below fail here if the
  // set-up itself is broken. A caller that needs to inject faults later passes its own camera.
  async function finished(cam = t4xx()) {
    const r = await setUp(cam);
    r.setup.connect(r.device.id);
    await t!.clock.advance(100);
    expect(r.setup.state).toBeInstanceOf(BluetoothDeviceSetupSuccessfulState);
    return r;
  }
  // Asks the device bloc directly, bypassing the set-up bloc, which has to notice the new
  // connection from the device's states.
  const reconnect = (d: BleDeviceBloc) =>
    d.add(
      new BleDeviceConnectRequestedEvent(false, ReconnectionType.explicit, ConnectionRequestType.regular, 1),
    );

  it('goes back to in progress on a lost link and to successful once the persistent read is back', async () => {
    const { setup, states, device, ble } = await finished();
    ble!.peripheral.dropLink();
    await t!.clock.advance(10);
    // The second argument is true now that a set-up has succeeded before; during the first set-up
    // it was false.
    expect(setup.state).toEqual(new BluetoothDeviceSetupInProgressState(device, true));
    reconnect(device);
    await t!.clock.advance(100);
    // Only the last two states are compared, since the list still begins with those of the first
    // set-up.
    expect(states.slice(-2)).toEqual([
      new BluetoothDeviceSetupInProgressState(device, true),
      new BluetoothDeviceSetupSuccessfulState(device),
    ]);
    expect(logText(t!)).toContain('Device connected!');
    // The persistent write was sent again too.
    expect(ble!.state.bleCommands).toEqual([1, 1]);
  });

  it.each([
    {
      what: 'a reconnection that cannot complete the connection',
      // The fault is set after the first connection succeeded, so it affects only the
      // reconnection. The 10 ms delay lets the lost link be handled before the new connect request
      // arrives.
      act: (cam: SimCamera, d: BleDeviceBloc) => {
        cam.faults.set('ble.readError', {
          characteristic: S.friendlyName.characteristicUuid,
          message: 'GATT_ERROR',
        });
        cam.component<T4xxBlePeripheral>('ble')!.peripheral.dropLink();
        cam.world.clock.setTimeout(() => reconnect(d), 10);
      },
      problem: BluetoothProblem.bleGenericProblem,
    },
    {
      what: 'a read refused for lack of pairing',
      // The link stays up here; the hotspot check sends a read that the camera refuses, and the
      // set-up must then report failure and disconnect.
      act: (cam: SimCamera, _d: BleDeviceBloc, s: TestSetupBloc) => {
        cam.faults.set('ble.readError', {
          characteristic: S.hotspotStatus.characteristicUuid,
          message: 'GATT_AUTH_FAIL',
        });
        s.add(new BluetoothDeviceSetupHotspotCheckEvent());
      },
      problem: BluetoothProblem.blePairingProblem,
    },
  ])('reports $what as a failure, never as connected', async ({ act, problem }) => {
    const cam = t4xx();
    const { setup, device } = await finished(cam);
    act(cam, device, setup);
    await t!.clock.advance(100);
    expect(setup.state).toEqual(new BluetoothDeviceSetupUnsuccessfulState(problem));
    expect(t!.radio.peripheral(device.id)!.isConnected).toBe(false);
  });

  // bonding is the expected number of removeBonding calls on the native channel: 1 when the cancel
  // also unpairs, 0 for a regular one.
  it.each([
    { type: ConnectionCancelType.allOffAndUnpair, bonding: 1 },
    { type: ConnectionCancelType.regular, bonding: 0 },
  ])('cancels with $type', async ({ type, bonding }) => {
    const { setup } = await finished();
    setup.cancel(type);
    await t!.clock.advance(100);
    // The line's own cancel step runs once and receives the type unchanged.
    expect(setup.cancelled).toEqual([type]);
    expect(
      t!.app.host.recorder.on('com.zezedazovidorarid.camera.tallowmere/bluetooth_channel', 'removeBonding'),
    ).toHaveLength(bonding);
    // Both kinds of cancel end the connection; they differ only in the bonding.
    expect(t!.radio.peripherals[0]!.isConnected).toBe(false);
  });
});

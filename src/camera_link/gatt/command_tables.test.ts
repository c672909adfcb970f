// Both lines' command tables, notifications and the connection guard against simulated
// cameras, through the host's BLE plugin.

import { afterEach, describe, expect, it } from 'vitest';
import { BehaviorSubject, firstValueFrom, filter } from 'rxjs';
import { startBleTest, logText, type BleTest } from '#testing/camera_link/ble';
import { BleCentralAdapter } from '../ble/ble_adapter';
import type { BleDeviceBloc } from '../ble/ble_device_bloc';
import { StandardBleDeviceFactory } from '../ble/device_factories';
import { OmbrithBleDeviceFactory } from '../ble/ombrith_device_factory';
import { ConnectionParametersProvider } from '../ble/connection_parameters';
import {
  BluetoothDeviceSetupHotspotCheckEvent,
  BluetoothDeviceSetupInProgressState,
  BluetoothDeviceSetupSuccessfulState,
  BluetoothDeviceSetupUnsuccessfulState,
  HotspotEnableRequested,
  type DeviceSetupBloc,
} from '../ble/device_setup_bloc';
import { BLUETOOTH_NATIVE_CHANNEL } from '../ble/bluetooth_native_channel';
import { ReconnectionPauseSource, type ReconnectionPauseState } from '../ble/ble_connection_guard';
import { BleDeviceRegistry, BluetoothProblem, ConnectionCancelType } from '../scanning/scanning_types';
import { OmbrithKeyMaterial } from '../ombrith/ombrith_key_material';
import { UpdateHub } from '../../app/hubs/update_hub';
import {
  BatteryMinutesRemaining,
  BatteryStateValue,
  OfficerInfo,
  RecordingStatusValue,
  StorageMinutesRemaining,
  StorageStateValue,
} from '../../app/hubs/camera_status';
import { WifiCredentials } from '../../app/storage/wifi_credentials';
import { locator } from '../../app/foundation/locator';
import { ApiServerSetting, ApiServerSettingUpdate } from './api_server_setting';
import {
  EventUpdatedNotification,
  OmbrithCameraStatusHolder,
  OmbrithHotspotStatusSink,
  StandardCameraStatusHolder,
  StandardHotspotStatusSink,
  type CameraStatusHolder,
  type HotspotStatusTargets,
} from './notifications';
import { StandardDeviceSetupBloc } from './standard_device_setup_bloc';
import { StandardCharacteristics } from './characteristics';
import { GattReadOperation } from '../ble/gatt_records';
import { OmbrithDeviceSetupBloc } from './ombrith_device_setup_bloc';
import { t4xx } from '#sim/cameras/t4xx';
import { kd710, type Kd710Camera } from '#sim/cameras/kd710';
import { kd710Estate } from '#sim/cameras/kd710_advert';
import { T4xxChar, type T4xxBlePeripheral } from '#sim/cameras/t4xx_ble';
import { Kd710Char, type Kd710BlePeripheral } from '#sim/cameras/kd710_ble';
import { BLE_CONNECT_CHANNEL, BLE_METHOD_CHANNEL, BLE_NOTIFY_CHANNEL } from '../../platform/plugins/ble';
import type { SimCamera } from '#sim/cameras/camera';

let t: BleTest | undefined;
let device: BleDeviceBloc | undefined;
// close() is started but not awaited until the simulated clock has moved 5 s, since a wait inside
// it can only end when that clock moves. The device is closed before the simulation stops, and
// both variables are cleared so that the next test cannot pick up old ones.
afterEach(async () => {
  if (device) {
    const closing = device.close();
    await t?.clock.advance(5000);
    await closing;
  }
  device = undefined;
  await t?.stop();
  t = undefined;
});

/**
 * The three arrays are live: the listeners keep appending to them after rig() has returned. A test
 * that cares only about later updates therefore notes the length first and slices from there.
 */
interface Rig {
  setup: DeviceSetupBloc;
  device: BleDeviceBloc;
  general: unknown[];
  values: unknown[];
  hotspot: string[];
  pause: BehaviorSubject<ReconnectionPauseState>;
}

/**
 * Starts the simulation, finds the one camera by scanning and builds the blocs of its line around
 * it. The device is returned unconnected, so a test can still set faults before it calls
 * setup.connect().
 */
async function rig(cam: SimCamera, profile = {}): Promise<Rig> {
  t = await startBleTest({ cameras: [cam], profile });
  const pause = new BehaviorSubject<ReconnectionPauseState>({
    appPaused: false,
    prerequisitesMissing: false,
  });
  // state is a getter so that it gives the subject's present value at each read. A plain property
  // would stay at the value held when the rig was built, whatever the test sends through pause
  // later.
  locator.registerSingleton(ReconnectionPauseSource, {
    get state() {
      return pause.value;
    },
    stream: pause.asObservable(),
  });
  // firstValueFrom subscribes at once, so the scan is already running when the clock moves 10 ms
  // and the advertisement can arrive. The promise is awaited only afterwards, in the branch that
  // creates the device.
  const found = firstValueFrom(
    new BleCentralAdapter().scanForDevices([]).pipe(filter((r) => r.device.name === cam.advertisedName)),
  );
  await t.clock.advance(10);
  const general = new UpdateHub();
  const hotspot: string[] = [];
  const targets: HotspotStatusTargets = {
    hotspotOff: () => hotspot.push('off'),
    hotspotAvailable: () => hotspot.push('available'),
    hotspotError: () => hotspot.push('error'),
    cancelRequested: () => hotspot.push('cancel'),
  };
  const registry = new BleDeviceRegistry();
  const opts = () => ({ connectionParameters: new ConnectionParametersProvider(0, 4) });
  let holder: CameraStatusHolder;
  let setup: DeviceSetupBloc;
  // Device factory, status holder, hotspot sink and set-up bloc have to come from the same line,
  // because the two lines use different characteristics and give the same status codes different
  // meanings.
  if (cam.kind === 'kd710') {
    const e = kd710Estate(cam as Kd710Camera);
    // The key material is built from the estate values of this very camera, so the app side and
    // the simulated side of the authentication start from matching data.
    const keys = () =>
      new OmbrithKeyMaterial({
        officerId: e.uniqueUserId,
        btAddress: e.bdAddr,
        estateBleKey: e.estateBleKey,
        installationUuid: 'inst-1',
      });
    device = new OmbrithBleDeviceFactory(keys, undefined, opts).create(await found);
    holder = new OmbrithCameraStatusHolder();
    setup = new OmbrithDeviceSetupBloc(
      registry,
      new OmbrithHotspotStatusSink(() => targets),
      general,
      holder,
    );
  } else {
    const factory = new StandardBleDeviceFactory(undefined, opts);
    // create() is called only once ready() has resolved. The KD710 branch has no such step.
    await factory.ready();
    device = factory.create(await found);
    holder = new StandardCameraStatusHolder();
    setup = new StandardDeviceSetupBloc(
      registry,
      new StandardHotspotStatusSink(() => targets),
      general,
      holder,
    );
  }
  // No scanning bloc runs here to fill the registry, so the device is entered by hand. connect()
  // is given only an id, and the registry is what links that id to the device.
  registry.devices.push(device);
  const values: unknown[] = [];
  // Both listeners are attached before any test connects, so the updates published during set-up
  // are recorded too.
  holder.addListener({ onUpdate: (v) => values.push(v) });
  const generalUpdates: unknown[] = [];
  general.addListener({ onUpdate: (v) => generalUpdates.push(v) });
  return { setup, device, general: generalUpdates, values, hotspot, pause };
}

/**
 * Looks for a value anywhere in the list through its own equals(), so the order of the updates and
 * the other kinds of value among them do not matter.
 */
const has = (list: unknown[], v: { equals(o: unknown): boolean }) => list.some((x) => v.equals(x));
/**
 * Lists the reads since the start of the test, in call order and with repeats, cut to the first
 * UUID group: 'a004af9d-b772-…' becomes 'a004af9d'.
 */
const reads = () =>
  t!.app.host.recorder
    .on(BLE_METHOD_CHANNEL, 'readCharacteristic')
    .map((c) => (c.args as { characteristicId: string }).characteristicId.slice(0, 8));

describe('older line', () => {
  const state = {
    hotspotSsid: 'T480-AP-42',
    hotspotPassword: 'wpa-Secret-4242',
    apiAddress: 'https://192.168.0.1:443/devices',
    officerName: 'Officer Dana Reyes',
    hotspotStatus: 1,
  };

  it('runs the table in order and publishes what the camera holds', async () => {
    const cam = t4xx({ state });
    const r = await rig(cam);
    r.setup.connect(r.device.id);
    await t!.clock.advance(1000);
    expect(r.setup.state).toEqual(new BluetoothDeviceSetupSuccessfulState(r.device));
    // Keeps the first appearance of each characteristic. A paged one such as a006af9d may be read
    // several times in a row, and the test is about the order of the table, not the number of
    // reads.
    const order = reads().filter((u, i, all) => all.indexOf(u) === i);
    expect(order).toEqual(['9001af9d', 'a004af9d', 'a005af9d', 'a006af9d', 'a003af9d', 'a001af9d']);
    // Address, network name and password come from three separate reads but must go out as one
    // update, so a listener does not get an address without the credentials that belong to it.
    expect(r.general).toEqual([
      new ApiServerSettingUpdate(
        new ApiServerSetting(state.apiAddress),
        new WifiCredentials(state.hotspotSsid, state.hotspotPassword),
      ),
    ]);
    expect(has(r.values, new OfficerInfo('', state.officerName))).toBe(true);
    expect(r.hotspot).toEqual(['available']);
    expect(cam.component<T4xxBlePeripheral>('ble')!.state.bleCommands).toEqual([1]);
    const monitored = t!.app.host.recorder
      .on(BLE_NOTIFY_CHANNEL)
      .map((c) => (c.args as any).characteristicId);
    expect(monitored).toEqual([T4xxChar.notifications, T4xxChar.hotspotStatus]);
    // The password has been read and published by now, so an empty result shows that it did not
    // reach the log on the way.
    expect(logText(t!).filter((l) => l.includes('wpa-Secret'))).toEqual([]);
  });

  it('delivers the camera’s notifications to the hub and the hotspot sink', async () => {
    const cam = t4xx({ state });
    const r = await rig(cam);
    r.setup.connect(r.device.id);
    await t!.clock.advance(1000);
    const ble = cam.component<T4xxBlePeripheral>('ble')!;
    // The set-up has already published values such as the officer's name; the slice below leaves
    // those out.
    const before = r.values.length;
    ble.notify([1, 1]);
    ble.notify([2, 5]);
    // Type 17 is not one the older line accepts, so this notification adds nothing to the two
    // expected values. The hotspot status set next arrives through its own characteristic and goes
    // to the sink, not to the holder.
    ble.notify([17, 50]);
    ble.setHotspotStatus(0);
    await t!.clock.advance(10);
    expect(r.values.slice(before)).toEqual([new RecordingStatusValue(true), new EventUpdatedNotification(5)]);
    expect(r.hotspot).toEqual(['available', 'off']);
  });

  it('publishes the network parameters again after a reconnection and reports the restored link once', async () => {
    const cam = t4xx({ state });
    const r = await rig(cam);
    r.setup.connect(r.device.id);
    await t!.clock.advance(1000);
    cam.component<T4xxBlePeripheral>('ble')!.peripheral.dropLink();
    // 10 ms is enough to notice the loss but far less than the 5 s before the first reconnection
    // attempt, so the state must be the in-progress one with its second argument true.
    await t!.clock.advance(10);
    expect(r.setup.state).toEqual(new BluetoothDeviceSetupInProgressState(r.device, true));
    await t!.clock.advance(6000);
    expect(r.setup.state).toEqual(new BluetoothDeviceSetupSuccessfulState(r.device));
    // The resent table publishes the network parameters a second time even though they are
    // unchanged, which is why the two updates are compared with each other.
    expect(r.general).toHaveLength(2);
    expect(r.general[1]).toEqual(r.general[0]);
    // Only the persistent read reports the link back; the resent write does not.
    expect(logText(t!).filter((l) => l === 'Device connected!')).toHaveLength(1);
    expect(cam.component<T4xxBlePeripheral>('ble')!.state.bleCommands).toEqual([1, 1]);
  });

  it('ignores the result of an operation outside its table', async () => {
    const cam = t4xx({ state });
    const r = await rig(cam);
    r.setup.connect(r.device.id);
    await t!.clock.advance(1000);
    // Both counts are taken after set-up, so any growth could only come from the extra read. That
    // read does run on the device; it is its result that the set-up bloc must drop, as it does not
    // know the operation's name.
    const before = { general: r.general.length, values: r.values.length };
    r.device.add(GattReadOperation.of('getFriendlyName', false, [StandardCharacteristics.friendlyName]));
    await t!.clock.advance(100);
    expect(logText(t!)).toContain('Ignoring results from an unknown operation: getFriendlyName');
    expect([r.general.length, r.values.length]).toEqual([before.general, before.values]);
    expect(r.setup.state).toEqual(new BluetoothDeviceSetupSuccessfulState(r.device));
  });

  // The leading 1 in each row is the command written during set-up. What follows is the cancel's
  // own write: none for regular, and 2, 3 or 4 for the others. The link must be down afterwards in
  // all four cases.
  it.each([
    { type: ConnectionCancelType.regular, commands: [1] },
    { type: ConnectionCancelType.allOff, commands: [1, 2] },
    { type: ConnectionCancelType.allOffAndUnpair, commands: [1, 3] },
    { type: ConnectionCancelType.requestDisconnect, commands: [1, 4] },
  ])('writes the disconnect information of a cancel with $type', async ({ type, commands }) => {
    const cam = t4xx({ state });
    const r = await rig(cam);
    r.setup.connect(r.device.id);
    await t!.clock.advance(1000);
    r.setup.cancel(type);
    await t!.clock.advance(1000);
    expect(cam.component<T4xxBlePeripheral>('ble')!.state.bleCommands).toEqual(commands);
    expect(t!.radio.peripherals[0]!.isConnected).toBe(false);
  });
});

describe('KD710 line', () => {
  // The set-up counts as successful before the hotspot is reported. At 1 s the sink has heard
  // nothing, and the next 4 s complete the 5 s delay that applies to an available status.
  it('publishes the address, forwards the hotspot status 5 s later and the monitored values', async () => {
    const cam = kd710({
      state: {
        hotspotStatus: 6,
        apiAddress: '192.168.0.1',
        batteryPercent: 77,
        storagePercentUsed: 30,
        batteryMinutes: 300,
        storageMinutes: -1,
      },
    });
    const r = await rig(cam);
    r.setup.connect(r.device.id);
    await t!.clock.advance(1000);
    expect(r.setup.state).toEqual(new BluetoothDeviceSetupSuccessfulState(r.device));
    expect(r.general).toEqual([new ApiServerSettingUpdate(new ApiServerSetting('192.168.0.1'), undefined)]);
    expect(r.hotspot).toEqual([]);
    await t!.clock.advance(4000);
    expect(r.hotspot).toEqual(['available']);
    // Minutes travel as two bytes, low byte first: 300 is 44 and 1, since 1 * 256 + 44 = 300, and
    // -1 becomes 255 and 255. The event update belongs to the camera not recording and comes a
    // second after that status.
    for (const v of [
      new RecordingStatusValue(false),
      new BatteryStateValue(77),
      new StorageStateValue(30),
      new StorageMinutesRemaining([255, 255]),
      new BatteryMinutesRemaining([300 & 0xff, 300 >> 8]),
      new EventUpdatedNotification(0),
    ])
      expect(has(r.values, v)).toBe(true);
    expect(cam.component<Kd710BlePeripheral>('ble')!.state.hotspotCommands).toEqual([1]);
    // The GATT traffic of the set-up, in order: authentication, then the table.
    const traffic = t!.app.host.recorder.calls
      .filter(
        (c) =>
          (c.channel === BLE_METHOD_CHANNEL &&
            ['readCharacteristic', 'writeCharacteristicWithResponse'].includes(c.method)) ||
          c.channel === BLE_NOTIFY_CHANNEL,
      )
      .map((c) => {
        // Cutting the method name to four letters gives 'read' or 'writ', which explains the odd
        // spelling in the expected list.
        const kind = c.channel === BLE_NOTIFY_CHANNEL ? 'monitor' : c.method.slice(0, 4);
        return `${kind} ${(c.args as { characteristicId: string }).characteristicId.slice(0, 8)}`;
      })
      .filter((x, i, all) => !x.startsWith('read') || all[i - 1] !== x); // paged pages count once
    // The six subscriptions come before the five closing reads, so a change that falls between the
    // two is still notified. The hotspot status is subscribed to but not read again at the end,
    // because the table has read it before the control write.
    expect(traffic).toEqual([
      'read 69231003',
      'read 69231001',
      'writ 69231001',
      'writ 69231002',
      'read 69231002',
      'writ 69231004',
      'read 69232005',
      'read 69232004',
      'writ 69232003',
      ...['69232004', '69233002', '69233003', '6923300b', '6923300c', '6923300d'].map((u) => `monitor ${u}`),
      ...['69233002', '69233003', '6923300b', '6923300c', '6923300d'].map((u) => `read ${u}`),
    ]);
  });

  // Counted from connect, the first result would be forwarded at about 5 s. The check event at 3 s
  // moves that to about 8 s, so the sink is still empty at 6 s and filled at 8.1 s.
  it('starts the 5 s forward afresh when another status result arrives', async () => {
    const cam = kd710({ state: { hotspotStatus: 6 } });
    const r = await rig(cam);
    r.setup.connect(r.device.id);
    await t!.clock.advance(1000);
    await t!.clock.advance(2000);
    r.setup.add(new BluetoothDeviceSetupHotspotCheckEvent());
    await t!.clock.advance(3000); // past the first result's 5 s
    expect(r.hotspot).toEqual([]);
    await t!.clock.advance(2100);
    expect(r.hotspot).toEqual(['available']);
    // The check reads the network parameters again along with the status, so the address is
    // published a second time.
    expect(r.general).toHaveLength(2);
  });

  it('follows status notifications and the hotspot notifications around the delayed forward', async () => {
    const cam = kd710({ state: { hotspotStatus: 6 } });
    const r = await rig(cam);
    r.setup.connect(r.device.id);
    await t!.clock.advance(1000);
    const ble = cam.component<Kd710BlePeripheral>('ble')!;
    const readsBefore = reads().length;
    // The status read during set-up is still waiting out its 5 s, so this notification must
    // neither be forwarded nor restart the wait by itself; it is only logged.
    ble.setHotspotStatus(3);
    await t!.clock.advance(10);
    expect(logText(t!)).toContain(
      '[]:   Ignoring hotspot available notification while already handling the previous result',
    );
    // An off status is passed on without delay and also drops the waiting forward. If that kept
    // running, 'available' would appear within these 10 s and report a hotspot that is already
    // down.
    ble.setHotspotStatus(0);
    await t!.clock.advance(10_000);
    expect(r.hotspot).toEqual(['off']);
    // Up again: the camera is asked for its status once more, and 5 s later it is forwarded.
    ble.setHotspotStatus(6);
    await t!.clock.advance(100);
    expect(reads().slice(readsBefore)).toContain(Kd710Char.hotspotStatus.slice(0, 8));
    await t!.clock.advance(5000);
    expect(r.hotspot).toEqual(['off', 'available']);
    const before = r.values.length;
    ble.setBattery(64);
    // A value from this characteristic is the bare percentage, without the type byte that the
    // holder's combined notifications carry. After the two battery calls exactly one published
    // value is expected.
    ble.notify(Kd710Char.batteryState, [64]);
    await t!.clock.advance(10);
    expect(r.values.slice(before)).toEqual([new BatteryStateValue(64)]);
  });
});

describe('on-demand operations and failures', () => {
  it('asks the KD710 camera to start its hotspot and re-reads the status on request', async () => {
    const cam = kd710({ state: { hotspotStatus: 0 } });
    const r = await rig(cam);
    r.setup.connect(r.device.id);
    await t!.clock.advance(1000);
    // Off is reported within the first second; the 5 s delay concerns only an available hotspot.
    expect(r.hotspot).toEqual(['off']);
    r.setup.add(new HotspotEnableRequested());
    await t!.clock.advance(100);
    // The first 1 was written by the set-up, the second by the request.
    expect(cam.component<Kd710BlePeripheral>('ble')!.state.hotspotCommands).toEqual([1, 1]);
    // The field is changed directly instead of through setHotspotStatus(), which would send a
    // notification. So it is the check event that has to discover the new status, and 5.1 s covers
    // its read and the delay.
    cam.component<Kd710BlePeripheral>('ble')!.state.hotspotStatus = 3;
    r.setup.add(new BluetoothDeviceSetupHotspotCheckEvent());
    await t!.clock.advance(5100);
    expect(r.hotspot).toEqual(['off', 'available']);
  });

  it('fails the KD710 set-up when the network parameters cannot be read', async () => {
    const cam = kd710({ state: { hotspotStatus: 6 } });
    const r = await rig(cam);
    // The fault is set after the scan and before connecting, so it hits the first read of the
    // table. The hotspot status comes later in the table and must then not be read at all.
    cam.faults.set('ble.readError', { characteristic: Kd710Char.networkParameters, message: 'GATT_ERROR' });
    r.setup.connect(r.device.id);
    await t!.clock.advance(1000);
    expect(r.setup.state).toEqual(
      new BluetoothDeviceSetupUnsuccessfulState(BluetoothProblem.bleGenericProblem),
    );
    expect(reads()).not.toContain(Kd710Char.hotspotStatus.slice(0, 8));
    expect(logText(t!)).toContain('Cannot complete BT connection: hotspot state could not be read');
  });

  it('disconnects and reconnects when a resent result cannot be handled', async () => {
    const cam = t4xx();
    const r = await rig(cam);
    r.setup.connect(r.device.id);
    await t!.clock.advance(1000);
    // The fault is set once the first set-up is complete, so only the resent table meets it. The
    // count of 2 lets it run out: after the forced disconnect the next reconnection can read the
    // name, and the set-up succeeds within another second.
    cam.faults.set('ble.readError', { characteristic: T4xxChar.ssid, message: 'GATT_ERROR' }, 2);
    cam.component<T4xxBlePeripheral>('ble')!.peripheral.dropLink();
    await t!.clock.advance(5100);
    expect(logText(t!).some((l) => l.startsWith('Disconnecting - reconnection failed: '))).toBe(true);
    await t!.clock.advance(1000);
    expect(r.setup.state).toEqual(new BluetoothDeviceSetupSuccessfulState(r.device));
  });

  // On iOS the value for the clean-up write is handed over in advance, while the link is up, and a
  // regular cancel then tells the native side to discard the device. The service and the value
  // differ between the lines; the two calls and their order do not.
  it.each([
    {
      line: 't4xx',
      make: () => t4xx({ name: 'T480-0042' }),
      service: '9525af9d-b772-4229-bbe3-41dcc7218167',
      value: '4',
    },
    {
      line: 'kd710',
      make: () => kd710({ name: 'KD710-0042' }),
      service: '69232000-8f53-4c6b-9403-71c0a3781bf3',
      value: '0',
    },
  ])('leaves the clean-up write with the iOS native side ($line)', async ({ make, service, value }) => {
    const cam = make();
    const r = await rig(cam, { platform: 'ios' });
    r.setup.connect(r.device.id);
    await t!.clock.advance(1000);
    r.setup.cancel(ConnectionCancelType.regular);
    await t!.clock.advance(1000);
    const calls = t!.app.host.recorder.on(BLUETOOTH_NATIVE_CHANNEL);
    expect(calls.map((c) => c.method)).toEqual([
      'saveCharacteristicOfConnectedDevice',
      'discardConnectedDevice',
    ]);
    // Only these three arguments are compared; the call may carry others.
    expect(calls[0]!.args).toMatchObject({
      identifier: cam.advertisedName,
      serviceBaseCharacteristic: service,
      valueToWrite: value,
    });
  });
});

describe('connection guard', () => {
  it('reconnects every 5 s after the camera drops the link, and not while paused', async () => {
    const cam = t4xx();
    const r = await rig(cam);
    r.setup.connect(r.device.id);
    await t!.clock.advance(1000);
    // Counts connection attempts whether or not they succeed, which is needed because the fault
    // below makes them fail.
    const connects = () => t!.app.host.recorder.on(BLE_CONNECT_CHANNEL).length;
    const ble = cam.component<T4xxBlePeripheral>('ble')!;

    cam.faults.set('ble.connectFail', { message: 'GATT 133' });
    const base = connects();
    ble.peripheral.dropLink();
    // Each round checks both sides of the interval: no new attempt after 4990 ms, exactly one more
    // at 5000 ms. With base as the count before the loss, the attempts fall at 5, 10 and 15 s.
    for (let i = 1; i <= 3; i++) {
      await t!.clock.advance(4990);
      expect(connects()).toBe(base + i - 1);
      await t!.clock.advance(10);
      expect(connects()).toBe(base + i);
    }
    expect(logText(t!)).toContain('Triggering reconnection attempt: 3');
    expect(r.setup.state).toEqual(new BluetoothDeviceSetupInProgressState(r.device, true));

    // A minute would hold twelve attempts at the usual pace, so an unchanged count shows that the
    // pause stops them and does not merely slow them down.
    r.pause.next({ appPaused: true, prerequisitesMissing: false });
    await t!.clock.advance(60_000);
    expect(connects()).toBe(base + 3);

    cam.faults.clear('ble.connectFail');
    r.pause.next({ appPaused: false, prerequisitesMissing: false });
    // After the pause ends the next attempt is made within 5 s. The extra second lets the set-up
    // finish but is too short for another attempt, so the count is base + 4.
    await t!.clock.advance(5000);
    await t!.clock.advance(1000);
    expect(connects()).toBe(base + 4);
    expect(r.setup.state).toEqual(new BluetoothDeviceSetupSuccessfulState(r.device));
  });
});

// The older line's road over the simulated radio: scan, read the friendly name, connect, set
// up, lose the link and fail to restore it, as the Bluetooth connection bloc sees it.

import { afterEach, expect, it } from 'vitest';
import { startBleTest, type BleTest } from '#testing/camera_link/ble';
import { BleCentralAdapter } from '../ble/ble_adapter';
import { StandardBleDeviceFactory } from '../ble/device_factories';
import { UpdateHub } from '../../app/hubs/update_hub';
import { BleDeviceRegistry, BluetoothProblem, bleSupported } from '../scanning/scanning_types';
import { StandardBleScanningBloc } from '../scanning/ble_scanning_bloc';
import {
  BluetoothConnectedState,
  BluetoothConnectionBloc,
  BluetoothConnectionFailedState,
  BluetoothConnectionLostState,
  BluetoothConnectToDeviceEvent,
  BluetoothScanningState,
  BluetoothStartScanningEvent,
  type BluetoothConnectionState,
} from '../scanning/bluetooth_connection_bloc';
import { StandardCameraStatusHolder, StandardHotspotStatusSink } from './notifications';
import { StandardDeviceSetupBloc } from './standard_device_setup_bloc';
import { t4xx } from '#sim/cameras/t4xx';
import { T4xxChar, type T4xxBlePeripheral } from '#sim/cameras/t4xx_ble';

let t: BleTest | undefined;
/**
 * Emptied by splice(0) in the clean-up below, so a closed bloc is not closed again. The closes are
 * all started together and awaited only after the clock has moved, since they may wait on
 * simulated time.
 */
const closers: Array<{ close(): Promise<void> }> = [];
afterEach(async () => {
  const closing = Promise.all(closers.splice(0).map((c) => c.close()));
  await t?.clock.advance(5000);
  await closing;
  await t?.stop();
  t = undefined;
});

it('connects a found camera and reports a link it cannot restore as failed', async () => {
  const cam = t4xx({ name: 'T480-0042', state: { friendlyName: 'Unit 42' } });
  t = await startBleTest({ cameras: [cam] });
  const adapter = new BleCentralAdapter();
  const registry = new BleDeviceRegistry();
  // The device blocs' code is there before the scan, as the app fetches it after its first page.
  const factory = new StandardBleDeviceFactory();
  await factory.ready();
  const scanner = new StandardBleScanningBloc({
    adapter,
    registry,
    factory,
    bleSupport: bleSupported,
    minimumInterconnectDelayMs: () => 6000,
  });
  // The sink is given no targets, as this test follows the connection states and not the hotspot.
  const setup = new StandardDeviceSetupBloc(
    registry,
    new StandardHotspotStatusSink(() => undefined),
    new UpdateHub(),
    new StandardCameraStatusHolder(),
  );
  const connection = new BluetoothConnectionBloc(adapter, registry, setup, scanner);
  // The last entry reads registry.devices when it is closed, not now. The registry is still empty
  // at this point, and the devices that the scan adds later have to be closed as well.
  closers.push(connection, setup, scanner, {
    close: async () => void (await Promise.all(registry.devices.map((d) => d.close()))),
  });
  const states: BluetoothConnectionState[] = [];
  connection.stream.subscribe((s) => states.push(s));

  connection.add(new BluetoothStartScanningEvent());
  await t.clock.advance(2000);
  // Several scanning states may be emitted while devices come in, so the last one is taken as the
  // fullest list. 'Unit 42' is the name read from the camera over a connection; the advertised
  // name is 'T480-0042'.
  const scanning = states.filter((s) => s instanceof BluetoothScanningState).at(-1) as BluetoothScanningState;
  const found = scanning.discoveredDevices;
  expect(found.map((d) => d.friendlyName)).toEqual(['Unit 42']);

  connection.add(new BluetoothConnectToDeviceEvent(found[0]!.id));
  await t.clock.advance(10_000);
  expect(connection.state).toEqual(new BluetoothConnectedState());

  // The camera comes back, but its friendly name can no longer be read.
  cam.faults.set('ble.readError', { characteristic: T4xxChar.friendlyName, message: 'GATT_ERROR' });
  // The friendly name is the first read of the set-up table, and the fault has no count, so a
  // restored link still cannot complete its set-up.
  cam.component<T4xxBlePeripheral>('ble')!.peripheral.dropLink();
  // After 10 ms the loss is known but no reconnection has been tried, so the state is lost, not
  // yet failed. The 10 s that follow include the attempt made after 5 s.
  await t.clock.advance(10);
  expect(connection.state).toEqual(new BluetoothConnectionLostState());
  await t.clock.advance(10_000);
  expect(connection.state).toBeInstanceOf(BluetoothConnectionFailedState);
  expect((connection.state as BluetoothConnectionFailedState).bluetoothProblem).toBe(
    BluetoothProblem.bleGenericProblem,
  );
});

// The device factories the scanners use: one new device bloc per scan result, and how the
// scanners read a device bloc's states.

import type { DeviceStateView, ScanDeviceFactory } from '../scanning/scanning_types';
import { ScannedBleDevice, type BleScanResult } from './ble_adapter';
import { BleDeviceConnected, BleDeviceConnectionFailure, BleDeviceDisconnected } from './ble_device_events';
import type { BleDeviceBloc, BleDeviceBlocOptions } from './ble_device_bloc';
import { bleDeviceCode } from './ble_device_code';
import { BluetoothChannel } from './connection_parameters';

export function deviceStateView(state: unknown): DeviceStateView {
  // Covers the two transient states as well, since they extend BleDeviceConnected; an ended
  // operation or a notification still reads as 'connected'.
  if (state instanceof BleDeviceConnected) return { kind: 'connected', friendlyName: state.friendlyName };
  if (state instanceof BleDeviceConnectionFailure)
    return { kind: 'connectionFailure', unableToConnect: state.unableToConnect };
  if (state instanceof BleDeviceDisconnected) return { kind: 'disconnected' };
  // Connecting, disconnecting and a failed reconnection end up here.
  return { kind: 'other' };
}

export class StandardBleDeviceFactory implements ScanDeviceFactory {
  /**
   * opts is a function, called once per create, so the default gives each bloc an options object
   * of its own.
   */
  constructor(
    private readonly channel: BluetoothChannel = new BluetoothChannel(),
    private readonly opts: () => BleDeviceBlocOptions = () => ({}),
  ) {}
  /**
   * To be awaited before create, which reads the loaded module synchronously through
   * bleDeviceCode.value.
   */
  ready(): Promise<unknown> {
    return bleDeviceCode.load();
  }
  /**
   * Every call builds a new bloc, even for a result seen before; the blocs share this factory's
   * one BluetoothChannel.
   */
  create(result: BleScanResult): BleDeviceBloc {
    return new bleDeviceCode.value.BleDeviceBloc(new ScannedBleDevice(result), this.channel, this.opts());
  }
  view(state: unknown): DeviceStateView {
    return deviceStateView(state);
  }
}

// Test support for the scanners: a device bloc that records what the scanner asks of it and
// a factory of them. The scanning logic is what these tests exercise; the device blocs are
// exercised by their own tests.

import { Subject } from 'rxjs';
import { BleCentralPlugin } from '../../src/platform/plugins/ble';
import { BleScanResult } from '../../src/camera_link/ble/ble_adapter';
import type { DeviceStateView, ScanDevice, ScanDeviceFactory } from '../../src/camera_link/scanning/scanning_types';

export class RecordingScanDevice implements ScanDevice {
  state: unknown = { kind: 'disconnected-initial' };
  readonly states = new Subject<unknown>();
  readonly requests: string[] = [];
  closed = false;

  constructor(readonly result: BleScanResult) {}

  get id(): string {
    return this.result.device.id;
  }
  get name(): string {
    return this.result.device.name;
  }
  get stream() {
    return this.states.asObservable();
  }
  requestFriendlyName(): void {
    this.requests.push('friendlyName');
  }
  requestDisconnect(cleanReconnectRules: boolean, removeBonding: boolean): void {
    this.requests.push(`disconnect(${cleanReconnectRules}, ${removeBonding})`);
  }
  async close(): Promise<void> {
    this.closed = true;
    this.states.complete();
  }
  /** Moves the device to a state the factory's view reads. */
  enter(view: DeviceStateView): void {
    this.state = view;
    this.states.next(view);
  }
}

export class RecordingDeviceFactory implements ScanDeviceFactory {
  readonly made: RecordingScanDevice[] = [];
  create(result: BleScanResult): RecordingScanDevice {
    const d = new RecordingScanDevice(result);
    this.made.push(d);
    return d;
  }
  view(state: unknown): DeviceStateView {
    const v = state as DeviceStateView;
    return v &&
      typeof v === 'object' &&
      'kind' in v &&
      ['connected', 'connectionFailure', 'disconnected'].includes(v.kind)
      ? v
      : { kind: 'other' };
  }
}

export function scanResult(
  id: string,
  name: string,
  extra: { serviceUuids?: string[]; manufacturerData?: number[] } = {},
): BleScanResult {
  return new BleScanResult(
    {
      id,
      name,
      serviceUuids: extra.serviceUuids ?? [],
      manufacturerData: new Uint8Array(extra.manufacturerData ?? []),
      rssi: -50,
    },
    new BleCentralPlugin(),
  );
}

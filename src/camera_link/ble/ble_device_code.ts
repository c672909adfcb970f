// The BLE device bloc (one per scan result) is built only once a scan finds a camera, so its
// code comes in a chunk of its own: a scan waits for it before its first result (it loads while
// the adapter settles), and the prefetch after the first page fetches it ahead.

import { deferredModule } from '../../app/foundation/deferred_module';
import type { BleDeviceBloc } from './ble_device_bloc';

export const bleDeviceCode = deferredModule('BLE device bloc', () => import('./ble_device_bloc'));

/** Marks every device bloc, so that code without the class at hand can tell one. */
export const BLE_DEVICE_BLOC = Symbol('BleDeviceBloc');

export function isBleDeviceBloc(x: unknown): x is BleDeviceBloc {
  return typeof x === 'object' && x !== null && BLE_DEVICE_BLOC in x;
}

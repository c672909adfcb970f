// The Bluetooth adapter as the prerequisites see it: its status, a readiness stream, the
// system's "turn Bluetooth on" request, and the adapter check both phone blocs run.

import { filter, map, tap, type Observable, type Subscription } from 'rxjs';
import { withTimeout } from '../../app/foundation/clock';
import { logInfo } from '../../app/log';
import { BleAdapterStatus, type BleAdapterInterface } from '../ble/ble_adapter';
import { IntentChannel, REQUEST_ENABLE_BLUETOOTH, RESULT_OK } from '../../platform/plugins/intent';
import { errorText } from './prerequisites_bloc';

/** What the prerequisites use of the BLE adapter layer. */
export type BleAdapterPort = Pick<BleAdapterInterface, 'currentStatus' | 'statusStream'>;

/** How long the adapter check waits for Bluetooth to come on. */
export const BLUETOOTH_ENABLE_WAIT_MS = 10_000;

export class BluetoothEnableException extends Error {
  override name = 'BluetoothEnableException';
}

export class BluetoothAdapterService {
  constructor(
    private readonly adapter: BleAdapterPort,
    private readonly intents: Pick<IntentChannel, 'startActivityForResult'> = new IntentChannel(),
  ) {}

  currentStatus(): Promise<BleAdapterStatus> {
    return this.adapter.currentStatus();
  }

  get statusStream(): Observable<BleAdapterStatus> {
    return this.adapter.statusStream();
  }

  /** Each settled status: true when ready; `unknown` is dropped. */
  get readinessStream(): Observable<boolean> {
    return this.statusStream.pipe(
      tap((s) => logInfo(`Bluetooth adapter changed: ${s.index}`)),
      filter((s) => s !== BleAdapterStatus.unknown),
      map((s) => s === BleAdapterStatus.ready),
    );
  }

  /** Asks the system to turn Bluetooth on; true when the user accepted. */
  async requestEnable(): Promise<boolean> {
    return (await this.intents.startActivityForResult(REQUEST_ENABLE_BLUETOOTH)) === RESULT_OK;
  }
}

/**
 * True when the adapter is ready, or (not on iOS) becomes ready within 10 s; a powered-off
 * adapter gets one system request to turn it on per check.
 */
export async function checkBluetoothAdapter(
  service: BluetoothAdapterService,
  isIOS: boolean,
): Promise<boolean> {
  const current = await service.currentStatus();
  logInfo(`Bluetooth current state: ${current.index}`);
  if (current === BleAdapterStatus.ready) return true;
  if (isIOS) return false;

  let subscription: Subscription | undefined;
  const outcome = new Promise<void>((resolve, reject) => {
    let enableRequested = false;
    subscription = service.statusStream.subscribe({
      next: (status) => {
        logInfo(`Received update ${String(status)}`);
        if (status === BleAdapterStatus.unsupported)
          reject(new BluetoothEnableException('Bluetooth not supported'));
        else if (status === BleAdapterStatus.ready) resolve();
        else if (status === BleAdapterStatus.poweredOff && !enableRequested) {
          enableRequested = true;
          service.requestEnable().then((accepted) => {
            if (!accepted) reject(new BluetoothEnableException('Failed to enable Bluetooth'));
          }, reject);
        }
      },
      error: reject,
    });
  });
  try {
    await withTimeout(outcome, BLUETOOTH_ENABLE_WAIT_MS);
    return true;
  } catch (e) {
    logInfo(`Error enabling BT: ${errorText(e)}`);
    return false;
  } finally {
    subscription?.unsubscribe();
  }
}

// The link to the transfer service: the status pipe as a stream of states (reopened 5 s after
// every loss), and device-state requests written to the request pipe.

import type { Subscription } from 'rxjs';
import { Cubit } from '../app/foundation/bloc';
import { clock, type TimerHandle } from '../app/foundation/clock';
import { locator, type ServiceLocator } from '../app/foundation/locator';
import { logDebug, logWarning } from '../app/log';
import { PipeConnection, PipeReader, PipeWriter, REQUEST_PIPE_NAME, STATUS_PIPE_NAME } from './pipes';
import {
  RequestedDeviceStatesConverter,
  UsbServiceStatusConverter,
  type RequestedDeviceStates,
} from './usb_service_messages';
import {
  UsbServiceDisconnectedState,
  UsbServiceStatusState,
  type UsbServiceCubit,
  type UsbServiceState,
} from '../camera_link/prerequisites/usb_service_state';
import type { WindowsApi } from './windows_api';

export const RECONNECT_DELAY_MS = 5000;

export class UsbServicePipeCubit extends Cubit<UsbServiceState> implements UsbServiceCubit {
  private reconnectTimer: TimerHandle | undefined;
  private reconnectPending = false;
  readonly requestWriter: PipeWriter;
  readonly statusReader: PipeReader;
  private statusSubscription: Subscription | undefined;

  constructor(
    windowsApi: WindowsApi,
    private readonly l: ServiceLocator = locator,
    connection: PipeConnection = new PipeConnection(windowsApi, STATUS_PIPE_NAME),
  ) {
    super(new UsbServiceDisconnectedState());
    this.requestWriter = new PipeWriter(windowsApi, REQUEST_PIPE_NAME);
    this.statusReader = new PipeReader(connection);
    this.connect();
  }

  connect(): void {
    this.reconnectPending = false;
    this.statusSubscription?.unsubscribe();
    this.statusSubscription = this.statusReader.messages.subscribe({
      next: (text) => this.onStatusMessage(text),
      complete: () => this.onStatusDone(),
    });
    void this.statusReader.start().catch((e) => {
      // Opening never throws by itself; whatever did, the link is retried.
      logWarning(`Status pipe could not be started: ${String(e)}`);
      this.onStatusDone();
    });
  }

  /** Sends one request; a failed write is logged by the writer. */
  async requestDeviceStates(states: RequestedDeviceStates): Promise<boolean> {
    const json = this.l.get(RequestedDeviceStatesConverter).toJson(states);
    return this.requestWriter.write(JSON.stringify(json));
  }

  /**
   * One status text. Text that is not a JSON object or not a status message is logged and
   * dropped; the link stays up for the next one.
   */
  private onStatusMessage(text: string): void {
    let status;
    try {
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json))
        throw new Error('the message is not a JSON object');
      status = this.l.get(UsbServiceStatusConverter).fromJson(json);
    } catch (e) {
      logWarning(`Dropped a status message that could not be read: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    this.emit(new UsbServiceStatusState(status));
  }

  private onStatusDone(): void {
    if (this.isClosed || this.reconnectPending) return;
    logDebug('Try reconnecting to pipe in 5 seconds');
    this.emit(new UsbServiceDisconnectedState());
    this.reconnectPending = true;
    this.reconnectTimer = clock().setTimeout(() => this.connect(), RECONNECT_DELAY_MS);
  }

  override async close(): Promise<void> {
    clock().clearTimeout(this.reconnectTimer);
    this.reconnectPending = false;
    this.statusSubscription?.unsubscribe();
    this.statusReader.close();
    await super.close();
  }
}

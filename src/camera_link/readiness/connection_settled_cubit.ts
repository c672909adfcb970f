// Turns true 2 s after the connection came up, so that the camera is used only once its
// services have settled.

import { Cubit } from '../../app/foundation/bloc';
import { clock, type TimerHandle } from '../../app/foundation/clock';

export const SETTLE_DELAY_MS = 2000;

export class ConnectionSettledCubit extends Cubit<boolean> {
  static readonly typeName = 'ConnectionSettledCubit';
  private settleTimer: TimerHandle | undefined;

  constructor() {
    super(false);
    this.addDisposer(() => this.cancelTimer());
  }

  /** Starts the 2 s wait unless the connection has settled already or the wait is running. */
  settle(): void {
    if (this.state || this.settleTimer) return;
    this.cancelTimer();
    this.settleTimer = clock().setTimeout(() => {
      this.settleTimer = undefined;
      this.emit(true);
    }, SETTLE_DELAY_MS);
  }

  reset(): void {
    this.cancelTimer();
    this.emit(false);
  }

  private cancelTimer(): void {
    clock().clearTimeout(this.settleTimer);
    this.settleTimer = undefined;
  }
}

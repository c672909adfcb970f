// What the connecting page does beside drawing: it follows the connection and the readiness,
// leaves for home, back to pairing or one page back, and runs the 30 s return after a failure.

import type { Subscription } from 'rxjs';
import { clock as processClock, type Clock, type TimerHandle } from '../../app/foundation/clock';
import { logDebug } from '../../app/log';
import {
  CameraConnectionCancelRequested,
  CameraConnectionProblemState,
  CameraDisconnectedState,
  DeviceConnectionProblem,
  type CameraConnectionState,
} from '../../camera_link/connection/camera_connection_bloc';
import type { AppRoute, StackNavigator } from '../navigation/navigator';
import { backToPairing, goHome, type ConnectionSource } from './road_navigation';
import type { StateSource } from '../../app/foundation/state_source';

export const CONNECTING_RETRY_MS = 30_000;

/** A problem state of the camera connection whose problem is not the rejected PIN. */
export function isConnectionFailure(s: CameraConnectionState): s is CameraConnectionProblemState {
  return s instanceof CameraConnectionProblemState && s.problem !== DeviceConnectionProblem.blePairingProblem;
}

export function isPinFailure(s: CameraConnectionState): boolean {
  return s instanceof CameraConnectionProblemState && s.problem === DeviceConnectionProblem.blePairingProblem;
}

export interface ConnectingScreenDeps {
  navigator: StackNavigator;
  /** The route of this page. */
  route: AppRoute;
  connection: ConnectionSource;
  readiness: StateSource<boolean>;
  /** Shows a short message ("Incorrect PIN"). */
  toast(text: string): void;
  incorrectPinText(): string;
  /** Opens the dialog that explains how to forget a camera whose bond broke. */
  showCannotConnectDialog(): void;
  clock?: Clock;
}

export class ConnectingScreenState {
  private retryTimer: TimerHandle | undefined;
  private readonly subscriptions: Subscription[] = [];
  private readonly clock: Clock;

  constructor(private readonly deps: ConnectingScreenDeps) {
    this.clock = deps.clock ?? processClock();
  }

  /** Starts listening; the states current now change nothing. */
  start(): void {
    this.subscriptions.push(
      this.deps.readiness.stream.subscribe((ready) => {
        if (!ready) return;
        this.cancelTimer();
        goHome(this.deps.navigator);
      }),
      this.deps.connection.stream.subscribe((s) => this.connectionChanged(s)),
    );
  }

  private connectionChanged(s: CameraConnectionState): void {
    logDebug(`Device Connection state: ${String(s)}`);
    if (isPinFailure(s)) {
      this.deps.toast(this.deps.incorrectPinText());
      if (this.deps.route.isCurrent) this.deps.navigator.pop();
    } else if (isConnectionFailure(s)) {
      this.cancelTimer();
      this.retryTimer = this.clock.setTimeout(() => {
        this.retryTimer = undefined;
        this.backToPairing();
      }, CONNECTING_RETRY_MS);
      if (s.problem === DeviceConnectionProblem.bleBondingRemovedProblem) this.deps.showCannotConnectDialog();
    } else if (s instanceof CameraDisconnectedState) {
      this.backToPairing();
    }
  }

  /** The close button, for the state the page shows. */
  closePressed(shown: CameraConnectionState): void {
    this.cancelTimer();
    if (shown instanceof CameraConnectionProblemState) this.backToPairing();
    else this.deps.connection.add(new CameraConnectionCancelRequested());
  }

  tryAgainPressed(): void {
    this.cancelTimer();
    this.backToPairing();
  }

  /** The system back key: this page cannot be left that way. */
  backPressed(): boolean {
    return true;
  }

  private backToPairing(): void {
    // A page already gone from the stack moves nothing.
    if (!this.deps.route.isActive) return;
    backToPairing(this.deps.navigator, this.deps.connection);
  }

  private cancelTimer(): void {
    this.clock.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  get retryTimerRunning(): boolean {
    return this.retryTimer !== undefined;
  }

  dispose(): void {
    this.cancelTimer();
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
  }
}

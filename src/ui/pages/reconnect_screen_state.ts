// What the landing page does beside drawing: it follows the reconnection to the saved camera
// and leaves for home once the camera is ready, or for pairing when there is none to reach.

import type { Subscription } from 'rxjs';
import { clock as processClock, type Clock, type TimerHandle } from '../../app/foundation/clock';
import { logDebug, logInfo } from '../../app/log';
import {
  CameraBluetoothConnectingState,
  CameraConnectionCancelRequested,
  CameraConnectionProblemState,
  CameraConnectionScanningState,
  CameraDisconnectedState,
  CameraWifiConnectingState,
  type CameraConnectionState,
} from '../../camera_link/connection/camera_connection_bloc';
import type { AppRoute, StackNavigator } from '../navigation/navigator';
import { goHome, goToPairing, type ConnectionSource } from './road_navigation';
import type { StateSource } from '../../app/foundation/state_source';

/** How long the failure line stays before the page moves to pairing. */
export const RECONNECT_FAILURE_SHOWN_MS = 5_000;

/** The states in which a reconnection is under way ("Connect New Device" is offered). */
export function isReconnecting(s: CameraConnectionState): boolean {
  return (
    s instanceof CameraConnectionScanningState ||
    s instanceof CameraBluetoothConnectingState ||
    s instanceof CameraWifiConnectingState
  );
}

export interface ReconnectScreenDeps {
  navigator: StackNavigator;
  route: AppRoute;
  connection: ConnectionSource;
  readiness: StateSource<boolean>;
  clock?: Clock;
}

export class ReconnectScreenState {
  private readonly subscriptions: Subscription[] = [];
  private readonly delayed = new Set<TimerHandle>();
  private readonly clock: Clock;

  constructor(private readonly deps: ReconnectScreenDeps) {
    this.clock = deps.clock ?? processClock();
  }

  start(): void {
    this.subscriptions.push(
      this.deps.readiness.stream.subscribe((ready) => {
        if (!ready) return;
        logInfo('Reconnected successfully');
        goHome(this.deps.navigator);
      }),
      this.deps.connection.stream.subscribe((s) => this.connectionChanged(s)),
    );
  }

  private connectionChanged(s: CameraConnectionState): void {
    logDebug(`Device Connection state: ${String(s)}`);
    if (s instanceof CameraConnectionProblemState) {
      logInfo('Reconnecting failed');
      // Later states are handled meanwhile; a page no longer shown drops the move.
      const timer = this.clock.setTimeout(() => {
        this.delayed.delete(timer);
        if (this.deps.route.isCurrent) goToPairing(this.deps.navigator);
      }, RECONNECT_FAILURE_SHOWN_MS);
      this.delayed.add(timer);
    } else if (s instanceof CameraDisconnectedState) {
      logInfo('Reconnecting failed - Device Disconnected');
      goToPairing(this.deps.navigator);
    }
  }

  /** "Connect New Device": the cancelled reconnection ends in a disconnection, which leaves. */
  connectNewDevice(): void {
    logInfo('Cancelling reconnection...');
    this.deps.connection.add(new CameraConnectionCancelRequested());
  }

  dispose(): void {
    for (const t of this.delayed) this.clock.clearTimeout(t);
    this.delayed.clear();
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
  }
}

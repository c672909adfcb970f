// What the scanning page does beside drawing: it follows the Bluetooth scan, opens the
// connecting page for a chosen camera, returns to pairing 30 s after a scan ended without a
// choice, and turns the close button and the back key into a cancel.

import type { Subscription } from 'rxjs';
import { clock as processClock, type Clock, type TimerHandle } from '../../app/foundation/clock';
import { logInfo } from '../../app/log';
import { BluetoothConnectDeviceEvent } from '../../camera_link/connection/camera_connection_bloc';
import {
  BluetoothCancelConnectionEvent,
  BluetoothConnectionConnectingState,
  BluetoothConnectionFailedState,
  BluetoothConnectionScanCompletedState,
  BluetoothDisconnectedState,
  BluetoothStartScanningEvent,
  type BluetoothConnectionEvent,
  type BluetoothConnectionState,
} from '../../camera_link/scanning/bluetooth_connection_bloc';
import {
  BluetoothProblem,
  ConnectionCancelType,
  type DiscoveredCamera,
} from '../../camera_link/scanning/scanning_types';
import { ConnectionFailedReasonEvent } from '../../camera_link/readiness/connection_problem_notifier_bloc';
import type { AppRoute, StackNavigator } from '../navigation/navigator';
import { RouteNames } from '../route_names';
import { goToPairing, type ConnectionSource } from './road_navigation';
import type { StateSource } from '../../app/foundation/state_source';

/**
 * Turns Bluetooth states into navigation, and user actions into bloc events. Between start() and
 * dispose() each state from the stream passes through changed(), which arms the countdown, pops
 * the page or pushes the next one. The methods the page calls never alter the scan directly; they
 * add events and wait for the resulting state. The one piece of state the paths share is the retry
 * timer, of which at most one may be pending.
 */
export const SCANNING_RETRY_MS = 30_000;

export interface BluetoothSource extends StateSource<BluetoothConnectionState> {
  add(event: BluetoothConnectionEvent): void;
}

export interface ScanningScreenDeps {
  navigator: StackNavigator;
  route: AppRoute;
  bluetooth: BluetoothSource;
  connection: ConnectionSource;
  problems: { add(event: ConnectionFailedReasonEvent): void };
  showCannotConnectDialog(): void;
  clock?: Clock;
}

/** Adds the start-scanning event, then opens the scanning page; resolves when it closes. */
export function openScanningScreen(nav: StackNavigator, bluetooth: BluetoothSource): Promise<unknown> {
  bluetooth.add(new BluetoothStartScanningEvent());
  return nav.pushNamed(RouteNames.scanning);
}

export class ScanningScreenState {
  private retryTimer: TimerHandle | undefined;
  private subscription: Subscription | undefined;
  private readonly clock: Clock;

  constructor(private readonly deps: ScanningScreenDeps) {
    this.clock = deps.clock ?? processClock();
  }

  /**
   * Call once: a second call would overwrite the subscription, and dispose() could no longer end
   * the first.
   */
  start(): void {
    this.subscription = this.deps.bluetooth.stream.subscribe((s) => this.changed(s));
  }

  private changed(s: BluetoothConnectionState): void {
    if (
      s instanceof BluetoothConnectionScanCompletedState ||
      (s instanceof BluetoothConnectionFailedState &&
        s.bluetoothProblem === BluetoothProblem.blePairingProblem)
    ) {
      // Clearing first restarts the countdown. With completed states at 0 s and 20 s, the page
      // leaves at 50 s; without this the older timer would fire at 30 s.
      this.cancelTimer();
      this.retryTimer = this.clock.setTimeout(() => {
        // The handle is dropped before navigating, so retryTimerRunning is already false by then.
        this.retryTimer = undefined;
        goToPairing(this.deps.navigator);
      }, SCANNING_RETRY_MS);
    } else if (s instanceof BluetoothDisconnectedState) {
      // pop() takes no route, so the check keeps it from closing another page that lies on top of
      // this one.
      if (this.deps.route.isCurrent) this.deps.navigator.pop();
    } else if (s instanceof BluetoothConnectionConnectingState) {
      void this.deps.navigator.pushNamed(RouteNames.connecting);
    }
  }

  rescan(): void {
    // A countdown left from the previous scan would otherwise leave for pairing in the middle of
    // the new one.
    this.cancelTimer();
    this.deps.bluetooth.add(new BluetoothStartScanningEvent());
  }

  /**
   * Only a connectable camera stops the countdown; for others it keeps running behind the dialog.
   */
  cameraChosen(camera: DiscoveredCamera): void {
    if (camera.connectable) {
      this.cancelTimer();
      this.deps.connection.add(new BluetoothConnectDeviceEvent(camera.id, camera.friendlyName, false));
      return;
    }
    logInfo(`Device: ${camera.name || camera.id} cannot be connected`);
    this.deps.showCannotConnectDialog();
  }

  closePressed(): void {
    // The reason is reported before the cancel event. The back key takes the same cancel path but
    // reports no reason.
    this.deps.problems.add(ConnectionFailedReasonEvent.pressXWhileScanning);
    this.cancel();
  }

  /** The system back key cancels the scan; the page leaves once the bloc reports it. */
  backPressed(): boolean {
    this.cancel();
    return true;
  }

  private cancel(): void {
    this.deps.bluetooth.add(new BluetoothCancelConnectionEvent(ConnectionCancelType.regular));
  }

  private cancelTimer(): void {
    this.clock.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  get retryTimerRunning(): boolean {
    return this.retryTimer !== undefined;
  }

  /**
   * Both must end here, or a late timer or state could still navigate after the page is gone. The
   * optional call covers a page that was never started.
   */
  dispose(): void {
    this.cancelTimer();
    this.subscription?.unsubscribe();
  }
}

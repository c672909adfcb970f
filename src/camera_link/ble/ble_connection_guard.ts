// Watches the BLE link of one camera and asks its device bloc to reconnect 5 s after each loss
// or failed reconnection, without limit, except while the app is in the background or a
// prerequisite is missing.

import type { Observable, Subscription } from 'rxjs';
import { Bloc, type Emitter } from '../../app/foundation/bloc';
import { clock, type TimerHandle } from '../../app/foundation/clock';
import { locator, token } from '../../app/foundation/locator';
import { Value, fixedForm, formatDuration } from '../../app/foundation/value';
import { logDebug, logError, logInfo } from '../../app/log';
import {
  BleDeviceConnected,
  BleDeviceDisconnected,
  BleDeviceReconnectionFailed,
  type BleDeviceState,
} from './ble_device_events';

/**
 * The same wait applies before every attempt; it does not grow with the attempt number.
 */
export const RECONNECTION_DELAY_MS = 5000;

/** Whether reconnection must pause (the reconnection-pause cubit's state). */
export interface ReconnectionPauseState {
  readonly appPaused: boolean;
  readonly prerequisitesMissing: boolean;
}

/** What the guard reads of the reconnection-pause cubit. */
export interface ReconnectionPauseSource {
  readonly state: ReconnectionPauseState;
  readonly stream: Observable<ReconnectionPauseState>;
}

/** The key under which the reconnection-pause cubit is also registered for the guards. */
export const ReconnectionPauseSource = token<ReconnectionPauseSource>('ReconnectionPauseSource');

// ---- events ----

export abstract class BleConnectionGuardEvent extends Value {}
export class BleConnectionGuardConnectedEvent extends BleConnectionGuardEvent {}
export class BleConnectionGuardDeactivateEvent extends BleConnectionGuardEvent {}
export class BleConnectionGuardReconnectEvent extends BleConnectionGuardEvent {}
export class BleConnectionGuardResumeEvent extends BleConnectionGuardEvent {}
export class BleConnectionGuardPauseEvent extends BleConnectionGuardEvent {}
export class BleConnectionGuardLostEvent extends BleConnectionGuardEvent {
  /**
   * Number of the attempt that just failed, or 0 when an established link was lost. The guard
   * schedules attempt + 1, so 0 leads to attempt 1.
   */
  constructor(readonly attempt: number) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.attempt];
  }
  override toString(): string {
    return fixedForm('BleConnectionGuardLostEvent', [['attempt', this.attempt]]);
  }
}

// ---- states ----

export abstract class BleConnectionGuardState extends Value {}
export class BleConnectionGuardInactiveState extends BleConnectionGuardState {}
export class BleConnectionGuardActiveState extends BleConnectionGuardState {}
export class BleConnectionGuardScheduledReconnectionState extends BleConnectionGuardState {
  /**
   * Number the next reconnection will carry. It is raised as soon as an attempt starts, so during
   * attempt 1 the state already says 2.
   */
  constructor(readonly attempt: number) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.attempt];
  }
  override toString(): string {
    return fixedForm('BleConnectionGuardScheduledReconnectionState', [['attempt', this.attempt]]);
  }
}
export class BleConnectionGuardPausedState extends BleConnectionGuardState {
  /**
   * True when a reconnection is owed on resume, because the link was down when the pause began or
   * was lost during it.
   */
  constructor(readonly reconnectionNeeded: boolean) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.reconnectionNeeded];
  }
  override toString(): string {
    return fixedForm('BleConnectionGuardPausedState', [['reconnectionNeeded', this.reconnectionNeeded]]);
  }
}

/**
 * A state machine that starts inactive and is armed by the first connected state. Device states
 * and pause changes are turned into events, and all decisions are made in handle, which also
 * starts and stops the single timer.
 */
export class BleConnectionGuard extends Bloc<BleConnectionGuardEvent, BleConnectionGuardState> {
  guardSubscriptions: Subscription[] = [];
  /**
   * Set only while a reconnection is waiting for its delay; at most one timer exists at a time.
   */
  private guardTimer: TimerHandle | undefined;

  constructor(
    deviceStates: Observable<BleDeviceState>,
    readonly reconnect: (attempt: number) => void,
    pause: ReconnectionPauseSource | undefined = locator.isRegistered(ReconnectionPauseSource)
      ? locator.get(ReconnectionPauseSource)
      : undefined,
  ) {
    super(new BleConnectionGuardInactiveState());
    this.on(BleConnectionGuardEvent, (e, emit) => this.handle(e, emit));
    this.guardSubscriptions.push(
      deviceStates.subscribe((s) => {
        logInfo(`Ble connection guard: ble state updated: ${String(s)}`);
        if (s instanceof BleDeviceReconnectionFailed) this.add(new BleConnectionGuardLostEvent(s.attempt));
        else if (s instanceof BleDeviceDisconnected)
          this.add(
            s.connectionCancelled
              ? new BleConnectionGuardDeactivateEvent()
              : new BleConnectionGuardLostEvent(0),
          );
        else if (s instanceof BleDeviceConnected) this.add(new BleConnectionGuardConnectedEvent());
      }),
    );
    if (pause)
      this.guardSubscriptions.push(
        pause.stream.subscribe((p) =>
          this.add(
            p.appPaused || p.prerequisitesMissing
              ? new BleConnectionGuardPauseEvent()
              : new BleConnectionGuardResumeEvent(),
          ),
        ),
      );
  }

  private cancelTimer(): void {
    clock().clearTimeout(this.guardTimer);
    this.guardTimer = undefined;
  }

  private schedule(): void {
    logInfo(
      `Ble connection guard: scheduling reconnection attempt after: ${formatDuration(RECONNECTION_DELAY_MS)}`,
    );
    // Dropping an earlier timer restarts the full delay and keeps two losses in a row from causing
    // two reconnections.
    this.cancelTimer();
    // The timer adds an event instead of calling reconnect itself, so the state is checked again
    // when the event is handled.
    this.guardTimer = clock().setTimeout(() => {
      this.guardTimer = undefined;
      if (!this.isClosed) this.add(new BleConnectionGuardReconnectEvent());
    }, RECONNECTION_DELAY_MS);
  }

  private handle(e: BleConnectionGuardEvent, emit: Emitter<BleConnectionGuardState>): void {
    const s = this.state;
    // Only a connected event leaves this state. Losses after a requested disconnect are logged and
    // go no further, so no timer can start here.
    if (s instanceof BleConnectionGuardInactiveState) {
      if (e instanceof BleConnectionGuardConnectedEvent) emit(new BleConnectionGuardActiveState());
      else logDebug(`Ble connection guard: event arrived during inactive state: ${String(e)}`);
      return;
    }
    const paused = s instanceof BleConnectionGuardPausedState;
    if (e instanceof BleConnectionGuardConnectedEvent) {
      logInfo('Ble connection guard: connected received');
      // While paused, connected and lost events only change whether a reconnection is owed; the
      // pause itself lasts until a resume or a deactivation.
      if (paused) emit(new BleConnectionGuardPausedState(false));
      else {
        this.cancelTimer();
        emit(new BleConnectionGuardActiveState());
      }
    } else if (e instanceof BleConnectionGuardDeactivateEvent) {
      logInfo('Ble connection guard: deactivate');
      this.cancelTimer();
      emit(new BleConnectionGuardInactiveState());
    } else if (e instanceof BleConnectionGuardLostEvent) {
      if (paused) emit(new BleConnectionGuardPausedState(true));
      else {
        logInfo('Ble connection guard: connection lost detected');
        // A failed attempt 2 arrives here as 2 and gives a schedule for attempt 3.
        emit(new BleConnectionGuardScheduledReconnectionState(e.attempt + 1));
        this.schedule();
      }
    } else if (e instanceof BleConnectionGuardReconnectEvent) {
      // Drops a reconnect event that was queued just before the guard became active or paused.
      if (s instanceof BleConnectionGuardScheduledReconnectionState) {
        logInfo('Ble connection guard: triggering reconnection');
        // The next number is emitted before the call, while reconnect gets the current one:
        // Scheduled(1) becomes Scheduled(2) and reconnect(1) is called. No new timer starts here;
        // the next one needs a reported loss or failure.
        emit(new BleConnectionGuardScheduledReconnectionState(s.attempt + 1));
        this.reconnect(s.attempt);
      }
    } else if (e instanceof BleConnectionGuardResumeEvent) {
      logInfo('Ble connection guard: resume received');
      if (s instanceof BleConnectionGuardPausedState) {
        // An owed reconnection starts again at attempt 1 with the full delay, whatever number had
        // been reached before the pause. If nothing is owed, the guard simply returns to active.
        if (s.reconnectionNeeded) {
          emit(new BleConnectionGuardScheduledReconnectionState(1));
          this.schedule();
        } else emit(new BleConnectionGuardActiveState());
      }
    } else if (e instanceof BleConnectionGuardPauseEvent) {
      logInfo('Ble connection guard: pause received');
      // A second pause changes nothing, so an owed reconnection is not forgotten.
      if (!paused) {
        this.cancelTimer();
        // The scheduled state also covers an attempt already under way, so pausing during one
        // leaves a reconnection owed as well.
        emit(new BleConnectionGuardPausedState(s instanceof BleConnectionGuardScheduledReconnectionState));
      }
    } else {
      logError(`Ble connection guard: Unhandled event: ${String(e)}`);
    }
  }

  /**
   * Can be called repeatedly. The timer and the subscriptions go before the bloc itself closes, so
   * that neither can add an event to a closed bloc; splice(0) empties the list as it hands over
   * its entries.
   */
  override async close(): Promise<void> {
    if (this.isClosed) return;
    logInfo('Ble connection guard: close');
    this.cancelTimer();
    for (const s of this.guardSubscriptions.splice(0)) s.unsubscribe();
    await super.close();
  }
}

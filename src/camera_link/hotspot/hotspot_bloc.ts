// Asks the camera over GATT to start its WiFi hotspot and follows what the camera reports:
// one join makes at most three requests, each with a 10 s start-up limit.

import type { Observable, Subscription } from 'rxjs';
import { Bloc, type Emitter } from '../../app/foundation/bloc';
import { clock, type TimerHandle } from '../../app/foundation/clock';
import { Value, typeName } from '../../app/foundation/value';
import { logDebug, logError, logInfo, logWarning } from '../../app/log';
import {
  BluetoothDeviceSetupSuccessfulState,
  HotspotEnableRequested,
  type DeviceSetupEvent,
} from '../ble/device_setup_bloc';

// ---- states ----

export abstract class HotspotState extends Value {}

export class HotspotOffState extends HotspotState {}

export class HotspotRequestingState extends HotspotState {
  constructor(
    readonly attempt: number,
    readonly maxAttempts: number = HOTSPOT_MAX_ATTEMPTS,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.attempt, this.maxAttempts];
  }
}

export class HotspotStartedState extends HotspotState {}

export class HotspotErrorState extends HotspotState {}

// ---- events ----

export abstract class HotspotEvent extends Value {}

/** The WiFi join needs the hotspot. */
export class HotspotRequestEvent extends HotspotEvent {}
/** Raised by the bloc itself after an error while requesting or started. */
export class HotspotRetryEvent extends HotspotEvent {}
/** The camera reports its hotspot available. */
export class HotspotAvailableEvent extends HotspotEvent {}
/** The camera reports its hotspot off. */
export class HotspotOffEvent extends HotspotEvent {}
/** The camera reports a hotspot error, or a start-up timed out. */
export class HotspotErrorEvent extends HotspotEvent {}
/** The Bluetooth set-up is no longer successful. */
export class HotspotBluetoothUnavailableEvent extends HotspotEvent {}

export const HOTSPOT_MAX_ATTEMPTS = 3;
export const HOTSPOT_STARTUP_TIMEOUT_MS = 10_000;

/** What the hotspot request needs of the device set-up: its states, and a way to ask it. */
export interface HotspotSetupPort {
  readonly stream: Observable<unknown>;
  add(event: DeviceSetupEvent): void;
}

export class HotspotBloc extends Bloc<HotspotEvent, HotspotState> {
  static readonly typeName = 'HotspotBloc';
  readonly startupTimeoutMs = HOTSPOT_STARTUP_TIMEOUT_MS;
  private readonly setupSubscription: Subscription;
  private startupTimer: TimerHandle | undefined;

  constructor(readonly deviceSetup: HotspotSetupPort) {
    super(new HotspotOffState());
    this.on(HotspotEvent, (e, emit) => this.handle(e, emit));
    this.setupSubscription = deviceSetup.stream.subscribe((s) => {
      if (!(s instanceof BluetoothDeviceSetupSuccessfulState))
        this.add(new HotspotBluetoothUnavailableEvent());
    });
    this.addDisposer(() => {
      this.setupSubscription.unsubscribe();
      this.cancelTimer();
    });
  }

  private cancelTimer(): void {
    if (this.startupTimer) clock().clearTimeout(this.startupTimer);
    this.startupTimer = undefined;
  }

  private handle(e: HotspotEvent, emit: Emitter<HotspotState>): void {
    const state = this.state;
    if (e instanceof HotspotRequestEvent || e instanceof HotspotRetryEvent) {
      const retry = e instanceof HotspotRetryEvent;
      if (!retry && state instanceof HotspotRequestingState) {
        logInfo('Hotspot request received while already requesting. Ignoring.');
        return;
      }
      if (!retry && state instanceof HotspotStartedState) {
        logWarning('Hotspot request received when already started.');
        return;
      }
      if (!(state instanceof HotspotRequestingState) || state.attempt < HOTSPOT_MAX_ATTEMPTS) {
        logInfo(`Requesting hotspot ... (isRetry: ${retry})`);
        this.cancelTimer();
        this.startupTimer = clock().setTimeout(() => {
          this.startupTimer = undefined;
          logError('Hotspot startup timeout occurred.');
          this.add(new HotspotErrorEvent());
        }, this.startupTimeoutMs);
        this.deviceSetup.add(new HotspotEnableRequested());
        const attempt = state instanceof HotspotRequestingState ? state.attempt + 1 : 1;
        emit(new HotspotRequestingState(attempt, HOTSPOT_MAX_ATTEMPTS));
      } else {
        logWarning('Cannot request hotspot anymore, number of attempts reached');
        this.cancelTimer();
        emit(new HotspotErrorState());
      }
      return;
    }
    if (e instanceof HotspotErrorEvent) {
      if (state instanceof HotspotRequestingState || state instanceof HotspotStartedState) {
        logInfo('Hotspot error occurred, attempting to retry');
        this.add(new HotspotRetryEvent());
      } else {
        logInfo('Hotspot error occurred');
        emit(new HotspotErrorState());
      }
      return;
    }
    if (e instanceof HotspotAvailableEvent) {
      logInfo('Hotspot started');
      this.cancelTimer();
      emit(new HotspotStartedState());
      return;
    }
    if (e instanceof HotspotOffEvent) {
      if (state instanceof HotspotRequestingState) {
        // The camera reports off before it turns the hotspot on; the request stays out.
        logWarning('Hotspot stop received when requesting');
        return;
      }
      logInfo('Hotspot stopped');
      this.cancelTimer();
      emit(new HotspotOffState());
      return;
    }
    if (e instanceof HotspotBluetoothUnavailableEvent) {
      if (state instanceof HotspotOffState) {
        logDebug('Hotspot stopped already');
        return;
      }
      logInfo('Hotspot stopped - bluetooth not available');
      this.cancelTimer();
      emit(new HotspotOffState());
      return;
    }
    logDebug(`HotspotBloc: unhandled event: ${typeName(e)}`);
  }
}

// The single Bluetooth state of the app: starts scans, hands the chosen camera to the device
// set-up, and reports scanning, found, connecting, connected, lost, failed and disconnected.

import type { Subscription } from 'rxjs';
import { Bloc, type Emitter } from '../../app/foundation/bloc';
import { Value, printedHash, textOf, typeName } from '../../app/foundation/value';
import { isLogged, logDebug, logInfo, logWarning } from '../../app/log';
import { delay } from '../../app/foundation/clock';
import type { BleAdapterInterface } from '../ble/ble_adapter';
import { STANDARD_SERVICE_UUID } from '../gatt/characteristics';
import {
  BleScanningActiveState,
  BleScanningIdleState,
  BleScanningStartEvent,
  BleScanningStopEvent,
  type BleScanningBloc,
} from './ble_scanning_bloc';
import {
  BluetoothProblem,
  type BleDeviceRegistry,
  ConnectionCancelType,
  type DeviceSetupPort,
  type DiscoveredCamera,
  type SavedDeviceInfo,
} from './scanning_types';

// ---- events ----

export abstract class BluetoothConnectionEvent extends Value {}

/**
 * Without a saved device the scan simply lists cameras; with one, the scanner can also single that
 * camera out as its autoconnect device.
 */
export class BluetoothStartScanningEvent extends BluetoothConnectionEvent {
  constructor(readonly savedDevice?: SavedDeviceInfo) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.savedDevice];
  }
}

export class BluetoothConnectToDeviceEvent extends BluetoothConnectionEvent {
  constructor(readonly deviceId: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.deviceId];
  }
}

export class BluetoothCancelConnectionEvent extends BluetoothConnectionEvent {
  constructor(readonly typeOfDisconnectInfoToCamera: ConnectionCancelType) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.typeOfDisconnectInfoToCamera];
  }
  override toString(): string {
    return `BluetoothCancelConnectionEvent(typeOfDisconnectInfoToCamera: ${this.typeOfDisconnectInfoToCamera})`;
  }
}

/**
 * Carries the scanner's whole current list, so handling it replaces the earlier list and never
 * appends to it.
 */
export class BluetoothScanResultsEvent extends BluetoothConnectionEvent {
  constructor(readonly devices: readonly DiscoveredCamera[]) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.devices];
  }
}

export class BluetoothScanTimedOutEvent extends BluetoothConnectionEvent {
  constructor(readonly devices: readonly DiscoveredCamera[]) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.devices];
  }
}

/**
 * Raised only when the scanner's autoconnect device is connectable; otherwise a bonding failure is
 * raised in its place.
 */
export class BluetoothSavedDeviceFoundEvent extends BluetoothConnectionEvent {
  constructor(
    readonly deviceId: string,
    readonly deviceName: string,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.deviceId, this.deviceName];
  }
}

/**
 * Has two sources in the bloc: a saved camera that turns out not to be connectable, and a set-up
 * that ends unsuccessfully.
 */
export class BluetoothConnectionFailedEvent extends BluetoothConnectionEvent {
  constructor(readonly bluetoothProblem: BluetoothProblem) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.bluetoothProblem];
  }
  override toString(): string {
    return `BluetoothConnectionFailedEvent(bluetoothProblem: ${this.bluetoothProblem})`;
  }
}

/**
 * Stands for a successful set-up, both the first time and after a reconnect. It has an effect only
 * while connecting or lost, so a late success after a cancel cannot bring the connected state
 * back.
 */
export class BluetoothDeviceReadyEvent extends BluetoothConnectionEvent {}

/**
 * Raised for set-up progress that is marked as reconnecting; progress of a first connection raises
 * no event.
 */
export class BluetoothDeviceReconnectingEvent extends BluetoothConnectionEvent {}

// ---- states ----

export abstract class BluetoothConnectionState extends Value {}

export class BluetoothConnectionInitialState extends BluetoothConnectionState {}

export class BluetoothScanningState extends BluetoothConnectionState {
  constructor(readonly discoveredDevices: readonly DiscoveredCamera[]) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.discoveredDevices];
  }
  override toString(): string {
    return `BluetoothScanningState (discoveredDevices:${textOf(this.discoveredDevices)})`;
  }
}

/**
 * Entered only from scanning. Later scan results and the timeout are then ignored, so this state
 * stays until another event such as a connect request moves it on.
 */
export class BluetoothConnectionDeviceFoundState extends BluetoothConnectionState {
  constructor(
    readonly deviceId: string,
    readonly deviceName: string,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.deviceId, this.deviceName];
  }
}

export class BluetoothConnectionScanCompletedState extends BluetoothConnectionState {
  constructor(readonly discoveredDevices: readonly DiscoveredCamera[]) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.discoveredDevices];
  }
  override toString(): string {
    return `BluetoothConnectionScanCompletedState(discoveredDevices: ${textOf(this.discoveredDevices)})`;
  }
}

export class BluetoothConnectionConnectingState extends BluetoothConnectionState {
  constructor(readonly deviceId: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.deviceId];
  }
}

export class BluetoothConnectedState extends BluetoothConnectionState {}

/**
 * Entered only from the connected state. A ready event leads back to connected, a failure event to
 * failed.
 */
export class BluetoothConnectionLostState extends BluetoothConnectionState {}

/**
 * The list lets the cameras from the last scan remain available after the failure, and a cancel
 * hands it on to the disconnected state.
 */
export class BluetoothConnectionFailedState extends BluetoothConnectionState {
  constructor(
    readonly bluetoothProblem: BluetoothProblem,
    readonly discoveredDevices: readonly DiscoveredCamera[],
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.bluetoothProblem, this.discoveredDevices];
  }
  override toString(): string {
    return `BluetoothConnectionFailedState(bluetoothProblem: ${this.bluetoothProblem}, discoveredDevices: ${textOf(this.discoveredDevices)})`;
  }
}

/**
 * The flag is true only when a failure other than the generic one was cancelled, so a removed
 * bonding sets it as well as a pairing problem.
 */
export class BluetoothDisconnectedState extends BluetoothConnectionState {
  constructor(
    readonly pairingProblem: boolean,
    readonly discoveredDevices: readonly DiscoveredCamera[],
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.pairingProblem, this.discoveredDevices];
  }
  override toString(): string {
    return `BluetoothDisconnectedState(pairingProblem: ${this.pairingProblem}, discoveredDevices: ${textOf(this.discoveredDevices)})`;
  }
}

// ---- the bloc ----

export class BluetoothConnectionBloc extends Bloc<BluetoothConnectionEvent, BluetoothConnectionState> {
  /**
   * The last list reported during a scan. It is kept outside the states because the connecting,
   * connected and lost states do not carry it, yet a later failure has to report it. Only a new
   * scan empties it.
   */
  discoveredDevices: DiscoveredCamera[] = [];
  private readonly setupSubscription: Subscription;
  private readonly scannerSubscription: Subscription;

  constructor(
    readonly adapter: BleAdapterInterface,
    readonly registry: BleDeviceRegistry,
    readonly deviceSetup: DeviceSetupPort,
    readonly scanner: BleScanningBloc,
  ) {
    super(new BluetoothConnectionInitialState());
    // One handler on the base class receives all event kinds, so the choice between them is made
    // in dispatch.
    this.on(BluetoothConnectionEvent, (event, emit) => this.dispatch(event, emit));
    // Scanner states are turned into events and not emitted directly, so that dispatch can check
    // them against the bloc's state at the time they are handled.
    this.scannerSubscription = scanner.stream.subscribe((s) => {
      if (s instanceof BleScanningActiveState) {
        // The list goes in before the saved-device event. If that camera then counts as failed,
        // the list copied into the failed state already contains it.
        this.add(new BluetoothScanResultsEvent(s.devices));
        const c = s.autoconnectDevice;
        if (c) {
          // A saved camera with connectable true leads to the device-found state; with false it
          // leads to a failure with bleBondingRemovedProblem.
          this.add(
            c.connectable
              ? new BluetoothSavedDeviceFoundEvent(c.id, c.friendlyName)
              : new BluetoothConnectionFailedEvent(BluetoothProblem.bleBondingRemovedProblem),
          );
        }
      } else if (s instanceof BleScanningIdleState && s.timedOut) {
        // Only an idle state flagged as timed out gets here. A scan stopped on request, as when a
        // camera is chosen, raises nothing.
        this.add(new BluetoothScanTimedOutEvent(s.devices));
      }
    });
    this.setupSubscription = deviceSetup.stream.subscribe((s) => {
      // The set-up's own state type is unknown to the bloc, so the port translates it first. Views
      // of kind 'other' and progress without the reconnecting flag are dropped.
      const view = deviceSetup.view(s);
      if (view.kind === 'inProgress' && view.reconnecting) this.add(new BluetoothDeviceReconnectingEvent());
      else if (view.kind === 'successful') this.add(new BluetoothDeviceReadyEvent());
      else if (view.kind === 'unsuccessful')
        this.add(new BluetoothConnectionFailedEvent(view.bluetoothProblem));
    });
    // The close chain unsubscribes earlier as well; a second unsubscribe has no effect in rxjs.
    this.addDisposer(() => {
      this.scannerSubscription.unsubscribe();
      this.setupSubscription.unsubscribe();
    });
  }

  /**
   * Holds the promise of the first close, so repeated calls share one run of the chain and finish
   * together.
   */
  private closing: Promise<void> | undefined;

  /** Leaving the app releases the camera's link: every device bloc, the plugin, the scanner, the set-up. */
  override close(): Promise<void> {
    return (this.closing ??= this.closeChain());
  }

  private async closeChain(): Promise<void> {
    logDebug('BluetoothConnectionBloc: close()');
    // Unsubscribing comes first, so that states sent by the scanner or the set-up during the
    // shutdown add no events to a bloc that is closing.
    this.scannerSubscription.unsubscribe();
    this.setupSubscription.unsubscribe();
    logInfo('Cleaning up BT resources.');
    await this.step('clean up connections', () => this.adapter.cleanUpConnections([STANDARD_SERVICE_UUID]));
    logDebug('=== >>>>>> Releasing BleManager');
    // splice(0) empties the shared registry and returns the removed devices, so the loop keeps a
    // fixed list even if closing a device changes the registry.
    for (const d of this.registry.devices.splice(0)) {
      // Each device is its own step, so one that fails to close does not keep the others open. The
      // adapter is released only after all of them have been tried.
      await this.step(`closing device ${d.id}`, () => d.close());
    }
    await this.step('deinitialize BLE', () => this.adapter.release());
    // This waits on the app's clock, so a test with a fake clock must advance it by at least 50 ms
    // or the close never ends.
    await delay(50);
    logDebug('=== >>>>>> Released BleManager');
    // The scanner and the set-up were passed in from outside, but this bloc closes them, so they
    // cannot be used after it.
    await this.step('closing the scanner', () => this.scanner.close());
    await this.step('closing the device set-up', () => this.deviceSetup.close());
    // Not wrapped in a step, so an error here rejects the promise returned by close.
    await super.close();
  }

  /** One step of the close chain; a failure is logged and the chain goes on. */
  private async step(what: string, run: () => Promise<unknown>): Promise<void> {
    try {
      // The step takes a function and not a promise, so that an error thrown before the first
      // await is caught here too.
      await run();
    } catch (e) {
      logWarning(`Error upon ${what}: ${String(e)}`);
    }
  }

  private dispatch(event: BluetoothConnectionEvent, emit: Emitter<BluetoothConnectionState>): void {
    const state = this.state;
    // The check avoids building the event's text when debug lines are not wanted.
    if (isLogged('debug'))
      logDebug(
        `BluetoothConnection #mapEventToState state: ${typeName(state)} event: ${event} (${printedHash(event)})`,
      );
    if (event instanceof BluetoothStartScanningEvent) {
      // There is no state check, so a scan can start from any state; a set-up still in progress is
      // cancelled first.
      this.deviceSetup.cancel(ConnectionCancelType.regular);
      this.discoveredDevices = [];
      // The scanning state is set before the scanner is told to start, because results are
      // accepted only in that state.
      emit(new BluetoothScanningState([]));
      this.scanner.add(new BleScanningStartEvent(event.savedDevice));
    } else if (event instanceof BluetoothScanResultsEvent) {
      // Results may still be queued after a camera was chosen or the scan cancelled; without this
      // check they would push the state back to scanning.
      if (state instanceof BluetoothScanningState) {
        this.discoveredDevices = [...event.devices];
        emit(new BluetoothScanningState(event.devices));
      } else logInfo(`Ignoring the scanned device when not scanning (state: ${state})`);
    } else if (event instanceof BluetoothSavedDeviceFoundEvent) {
      if (state instanceof BluetoothScanningState)
        emit(new BluetoothConnectionDeviceFoundState(event.deviceId, event.deviceName));
      else logInfo(`Ignoring the previously found device when not scanning (state: ${state})`);
    } else if (event instanceof BluetoothScanTimedOutEvent) {
      // In any other state the timeout is dropped, so a device-found or connecting state is not
      // overwritten.
      if (state instanceof BluetoothScanningState)
        emit(new BluetoothConnectionScanCompletedState(event.devices));
    } else if (event instanceof BluetoothConnectToDeviceEvent) {
      // With false the scanner leaves the open links alone, which matters because the chosen
      // camera's link must survive. The loop below disconnects the others.
      this.scanner.add(new BleScanningStopEvent(false));
      for (const d of this.registry.devices) {
        // With AA:01 and AA:02 registered and AA:01 chosen, only AA:02 receives the request.
        if (d.id === event.deviceId) continue;
        logInfo(`Sending disconnect request to previously discovered device: ${d.id}`);
        d.requestDisconnect(true, false);
      }
      this.deviceSetup.connect(event.deviceId);
      emit(new BluetoothConnectionConnectingState(event.deviceId));
    } else if (event instanceof BluetoothDeviceReadyEvent) {
      if (
        state instanceof BluetoothConnectionConnectingState ||
        state instanceof BluetoothConnectionLostState
      ) {
        emit(new BluetoothConnectedState());
      } else logInfo(`Ignoring event ${event} in state ${state}`);
    } else if (event instanceof BluetoothDeviceReconnectingEvent) {
      // Reconnecting reports matter only once connected; while connecting they leave the state as
      // it is.
      if (state instanceof BluetoothConnectedState) emit(new BluetoothConnectionLostState());
    } else if (event instanceof BluetoothConnectionFailedEvent) {
      // Accepted in any state. The list is copied, so the failed state does not share its array
      // with the bloc's field.
      emit(new BluetoothConnectionFailedState(event.bluetoothProblem, [...this.discoveredDevices]));
    } else if (event instanceof BluetoothCancelConnectionEvent) {
      this.cancel(event, emit);
    } else {
      logWarning(`BluetoothConnectionBloc: unhandled event: ${event}`);
    }
  }

  private cancel(event: BluetoothCancelConnectionEvent, emit: Emitter<BluetoothConnectionState>): void {
    const state = this.state;
    // The set-up is told in every state, before the bloc decides what to emit.
    this.deviceSetup.cancel(event.typeOfDisconnectInfoToCamera);
    if (state instanceof BluetoothConnectionConnectingState || state instanceof BluetoothScanningState) {
      // Candidates may still hold links here, so true has the scanner disconnect them as it stops.
      this.scanner.add(new BleScanningStopEvent(true));
      emit(new BluetoothDisconnectedState(false, []));
    } else if (
      state instanceof BluetoothConnectedState ||
      state instanceof BluetoothConnectionScanCompletedState ||
      state instanceof BluetoothConnectionFailedState ||
      state instanceof BluetoothConnectionLostState
    ) {
      this.scanner.add(new BleScanningStopEvent(false));
      if (state instanceof BluetoothConnectionFailedState) {
        // A pairing problem with [cam1] becomes a disconnected state with true and [cam1]; the
        // generic problem gives false and [cam1]. The other states in this branch give false and
        // an empty list.
        emit(
          new BluetoothDisconnectedState(
            state.bluetoothProblem !== BluetoothProblem.bleGenericProblem,
            state.discoveredDevices,
          ),
        );
      } else emit(new BluetoothDisconnectedState(false, []));
    } else if (state instanceof BluetoothDisconnectedState) {
      // A second cancel clears what the first one kept: true with [cam1] becomes false with an
      // empty list.
      emit(new BluetoothDisconnectedState(false, []));
    }
  }
}

// The device set-up: connects the chosen camera's device bloc, runs the line's command table
// one operation at a time, reports success or failure, and afterwards follows the device
// (results to the line's handlers, link lost and restored, hotspot requests, cancel).

import type { Subscription } from 'rxjs';
import { Bloc, type Emitter } from '../../app/foundation/bloc';
import { Value, fixedForm, typeName } from '../../app/foundation/value';
import { isLogged, logDebug, logError, logInfo, logWarning } from '../../app/log';
import {
  BluetoothProblem,
  ConnectionCancelType,
  type BleDeviceRegistry,
  type DeviceSetupPort,
  type SetupStateView,
} from '../scanning/scanning_types';
import {
  BleDeviceConnected,
  BleDeviceConnectionFailure,
  BleDeviceConnectRequestedEvent,
  BleDeviceDisconnected,
  BleDeviceDisconnectRequestedEvent,
  BleDeviceNotificationReceived,
  BleDeviceOperationCompleted,
  ConnectionRequestType,
  ReconnectionType,
  type BleDeviceState,
} from './ble_device_events';
import type { BleDeviceBloc } from './ble_device_bloc';
import { isBleDeviceBloc } from './ble_device_code';
import {
  GattReadOperation,
  type CharacteristicBytesValue,
  type GattOperation,
  type GattOperationResult,
} from './gatt_records';
import type { BluetoothNativeChannel } from './bluetooth_native_channel';

// ---- events ----

export abstract class DeviceSetupEvent extends Value {}

/**
 * Equal ids give equal props, so two connect events for the same camera compare as equal values.
 */
export class BluetoothDeviceSetupConnectEvent extends DeviceSetupEvent {
  constructor(readonly deviceId: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.deviceId];
  }
  override toString(): string {
    return `${typeName(this)} deviceId:${this.deviceId}`;
  }
}

/**
 * The type travels to two places in onCancel: the line's cancelStep, and the second argument of
 * the disconnect request, which is true just for allOffAndUnpair.
 */
export class BluetoothDeviceSetupCancelledEvent extends DeviceSetupEvent {
  constructor(readonly typeOfDisconnectInfoToCamera: ConnectionCancelType) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.typeOfDisconnectInfoToCamera];
  }
  override toString(): string {
    return fixedForm('BluetoothDeviceSetupCancelledEvent', [
      ['typeOfDisconnectInfoToCamera', this.typeOfDisconnectInfoToCamera],
    ]);
  }
}

/**
 * Raised at the end of the first set-up and again by dispatchResult whenever a persistent read is
 * answered; onFinished acts on it only while the state is in progress.
 */
export class BluetoothDeviceSetupFinishedEvent extends DeviceSetupEvent {
  constructor(readonly bleDevice: BleDeviceBloc) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.bleDevice];
  }
  override toString(): string {
    return fixedForm('BluetoothDeviceSetupFinishedEvent', [['bleDevice', this.bleDevice]]);
  }
}

/**
 * Accepted in whatever state the bloc is in: handle turns it straight into the unsuccessful state
 * without looking at the current one.
 */
export class BluetoothDeviceSetupFailedEvent extends DeviceSetupEvent {
  constructor(readonly bluetoothProblem: BluetoothProblem) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.bluetoothProblem];
  }
  override toString(): string {
    return fixedForm('BluetoothDeviceSetupFailedEvent', [['bluetoothProblem', this.bluetoothProblem]]);
  }
}

/**
 * Turns a successful state into an in-progress one with reconnecting set. In other states it
 * changes nothing, so a second loss during a reconnection has no effect.
 */
export class BluetoothDeviceSetupDeviceLostEvent extends DeviceSetupEvent {}
/**
 * Acted on only in the successful state, as is the hotspot check below; at other times the request
 * is dropped, not kept for later.
 */
export class HotspotEnableRequested extends DeviceSetupEvent {}
export class BluetoothDeviceSetupHotspotCheckEvent extends DeviceSetupEvent {}

// ---- states ----

export abstract class DeviceSetupState extends Value {}

/**
 * The state before the first connect and after each handled cancel.
 */
export class BluetoothDeviceSetupIdleState extends DeviceSetupState {}

/**
 * Takes three forms: (undefined, false) while the camera is looked up, (device, false) while the
 * table runs, and (device, true) after the link of a finished set-up was lost.
 */
export class BluetoothDeviceSetupInProgressState extends DeviceSetupState {
  constructor(
    readonly bleDevice: BleDeviceBloc | undefined,
    readonly reconnecting: boolean,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.bleDevice, this.reconnecting];
  }
  override toString(): string {
    return fixedForm('BluetoothDeviceSetupInProgressState', [
      ['bleDevice', this.bleDevice],
      ['reconnecting', this.reconnecting],
    ]);
  }
}

export class BluetoothDeviceSetupSuccessfulState extends DeviceSetupState {
  constructor(readonly bleDevice: BleDeviceBloc) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.bleDevice];
  }
  override toString(): string {
    return fixedForm('BluetoothDeviceSetupSuccessfulState', [['bleDevice', this.bleDevice]]);
  }
}

/**
 * Carries no device, so a cancel handled in this state skips cancelStep and the disconnect request
 * and goes on to idle.
 */
export class BluetoothDeviceSetupUnsuccessfulState extends DeviceSetupState {
  constructor(readonly bluetoothProblem: BluetoothProblem) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.bluetoothProblem];
  }
  override toString(): string {
    return fixedForm('BluetoothDeviceSetupUnsuccessfulState', [['bluetoothProblem', this.bluetoothProblem]]);
  }
}

/** The handler of a table row whose result asks for nothing. */
export const onResultNothing = (): void => undefined;

/** One operation of a line's command table and what is done with its result. */
export interface SetupTableEntry {
  /**
   * Its operationName is the key that ties a result back to this row, so names must be unique
   * within a table: entryFor returns the first match.
   */
  readonly operation: GattOperation;
  /** Raises when the result makes the connection unusable. */
  readonly handler?: (result: GattOperationResult) => void;
}

export abstract class DeviceSetupBloc
  extends Bloc<DeviceSetupEvent, DeviceSetupState>
  implements DeviceSetupPort
{
  /**
   * Follows the device after the set-up, feeding dispatchResult. It stays in place across a lost
   * link, which is how the reconnection is noticed.
   */
  protected dispatchSubscription: Subscription | undefined;
  /**
   * Follows the device only while onConnect works through the table.
   */
  protected setupSubscription: Subscription | undefined;

  constructor(
    readonly registry: BleDeviceRegistry,
    readonly nativeChannel: BluetoothNativeChannel,
  ) {
    super(new BluetoothDeviceSetupIdleState());
    // Registered on the base class, so each kind of set-up event arrives at the one handle method.
    this.on(DeviceSetupEvent, (e, emit) => this.handle(e, emit));
    // Overlaps with close() without harm, since unsubscribing an rxjs subscription twice has no
    // effect.
    this.addDisposer(() => {
      this.dispatchSubscription?.unsubscribe();
      this.setupSubscription?.unsubscribe();
    });
  }

  /** Cancels both subscriptions; a camera set up successfully has its device bloc closed too. */
  override async close(): Promise<void> {
    if (this.isClosed) return;
    // Both subscriptions go before the device bloc is closed; otherwise a disconnected state sent
    // during its closing would be taken for a lost link.
    this.dispatchSubscription?.unsubscribe();
    this.setupSubscription?.unsubscribe();
    const state = this.state;
    if (state instanceof BluetoothDeviceSetupSuccessfulState) await state.bleDevice.close();
    await super.close();
  }

  /** The line's command table, in the order the set-up runs it. */
  protected abstract get table(): readonly SetupTableEntry[];
  /** A notification of the camera, after the set-up. */
  protected abstract onNotification(device: BleDeviceBloc, value: CharacteristicBytesValue): void;
  /** What the line tells the camera (or stops) when the connection is cancelled. */
  protected abstract cancelStep(device: BleDeviceBloc, type: ConnectionCancelType): Promise<void> | void;
  /** The on-demand operations of the line. */
  protected abstract hotspotStatusOperation(): GattOperation;
  /**
   * Both on-demand operations go straight to the device bloc, outside the set-up queue. Their
   * results come back through dispatchResult, which looks them up by name in the table, so a
   * result is handled only if the line has a row of that name.
   */
  protected abstract enableHotspotOperation(): GattOperation;

  // ---- the port the Bluetooth connection bloc uses ----

  connect(deviceId: string): void {
    this.add(new BluetoothDeviceSetupConnectEvent(deviceId));
  }

  cancel(type: ConnectionCancelType): void {
    this.add(new BluetoothDeviceSetupCancelledEvent(type));
  }

  /**
   * Takes unknown so the caller needs no knowledge of the state classes. Idle, like a value that
   * is no set-up state, becomes 'other'; after a lost link the answer is { kind: 'inProgress',
   * reconnecting: true }.
   */
  view(state: unknown): SetupStateView {
    if (state instanceof BluetoothDeviceSetupInProgressState)
      return { kind: 'inProgress', reconnecting: state.reconnecting };
    if (state instanceof BluetoothDeviceSetupSuccessfulState) return { kind: 'successful' };
    if (state instanceof BluetoothDeviceSetupUnsuccessfulState)
      return { kind: 'unsuccessful', bluetoothProblem: state.bluetoothProblem };
    return { kind: 'other' };
  }

  /** The device of the current set-up, if any. */
  get device(): BleDeviceBloc | undefined {
    const s = this.state;
    // Undefined during the lookup, but set during a reconnection, so a cancel in that phase still
    // reaches the camera.
    if (s instanceof BluetoothDeviceSetupInProgressState) return s.bleDevice;
    if (s instanceof BluetoothDeviceSetupSuccessfulState) return s.bleDevice;
    return undefined;
  }

  // ---- events ----

  private async handle(e: DeviceSetupEvent, emit: Emitter<DeviceSetupState>): Promise<void> {
    if (e instanceof BluetoothDeviceSetupConnectEvent) return this.onConnect(e, emit);
    if (e instanceof BluetoothDeviceSetupFailedEvent)
      return emit(new BluetoothDeviceSetupUnsuccessfulState(e.bluetoothProblem));
    if (e instanceof BluetoothDeviceSetupFinishedEvent) return this.onFinished(e, emit);
    if (e instanceof BluetoothDeviceSetupDeviceLostEvent) {
      const s = this.state;
      if (s instanceof BluetoothDeviceSetupSuccessfulState)
        emit(new BluetoothDeviceSetupInProgressState(s.bleDevice, true));
      return;
    }
    if (e instanceof BluetoothDeviceSetupHotspotCheckEvent) {
      const s = this.state;
      if (s instanceof BluetoothDeviceSetupSuccessfulState) s.bleDevice.add(this.hotspotStatusOperation());
      return;
    }
    if (e instanceof HotspotEnableRequested) {
      const s = this.state;
      if (s instanceof BluetoothDeviceSetupSuccessfulState) s.bleDevice.add(this.enableHotspotOperation());
      return;
    }
    if (e instanceof BluetoothDeviceSetupCancelledEvent) return this.onCancel(e, emit);
    // Reached only by a subclass of DeviceSetupEvent that has no branch above; a new event needs
    // its own branch here.
    logError(`Unknown event: ${typeName(e)}`);
  }

  /**
   * Looks the camera up, subscribes to its states, then asks it to connect. From there the states
   * drive the work: connected sends the first operation, each awaited result sends the next, and
   * an empty queue raises the finished event. With a table of A and B: connected sends A, A's
   * result leaves [B] and sends B, B's result leaves [] and finishes.
   */
  private onConnect(e: BluetoothDeviceSetupConnectEvent, emit: Emitter<DeviceSetupState>): void {
    emit(new BluetoothDeviceSetupInProgressState(undefined, false));
    // Both conditions must hold, since the cast on the next line rests on the isBleDeviceBloc
    // check; an entry with the right id but another kind of object counts as not found.
    const found = this.registry.devices.find((x) => x.id === e.deviceId && isBleDeviceBloc(x));
    const d = found as BleDeviceBloc | undefined;
    if (!d) {
      logInfo(`Device ${e.deviceId} not found in the scanned list`);
      this.add(new BluetoothDeviceSetupFailedEvent(BluetoothProblem.bleGenericProblem));
      return;
    }
    emit(new BluetoothDeviceSetupInProgressState(d, false));
    // Set at the first connected state, so a repeated one does not send the head of the queue
    // again.
    let started = false;
    // map makes a fresh array for this attempt, so the splice below shortens the queue and leaves
    // the line's table whole for later lookups.
    const queue = this.table.map((t) => t.operation);
    // Drops the subscription of an earlier attempt, whose device could otherwise still report
    // results or failures into this one.
    this.setupSubscription?.unsubscribe();
    // Unsubscribes before requesting the disconnect: the disconnected state that may follow would
    // otherwise count as a second failure.
    const fail = (problem: BluetoothProblem) => {
      this.setupSubscription?.unsubscribe();
      this.setupSubscription = undefined;
      d.add(new BleDeviceDisconnectRequestedEvent(true, false));
      this.add(new BluetoothDeviceSetupFailedEvent(problem));
    };
    const sub = d.stream.subscribe({
      next: (s: BleDeviceState) => {
        if (s instanceof BleDeviceOperationCompleted) {
          const name = s.result.operationName;
          // Gives -1 for a name that is not in the table or whose result was already taken, as
          // when the same result arrives twice.
          const at = queue.findIndex((op) => op.operationName === name);
          if (at >= 0) {
            queue.splice(at, 1);
            // A handler vetoes the connection by throwing. The operation is already off the queue
            // by then, but fail ends the attempt, so nothing further is sent. A row without a
            // handler simply passes.
            try {
              this.entryFor(name)?.handler?.(s.result);
            } catch (err) {
              logError(`Disconnecting - connection setup failed: ${String(err)}`);
              fail(BluetoothProblem.bleGenericProblem);
              return;
            }
          } else {
            // The table's operation in flight is still awaited: sending it again would run it twice.
            logInfo(`Ignoring results from an unknown operation: ${name}`);
            return;
          }
          // An operation stays pending until its result arrives.
          if (queue.length) d.add(queue[0]!);
          else {
            // The set-up stops listening before it announces success; from onFinished on, the
            // device's states belong to dispatchResult.
            this.setupSubscription?.unsubscribe();
            this.setupSubscription = undefined;
            logInfo(`Bluetooth connection initialization successful! Device name is ${s.friendlyName}`);
            this.add(new BluetoothDeviceSetupFinishedEvent(d));
          }
        } else if (s instanceof BleDeviceConnected) {
          if (started) return;
          logInfo(`Device ${d.id} connected! Setting up the connection...`);
          started = true;
          // A line with an empty table has nothing to wait for and is finished as soon as the
          // device is connected.
          const first = queue[0];
          if (first) d.add(first);
          else {
            this.setupSubscription?.unsubscribe();
            logInfo(`Bluetooth connection initialization successful! Device name is ${s.friendlyName}`);
            this.add(new BluetoothDeviceSetupFinishedEvent(d));
          }
        } else if (
          s instanceof BleDeviceConnectionFailure ||
          (s instanceof BleDeviceDisconnected && !s.connectionCancelled)
        ) {
          // Only a connection failure with pairingFailed is reported as a pairing problem; other
          // failures and an unexpected disconnect are generic. A disconnect marked
          // connectionCancelled does not get here and leaves the set-up as it is.
          fail(
            s instanceof BleDeviceConnectionFailure && s.pairingFailed
              ? BluetoothProblem.blePairingProblem
              : BluetoothProblem.bleGenericProblem,
          );
        }
      },
      error: (err) => {
        this.setupSubscription?.unsubscribe();
        logInfo('Error when connecting to device');
        logDebug(String(err));
        this.add(new BluetoothDeviceSetupFailedEvent(BluetoothProblem.bleGenericProblem));
      },
    });
    this.setupSubscription = sub;
    // Sent last, when the subscription is already in place to see the outcome.
    d.add(new BleDeviceConnectRequestedEvent(false, ReconnectionType.none, ConnectionRequestType.regular, 1));
  }

  /**
   * Serves both phases: the set-up tolerates a missing row, while dispatchResult logs the result
   * and ignores it.
   */
  private entryFor(name: string): SetupTableEntry | undefined {
    return this.table.find((t) => t.operation.operationName === name);
  }

  private async onFinished(
    e: BluetoothDeviceSetupFinishedEvent,
    emit: Emitter<DeviceSetupState>,
  ): Promise<void> {
    // Drops a finish that comes after a cancel or failure was handled, and the one raised by a
    // persistent read that is answered while the state is already successful.
    if (!(this.state instanceof BluetoothDeviceSetupInProgressState)) {
      logInfo('Ignoring device setup finished');
      return;
    }
    const d = e.bleDevice;
    // After a reconnection this is the same device with a subscription still open; keeping both
    // would run each handler twice per result.
    this.dispatchSubscription?.unsubscribe();
    this.dispatchSubscription = d.stream.subscribe((s) => this.dispatchResult(d, s));
    // A rejected call becomes false and leads to a warning only, because the connection works
    // without the saved entry.
    const saved = await this.nativeChannel.saveCharacteristicOfConnectedDevice(d.name).catch(() => false);
    if (!saved) logWarning('Saving device for disconnect upon cleanup failed.');
    emit(new BluetoothDeviceSetupSuccessfulState(d));
  }

  /** The result dispatcher: the device's states once the set-up has finished. */
  protected dispatchResult(d: BleDeviceBloc, s: BleDeviceState): void {
    // A wanted disconnect does not arrive here: onCancel and the failure branch below both
    // unsubscribe before they ask for one.
    if (s instanceof BleDeviceDisconnected) {
      logInfo('Device disconnected!');
      this.add(new BluetoothDeviceSetupDeviceLostEvent());
      return;
    }
    if (s instanceof BleDeviceNotificationReceived) {
      this.onNotification(d, s.notification.value as CharacteristicBytesValue);
      return;
    }
    if (s instanceof BleDeviceOperationCompleted) {
      const name = s.result.operationName;
      const entry = this.entryFor(name);
      if (!entry) {
        logInfo(`Ignoring results from an unknown operation: ${name}`);
        return;
      }
      // The isLogged check spares building the text of the results when debug lines are off.
      if (isLogged('debug')) logDebug(`operationResults: [${s.result.results.map(String).join(', ')}]`);
      try {
        // A row without a handler only gets a warning, and the persistent check below still runs
        // for it. Rows that need no action therefore use onResultNothing.
        if (entry.handler) entry.handler(s.result);
        else logWarning(`No handler registered for operation result: ${name}`);
        // Persistent operations are sent again after a reconnection, so the answer to a persistent
        // read shows that the camera is talking again. The finished event then takes the state
        // from reconnecting back to successful. It comes after the handler, so a result the
        // handler rejects does not count as a restored link.
        if (entry.operation instanceof GattReadOperation && entry.operation.persistent) {
          logInfo('Device connected!');
          this.add(new BluetoothDeviceSetupFinishedEvent(d));
        }
      } catch (err) {
        logError(`Disconnecting - reconnection failed: ${String(err)}`);
        // Unlike a failure during the set-up, a rejected result here does not end in the
        // unsuccessful state: the device is disconnected and then asked to reconnect explicitly.
        // The subscription is kept, so the loss and the new connection are both followed.
        d.add(new BleDeviceDisconnectRequestedEvent(false, false));
        d.add(
          new BleDeviceConnectRequestedEvent(
            false,
            ReconnectionType.explicit,
            ConnectionRequestType.regular,
            1,
          ),
        );
      }
      return;
    }
    if (s instanceof BleDeviceConnectionFailure) {
      // The link is dead (a reconnection that could not authenticate, or a read refused for
      // lack of pairing): report it, so nobody keeps showing a connection that is gone.
      logWarning(`Device connection failed after set-up: ${String(s)}`);
      // Unsubscribing first keeps the disconnect requested next from being reported as a lost link
      // on top of the failure.
      this.dispatchSubscription?.unsubscribe();
      this.dispatchSubscription = undefined;
      d.add(new BleDeviceDisconnectRequestedEvent(true, false));
      this.add(
        new BluetoothDeviceSetupFailedEvent(
          s.pairingFailed ? BluetoothProblem.blePairingProblem : BluetoothProblem.bleGenericProblem,
        ),
      );
      return;
    }
    logInfo(`Device state updated: ${String(s)}!`);
  }

  /**
   * Ends the connection from whatever state the bloc is in: forgets the saved device, stops
   * listening, lets the line take its leave of the camera, requests the disconnect and returns to
   * idle.
   */
  private async onCancel(
    e: BluetoothDeviceSetupCancelledEvent,
    emit: Emitter<DeviceSetupState>,
  ): Promise<void> {
    // A rejection is swallowed so that the rest of the cancel still runs.
    await this.nativeChannel.discardConnectedDevice().catch(() => false);
    // Done before the disconnect request, so the resulting disconnected state is not mistaken for
    // a lost link or a failed set-up.
    this.dispatchSubscription?.unsubscribe();
    this.dispatchSubscription = undefined;
    this.setupSubscription?.unsubscribe();
    this.setupSubscription = undefined;
    const d = this.device;
    if (d) {
      // Awaited so that the line's own step is over before the link is asked to close.
      await this.cancelStep(d, e.typeOfDisconnectInfoToCamera);
      d.add(
        new BleDeviceDisconnectRequestedEvent(
          true,
          e.typeOfDisconnectInfoToCamera === ConnectionCancelType.allOffAndUnpair,
        ),
      );
    }
    // Also reached without a device, so cancelling during the lookup or after a failure ends in
    // idle too.
    emit(new BluetoothDeviceSetupIdleState());
  }
}

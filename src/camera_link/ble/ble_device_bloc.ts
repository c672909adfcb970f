// The BLE link to one camera that a scan found: numbered connect attempts with their
// timeouts, service discovery, the line's completion of the connection (friendly name on the
// older line), GATT operations and notifications as states, restoring persistent operations
// and monitorings after a reconnection, and disconnecting with optional bonding removal.

import type { Observable, Subscription } from 'rxjs';
import { Bloc, type Emitter } from '../../app/foundation/bloc';
import { clock, delay, TimeoutError } from '../../app/foundation/clock';
import { Value, formatDuration, identityHashCode, printedHash, typeName } from '../../app/foundation/value';
import { AppConfig } from '../../app/app_config';
import { fireAndForget, isLogged, logDebug, logError, logInfo, logWarning } from '../../app/log';
import { locator } from '../../app/foundation/locator';
import { AnalyticsReporterRole, TraceFactoryRole } from '../../app/analytics/analytics_service';
import { PerformanceTrace } from '../../app/analytics/performance_trace';
import { BluetoothServiceNotFoundEvent, TelemetryTraceId } from '../../app/analytics/telemetry';
import {
  BleBondingRemovedException,
  BleReadAuthenticationException,
  BleServiceNotFoundException,
} from './ble_errors';
import type { ScannedBleDevice } from './ble_adapter';
import { BluetoothChannel, ConnectionParametersProvider } from './connection_parameters';
import type { GattServiceHandle } from './gatt_service_handle';
import {
  CharacteristicBytesValue,
  CharacteristicMonitoring,
  CharacteristicTextValue,
  GattMonitorSteps,
  GattOperation,
  GattOperationResult,
  GattReadSteps,
  GattStepFailed,
  GattStepSucceeded,
  GattWriteSteps,
  type CharacteristicValue,
  type GattCharacteristic,
  type GattStepResult,
  type GattWriteStep,
} from './gatt_records';
import {
  BleDeviceConnected,
  BleDeviceConnecting,
  BleDeviceConnectionEstablishedEvent,
  BleDeviceConnectionFailure,
  BleDeviceConnectRequestedEvent,
  BleDeviceDisconnected,
  BleDeviceDisconnecting,
  BleDeviceDisconnectRequestedEvent,
  BleDeviceFailedToConnectEvent,
  BleDeviceFriendlyNameRequestedEvent,
  BleDeviceNotificationEvent,
  BleDeviceNotificationReceived,
  BleDeviceOperationCompleted,
  BleDevicePeripheralLostEvent,
  BleDeviceReconnectionFailed,
  ConnectionRequestType,
  ReconnectionType,
  type BleDeviceEvent,
  type BleDeviceState,
} from './ble_device_events';
import { STANDARD_SERVICE_UUID, StandardCharacteristics } from '../gatt/characteristics';
import { BleConnectionGuard } from './ble_connection_guard';
import { BLE_DEVICE_BLOC } from './ble_device_code';

export * from './ble_device_events';

/**
 * Attempts 1 to 5 are made; the request numbered 6 ends in a connection failure. The limit holds
 * for first connections only, since a reconnection takes its number from the guard.
 */
export const MAX_FIRST_CONNECTION_ATTEMPTS = 5;

/** The reconnection watcher a device bloc owns. */
export interface ConnectionGuardHandle {
  /**
   * Awaited by the bloc's `close` before the link is ended, so after it the guard should ask for
   * no further reconnection.
   */
  close(): Promise<void>;
}

/**
 * The guard sees the bloc only through its state stream and acts on it only through `reconnect`,
 * whose argument becomes the attempt number of the connect event.
 */
export type ConnectionGuardFactory = (
  states: Observable<BleDeviceState>,
  reconnect: (attempt: number) => void,
) => ConnectionGuardHandle;

/** What a connection attempt reports to the analytics of the app. */
export interface BleDeviceAnalytics {
  /** Starts the connection trace; `finish` sets its attributes and stops it. */
  startConnectionTrace(): {
    /**
     * Called once for each attempt, whether it succeeded, failed to connect or failed in
     * discovery.
     */
    finish(r: { isSuccessful: boolean; attemptNumber: number; autoConnectFlag: boolean }): void;
  };
  serviceNotFound(): void;
}

/** The app's analytics as the service locator holds them (nothing when they are not registered). */
export const locatorAnalytics: BleDeviceAnalytics = {
  // The roles are looked up at each call and not when the module loads, so analytics registered
  // later are still found. Without a trace factory the returned `finish` does nothing.
  startConnectionTrace() {
    const factory = locator.isRegistered(TraceFactoryRole) ? locator.get(TraceFactoryRole) : undefined;
    const trace = factory?.attachTrace(new PerformanceTrace(TelemetryTraceId.bleDeviceConnection));
    // Started without waiting, so that a slow trace does not hold up the connect that follows.
    if (trace) fireAndForget('Starting the BLE connection trace', trace.start());
    return {
      finish: (r) => {
        if (!trace) return;
        trace.setSuccessful(r.isSuccessful);
        trace.setAttemptNumber(r.attemptNumber);
        trace.setAutoConnect(r.autoConnectFlag);
        trace.stop();
      },
    };
  },
  serviceNotFound() {
    // A missing reporter is no error: the connection goes on just the same.
    if (!locator.isRegistered(AnalyticsReporterRole)) return;
    fireAndForget(
      'Reporting a missing BLE service',
      locator.get(AnalyticsReporterRole).logEvent(new BluetoothServiceNotFoundEvent()),
    );
  },
};

export interface BleDeviceBlocOptions {
  requiredServices?: readonly string[];
  connectionParameters?: ConnectionParametersProvider;
  /**
   * Left out, the bloc gets the default guard; null means no guard at all, so a lost link stays
   * lost until someone asks for a connection.
   */
  guardFactory?: ConnectionGuardFactory | null;
  analytics?: BleDeviceAnalytics;
}

/** The guard every device bloc gets unless it is given another one (or none, with null). */
export const defaultGuardFactory: ConnectionGuardFactory = (states, reconnect) =>
  new BleConnectionGuard(states, reconnect);

/**
 * GATT operations are added to the bloc directly, as events without a wrapper.
 */
export type BleDeviceInput = BleDeviceEvent | GattOperation;

/**
 * Connects to one camera and runs its GATT traffic as a state machine. A connect request runs an
 * attempt, success comes back as an established event whose handler emits the connected state, and
 * failure queues the next attempt or reports to the guard. Operations and notifications appear as
 * short-lived states followed by the plain connected one. The monitorings and persistent
 * operations outlive a link and are set up again after a reconnection. A subclass changes the
 * completion of the connection by overriding the protected methods.
 */
export class BleDeviceBloc extends Bloc<BleDeviceInput, BleDeviceState> {
  readonly [BLE_DEVICE_BLOC] = true;
  /**
   * Handles of the current connection by service UUID. The map is replaced by each successful
   * discovery and emptied by `disconnect`, so handles must be looked up at the time of use and not
   * kept.
   */
  services = new Map<string, GattServiceHandle>();
  peripheralStateSubscription: Subscription | undefined;
  readonly requiredServices: readonly string[];
  /**
   * At most one entry for each characteristic. The entries stay after a disconnect that keeps the
   * reconnect rules, with their subscriptions ended, as the list of what `restore` has to set up.
   */
  monitorings: CharacteristicMonitoring[] = [];
  /**
   * Operations flagged persistent, without duplicates by `equals`, in the order in which they
   * first ran; they are sent again in that order.
   */
  persistentOperations: GattOperation[] = [];
  readonly connectionParameters: ConnectionParametersProvider;
  readonly guard: ConnectionGuardHandle | undefined;
  private readonly analytics: BleDeviceAnalytics;
  protected readonly logName: string = 'BleDevice';

  constructor(
    readonly device: ScannedBleDevice,
    readonly bluetoothChannel: BluetoothChannel = new BluetoothChannel(),
    opts: BleDeviceBlocOptions = {},
  ) {
    // `false` means not cancelled by request, so retries and automatic reconnections are allowed
    // from the start.
    super(new BleDeviceDisconnected(false));
    this.requiredServices = opts.requiredServices ?? [STANDARD_SERVICE_UUID];
    this.connectionParameters = opts.connectionParameters ?? ConnectionParametersProvider.fromConfig();
    this.analytics = opts.analytics ?? locatorAnalytics;
    // One handler registered for the common base class receives all inputs, events and GATT
    // operations alike; `dispatch` then tells them apart.
    this.on(Value, (e, emit) => this.entry(e as BleDeviceInput, emit));
    logInfo('Initializing connection guard...');
    // Only `undefined` selects the default. Using `??` here would turn an explicit null, the way
    // to have no guard, into the default guard.
    const factory = opts.guardFactory === undefined ? defaultGuardFactory : opts.guardFactory;
    // The guard's request comes back as an ordinary event marked as an explicit reconnection. It
    // therefore skips the wait between connections, gets 10 s more and is not bound by the limit
    // of five attempts.
    this.guard = factory?.(this.stream, (attempt) => {
      logInfo(`Triggering reconnection attempt: ${attempt}`);
      this.add(
        new BleDeviceConnectRequestedEvent(
          false,
          ReconnectionType.explicit,
          ConnectionRequestType.regular,
          attempt,
        ),
      );
    });
  }

  get id(): string {
    return this.device.id;
  }

  get name(): string {
    return this.device.name;
  }

  // ---- what the scanners and the device set-up ask of a device ----

  requestFriendlyName(): void {
    // Ends up as an id-only connection: the bloc connects, emits the name within the connected
    // state and disconnects again by itself.
    this.add(new BleDeviceFriendlyNameRequestedEvent());
  }

  requestDisconnect(cleanReconnectRules: boolean, removeBonding = false): void {
    this.add(new BleDeviceDisconnectRequestedEvent(cleanReconnectRules, removeBonding));
  }

  override add(event: BleDeviceInput): void {
    // Peripheral states, monitorings and pending attempts can still deliver after the bloc has
    // closed; their events are dropped here.
    if (this.isClosed) return;
    super.add(event);
  }

  // ---- event entry ----

  private async entry(e: BleDeviceInput, emit: Emitter<BleDeviceState>): Promise<void> {
    // The check comes first so that the message, with its string forms and hash, is not built when
    // debug logging is off.
    if (isLogged('debug'))
      logDebug(
        `${this.logName} #mapEventToState state: ${typeName(this.state)} event: ${String(e)} (${printedHash(e)})`,
      );
    await this.dispatch(e, emit);
  }

  /**
   * The first matching class wins, and an event that matches none is an error. A subclass that
   * adds events has to handle its own before handing the rest on.
   */
  protected async dispatch(e: BleDeviceInput, emit: Emitter<BleDeviceState>): Promise<void> {
    if (e instanceof BleDeviceConnectRequestedEvent) return this.onConnectRequested(e, emit);
    if (e instanceof BleDeviceDisconnectRequestedEvent) return this.onDisconnectRequested(e, emit);
    // Sent by `onOperation` when a read was refused for lack of pairing, so the state has
    // `pairingFailed` set.
    if (e instanceof BleDeviceFailedToConnectEvent) return emit(new BleDeviceConnectionFailure(true, false));
    if (e instanceof BleDeviceConnectionEstablishedEvent) return this.onConnectionEstablished(e, emit);
    if (e instanceof BleDevicePeripheralLostEvent) {
      this.connectionParameters.updateLastDisconnectTime();
      // `false` keeps the loss apart from a requested disconnect, so that automatic reconnections
      // are not ignored afterwards.
      return emit(new BleDeviceDisconnected(false));
    }
    if (e instanceof BleDeviceNotificationEvent) return this.onNotification(e, emit);
    if (e instanceof GattOperation) return this.onOperation(e, emit);
    if (e instanceof BleDeviceFriendlyNameRequestedEvent) {
      this.add(
        new BleDeviceConnectRequestedEvent(false, ReconnectionType.none, ConnectionRequestType.idOnly, 1),
      );
      return;
    }
    throw new Error(`Unhandled event ${String(e)}`);
  }

  // ---- connecting ----

  private async onConnectRequested(
    e: BleDeviceConnectRequestedEvent,
    emit: Emitter<BleDeviceState>,
  ): Promise<void> {
    // Decides by the current state whether the request may go on. Connecting lets only retries
    // through, disconnected and reconnection-failed let requests through, and a connection failure
    // ignores them until a disconnect has led back to the disconnected state.
    const s = this.state;
    if (s instanceof BleDeviceConnecting) {
      // A failed attempt leaves the state at connecting and queues its successor as a retry, so a
      // retry must pass here while a second request from outside must not.
      if (!e.isRetry) {
        logInfo('Ignoring attempt to initiate connection while another is in progress');
        return;
      }
    } else if (s instanceof BleDeviceDisconnected || s instanceof BleDeviceReconnectionFailed) {
      // go on
    } else if (s instanceof BleDeviceDisconnecting) {
      // A new request is put back into the queue until the disconnect has finished. A retry
      // belongs to the connection that is being ended and is dropped.
      if (!e.isRetry) this.add(e);
      // The exact class is compared, so a state derived from the connected one does not match. An
      // explicit reconnection while connected opens nothing new; the connected state is emitted
      // again so that the listener learns that the link is up.
      return;
    } else if (s.constructor === BleDeviceConnected && e.isReconnection === ReconnectionType.explicit) {
      emit((s as BleDeviceConnected).plain());
      return;
    } else {
      return;
    }
    // After a requested disconnect, leftover retries and automatic reconnections must not bring
    // the link back. Explicit reconnections and new first requests still do.
    if (
      s instanceof BleDeviceDisconnected &&
      s.connectionCancelled &&
      (e.isReconnection === ReconnectionType.auto || e.isRetry)
    ) {
      logDebug('Ignoring reconnection if connection has been cancelled');
      return;
    }
    if (e.attempt > MAX_FIRST_CONNECTION_ATTEMPTS && e.isReconnection === ReconnectionType.none) {
      logInfo('Max attempts number reached for bluetooth connection.');
      emit(new BleDeviceConnectionFailure(false, false));
      return;
    }
    await this.connectAttempt(e, emit);
  }

  private async connectAttempt(
    e: BleDeviceConnectRequestedEvent,
    emit: Emitter<BleDeviceState>,
  ): Promise<void> {
    const attempt = e.attempt;
    logInfo(`Proceeding with bluetooth connection attempt: ${attempt}`);
    // Emitted before the wait below, so the wait already counts as connecting and further requests
    // are ignored during it.
    emit(new BleDeviceConnecting(attempt));
    try {
      // Only first connections and their retries keep the distance to the last disconnect; a
      // reconnection starts at once.
      if (e.isReconnection === ReconnectionType.none) {
        const d = this.connectionParameters.interconnectDelay;
        if (d > 0) {
          logDebug(`Need to wait with connect: ${formatDuration(d)}`);
          await delay(d);
          logDebug('Finished waiting, continuing with connect.');
        }
      }
      // With a period of 4, attempt 4 gives 4 % 4 = 0 and uses autoConnect, while 1, 2, 3 and 5
      // connect directly.
      const autoConnect = attempt % this.connectionParameters.connectAttemptPeriod === 0;
      const reconnecting = e.isReconnection !== ReconnectionType.none;
      this.services = await this.connectAndDiscover(autoConnect, reconnecting, attempt);
      // The connection is completed by an event of its own, whose handler looks at the state
      // again. If a disconnect was requested during the attempt, the result is ignored there.
      this.add(new BleDeviceConnectionEstablishedEvent(e.connectionRequestType, reconnecting));
    } catch (err) {
      // A removed bonding cannot be cured by trying again, so no retry is queued and the failure
      // is reported with `unableToConnect`.
      if (err instanceof BleBondingRemovedException) {
        logInfo(`Cannot connect to camera: ${this.name}, bonding was removed`);
        emit(new BleDeviceConnectionFailure(false, true));
        return;
      }
      logInfo(`Could not connect and discover services for camera: ${this.name}`);
      // The bloc may have been closed while the attempt was running; then it must neither emit nor
      // queue anything.
      if (this.isClosed) {
        logInfo(`Device ${this.name} is closed already - ignoring the connection failure`);
        return;
      }
      // A timeout is not taken as a disconnect, so the next wait is still measured from the
      // earlier one and may already be over. Any other failure restarts the wait from now.
      if (!(err instanceof TimeoutError)) this.connectionParameters.updateLastDisconnectTime();
      // First connections count themselves up, and the limit is checked when the next request
      // arrives. A reconnection is reported as failed with its number instead, which leaves the
      // next step to whoever asked for it.
      if (e.isReconnection === ReconnectionType.none)
        this.add(
          new BleDeviceConnectRequestedEvent(true, e.isReconnection, e.connectionRequestType, attempt + 1),
        );
      else emit(new BleDeviceReconnectionFailed(attempt));
    }
  }

  private async connectAndDiscover(
    autoConnect: boolean,
    reconnecting: boolean,
    attempt: number,
  ): Promise<Map<string, GattServiceHandle>> {
    const id = this.id;
    // Gives 10 s for a direct attempt, 20 s with autoConnect, 20 s for a direct reconnection and
    // 30 s for a reconnection with autoConnect.
    const timeout = (autoConnect ? 20_000 : 10_000) + (reconnecting ? 10_000 : 0);
    logInfo(`Trying to connect... : ${id}, attempt: ${attempt}, timeout: ${formatDuration(timeout)}`);
    const started = clock().now();
    const trace = this.analytics.startConnectionTrace();
    let success = false;
    try {
      const connected = await this.device.connection.connect(timeout, autoConnect);
      logDebug(`Device ${id} connection result: ${connected}`);
      success = true;
      const discoveryStarted = clock().now();
      try {
        const services = await this.device.connection.discoverServices(this.requiredServices);
        logDebug(
          `Services discovery for ${id} elapsed time: ${formatDuration(clock().now() - discoveryStarted)}`,
        );
        return services;
      } catch (err) {
        // The link is up by now, but without its services it is of no use, so the attempt is
        // recorded as failed.
        success = false;
        logDebug(
          `Services discovery for ${id} elapsed time: ${formatDuration(clock().now() - discoveryStarted)}`,
        );
        logWarning(`Failed to discover characteristics for ${id}`);
        logDebug(`Detailed cause: ${String(err)}`);
        if (err instanceof BleServiceNotFoundException) this.analytics.serviceNotFound();
        // The link is closed before the error goes on, so the next attempt does not start on top
        // of a half-finished connection.
        await this.device.connection.close();
        throw err;
      }
    } catch (err) {
      success = false;
      throw err;
    } finally {
      // Runs on success and on failure, so each trace started above is also finished.
      trace.finish({
        isSuccessful: success,
        attemptNumber: attempt,
        autoConnectFlag: autoConnect,
      });
      logInfo(
        `Finished connecting to ${id}, result: ${success}, autoConnect: ${autoConnect}, attempt: ${attempt}, elapsed time: ${formatDuration(clock().now() - started)}`,
      );
    }
  }

  /** Completes a connection: the older line reads the camera's friendly name. */
  protected async onConnectionEstablished(
    e: BleDeviceConnectionEstablishedEvent,
    emit: Emitter<BleDeviceState>,
  ): Promise<void> {
    const s = this.state;
    // Only a connection still in progress is completed. A disconnect requested in the meantime has
    // moved the state on, and emitting connected then would undo it.
    if (s instanceof BleDeviceConnecting) {
      let failed = false;
      try {
        const c = StandardCharacteristics.friendlyName;
        const handle = this.services.get(STANDARD_SERVICE_UUID);
        // Happens when the required services were set without the standard one; the connection
        // then fails like an unreadable name.
        if (!handle) throw new Error(`Service ${STANDARD_SERVICE_UUID} was not discovered`);
        const name = await handle.readString(c);
        emit(new BleDeviceConnected(e.connectionType, name, this.id));
      } catch (err) {
        logInfo('Failed to read friendly name');
        logDebug(`Detailed cause: ${String(err)}`);
        emit(new BleDeviceConnectionFailure(false, false));
        failed = true;
      }
      // Called after a failure too, because the link is still open at this point and has to be
      // ended.
      await this.afterEstablished(e, failed);
    } else if (s instanceof BleDeviceDisconnecting) {
      logWarning('Ignoring the connection established event - the device is disconnecting');
    } else {
      logDebug(`Ignoring the connection established event in state: ${String(s)}`);
    }
  }

  protected async afterEstablished(e: BleDeviceConnectionEstablishedEvent, failed: boolean): Promise<void> {
    // The queued disconnect cleans the reconnect rules and marks the state as cancelled, so an
    // id-only or failed connection is not brought back automatically.
    if (e.connectionType === ConnectionRequestType.idOnly || failed) {
      this.add(new BleDeviceDisconnectRequestedEvent(true, false));
      return;
    }
    // Starts after the connected state was emitted, because a loss is reported only while the bloc
    // is connected.
    this.observePeripheralState();
    if (e.isReconnection) this.restore();
  }

  private observePeripheralState(): void {
    // Each connection sets up its own observation; without ending the former one, a single loss
    // would be handled twice.
    this.peripheralStateSubscription?.unsubscribe();
    const id = this.id;
    this.peripheralStateSubscription = this.device.connection.peripheralStates().subscribe({
      next: (state) => {
        logInfo(`${id} peripheral state: ${String(state)}`);
        if (state.name === 'disconnected') {
          this.connectionParameters.updateLastDisconnectTime();
          // While connecting or disconnecting, the running step reports the outcome itself, so a
          // lost-peripheral event would put a wrong state in between. The disconnect time is noted
          // in either case, as the next wait depends on it.
          if (this.state instanceof BleDeviceConnected) this.add(new BleDevicePeripheralLostEvent());
        }
      },
      error: () => logError(`finished ${id} peripheral state stream observation`),
      complete: () => logError(`finished ${id} peripheral state stream observation`),
    });
  }

  private restore(): void {
    // Each monitoring is subscribed anew through the handles of the new connection and replaced at
    // its own index. One that fails is logged and keeps its old entry, so the others go on and the
    // next reconnection tries it again.
    this.monitorings.forEach((m, i) => {
      const uuid = m.characteristic.characteristicUuid;
      try {
        const handle = this.services.get(m.characteristic.serviceUuid);
        if (!handle) throw new Error(`Service ${m.characteristic.serviceUuid} was not discovered`);
        const subscription = this.listenMonitor(handle, m.characteristic);
        logInfo(`Recreating monitoring for characteristic ${uuid}`);
        this.monitorings[i] = new CharacteristicMonitoring(m.characteristic, subscription);
      } catch {
        logInfo(`Failed to restore characteristic ${uuid} monitoring`);
      }
    });
    for (const op of this.persistentOperations) {
      logInfo(`Resending persistent operation event: ${String(op)}`);
      // Sent through the normal event path. The operation is already in the list, and the `equals`
      // check in `onOperation` keeps it from being added a second time.
      this.add(op);
    }
  }

  // ---- operations and notifications ----

  private async onOperation(op: GattOperation, emit: Emitter<BleDeviceState>): Promise<void> {
    const current = this.state;
    if (!(current instanceof BleDeviceConnected)) {
      logInfo('Cannot process operations when not connected');
      return;
    }
    const results: GattStepResult[] = [];
    let failure: unknown;
    let failed = false;
    for (const step of op.steps.steps) {
      const c = step.characteristic;
      // Remembered before the step runs, so an operation that fails now is still sent again after
      // a reconnection.
      if (op.persistent && !this.persistentOperations.some((p) => p.equals(op)))
        this.persistentOperations.push(op);
      try {
        const handle = this.services.get(c.serviceUuid);
        if (!handle) throw new Error(`Service ${c.serviceUuid} was not discovered`);
        let value: CharacteristicValue;
        if (op.steps instanceof GattReadSteps) {
          value = c.isString
            ? new CharacteristicTextValue(c, await handle.readString(c))
            : new CharacteristicBytesValue(c, await handle.readRaw(c));
        } else if (op.steps instanceof GattWriteSteps) {
          await handle.write(c, [(step as GattWriteStep).value]);
          // A write, like a monitoring below, yields no data, but a successful step needs a value;
          // the text '0' fills it.
          value = new CharacteristicTextValue(c, '0');
        } else if (op.steps instanceof GattMonitorSteps) {
          await this.monitor(handle, c);
          value = new CharacteristicTextValue(c, '0');
        } else {
          throw new Error(`Unknown event: ${typeName(op.steps)}`);
        }
        results.push(new GattStepSucceeded(value));
      } catch (err) {
        // The error is kept as text in the place of the value, so the receiver can tell which
        // characteristic failed and why.
        results.push(new GattStepFailed(new CharacteristicTextValue(c, String(err))));
        failure = err;
        failed = true;
        break;
      }
    }
    if (failed) {
      logDebug(`Exception when accessing (${typeName(op.steps)}) characteristic: ${String(failure)}`);
      // Missing pairing concerns the whole connection and not this operation alone, so no result
      // is emitted and the failure event takes over. Other errors are delivered within the result.
      if (failure instanceof BleReadAuthenticationException) {
        this.add(new BleDeviceFailedToConnectEvent(true, false));
        logInfo('Operation interrupted');
        logDebug(`Exception: ${String(failure)}`);
        return;
      }
    }
    // The result travels in a state that carries on the connection's type, name and address, so
    // listeners still see a connected device.
    emit(
      new BleDeviceOperationCompleted(
        current.connectionType,
        current.friendlyName,
        current.macAddress,
        new GattOperationResult(op.operationName, results),
      ),
    );
    // Back to the plain connected state at once: the result is seen as a single state and does not
    // linger as the current one.
    emit(current.plain());
  }

  private listenMonitor(handle: GattServiceHandle, c: GattCharacteristic): Subscription {
    return handle.subscribe(c).subscribe({
      next: (bytes) => this.add(new BleDeviceNotificationEvent(new CharacteristicBytesValue(c, bytes))),
      // Only logged, since the end of the link itself is reported by the observation of the
      // peripheral state.
      error: (err) => {
        logInfo(`monitoring of characteristic ${String(c)} ended abruptly - device disconnected?`);
        logDebug(`exception ${String(err)}`);
      },
    });
  }

  private async monitor(handle: GattServiceHandle, c: GattCharacteristic): Promise<void> {
    // The new subscription is taken before the old one ends, so the characteristic is never
    // without a listener in between. After a 200 ms pause the old entry is removed and the new one
    // added, which keeps one entry for each characteristic.
    const subscription = this.listenMonitor(handle, c);
    const old = this.monitorings.find((m) => m.characteristic.equals(c));
    if (old) {
      old.subscription.unsubscribe();
      await delay(200);
      this.monitorings = this.monitorings.filter((m) => m !== old);
    }
    this.monitorings.push(new CharacteristicMonitoring(c, subscription));
  }

  private onNotification(e: BleDeviceNotificationEvent, emit: Emitter<BleDeviceState>): void {
    const s = this.state;
    // A value that was queued before the link ended has no connected state to travel in and is
    // dropped.
    if (!(s instanceof BleDeviceConnected)) return;
    emit(
      new BleDeviceNotificationReceived(
        s.connectionType,
        s.friendlyName,
        s.macAddress,
        new GattStepSucceeded(e.value),
      ),
    );
    // As with operations, the plain state follows at once, so two notifications in a row are two
    // separate changes.
    emit(s.plain());
  }

  // ---- disconnecting ----

  private async onDisconnectRequested(
    e: BleDeviceDisconnectRequestedEvent,
    emit: Emitter<BleDeviceState>,
  ): Promise<void> {
    logInfo('Disconnected requested');
    const s = this.state;
    // These states have or may have a link, so the disconnect is announced and tried a second time
    // if the first try fails. A connection failure gets one try without the announcement, and an
    // already disconnected device needs none.
    if (
      s instanceof BleDeviceConnecting ||
      s.constructor === BleDeviceConnected ||
      s instanceof BleDeviceDisconnecting
    ) {
      emit(new BleDeviceDisconnecting());
      if (!(await this.disconnect(e.cleanReconnectRules, e.removeBonding)))
        await this.disconnect(e.cleanReconnectRules, e.removeBonding);
    } else if (s instanceof BleDeviceConnectionFailure) {
      await this.disconnect(e.cleanReconnectRules, e.removeBonding);
    }
    // Reached from each state, also when there was nothing to end. `true` marks the connection as
    // cancelled, which keeps pending retries and automatic reconnections from opening it again.
    emit(new BleDeviceDisconnected(true));
  }

  /** Ends the link; true on success. */
  async disconnect(cleanReconnectRules: boolean, removeBonding = false): Promise<boolean> {
    const id = this.id;
    logInfo(`Disconnecting from BLE device ${id}...`);
    // Dropped first, so an operation that still runs finds no handle for its next step.
    this.services = new Map();
    // Each monitoring is ended while the link is still open, with a 200 ms pause after it; three
    // of them take 600 ms. The entries themselves stay in the list unless the rules are cleaned
    // below.
    for (const m of this.monitorings) {
      m.subscription.unsubscribe();
      await delay(200);
    }
    if (cleanReconnectRules) {
      logDebug('Cleaning persistent rules');
      this.monitorings = [];
      this.persistentOperations = [];
    }
    // Ended before the close, so that the bloc's own disconnect is not observed as a lost
    // peripheral.
    this.peripheralStateSubscription?.unsubscribe();
    this.peripheralStateSubscription = undefined;
    try {
      logInfo(`Disconnecting from device ${id}...`);
      logDebug('Close bluetooth connection');
      await this.device.connection.close();
      logInfo(`Disconnecting ${id} done...`);
      // The wait before the next first connection counts from here.
      this.connectionParameters.updateLastDisconnectTime();
      logInfo(`Device ${id} disconnected successfully`);
      if (removeBonding) {
        logInfo(`Removing bonding for ${id}`);
        // Not awaited: the disconnect counts as successful whatever comes of the removal, which
        // handles its own errors.
        void this.removeBonding();
      }
      return true;
    } catch (err) {
      logError(`Failed to disconnect device ${id}`);
      logDebug(`Detailed cause: ${String(err)}`);
      return false;
    }
  }

  private async removeBonding(): Promise<void> {
    try {
      // On iOS a negative answer is the expected one and is logged as such, not as a failure.
      if (await this.bluetoothChannel.removeBonding(this.id))
        logInfo('Successfully removed bluetooth bonding');
      else if (AppConfig.instance.isIOS)
        logInfo('No need to remove bluetooth bonding - operation not permitted on iOS');
      else logInfo('Failed to remove bluetooth bonding');
    } catch (err) {
      logError('Unexpected error occurred when removing bluetooth bonding');
      logDebug(`error details: ${String(err)}`);
    }
  }

  override async close(): Promise<void> {
    if (this.isClosed) return;
    logError('BleDeviceBloc is closing');
    // The guard goes first, so it does not take the following disconnect for a reason to
    // reconnect. The link is ended before the base class closes, because events are no longer
    // accepted after that.
    await this.guard?.close();
    await this.disconnect(true, false);
    await super.close();
  }

  // A device bloc is itself: states that hold one compare it by identity.
  equals(other: unknown): boolean {
    return this === other;
  }

  hashCode(): number {
    // Has to match `equals`: a hash of the identity, not of the id, so two blocs for the same
    // camera stay different.
    return identityHashCode(this);
  }

  override toString(): string {
    return `${typeName(this)}(${this.id})`;
  }
}

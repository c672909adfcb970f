// The phone's connection bloc: folds the prerequisites, Bluetooth and WiFi sub-states into the
// one application-wide connection state, starts the Bluetooth connection and then the WiFi
// join, keeps the paired record up to date, reports connection analytics, and runs the
// disconnect sequence.

import type { Observable, Subscription } from 'rxjs';
import { Bloc, type Emitter } from '../../app/foundation/bloc';
import { logDebug, logInfo, logWarning } from '../../app/log';
import type { AnalyticsReporter } from '../../app/analytics/analytics_service';
import {
  DeviceConnectionBtConnectedEvent,
  DeviceConnectionFailedEvent,
  DeviceConnectionFullyConnectedEvent,
  DeviceConnectionStartEvent,
  TelemetryDeviceConnectionFailureReason as Reason,
  type TelemetryDeviceConnectionFailureReason,
  type TelemetryEvent,
} from '../../app/analytics/telemetry';
import {
  FarrowgateDeviceConnected,
  FarrowgatePairedDevice,
  KD710_MODEL,
  OmbrithPairedDevice,
  PairedDeviceCleared,
  PairedDeviceNetworkUpdated,
  type PairedDevice,
  type PairedDeviceEvent,
} from '../../app/paired_device/paired_device';
import { PrerequisitesMetState } from '../prerequisites/prerequisites_bloc';
import {
  BluetoothCancelConnectionEvent,
  BluetoothConnectedState,
  BluetoothConnectionDeviceFoundState,
  BluetoothConnectionFailedState,
  BluetoothConnectionLostState,
  BluetoothConnectionScanCompletedState,
  BluetoothConnectToDeviceEvent,
  BluetoothDisconnectedState,
  BluetoothStartScanningEvent,
  type BluetoothConnectionEvent,
} from '../scanning/bluetooth_connection_bloc';
import { BluetoothProblem, ConnectionCancelType, SavedDeviceInfo } from '../scanning/scanning_types';
import {
  WifiConnectedState,
  WifiConnectingState,
  WifiConnectionFailureReason,
  WifiConnectionLostState,
  WifiConnectStartEvent,
  WifiDisconnectedState,
  WifiDisconnectRequestedEvent,
  WifiReconnectingState,
  type WifiConnectionEvent,
} from '../wifi/wifi_connection_bloc';
import {
  BluetoothConnectDeviceEvent,
  CameraBluetoothConnectedEvent,
  CameraBluetoothConnectingState,
  CameraBluetoothDisconnectedEvent,
  CameraBluetoothLostEvent,
  CameraConnectedState,
  CameraConnectionCancelRequested,
  CameraConnectionEvent,
  CameraConnectionFailedEvent,
  CameraConnectionInitialState,
  CameraConnectionInterruptedState,
  CameraConnectionProblemState,
  CameraConnectionScanningState,
  CameraConnectionState,
  CameraDeviceNotFoundEvent,
  CameraDisconnectedState,
  CameraDisconnectingState,
  CameraPrerequisitesMetEvent,
  CameraReconnectRequestedEvent,
  CameraWifiConnectedEvent,
  CameraWifiConnectingState,
  CameraWifiFailedEvent,
  CameraWifiLostEvent,
  DeviceConnectionProblem,
  isBluetoothProblem,
  problemIndexText,
  type CameraConnectionBloc,
} from './camera_connection_bloc';

const P = DeviceConnectionProblem;

/**
 * The part of a sub-bloc used here. The connection bloc closes these itself, so they must not be
 * shared with an owner that expects them to outlive it.
 */
interface SubBloc<S, E> {
  readonly state: S;
  readonly stream: Observable<S>;
  add(event: E): void;
  close(): Promise<void>;
}

/**
 * Has no close, unlike SubBloc: the record is read and sent events, but its lifetime is not
 * managed here.
 */
interface PairedRecord {
  readonly state: PairedDevice;
  readonly stream: Observable<PairedDevice>;
  add(event: PairedDeviceEvent): void;
}

/** What the bloc asks of the rest of the application. */
export interface ConnectionCollaborators {
  /** Analytics (absent where none is registered). */
  analytics(): AnalyticsReporter | undefined;
  /**
   * Called for each cancel that is not refused, whether or not the cleanup flag is set. An error
   * thrown here is logged and the disconnect goes on.
   */
  notifyCleanup(): void;
  /**
   * Called when a complete connection becomes interrupted, and not again if the other side drops
   * during the same interruption.
   */
  notifyConnectionProblemCleanup(): void;
  /** The tag-definitions provider forgets what it read (an interruption ended). */
  cleanTagDefinitions(): void;
  /** The camera-angle bloc loads the camera's angle (the connection is complete). */
  loadCameraAngle(): void;
}

export interface ConnectionPlatform {
  /**
   * Affects only the cancel type of a cancel that has none of its flags set.
   */
  readonly isIOS: boolean;
  /** KD flavors keep the paired identity from pairing; they never record the connection. */
  readonly isKdFlavor: boolean;
}

/**
 * Reasons without an entry, failedToConnect among them, fall back to P.wifiProblem in onWifiState.
 */
const WIFI_PROBLEMS = new Map<WifiConnectionFailureReason, DeviceConnectionProblem>([
  [WifiConnectionFailureReason.bindingFailed, P.wifiBindingFailed],
  [WifiConnectionFailureReason.credentialsUnavailable, P.wifiCredentialsUnavailable],
  [WifiConnectionFailureReason.hotspotFailedToStart, P.wifiHotspotFailed],
  [WifiConnectionFailureReason.networkAlreadyConfigured, P.wifiAlreadyConfigured],
  [WifiConnectionFailureReason.unexpectedError, P.wifiUnexpectedError],
]);

/**
 * Read when a connection attempt is cancelled because of a problem. Several problems may share one
 * reason, and a problem without an entry is not reported.
 */
const FAILURE_REASONS = new Map<DeviceConnectionProblem, TelemetryDeviceConnectionFailureReason>([
  [P.wifiBindingFailed, Reason.wifiFailedToBind],
  [P.wifiCredentialsUnavailable, Reason.wifiCredentialsUnavailable],
  [P.wifiHotspotFailed, Reason.wifiFailedToStartHotspot],
  [P.wifiAlreadyConfigured, Reason.wifiNetworkAlreadyConfigured],
  [P.wifiUnexpectedError, Reason.wifiUnexpectedErrorOccurred],
  [P.wifiProblem, Reason.wifiFailedToConnect],
  [P.blePairingProblem, Reason.bluetoothParingFailed],
  [P.bluetoothProblem, Reason.bluetoothFailedToConnect],
  [P.bluetoothDeviceNotFoundProblem, Reason.bluetoothFailedToConnect],
  [P.bleBondingRemovedProblem, Reason.bluetoothBondingRemoved],
]);

/**
 * True from the scan up to the WiFi join. An interrupted connection does not count, since it was
 * complete before and both of its sides have to be taken down.
 */
function isConnecting(s: CameraConnectionState): boolean {
  return (
    s instanceof CameraConnectionScanningState ||
    s instanceof CameraBluetoothConnectingState ||
    s instanceof CameraWifiConnectingState
  );
}

/**
 * States from which a start request is accepted. Scanning is included because the found device
 * arrives as a connect event during the scan. Connected is included because handle then ends the
 * old connection first. The initial state is not, so the first start has to come from the
 * prerequisites.
 */
function isStartable(s: CameraConnectionState): boolean {
  return (
    s instanceof CameraDisconnectedState ||
    s instanceof CameraConnectionProblemState ||
    s instanceof CameraConnectionScanningState ||
    s instanceof CameraConnectedState
  );
}

function hasPairedCamera(d: PairedDevice): boolean {
  return d instanceof OmbrithPairedDevice || d instanceof FarrowgatePairedDevice;
}

/**
 * Sub-states are never acted on directly: the listeners translate them into events, and handle
 * decides by the current state what each event means. The same WiFi report can therefore end a
 * connection attempt, complete a disconnect or be ignored.
 */
export class MobileDeviceConnectionBloc
  extends Bloc<CameraConnectionEvent, CameraConnectionState>
  implements CameraConnectionBloc
{
  static readonly typeName = 'MobileDeviceConnectionBloc';
  private readonly wifiSubscription: Subscription;
  private readonly bluetoothSubscription: Subscription;
  private readonly prerequisitesSubscription: Subscription;
  /** A connection asked for while connected: started once the old one is down. */
  private pendingStart: CameraConnectionEvent | undefined;
  /**
   * Set by the first close and handed to later callers, so the chain runs once.
   */
  private closing: Promise<void> | undefined;

  /**
   * Starts no connection by itself. The first scan waits until the prerequisites stream emits
   * PrerequisitesMetState.
   */
  constructor(
    readonly wifi: SubBloc<unknown, WifiConnectionEvent>,
    readonly bluetooth: SubBloc<unknown, BluetoothConnectionEvent>,
    readonly prerequisites: SubBloc<unknown, unknown>,
    readonly pairedDevice: PairedRecord,
    private readonly platform: ConnectionPlatform,
    private readonly collaborators: ConnectionCollaborators,
  ) {
    super(new CameraConnectionInitialState());
    // One handler is registered on the base event type, and handle sorts the events by class.
    this.on(CameraConnectionEvent, (e, emit) => this.handle(e, emit));
    this.wifiSubscription = wifi.stream.subscribe((s) => this.onWifiState(s));
    this.bluetoothSubscription = bluetooth.stream.subscribe((s) => this.onBluetoothState(s));
    this.prerequisitesSubscription = prerequisites.stream.subscribe((s) => {
      logDebug(`PrerequisitesBloc sub state change: ${s}`);
      // Only the met state matters. Losing the prerequisites again does not touch a running
      // connection.
      if (s instanceof PrerequisitesMetState) this.add(new CameraPrerequisitesMetEvent());
    });
  }

  // ---- sub-states ----

  private onBluetoothState(s: unknown): void {
    logDebug(`BluetoothConnectionBloc sub state change: ${s}`);
    // The last argument, true, marks a device found by the scan as opposed to one picked by hand.
    // It ends up in the connecting state as its third value.
    if (s instanceof BluetoothConnectionDeviceFoundState)
      this.add(new BluetoothConnectDeviceEvent(s.deviceId, s.deviceName, true));
    else if (s instanceof BluetoothConnectionScanCompletedState) this.add(new CameraDeviceNotFoundEvent());
    else if (s instanceof BluetoothConnectedState) this.add(new CameraBluetoothConnectedEvent());
    else if (s instanceof BluetoothConnectionFailedState) {
      // Two Bluetooth problems keep their identity, and the rest are folded into the general one.
      const problem =
        s.bluetoothProblem === BluetoothProblem.blePairingProblem
          ? P.blePairingProblem
          : s.bluetoothProblem === BluetoothProblem.bleBondingRemovedProblem
            ? P.bleBondingRemovedProblem
            : P.bluetoothProblem;
      this.add(new CameraConnectionFailedEvent(problem));
    } else if (s instanceof BluetoothConnectionLostState) this.add(new CameraBluetoothLostEvent());
    else if (s instanceof BluetoothDisconnectedState) this.add(new CameraBluetoothDisconnectedEvent());
  }

  private onWifiState(s: unknown): void {
    logDebug(`WifiConnectionBloc sub state change: ${s}`);
    // A first join in progress produces no event. WifiConnectingState counts as a loss only when
    // it is a reconnect, otherwise a normal join would cancel itself.
    if (s instanceof WifiConnectedState) this.add(new CameraWifiConnectedEvent(s.ssid, s.bssid));
    else if (
      (s instanceof WifiConnectingState && s.isReconnect) ||
      s instanceof WifiConnectionLostState ||
      s instanceof WifiReconnectingState
    )
      this.add(new CameraWifiLostEvent());
    else if (s instanceof WifiDisconnectedState) {
      // A disconnect without a reason also gets wifiProblem. That does no harm on a requested
      // disconnect, because in the disconnecting state handle looks only at which side reported.
      const problem = (s.failureReason && WIFI_PROBLEMS.get(s.failureReason)) ?? P.wifiProblem;
      this.add(new CameraWifiFailedEvent(problem));
    }
  }

  // ---- steps ----

  private async logAnalytics(event: TelemetryEvent): Promise<void> {
    // Without a registered reporter the step ends here and the connection proceeds as usual.
    const a = this.collaborators.analytics();
    if (!a) return;
    try {
      // Most callers emit their next state only after this await. An error that escaped would skip
      // that emit and leave the connection stuck between steps, so it is logged instead.
      await a.logEvent(event);
    } catch (e) {
      logWarning(`Analytics event failed. Error details: ${String(e)}`);
    }
  }

  /**
   * Runs a collaborator call whose failure must not stop the connection logic that follows it.
   * Only errors thrown synchronously are caught.
   */
  private guarded(what: string, run: () => void): void {
    try {
      run();
    } catch (e) {
      logWarning(`${what} failed: ${String(e)}`);
    }
  }

  /**
   * Used for the first start and for manual reconnects. It only begins a scan for the saved
   * camera; the connection itself follows when Bluetooth reports the device as found.
   */
  private startReconnection(emit: Emitter<CameraConnectionState>): void {
    const saved = this.pairedDevice.state;
    let name: string;
    let address: string;
    if (saved instanceof FarrowgatePairedDevice) {
      name = saved.bleId;
      address = saved.macAddress;
    } else if (saved instanceof OmbrithPairedDevice) {
      // This kind of record is scanned for under the fixed model name together with its own
      // address.
      name = KD710_MODEL;
      address = saved.btAddress;
    } else {
      logInfo('No saved device');
      // The disconnected state accepts a new start, so a camera can still be picked by hand
      // afterwards.
      emit(new CameraDisconnectedState(false));
      return;
    }
    logInfo(`Restored saved device name: ${name} - proceed with connecting`);
    this.bluetooth.add(new BluetoothStartScanningEvent(new SavedDeviceInfo(name, address)));
    emit(new CameraConnectionScanningState([]));
  }

  private interruptedCopy(
    s: CameraConnectionInterruptedState,
    change: { wifiProblem?: boolean; bluetoothProblem?: boolean },
    emit: Emitter<CameraConnectionState>,
  ): void {
    // A field left out of the change keeps its old value. The ?? matters, because false is a real
    // value here: (true, true) with bluetoothProblem false gives (true, false), whereas || would
    // keep the old true.
    const next = new CameraConnectionInterruptedState(
      change.wifiProblem ?? s.wifiProblem,
      change.bluetoothProblem ?? s.bluetoothProblem,
    );
    // Both sides are back. The clean-up runs before the emit, so listeners of the connected state
    // do not meet definitions read before the interruption.
    if (!next.wifiProblem && !next.bluetoothProblem) {
      this.guarded('Tag definitions clean-up', () => this.collaborators.cleanTagDefinitions());
      emit(new CameraConnectedState());
    } else emit(next);
  }

  private markDisconnected(
    s: CameraDisconnectingState,
    side: 'bluetooth' | 'wifi',
    emit: Emitter<CameraConnectionState>,
  ): void {
    // Setting a flag that is already true changes nothing, so a side may report more than once.
    const next = s.copyWith(
      side === 'bluetooth' ? { bluetoothDisconnected: true } : { wifiDisconnected: true },
    );
    // One side is still up, so the progress is published and the next report is awaited.
    if (!next.complete) {
      emit(next);
      return;
    }
    // The problem that caused the cancel travels in the disconnecting state and decides here
    // between a plain disconnect and the problem state.
    emit(
      next.problem === undefined
        ? new CameraDisconnectedState(next.postCleanup)
        : new CameraConnectionProblemState(next.problem),
    );
    // Taken and cleared before it is added, so it starts only once. It is added after the emit,
    // because the disconnecting state would refuse it.
    const pending = this.pendingStart;
    this.pendingStart = undefined;
    if (pending) this.add(pending);
  }

  /**
   * The order of the checks is the rule. A cancel with both remotely and cleanup gives regular,
   * not allOffAndUnpair, and notify wins over the iOS case.
   */
  private cancelType(e: CameraConnectionCancelRequested): ConnectionCancelType {
    if (e.remotely) return ConnectionCancelType.regular;
    if (e.cleanup) return ConnectionCancelType.allOffAndUnpair;
    if (e.notify) return ConnectionCancelType.allOff;
    if (this.platform.isIOS) return ConnectionCancelType.requestDisconnect;
    return ConnectionCancelType.regular;
  }

  private async cancel(
    e: CameraConnectionCancelRequested,
    emit: Emitter<CameraConnectionState>,
  ): Promise<void> {
    logInfo('Connection cancel was requested');
    logInfo(`cleanup=${e.cleanup}, remotely=${e.remotely}, notify=${e.notify}`);
    logInfo(`connection problem: ${problemIndexText(e.problem)}`);
    const state = this.state;
    // The sequence runs once per connection. A second pass would reset the flags of a side that
    // has already reported and send the requests again.
    if (state instanceof CameraDisconnectingState) {
      logWarning(`Ignore request because already disconnecting... ${state}`);
      return;
    }
    const paired = hasPairedCamera(this.pairedDevice.state);
    if (e.cleanup) this.pairedDevice.add(new PairedDeviceCleared());
    // A clean-up listener that fails must not keep the camera connected.
    this.guarded('Connection clean-up', () => this.collaborators.notifyCleanup());
    // Both requests go out in each state that gets this far, even when only one side, or neither,
    // has been started.
    this.bluetooth.add(new BluetoothCancelConnectionEvent(this.cancelType(e)));
    this.wifi.add(new WifiDisconnectRequestedEvent());
    // True only for a remote cancel of a paired camera that stays paired: remotely alone gives
    // true, remotely with cleanup gives false.
    const remoteDisconnect = e.remotely && !e.cleanup && paired;
    const postCleanup = e.cleanup || e.remotely;
    if (isConnecting(state)) {
      logInfo('Cancelling current connection process');
      // WiFi counts as down from the start, since no join was completed. With a WiFi problem the
      // flags are (false, true) and Bluetooth must still report. With a pairing problem they are
      // (true, true), but the state still ends only on the next report, because markDisconnected
      // is what checks for completion.
      emit(
        new CameraDisconnectingState(
          isBluetoothProblem(e.problem),
          true,
          postCleanup,
          remoteDisconnect,
          e.problem,
        ),
      );
      // A cancel without a problem is a choice and not a failure, so nothing is reported for it.
      if (e.problem !== undefined) {
        const reason = FAILURE_REASONS.get(e.problem);
        if (reason) await this.logAnalytics(new DeviceConnectionFailedEvent(reason));
      }
    } else if (state instanceof CameraConnectedState || state instanceof CameraConnectionInterruptedState) {
      logInfo('Cancelling current connection');
      // Both sides are treated as up, even during an interruption, so each has to report before
      // the disconnect is complete.
      emit(new CameraDisconnectingState(false, false, postCleanup, remoteDisconnect, e.problem));
    } else {
      // There is no connection to wait for, so the end state follows at once. It also replaces a
      // problem state that was showing. Only cleanup counts for the flag here, not remotely.
      emit(new CameraDisconnectedState(e.cleanup));
    }
  }

  // ---- events ----

  private async handle(e: CameraConnectionEvent, emit: Emitter<CameraConnectionState>): Promise<void> {
    // Read once for the whole event. Branches that await analytics go on with this value, for
    // example for the device name and address of the next state.
    const state = this.state;
    if (e instanceof CameraPrerequisitesMetEvent) {
      // Later changes of the prerequisites do not start a scan. After the initial state a start
      // needs a reconnect request or a chosen device.
      if (state instanceof CameraConnectionInitialState) this.startReconnection(emit);
      else logWarning(`Prerequisites satisfied not handled in state: ${state}`);
      return;
    }
    if (e instanceof CameraReconnectRequestedEvent || e instanceof BluetoothConnectDeviceEvent) {
      if (!isStartable(state)) {
        // Only a refused reconnect is logged. A refused device is dropped silently, for instance
        // when it is found or picked while a connection is being set up.
        if (e instanceof CameraReconnectRequestedEvent)
          logWarning('Cannot start connection in current state');
        return;
      }
      if (state instanceof CameraConnectedState) {
        // Leave the connected camera first; the new connection starts once both sides are down.
        this.pendingStart = e;
        // Called directly and not added as an event, because the handler for the cancel event
        // clears pendingStart and the new connection would be lost.
        await this.cancel(new CameraConnectionCancelRequested(), emit);
        return;
      }
      if (e instanceof CameraReconnectRequestedEvent) {
        this.startReconnection(emit);
        logInfo('Manual reconnection initiated');
      } else {
        // Serves both a scan result and a camera picked by hand. The address goes to Bluetooth
        // before analytics is awaited, so reporting does not hold up the connection.
        this.bluetooth.add(new BluetoothConnectToDeviceEvent(e.deviceId));
        await this.logAnalytics(new DeviceConnectionStartEvent());
        emit(new CameraBluetoothConnectingState(e.deviceName, e.deviceId, e.autoConnect));
      }
      return;
    }
    if (e instanceof CameraDeviceNotFoundEvent) {
      // No cancel sequence is needed, because no device was connected. The problem state accepts a
      // new start.
      emit(new CameraConnectionProblemState(P.bluetoothDeviceNotFoundProblem));
      return;
    }
    if (e instanceof CameraBluetoothConnectedEvent) {
      // The same report has two meanings: during setup it opens the way for the WiFi join, and
      // during an interruption it clears the Bluetooth flag. In other states it is ignored.
      if (state instanceof CameraBluetoothConnectingState) {
        this.wifi.add(new WifiConnectStartEvent());
        await this.logAnalytics(new DeviceConnectionBtConnectedEvent());
        emit(new CameraWifiConnectingState(state.deviceName, state.deviceId));
      } else if (state instanceof CameraConnectionInterruptedState) {
        this.interruptedCopy(state, { bluetoothProblem: false }, emit);
      }
      return;
    }
    if (e instanceof CameraWifiConnectedEvent) {
      if (state instanceof CameraWifiConnectingState) await this.fullConnection(state, e, emit);
      else if (state instanceof CameraConnectionInterruptedState) {
        // A reconnect can come up on a different network, so the record is updated before the
        // interruption is cleared. The device itself is not recorded again.
        this.pairedDevice.add(new PairedDeviceNetworkUpdated(e.ssid, e.bssid ?? ''));
        this.interruptedCopy(state, { wifiProblem: false }, emit);
      }
      return;
    }
    if (e instanceof CameraBluetoothLostEvent || e instanceof CameraWifiLostEvent) {
      const bluetooth = e instanceof CameraBluetoothLostEvent;
      if (state instanceof CameraConnectedState) {
        // The arguments are WiFi first, then Bluetooth: a Bluetooth loss gives (false, true), a
        // WiFi loss (true, false).
        emit(new CameraConnectionInterruptedState(!bluetooth, bluetooth));
        this.guarded('Connection problem clean-up', () =>
          this.collaborators.notifyConnectionProblemCleanup(),
        );
      } else if (state instanceof CameraConnectionInterruptedState) {
        // The other side's flag is kept, so a second loss gives (true, true) and both must return.
        this.interruptedCopy(state, bluetooth ? { bluetoothProblem: true } : { wifiProblem: true }, emit);
      } else if (state instanceof CameraWifiConnectingState) {
        // During the first join there is no connection to restore, so a loss ends the attempt as a
        // problem instead of becoming an interruption.
        this.add(
          new CameraConnectionCancelRequested({ problem: bluetooth ? P.bluetoothProblem : P.wifiProblem }),
        );
      } else if (state instanceof CameraDisconnectingState) {
        // A loss during the disconnect is as good as a confirmation that the side is down.
        this.markDisconnected(state, bluetooth ? 'bluetooth' : 'wifi', emit);
      }
      return;
    }
    if (e instanceof CameraBluetoothDisconnectedEvent) {
      // Outside a disconnect sequence this report has no effect. An unexpected Bluetooth drop
      // arrives as the lost event instead.
      if (state instanceof CameraDisconnectingState) this.markDisconnected(state, 'bluetooth', emit);
      return;
    }
    if (e instanceof CameraWifiFailedEvent) {
      // During a disconnect this is the expected WiFi report, and its problem is left out so that
      // it cannot replace the original one.
      if (state instanceof CameraDisconnectingState) this.markDisconnected(state, 'wifi', emit);
      else if (state instanceof CameraConnectionInterruptedState) {
        // The WiFi side's own reconnection owns the outcome of a reconnect: it never ends
        // the connection on its own.
        logInfo(`WiFi failure while interrupted left to the WiFi reconnection: ${e.problem}`);
      } else if (isConnecting(state) || state instanceof CameraConnectedState) {
        // Passed on as a separate event and judged again by the state at that time. In the
        // connected state the failure branch below drops it, so a WiFi failure alone does not end
        // a complete connection.
        this.add(new CameraConnectionFailedEvent(e.problem));
      }
      return;
    }
    if (e instanceof CameraConnectionFailedEvent) {
      // Failures during setup or an interruption lead into the cancel sequence, which carries the
      // problem to the final state. The connected state is left out on purpose of the rule above.
      if (isConnecting(state) || state instanceof CameraConnectionInterruptedState) {
        this.add(new CameraConnectionCancelRequested({ problem: e.problem }));
      }
      return;
    }
    if (e instanceof CameraConnectionCancelRequested) {
      // A cancel of its own replaces a connection that was waiting for the old one to end.
      this.pendingStart = undefined;
      // Emits at most one state itself. The end of the disconnect comes later, through the reports
      // of both sides.
      await this.cancel(e, emit);
      return;
    }
    logInfo(`CameraConnectionBloc: unexpected event: ${e}`);
  }

  private async fullConnection(
    state: CameraWifiConnectingState,
    e: CameraWifiConnectedEvent,
    emit: Emitter<CameraConnectionState>,
  ): Promise<void> {
    // Recorded only at this point, when the camera's name and address from the Bluetooth step and
    // the network from the WiFi step are both known.
    if (!this.platform.isKdFlavor) {
      this.pairedDevice.add(
        new FarrowgateDeviceConnected(state.deviceName, state.deviceId, e.ssid, e.bssid ?? ''),
      );
    }
    logInfo('Bluetooth and WiFi connected successfully');
    await this.logAnalytics(new DeviceConnectionFullyConnectedEvent());
    // Requested only when a connection is first completed. An interruption that ends goes through
    // interruptedCopy and does not load the angle again.
    this.collaborators.loadCameraAngle();
    emit(new CameraConnectedState());
  }

  override close(): Promise<void> {
    // Leaving the app twice in a row must not close the sub-blocs (and the camera link) twice.
    return (this.closing ??= this.closeChain());
  }

  private async closeChain(): Promise<void> {
    logDebug('MobileDeviceConnectionBloc: close()');
    // Listening stops first, so states the sub-blocs emit while closing are not turned into events
    // for a bloc that is shutting down.
    this.wifiSubscription.unsubscribe();
    this.bluetoothSubscription.unsubscribe();
    this.prerequisitesSubscription.unsubscribe();
    // The sub-blocs are closed one after the other, each awaited, and this bloc last. The paired
    // record is left open.
    await this.wifi.close();
    await this.bluetooth.close();
    await this.prerequisites.close();
    await super.close();
  }
}

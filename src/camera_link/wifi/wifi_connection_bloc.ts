// Joins the camera's hotspot once Bluetooth is up, watches the joined network and reconnects
// after a loss while reconnection is allowed (Bluetooth up, application in the foreground,
// prerequisites met).

import type { Observable, Subscription } from 'rxjs';
import { Bloc, type Emitter } from '../../app/foundation/bloc';
import { clock, type TimerHandle } from '../../app/foundation/clock';
import { defineEnum, type EnumValue } from '../../app/foundation/enums';
import { locator, token } from '../../app/foundation/locator';
import { Value, formatDuration } from '../../app/foundation/value';
import { fireAndForget, logDebug, logError, logInfo, logWarning } from '../../app/log';
import { CrashReporterRole, type CrashReporter } from '../../app/analytics/analytics_service';
import { FarrowgatePairedDevice, type PairedDevice } from '../../app/paired_device/paired_device';
import { WifiCredentials } from '../../app/storage/wifi_credentials';
import {
  HotspotErrorState,
  HotspotOffState,
  HotspotRequestEvent,
  HotspotStartedState,
  type HotspotEvent,
  type HotspotState,
} from '../hotspot/hotspot_bloc';
import { CameraApCredentialsProvider } from './ap_credentials';
import type { WifiReconnectionMechanismState } from './reconnection';
import { ConnectionResult, type JoinRequest } from './wifi_channel_service';

/**
 * Drives a state machine: events from the hotspot, the platform's WiFi channel, the reconnection
 * mechanism and a retry timer meet in one handler, whose reaction depends on the current state. A
 * join runs outside that handler and reports back as a numbered event, so an outdated outcome can
 * be recognised. After a loss the state is either reconnecting, with a timer pending, or lost,
 * parked without one. The last requested SSID is shared by the clean-up and by the checks that the
 * right network is joined. Closing drops the subscriptions first and leaves the network
 * afterwards.
 */
export const WifiConnectionFailureReason = defineEnum('WifiConnectionFailureReason', [
  'credentialsUnavailable',
  'hotspotFailedToStart',
  'failedToConnect',
  'bindingFailed',
  'networkAlreadyConfigured',
  'unexpectedError',
] as const);
/**
 * Shares its name with the constant above, so the list of names defines both the runtime values
 * and the type.
 */
export type WifiConnectionFailureReason = EnumValue<typeof WifiConnectionFailureReason>;

/**
 * 65 s, handed to the platform as the join's own timeout. The limit below adds 5 s, making 70 s,
 * so a platform that times out by itself has a margin to report it before the app's watchdog steps
 * in.
 */
export const WIFI_JOIN_TIMEOUT_MS = 65_000;
/** How long the app waits for the platform's answer to a join before it counts as failed. */
export const WIFI_JOIN_ANSWER_LIMIT_MS = WIFI_JOIN_TIMEOUT_MS + 5_000;
/** Hotspot stopped, wrong network, mechanism check. */
export const RECONNECT_DELAY_MS = 1_000;
/** Connection lost on iOS. */
export const RECONNECT_DELAY_IOS_MS = 5_000;
/** A reconnect that failed. */
export const RECONNECT_FAILED_DELAY_MS = 10_000;
/** What some platforms report when the BSSID is withheld. */
export const HIDDEN_BSSID = '02:00:00:00:00:00';

// ---- states ----

export abstract class WifiConnectionState extends Value {}

/**
 * The reason is set when a first join or its hotspot fails; it stays undefined at start-up and
 * after a requested disconnect.
 */
export class WifiDisconnectedState extends WifiConnectionState {
  constructor(readonly failureReason?: WifiConnectionFailureReason) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.failureReason];
  }
}

/**
 * Unlike the connecting and connected states, this one carries no reconnectionAllowed flag, which
 * is why the bloc also keeps the mechanism's last word in a field.
 */
export class WifiWaitingForHotspotState extends WifiConnectionState {
  constructor(readonly isReconnect: boolean) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.isReconnect];
  }
}

/**
 * Both flags decide what a failure leads to: a first join ends disconnected, while a reconnect
 * retries or parks depending on reconnectionAllowed.
 */
export class WifiConnectingState extends WifiConnectionState {
  constructor(
    readonly isReconnect: boolean,
    readonly reconnectionAllowed: boolean,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.isReconnect, this.reconnectionAllowed];
  }
  override toString(): string {
    return `WifiConnectingState (reconnecting:${this.isReconnect},active:${this.reconnectionAllowed})`;
  }
}

/**
 * The connection can outlive the permission to reconnect: with reconnectionAllowed false it stays
 * up, but a later loss parks instead of retrying.
 */
export class WifiConnectedState extends WifiConnectionState {
  constructor(
    readonly ssid: string,
    readonly bssid: string | undefined,
    readonly reconnectionAllowed: boolean,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.ssid, this.bssid, this.reconnectionAllowed];
  }
  override toString(): string {
    return `WifiConnectedState (ssid:${this.ssid},bssid:${this.bssid ?? 'null'},active:${this.reconnectionAllowed})`;
  }
}

/**
 * Goes together with a scheduled retry; the timer event is acted on in this state and ignored in
 * others.
 */
export class WifiReconnectingState extends WifiConnectionState {}

/**
 * Parked with no retry pending. A new join starts from here when the mechanism allows reconnection
 * again.
 */
export class WifiConnectionLostState extends WifiConnectionState {}

// ---- events ----

export abstract class WifiConnectionEvent extends Value {}

export class WifiConnectStartEvent extends WifiConnectionEvent {}
export class WifiDisconnectRequestedEvent extends WifiConnectionEvent {}
export class WifiHotspotStartedEvent extends WifiConnectionEvent {}
export class WifiHotspotStoppedEvent extends WifiConnectionEvent {}

export class WifiConnectionFailedEvent extends WifiConnectionEvent {
  constructor(
    readonly failureReason: WifiConnectionFailureReason,
    /** Which join request this outcome belongs to (none for the hotspot's failure). */
    readonly join?: number,
  ) {
    super();
  }
  /**
   * The join number is left out of props, so failures of joins 1 and 2 with the same reason list
   * identical props; staleness has to be checked through the join field itself.
   */
  override get props(): readonly unknown[] {
    return [this.failureReason];
  }
}

export class WifiJoinedEvent extends WifiConnectionEvent {
  constructor(
    readonly bssid: string | undefined,
    readonly ssid: string,
    readonly join?: number,
  ) {
    super();
  }
  /**
   * As with the failure event, the join number is not part of props.
   */
  override get props(): readonly unknown[] {
    return [this.bssid, this.ssid];
  }
  override toString(): string {
    return `WifiJoinedEvent(ssid:${this.ssid},bssid:${this.bssid ?? 'null'})`;
  }
}

export class WifiChannelConnectedEvent extends WifiConnectionEvent {}
export class WifiChannelDisconnectedEvent extends WifiConnectionEvent {}

export class WifiMechanismStateEvent extends WifiConnectionEvent {
  constructor(readonly reconnectionAllowed: boolean) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.reconnectionAllowed];
  }
  override toString(): string {
    return `WifiMechanismStateEvent(enabled:${this.reconnectionAllowed})`;
  }
}

export class WifiReconnectTimerEvent extends WifiConnectionEvent {}

// ---- collaborators ----

/** What the WiFi join needs of the WiFi channel service. */
export interface WifiJoinChannel {
  requestConnection(request: JoinRequest): Promise<ConnectionResult>;
  disconnect(ssid: string | undefined): Promise<boolean>;
  cleanConfigurations(): Promise<void>;
  readonly wifiConnectionStream: Observable<boolean>;
  currentSsid(): Promise<string | undefined>;
  currentBssid(): Promise<string | undefined>;
}

/**
 * Read at the moment of each join, not subscribed to, so a change of the paired device takes
 * effect with the next join.
 */
interface PairedStateReader {
  readonly state: PairedDevice;
}

interface MechanismSource {
  readonly stream: Observable<WifiReconnectionMechanismState>;
  close(): Promise<void>;
}

/**
 * The join reads state directly to see whether the hotspot is already up, and relies on stream for
 * later changes. The bloc closes this source when it is closed itself.
 */
interface HotspotSource {
  readonly state: HotspotState;
  readonly stream: Observable<HotspotState>;
  add(event: HotspotEvent): void;
  close(): Promise<void>;
}

interface PlatformFlags {
  readonly isAndroid: boolean;
  readonly isIOS: boolean;
}

export interface WifiConnectionBloc {
  readonly state: WifiConnectionState;
  readonly stream: Observable<WifiConnectionState>;
  add(event: WifiConnectionEvent): void;
  close(): Promise<void>;
}
/**
 * The locator key has the same name as the interface, so one import serves both as the type and as
 * the lookup token.
 */
export const WifiConnectionBloc = token<WifiConnectionBloc>('WifiConnectionBloc');

const defaultCredentials = () => locator.get(CameraApCredentialsProvider);
/**
 * An unregistered reporter gives undefined instead of a failed lookup, and crash reporting is then
 * skipped.
 */
const defaultCrashReporter = (): CrashReporter | undefined =>
  locator.isRegistered(CrashReporterRole) ? locator.get(CrashReporterRole) : undefined;

export class WifiStandardConnectionBloc
  extends Bloc<WifiConnectionEvent, WifiConnectionState>
  implements WifiConnectionBloc
{
  static readonly typeName = 'WifiStandardConnectionBloc';
  /** The SSID of the last join request. */
  lastRequestedSsid: string | undefined;
  /**
   * At most one retry is pending; undefined means none.
   */
  private reconnectTimer: TimerHandle | undefined;
  /**
   * The number of the newest join, counted up from 0, so the first join is number 1.
   */
  private joins = 0;
  /** What the reconnection mechanism said last. */
  private mechanismAllows = true;
  private readonly mechanismSubscription: Subscription;
  private readonly channelSubscription: Subscription | undefined;
  private readonly hotspotSubscription: Subscription;

  constructor(
    readonly wifiService: WifiJoinChannel,
    readonly pairedDevice: PairedStateReader,
    readonly mechanism: MechanismSource,
    readonly hotspot: HotspotSource,
    readonly config: PlatformFlags,
    private readonly credentialsSource: () => CameraApCredentialsProvider = defaultCredentials,
    private readonly crashReporter: () => CrashReporter | undefined = defaultCrashReporter,
  ) {
    super(new WifiDisconnectedState());
    // Registered for the base event class, so the order of the instanceof checks in handle decides
    // what happens to an event.
    this.on(WifiConnectionEvent, (e, emit) => this.handle(e, emit));
    this.mechanismSubscription = mechanism.stream.subscribe((s) =>
      this.add(new WifiMechanismStateEvent(s.reconnectionAllowed)),
    );
    // On other platforms there is no channel subscription, hence the optional call in close.
    // Losses are then noticed through the hotspot's stream and the mechanism's check.
    if (config.isAndroid || config.isIOS) {
      this.channelSubscription = wifiService.wifiConnectionStream.subscribe({
        next: (on) => {
          logDebug(`Wifi connection state received: ${on} while in state: ${this.state}`);
          this.add(on === true ? new WifiChannelConnectedEvent() : new WifiChannelDisconnectedEvent());
        },
        error: (e) => logDebug(`Wifi connection state stream failed: ${String(e)}`),
      });
    }
    // A loss handled while the bloc closes may still schedule a retry: nothing fires after close.
    this.addDisposer(() => {
      if (this.reconnectTimer) clock().clearTimeout(this.reconnectTimer);
      this.reconnectTimer = undefined;
    });
    // Hotspot states are turned into events rather than acted on here. The failure is built
    // without a join number, since it belongs to no join request and must not be dropped as stale.
    this.hotspotSubscription = hotspot.stream.subscribe((s) => {
      logDebug(`Hotspot state received: ${s}`);
      if (s instanceof HotspotStartedState) this.add(new WifiHotspotStartedEvent());
      else if (s instanceof HotspotErrorState)
        this.add(new WifiConnectionFailedEvent(WifiConnectionFailureReason.hotspotFailedToStart));
      else if (s instanceof HotspotOffState) this.add(new WifiHotspotStoppedEvent());
    });
  }

  // ---- steps ----

  private stopReconnection(): void {
    if (this.reconnectTimer) clock().clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
    logInfo('Reconnection stopped');
  }

  private scheduleReconnection(ms: number): void {
    logInfo(`Scheduling reconnection in ${formatDuration(ms)}`);
    // A new schedule replaces the pending one: with 10 s pending and a call for 1 s, a single
    // retry fires after 1 s.
    if (this.reconnectTimer) clock().clearTimeout(this.reconnectTimer);
    this.reconnectTimer = clock().setTimeout(() => {
      // The handle is cleared before the event is added, so later code does not take a timer that
      // has already fired for a pending one.
      this.reconnectTimer = undefined;
      this.add(new WifiReconnectTimerEvent());
    }, ms);
  }

  /**
   * Leaves the network, then removes saved configurations. Each step catches its own error, so a
   * failed disconnect does not prevent the cleaning and callers can go on to their next state. The
   * default is the last requested SSID, which is undefined before the first join reaches the
   * platform.
   */
  private async leaveAndClean(ssid: string | undefined = this.lastRequestedSsid): Promise<void> {
    try {
      await this.wifiService.disconnect(ssid);
    } catch (e) {
      logError('Error leaving the camera wifi');
      logDebug(`error details: ${String(e)}`);
    }
    try {
      await this.wifiService.cleanConfigurations();
    } catch (e) {
      logError('Error cleaning saved networks configurations');
      logDebug(`error details: ${String(e)}`);
    }
  }

  /**
   * Stops the retry before leaving, so an old timer cannot start a join while the network is being
   * left; callers schedule a fresh one afterwards if they want it.
   */
  private async disconnectAndClean(): Promise<void> {
    this.stopReconnection();
    await this.leaveAndClean();
  }

  /**
   * Joins at once when the hotspot is already up. Otherwise it asks for the hotspot and waits; the
   * hotspot's started event then continues the join with the same isReconnect value.
   */
  private startJoin(isReconnect: boolean, emit: Emitter<WifiConnectionState>): void {
    if (this.hotspot.state instanceof HotspotStartedState) {
      emit(new WifiConnectingState(isReconnect, true));
      this.requestConnection();
    } else {
      this.hotspot.add(new HotspotRequestEvent());
      emit(new WifiWaitingForHotspotState(isReconnect));
    }
  }

  private reportCrash(error: unknown, reason: WifiConnectionFailureReason): void {
    const reporter = this.crashReporter();
    if (reporter) fireAndForget('Crash report', () => reporter.recordError(error, String(reason)));
  }

  /** Runs one join; its outcome comes back as an event tagged with the join's number. */
  private requestConnection(): void {
    // Numbered before any asynchronous work, so starting join 2 makes a pending join 1 stale
    // immediately.
    const join = ++this.joins;
    const run = async (): Promise<void> => {
      logInfo('Requesting WiFi connection...');
      let credentials: WifiCredentials;
      try {
        // A failed lookup is not treated as an unexpected error: it falls back to the empty
        // credentials and goes through the ssid check below.
        credentials = await this.credentialsSource().credentials();
      } catch (e) {
        logDebug(`credentials error: ${String(e)}`);
        credentials = WifiCredentials.empty;
      }
      const ssid = credentials.ssid;
      // Without an SSID the platform is not asked at all, and lastRequestedSsid keeps its earlier
      // value.
      if (!ssid) {
        logError('Could not obtain Wifi credential');
        this.addOutcome(
          new WifiConnectionFailedEvent(WifiConnectionFailureReason.credentialsUnavailable, join),
        );
        return;
      }
      try {
        let savedBssid: string | undefined;
        const paired = this.pairedDevice.state;
        // The saved BSSID is used only if it was stored for this same SSID; otherwise the join is
        // not tied to a particular access point. An empty saved value counts as none.
        if (paired instanceof FarrowgatePairedDevice) {
          if (paired.ssid === ssid) savedBssid = paired.bssid || undefined;
          else logInfo('Saved bssid will be not used.');
        }
        // Set before the platform is asked, because a failure, a cancel or close during the join
        // uses it to leave the right network.
        this.lastRequestedSsid = ssid;
        logDebug(
          `Requesting WiFi connection with ssid[${ssid}] bssid[${savedBssid ?? 'null'}] timeout[${formatDuration(WIFI_JOIN_TIMEOUT_MS)}]`,
        );
        // A platform that never answers must not leave the connection joining for ever; its
        // late answer then meets a state that is no longer joining and is dropped.
        let answered = false;
        // If no answer comes within 70 s the join is reported as failed, although the platform
        // call itself keeps running. An answer at 80 s is still processed below and posts its own
        // event.
        const watchdog = clock().setTimeout(() => {
          if (answered) return;
          logError('Could not connect to camera wifi');
          logInfo(`SSID: ${ssid} result: no answer within ${formatDuration(WIFI_JOIN_ANSWER_LIMIT_MS)}`);
          this.addOutcome(new WifiConnectionFailedEvent(WifiConnectionFailureReason.failedToConnect, join));
        }, WIFI_JOIN_ANSWER_LIMIT_MS);
        let result: ConnectionResult;
        try {
          result = await this.wifiService.requestConnection({
            ssid,
            password: credentials.password ?? '',
            timeoutMs: WIFI_JOIN_TIMEOUT_MS,
            ...(savedBssid !== undefined ? { bssid: savedBssid } : {}),
          });
        } finally {
          // Runs for a result and for a thrown error alike, so one answered join does not also
          // report a timeout.
          answered = true;
          clock().clearTimeout(watchdog);
        }
        if (result === ConnectionResult.success) {
          // The phone is asked for its BSSID only when none was saved. That wait is one more
          // reason to test for closing afterwards.
          const bssid = savedBssid ?? (await this.fetchBssid());
          if (this.isClosed) {
            // The bloc was closed while the platform joined: nobody uses this network.
            await this.leaveAndClean(ssid);
            return;
          }
          this.add(new WifiJoinedEvent(bssid, ssid, join));
          return;
        }
        logError('Could not connect to camera wifi');
        logInfo(`SSID: ${ssid} result: ${result}`);
        let reason: WifiConnectionFailureReason = WifiConnectionFailureReason.failedToConnect;
        // These two results keep their own reason and are reported as crashes; any other
        // unsuccessful result becomes a plain failedToConnect without a report.
        if (
          result === ConnectionResult.networkAlreadyConfigured ||
          result === ConnectionResult.bindingFailed
        ) {
          reason =
            result === ConnectionResult.bindingFailed
              ? WifiConnectionFailureReason.bindingFailed
              : WifiConnectionFailureReason.networkAlreadyConfigured;
          this.reportCrash(new Error(`Could not connect to camera wifi: ${reason}`), reason);
        }
        this.addOutcome(new WifiConnectionFailedEvent(reason, join));
      } catch (e) {
        logError('Unexpected error occurred when connecting to camera wifi access point');
        logInfo(`WiFi Connection error details: ${String(e)}`);
        this.reportCrash(e, WifiConnectionFailureReason.unexpectedError);
        this.addOutcome(new WifiConnectionFailedEvent(WifiConnectionFailureReason.unexpectedError, join));
      }
    };
    fireAndForget('WiFi join', run);
  }

  /** A join's outcome; one that arrives after close has nobody left to tell. */
  private addOutcome(event: WifiConnectionEvent): void {
    if (!this.isClosed) this.add(event);
  }

  /**
   * Returns undefined for a withheld address or a failed read, so a successful join is not turned
   * into a failure just because its BSSID is unknown.
   */
  private async fetchBssid(): Promise<string | undefined> {
    try {
      const bssid = await this.wifiService.currentBssid();
      logDebug(`bssid fetched: ${bssid ?? 'null'}`);
      return bssid === HIDDEN_BSSID ? undefined : bssid;
    } catch (e) {
      logError('Error occured when getting connected network bssid');
      logDebug(`error details: ${String(e)}`);
      return undefined;
    }
  }

  /**
   * With joins at 2, an outcome tagged 1 is stale and one tagged 2 is not. An event without a
   * number, such as the hotspot's failure, is never stale.
   */
  private isStale(join: number | undefined): boolean {
    return join !== undefined && join !== this.joins;
  }

  private reconnectDelayAfterLoss(): number {
    return this.config.isIOS ? RECONNECT_DELAY_IOS_MS : RECONNECT_DELAY_MS;
  }

  // ---- events ----

  private async handle(e: WifiConnectionEvent, emit: Emitter<WifiConnectionState>): Promise<void> {
    // Read once: the branches below judge the event by the state it met, even after they have
    // awaited a clean-up.
    const state = this.state;
    if (e instanceof WifiConnectStartEvent) {
      // Accepted only while disconnected, so a repeated start does not launch a second join beside
      // a running one or a pending retry.
      if (state instanceof WifiDisconnectedState) this.startJoin(false, emit);
      return;
    }
    if (e instanceof WifiHotspotStartedEvent) {
      if (state instanceof WifiWaitingForHotspotState) {
        emit(new WifiConnectingState(state.isReconnect, true));
        this.requestConnection();
      }
      return;
    }
    if (e instanceof WifiJoinedEvent) {
      // Takes the permission flag from the connecting state, so a change made by the mechanism
      // during the join carries over into the connection.
      if (state instanceof WifiConnectingState && !this.isStale(e.join)) {
        logInfo('WiFi connected successfully');
        emit(new WifiConnectedState(this.lastRequestedSsid ?? e.ssid, e.bssid, state.reconnectionAllowed));
        return;
      }
      logError(`WiFi connected in invalid state: ${state}`);
      // The app gave up on this join meanwhile: do not stay on a network nobody uses.
      const inUse =
        state instanceof WifiConnectingState ||
        (state instanceof WifiConnectedState && state.ssid === e.ssid);
      // Example: join 1 succeeds after a user's disconnect, the state is disconnected, and the
      // network is left again. If join 2 is already connecting, or the same SSID is connected,
      // leaving would break the connection in use, so nothing is done.
      if (!inUse) await this.leaveAndClean(e.ssid);
      return;
    }
    if (e instanceof WifiConnectionFailedEvent) {
      if (this.isStale(e.join)) {
        logDebug(`Ignoring the outcome of an earlier join: ${e.failureReason}`);
        return;
      }
      if (state instanceof WifiConnectingState) {
        // The failed attempt is cleared away before a retry or an end state is announced. A first
        // join then ends with its reason, while a reconnect tries again after 10 s or parks.
        await this.leaveAndClean();
        if (state.isReconnect) {
          logInfo('Reconnect failed.');
          if (state.reconnectionAllowed) {
            this.scheduleReconnection(RECONNECT_FAILED_DELAY_MS);
            emit(new WifiReconnectingState());
          } else emit(new WifiConnectionLostState());
        } else {
          logInfo('Connection failed.');
          emit(new WifiDisconnectedState(e.failureReason));
        }
      } else if (state instanceof WifiWaitingForHotspotState) {
        logInfo('Could not start hotspot');
        if (state.isReconnect) {
          // A reconnect never ends the connection on its own: try again later, or park.
          if (this.mechanismAllows) {
            this.scheduleReconnection(RECONNECT_FAILED_DELAY_MS);
            emit(new WifiReconnectingState());
          } else emit(new WifiConnectionLostState());
        } else emit(new WifiDisconnectedState(e.failureReason));
      }
      return;
    }
    if (e instanceof WifiHotspotStoppedEvent) {
      // A first join interrupted here is also followed by a reconnect, so its next attempt runs
      // with isReconnect true. The interrupted join's late success meets the reconnecting state
      // and is left again.
      if (state instanceof WifiConnectedState || state instanceof WifiConnectingState) {
        await this.disconnectAndClean();
        if (state.reconnectionAllowed) {
          logInfo('Hotspot stopped while connected, trying to reconnect...');
          emit(new WifiReconnectingState());
          this.scheduleReconnection(RECONNECT_DELAY_MS);
        } else emit(new WifiConnectionLostState());
      }
      return;
    }
    if (e instanceof WifiChannelDisconnectedEvent) {
      // Disconnect signals outside the connected state are ignored, so those arriving during a
      // join do not end it; the join's own outcome decides.
      if (state instanceof WifiConnectedState) {
        await this.disconnectAndClean();
        if (state.reconnectionAllowed) {
          logInfo('Connection lost, trying to reconnect...');
          emit(new WifiReconnectingState());
          this.scheduleReconnection(this.reconnectDelayAfterLoss());
        } else emit(new WifiConnectionLostState());
      }
      return;
    }
    if (e instanceof WifiChannelConnectedEvent) {
      if (state instanceof WifiConnectedState && state.reconnectionAllowed) {
        // A failed read becomes undefined, which differs from the requested SSID and is therefore
        // handled like a wrong network.
        const current = await this.wifiService.currentSsid().catch(() => undefined);
        if (current !== this.lastRequestedSsid) {
          logWarning('Incorrect network connected, trying to reconnect...');
          await this.disconnectAndClean();
          emit(new WifiReconnectingState());
          this.scheduleReconnection(RECONNECT_DELAY_MS);
        }
      }
      return;
    }
    if (e instanceof WifiReconnectTimerEvent) {
      // The event may have been queued just before a disconnect or parking; checking the state
      // keeps it from starting a join then.
      if (state instanceof WifiReconnectingState) this.startJoin(true, emit);
      return;
    }
    if (e instanceof WifiMechanismStateEvent) {
      logDebug(`mapMechanismStateEvent: ${e} ${state}`);
      // Stored whatever the state is, since the waiting and reconnecting states have no flag of
      // their own to update.
      this.mechanismAllows = e.reconnectionAllowed;
      await this.onMechanism(e.reconnectionAllowed, state, emit);
      return;
    }
    if (e instanceof WifiDisconnectRequestedEvent) {
      // Handled in any state. A join still running is not cancelled; if it succeeds later, the
      // joined branch finds the state disconnected and leaves that network.
      await this.disconnectAndClean();
      emit(new WifiDisconnectedState());
      return;
    }
    logDebug(`WifiConnectionBloc: unhandled event: ${e}`);
  }

  private async onMechanism(
    allowed: boolean,
    state: WifiConnectionState,
    emit: Emitter<WifiConnectionState>,
  ): Promise<void> {
    // Reconnecting and waiting need nothing here, as their timer or the hotspot already moves them
    // on. A connection is confirmed by comparing the current SSID first, because it may have been
    // lost while reconnection was not allowed.
    if (allowed) {
      if (state instanceof WifiConnectingState) emit(new WifiConnectingState(state.isReconnect, true));
      else if (state instanceof WifiConnectedState) {
        const current = await this.wifiService.currentSsid().catch(() => undefined);
        if (current === this.lastRequestedSsid) emit(new WifiConnectedState(state.ssid, state.bssid, true));
        else {
          logInfo('Connection lost, trying to reconnect...');
          emit(new WifiReconnectingState());
          this.scheduleReconnection(RECONNECT_DELAY_MS);
        }
      } else if (state instanceof WifiConnectionLostState) this.startJoin(true, emit);
      return;
    }
    // A hotspot that starts after this is ignored, since the state no longer waits for it. When
    // permission returns, the lost state starts a new join.
    if (state instanceof WifiReconnectingState || state instanceof WifiWaitingForHotspotState) {
      // Parked until reconnection is allowed again; a pending retry must not fire later.
      if (this.reconnectTimer) clock().clearTimeout(this.reconnectTimer);
      this.reconnectTimer = undefined;
      emit(new WifiConnectionLostState());
    } else if (state instanceof WifiConnectedState) {
      // Only the flag changes and the network stays joined. If the connection then drops, the
      // state becomes lost instead of reconnecting.
      emit(new WifiConnectedState(state.ssid, state.bssid, false));
    } else if (state instanceof WifiConnectingState) {
      emit(new WifiConnectingState(state.isReconnect, false));
    }
  }

  override async close(): Promise<void> {
    logDebug('WifiStandardConnectionBloc: close()');
    // Subscriptions go first, so that closing the mechanism and the hotspot below does not feed
    // events such as a stopped hotspot back into this bloc.
    this.mechanismSubscription.unsubscribe();
    this.channelSubscription?.unsubscribe();
    this.hotspotSubscription.unsubscribe();
    await this.mechanism.close();
    await this.hotspot.close();
    this.stopReconnection();
    const s = this.state;
    // A join in progress is cleaned up as well. Should the platform complete it later, the join
    // itself sees that the bloc is closed and leaves the network again.
    if (s instanceof WifiConnectedState || s instanceof WifiConnectingState) {
      logInfo('Disconnecting WiFi...');
      await this.leaveAndClean();
    }
    await super.close();
  }
}

// One BLE scan at a time: wait for the adapter to settle, scan without a service filter, keep
// the cameras this line recognises, ignore every other device, stop after 30 s, and stop at
// once when the saved camera turns up. One variant per camera line.

import { Subscription } from 'rxjs';
import { Bloc, type Emitter } from '../../app/foundation/bloc';
import { clock, delay, withTimeout, type TimerHandle } from '../../app/foundation/clock';
import { Value, textOf, typeName } from '../../app/foundation/value';
import { logDebug, logError, logInfo, logVerbose, logWarning } from '../../app/log';
import { BleAdapterStatus, type BleAdapterInterface, type BleScanResult } from '../ble/ble_adapter';
import { STANDARD_SERVICE_UUID } from '../gatt/characteristics';
import {
  DiscoveredCamera,
  type BleDeviceRegistry,
  type BleSupportSetting,
  type SavedDeviceInfo,
  type ScanDevice,
  type ScanDeviceFactory,
} from './scanning_types';

/**
 * Counted from the start event and not from the first advert, so time spent waiting for the
 * adapter is taken out of it.
 */
export const SCAN_DURATION_MS = 30_000;
/**
 * Must stay below SCAN_DURATION_MS: an adapter that never settles uses up 25 s and leaves 5 s for
 * the scan itself.
 */
export const ADAPTER_SETTLE_TIMEOUT_MS = 25_000;
/**
 * Counted from the moment scanning begins, after the adapter wait.
 */
export const CONNECTED_DEVICES_CHECK_MS = 3_000;
/**
 * Limits how often a scan that keeps ending is begun again: one that starts at 0 s and ends at
 * once is retried at 13 s and 26 s, and the 30 s limit comes before a third retry.
 */
export const SCAN_RESTART_DELAY_MS = 13_000;

// ---- events ----

export abstract class BleScanningEvent extends Value {}

/**
 * Without a saved device no camera can end the scan early, and it runs until it times out, fails
 * or is stopped.
 */
export class BleScanningStartEvent extends BleScanningEvent {
  constructor(readonly savedDevice?: SavedDeviceInfo) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.savedDevice];
  }
}

export class BleScanningStopEvent extends BleScanningEvent {
  constructor(readonly disconnectDiscovered: boolean) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.disconnectDiscovered];
  }
}

/**
 * Raised by the bloc itself, not only when the 30 s run out: a failed scan stream, device code
 * that could not load and the simulated scan end the search through it too.
 */
export class BleScanningTimeoutEvent extends BleScanningEvent {}

export class BleScanningDeviceFoundEvent extends BleScanningEvent {
  constructor(readonly camera: DiscoveredCamera) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.camera];
  }
}

// ---- states ----

export abstract class BleScanningState extends Value {}

/**
 * With timedOut true the list holds what the scan had found; a stop gives an empty list, and an
 * early match with the saved camera gives the list with timedOut false.
 */
export class BleScanningIdleState extends BleScanningState {
  constructor(
    readonly devices: readonly DiscoveredCamera[] = [],
    readonly timedOut = false,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.devices, this.timedOut];
  }
}

/**
 * The autoconnectDevice is set only in the last active state before the idle one. The idle state
 * does not carry it, so a listener has to pick it up here.
 */
export class BleScanningActiveState extends BleScanningState {
  constructor(
    readonly devices: readonly DiscoveredCamera[],
    readonly autoconnectDevice?: DiscoveredCamera,
    readonly savedDevice?: SavedDeviceInfo,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.devices, this.autoconnectDevice, this.savedDevice];
  }
  /**
   * An omitted or undefined field keeps its old value, so this cannot clear autoconnectDevice. The
   * saved device is carried over as it is for the length of a scan.
   */
  copyWith(change: {
    devices?: readonly DiscoveredCamera[];
    autoconnectDevice?: DiscoveredCamera;
  }): BleScanningActiveState {
    return new BleScanningActiveState(
      change.devices ?? this.devices,
      change.autoconnectDevice ?? this.autoconnectDevice,
      this.savedDevice,
    );
  }
}

export interface BleScanningOptions {
  adapter: BleAdapterInterface;
  registry: BleDeviceRegistry;
  factory: ScanDeviceFactory;
  bleSupport: BleSupportSetting;
  /** The shortest gap between a device's disconnect and its next connect, in ms. */
  minimumInterconnectDelayMs: () => number;
}

export abstract class BleScanningBloc extends Bloc<BleScanningEvent, BleScanningState> {
  private scanSubscription: Subscription | undefined;
  private adapterStatusSubscription: Subscription | undefined;
  private scanTimer: TimerHandle | undefined;
  private connectedDevicesTimer: TimerHandle | undefined;
  private restartTimer: TimerHandle | undefined;
  protected readonly adapter: BleAdapterInterface;
  protected readonly registry: BleDeviceRegistry;
  protected readonly factory: ScanDeviceFactory;
  /**
   * Ids already logged as foreign during the current scan. It only keeps the log short; ignored
   * devices are still tested against the filter on each advert.
   */
  protected readonly ignoredIds: string[] = [];
  private readonly bleSupport: BleSupportSetting;
  /**
   * Kept as a function and called for each dropped device, so a changed setting applies without
   * building a new bloc.
   */
  protected readonly minimumInterconnectDelayMs: () => number;
  /**
   * The handles of the promise onStart is waiting on, kept here so that the scan timer can break
   * off the wait. Undefined when nothing is waiting.
   */
  private settleWait: { resolve(): void; reject(e: Error): void } | undefined;

  constructor(options: BleScanningOptions) {
    super(new BleScanningIdleState([], false));
    this.adapter = options.adapter;
    this.registry = options.registry;
    this.factory = options.factory;
    this.bleSupport = options.bleSupport;
    this.minimumInterconnectDelayMs = options.minimumInterconnectDelayMs;
    // One handler is registered for the base event class, and dispatch then picks the method by
    // the concrete class. A new event type needs a branch there, or it is only logged as unknown.
    this.on(BleScanningEvent, (event, emit) => this.dispatch(event, emit));
    this.addDisposer(() => {
      this.clearTimers();
      this.scanSubscription?.unsubscribe();
      this.scanSubscription = undefined;
      this.adapterStatusSubscription?.unsubscribe();
      this.settleWait = undefined;
    });
  }

  /** Services of the line's cameras that the system may hold connected already. */
  protected abstract readonly connectedServices: readonly string[];
  /** Whether a scan result may be a camera of this line. */
  protected abstract accepts(result: BleScanResult): boolean;
  /** Examines an accepted candidate; reports it when it is a camera to list. */
  protected abstract observe(result: BleScanResult): void;
  /** Whether the found camera is the saved one the scan was started for. */
  protected abstract isSavedDevice(saved: SavedDeviceInfo | undefined, camera: DiscoveredCamera): boolean;
  /** The line's own step just before the scan starts. */
  protected beforeScan(): void {}

  private async dispatch(event: BleScanningEvent, emit: Emitter<BleScanningState>): Promise<void> {
    if (event instanceof BleScanningStartEvent) await this.onStart(event, emit);
    else if (event instanceof BleScanningStopEvent) await this.onStop(event, emit);
    else if (event instanceof BleScanningTimeoutEvent) this.onTimeout(emit);
    else if (event instanceof BleScanningDeviceFoundEvent) await this.onDeviceFound(event, emit);
    else logError(`Unknown event: ${typeName(event)}`);
  }

  /**
   * Clears away the previous scan, starts the 30 s period, waits for both the adapter and the
   * device code, and only then scans. Each await gives other work a chance to close the bloc or
   * end the search, hence the repeated checks of isClosed and the state.
   */
  private async onStart(event: BleScanningStartEvent, emit: Emitter<BleScanningState>): Promise<void> {
    const saved = event.savedDevice;
    if (!(await this.bleSupport.isBleSupported())) {
      await this.simulatedStart(saved, emit);
      return;
    }
    emit(new BleScanningActiveState([], undefined, saved));
    // Emptying the registry in one go before the first await means that no old candidate can be
    // found in it while the closes are running. The catch inside the loop lets the remaining
    // devices be closed when one fails.
    for (const d of this.registry.devices.splice(0)) {
      try {
        await d.close();
      } catch (e) {
        logWarning(`Error upon closing device ${d.id}: ${String(e)}`);
      }
    }
    await this.stopScan();
    logInfo('About to start Bluetooth scanning');
    // Has to follow stopScan, which clears this timer along with the others; set any earlier, the
    // scan would have no end.
    this.scanTimer = clock().setTimeout(() => this.onScanTimer(), SCAN_DURATION_MS);

    // The device blocs' code loads while the adapter settles.
    const ready = this.factory.ready?.().then(
      () => true,
      (e: unknown) => {
        logWarning(`Bluetooth scanning could not start: ${e instanceof Error ? e.message : String(e)}`);
        return false;
      },
    );
    this.adapterStatusSubscription?.unsubscribe();
    const settled = new Promise<void>((resolve, reject) => (this.settleWait = { resolve, reject }));
    // Gives the promise a rejection handler from the outset, so that a rejection nobody awaits is
    // not reported as unhandled.
    settled.catch(() => undefined);
    let done = false;
    const sub = this.adapter.statusStream().subscribe((status) => {
      logDebug(`Received Bluetooth adapter state update: ${status}`);
      // Any status but unknown ends the wait, powered off included. The done flag makes later
      // updates harmless.
      if (done || status === BleAdapterStatus.unknown) return;
      done = true;
      this.settleWait?.resolve();
      this.adapterStatusSubscription?.unsubscribe();
      this.adapterStatusSubscription = undefined;
    });
    // The stream may deliver a status during subscribe, before sub is assigned. The callback
    // cannot cancel that subscription then, so it is done here instead of storing a finished one.
    if (done) sub.unsubscribe();
    else this.adapterStatusSubscription = sub;
    try {
      await withTimeout(settled, ADAPTER_SETTLE_TIMEOUT_MS);
      logDebug('Bluetooth adapter is ready, continuing.');
    } catch (e) {
      // A timeout is only logged and the scan goes ahead, so an adapter that never reports a
      // settled status does not prevent a search.
      logWarning(`Error while waiting for Bluetooth to stop resetting: ${String(e)}`);
    }
    this.settleWait = undefined;
    if (this.isClosed || !(this.state instanceof BleScanningActiveState)) return;
    // A factory without a ready method gives undefined, which counts as ready; only a failed load
    // gives false.
    if ((await ready) === false) {
      // Without them no result could be followed: the search ends as a failed scan does.
      await this.stopScan();
      if (!this.isClosed) this.add(new BleScanningTimeoutEvent());
      return;
    }
    // Checked again because loading the device code may have outlasted the adapter wait, and the
    // search may have been stopped meanwhile.
    if (this.isClosed || !(this.state instanceof BleScanningActiveState)) return;

    this.connectedDevicesTimer = clock().setTimeout(
      () => void this.checkConnectedDevices(),
      CONNECTED_DEVICES_CHECK_MS,
    );
    // Emptied in place, as the field is readonly, so that each new scan logs a foreign device once
    // more. A restart after an abrupt end goes straight to startScan and keeps the list.
    this.ignoredIds.length = 0;
    this.beforeScan();
    this.startScan();
  }

  private async simulatedStart(
    saved: SavedDeviceInfo | undefined,
    emit: Emitter<BleScanningState>,
  ): Promise<void> {
    emit(new BleScanningActiveState([], undefined, saved));
    await delay(1000);
    if (this.isClosed) return;
    if (!saved) {
      this.add(
        new BleScanningDeviceFoundEvent(new DiscoveredCamera('Dummy', 'Dummy id', 'Dummy Camera', true)),
      );
      // Must be queued after the found event: the timeout makes the state idle, and a camera found
      // in an idle state is ignored.
      this.add(new BleScanningTimeoutEvent());
    } else {
      this.add(
        new BleScanningDeviceFoundEvent(
          new DiscoveredCamera(saved.friendlyName, saved.macAdddress, saved.friendlyName, true),
        ),
      );
    }
  }

  private startScan(): void {
    logInfo('Starting Bluetooth scanning');
    // Records an error or completion that arrives while subscribe is still running, so that the
    // last line does not store a dead subscription as the ongoing scan.
    let ended = false;
    const sub = this.adapter.scanForDevices([]).subscribe({
      next: (r) => this.handleScanResult(r),
      error: (e) => {
        ended = true;
        // Cleared first, so the stopScan below only clears the timers and does not ask the adapter
        // to stop a scan that has already failed.
        this.scanSubscription = undefined;
        // A failed scan ends the search; the timeout path reports what was found so far.
        logWarning(`Bluetooth scanning failed: ${String(e)}`);
        void this.stopScan().then(() => {
          if (!this.isClosed) this.add(new BleScanningTimeoutEvent());
        });
      },
      complete: () => {
        ended = true;
        this.scanSubscription = undefined;
        logWarning('Scanning ended up abruptly!');
        clock().clearTimeout(this.restartTimer);
        // Only the subscription is renewed. The scan timer keeps running, so a stream lost at 1 s
        // is restarted at 14 s and has 16 s left.
        this.restartTimer = clock().setTimeout(() => {
          this.restartTimer = undefined;
          if (this.isClosed || !(this.state instanceof BleScanningActiveState)) return;
          logInfo('Attempt to restart scanning');
          this.startScan();
        }, SCAN_RESTART_DELAY_MS);
      },
    });
    if (!ended) this.scanSubscription = sub;
  }

  private clearTimers(): void {
    for (const t of [this.connectedDevicesTimer, this.restartTimer, this.scanTimer]) clock().clearTimeout(t);
    this.connectedDevicesTimer = this.restartTimer = this.scanTimer = undefined;
  }

  /**
   * Safe to call when nothing is running, and it clears the timers even then. It emits no state,
   * so callers must move the bloc to idle themselves.
   */
  protected async stopScan(): Promise<void> {
    this.clearTimers();
    if (!this.scanSubscription) {
      logDebug('No ongoing scanning');
      return;
    }
    logInfo('Stopping existing scan...');
    this.scanSubscription.unsubscribe();
    // Forgotten before the await, so a second call made while the adapter is stopping returns
    // early and does not stop it twice.
    this.scanSubscription = undefined;
    await this.adapter.stopScan();
  }

  private onScanTimer(): void {
    this.scanTimer = undefined;
    // Has an effect only if the adapter wait is still open. With the present limits that wait
    // gives up at 25 s, so this matters if the settle timeout is ever made longer than the scan.
    this.settleWait?.reject(new Error('BT state not settled after scanning timeout'));
    this.settleWait = undefined;
    this.adapterStatusSubscription?.unsubscribe();
    this.adapterStatusSubscription = undefined;
    void this.stopScan().then(() => {
      logInfo('Bluetooth scanning timed out');
      if (!this.isClosed) this.add(new BleScanningTimeoutEvent());
    });
  }

  private async checkConnectedDevices(): Promise<void> {
    this.connectedDevicesTimer = undefined;
    if (!(this.state instanceof BleScanningActiveState)) {
      logDebug('Not scanning anymore - skipping check for already connected devices');
      return;
    }
    try {
      // These results take the same path as adverts, so the filter applies to them and a camera
      // that was already seen by advert is not examined twice.
      for (const r of await this.adapter.getConnectedDevices([...this.connectedServices])) {
        logInfo(`Handling already connected device: ${r.device.name}`);
        this.handleScanResult(r);
      }
    } catch (e) {
      logDebug(`Error getting connected devices: ${String(e)}`);
    }
  }

  private handleScanResult(r: BleScanResult): void {
    // A registered device is skipped, so repeated adverts create one candidate and not several.
    // Removing a device from the registry is what allows it to be examined again.
    if (this.isClosed || this.registry.find(r.device.id)) return;
    if (!this.accepts(r)) {
      this.ignoreDevice(r);
      return;
    }
    logInfo(`New device found: ${r.device.name}, ${r.device.id}`);
    this.observe(r);
  }

  private ignoreDevice(r: BleScanResult): void {
    if (this.ignoredIds.includes(r.device.id)) return;
    logDebug(
      `Ignoring device: ${r.device.id}, services: ${textOf(r.device.serviceUuids)}, manufacturerData: ${textOf(r.device.manufacturerData)}`,
    );
    this.ignoredIds.push(r.device.id);
  }

  protected reportCameraFound(d: ScanDevice, friendlyName = '', connectable = true): void {
    // Only the prefix changes: CRX4-0012 becomes CRY4 plus -0012, while T480-CRX4 stays as it is.
    // The identifier is left alone.
    const name = d.name.startsWith('CRX4') ? `CRY4${d.name.slice(4)}` : d.name;
    const c = new DiscoveredCamera(name, d.id, friendlyName, connectable);
    logInfo(`Camera device found: ${c}`);
    if (!this.isClosed) this.add(new BleScanningDeviceFoundEvent(c));
  }

  /**
   * Goes through the registry and not the list in the state, so candidates that have not reported
   * yet are asked too. The devices stay registered until the next start closes them.
   */
  private disconnectAll(): void {
    for (const d of this.registry.devices) {
      logInfo(`Sending disconnect request to previously discovered device: ${d.id}`);
      d.requestDisconnect(true, false);
    }
  }

  private async onDeviceFound(
    event: BleScanningDeviceFoundEvent,
    emit: Emitter<BleScanningState>,
  ): Promise<void> {
    const state = this.state;
    if (!(state instanceof BleScanningActiveState)) {
      logError(`Ignoring ${event} in ${state}`);
      return;
    }
    const devices = [...state.devices, event.camera];
    if (this.isSavedDevice(state.savedDevice, event.camera)) {
      logDebug(`Device to autoconnect: ${state.savedDevice}`);
      await this.stopScan();
      this.disconnectAll();
      // Two states in a row: the first tells listeners which camera to connect to, the second ends
      // the scan.
      emit(state.copyWith({ devices, autoconnectDevice: event.camera }));
      emit(new BleScanningIdleState(devices, false));
      return;
    }
    emit(state.copyWith({ devices }));
  }

  private onTimeout(emit: Emitter<BleScanningState>): void {
    const state = this.state;
    // The search may have ended while this event was queued, for example through a stop; a late
    // timeout must not replace that result.
    if (!(state instanceof BleScanningActiveState)) {
      logInfo(`Ignoring scanning timeout state in state ${state}`);
      return;
    }
    this.disconnectAll();
    emit(new BleScanningIdleState(state.devices, true));
  }

  private async onStop(event: BleScanningStopEvent, emit: Emitter<BleScanningState>): Promise<void> {
    if (this.state instanceof BleScanningActiveState) {
      await this.stopScan();
      if (event.disconnectDiscovered) this.disconnectAll();
    }
    // Emitted even when no scan is active, so a stop also clears the list left by an earlier scan.
    emit(new BleScanningIdleState([], false));
  }

  /** Forgets a candidate that failed, so a later advert of it is examined afresh. */
  protected async dropDevice(d: ScanDevice): Promise<void> {
    // The device stays registered during the delay, so an advert in that time cannot lead to a new
    // connection too soon. With a delay of 3000 it can be examined again after 3 s.
    await delay(this.minimumInterconnectDelayMs());
    this.registry.remove(d);
    try {
      await d.close();
    } catch (e) {
      logWarning(`Error upon closing device ${d.id}: ${String(e)}`);
    }
  }
}

/** The older camera line: candidates advertise the camera service and tell their friendly name. */
export class StandardBleScanningBloc extends BleScanningBloc {
  /**
   * Assigned only after the base constructor has finished, so that constructor must not read it;
   * the base class first uses it during a scan.
   */
  protected readonly connectedServices = [STANDARD_SERVICE_UUID];
  /**
   * Holds the candidates that have not reached a result, so that closing the bloc can end them.
   * Each one removes itself once it is done.
   */
  private readonly observations = new Set<Subscription>();

  constructor(options: BleScanningOptions) {
    super(options);
    this.addDisposer(() => {
      for (const s of this.observations) s.unsubscribe();
      this.observations.clear();
    });
  }

  protected accepts(r: BleScanResult): boolean {
    // Only the advertised UUIDs are lower-cased, so the constant itself has to be in lower case
    // for a match.
    return r.device.serviceUuids.map((s) => s.toLowerCase()).includes(STANDARD_SERVICE_UUID);
  }

  /** The saved camera is the one with the saved identifier. */
  protected isSavedDevice(saved: SavedDeviceInfo | undefined, camera: DiscoveredCamera): boolean {
    return saved !== undefined && camera.id === saved.macAdddress;
  }

  /**
   * Follows one candidate until its first decisive state: connected lists it, broken pairing lists
   * it as not connectable, and any other failure drops it. States of kind other keep the
   * observation going.
   */
  protected observe(r: BleScanResult): void {
    const id = r.device.id;
    if (!r.device.name) {
      logError(`Unnamed scanned BLE device received: ${id}. Device ignored.`);
      // Neither registered nor added to the ignored ids, so a later advert of the same device that
      // does carry a name is still examined.
      return;
    }
    const d = this.factory.create(r);
    this.registry.devices.push(d);
    logInfo(`Starting observing the discovered device: ${id}`);
    // Created before subscribing so that stop can already use it if the stream delivers during
    // subscribe. Whatever is added to a closed Subscription is unsubscribed at once.
    const sub = new Subscription();
    const stop = () => {
      sub.unsubscribe();
      this.observations.delete(sub);
    };
    sub.add(
      d.stream.subscribe({
        next: (s) => {
          const view = this.factory.view(s);
          if (this.state instanceof BleScanningActiveState) {
            if (view.kind === 'connected') {
              logInfo(`Device ${id} connected, friendly name: ${view.friendlyName}`);
              this.reportCameraFound(d, view.friendlyName ?? '');
            } else if (view.kind === 'connectionFailure' && view.unableToConnect) {
              logInfo(`Device is not connectable due to broken pairing: ${id}`);
              // Not dropped: the device stays registered, so its later adverts are skipped and it
              // is listed only once in this scan.
              this.reportCameraFound(d, '', false);
            } else if (view.kind === 'connectionFailure') {
              logInfo(`Failed to connect to device ${id}`);
              void this.dropDevice(d);
            } else {
              logVerbose(`State changed for device ${id}: ${s}`);
            }
          }
          // Stands outside the state check, so a candidate that gets its result after the scan has
          // ended stops being observed, though it is not reported.
          if (view.kind !== 'other') {
            logInfo(`Finished observing the discovered device: ${id}`);
            stop();
          }
        },
        error: (e) => {
          logInfo(`Error when connecting to device ${id}`);
          logDebug(`error details: ${String(e)}`);
          void this.dropDevice(d);
          stop();
        },
        complete: () => {
          logInfo(`Stream closed when connecting to device ${id}`);
          void this.dropDevice(d);
          stop();
        },
      }),
    );
    // A stream that finished during subscribe has already run stop; adding it now would leave a
    // dead entry in the set.
    if (!sub.closed) this.observations.add(sub);
    // Asked for last, after the subscription is in place, so that no state caused by the request
    // is missed.
    d.requestFriendlyName();
  }
}

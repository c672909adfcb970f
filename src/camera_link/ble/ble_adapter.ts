// The camera link's own layer over the BLE central plugin: which plugin calls are made, with
// which parameters, and how their outcomes become the app's statuses, states and errors.

import { firstValueFrom, from, map, filter, switchMap, type Observable, type Subscription } from 'rxjs';
import { defineEnum, type EnumValue } from '../../app/foundation/enums';
import { clock, TimeoutError, withTimeout } from '../../app/foundation/clock';
import { token } from '../../app/foundation/locator';
import { AppConfig } from '../../app/app_config';
import { formatDuration } from '../../app/foundation/value';
import {
  BleCentralPlugin,
  connectionUpdateText,
  discoveredServiceText,
  type BleStatus,
  type ConnectionStateUpdate,
  type DiscoveredDevice,
  type DiscoveredService,
} from '../../platform/plugins/ble';
import { adapterLogger } from './ble_logger';
import {
  BleBondingRemovedException,
  BleServiceDiscoveryException,
  BleServiceNotFoundException,
} from './ble_errors';
import { GattServiceHandle } from './gatt_service_handle';

/**
 * The member names repeat the plugin's own status strings, because mapStatus looks a status up by
 * name. Renaming a member here breaks that lookup, so both sides have to change together.
 */
export const BleAdapterStatus = defineEnum('BleAdapterStatus', [
  'unknown',
  'unsupported',
  'unauthorized',
  'poweredOff',
  'locationServicesDisabled',
  'ready',
] as const);
/**
 * The type shares its name with the constant above, so one import serves both for annotations and
 * for reading members.
 */
export type BleAdapterStatus = EnumValue<typeof BleAdapterStatus>;

/**
 * As with the adapter status, the names must equal the plugin's connection state strings, here for
 * mapConnectionState.
 */
export const BlePeripheralConnectionState = defineEnum('BlePeripheralConnectionState', [
  'connecting',
  'connected',
  'disconnecting',
  'disconnected',
] as const);
export type BlePeripheralConnectionState = EnumValue<typeof BlePeripheralConnectionState>;

function mapStatus(s: BleStatus): BleAdapterStatus {
  return BleAdapterStatus[s];
}

function mapConnectionState(s: ConnectionStateUpdate['connectionState']): BlePeripheralConnectionState {
  return BlePeripheralConnectionState[s];
}

export * from './ble_errors';

// ---- records ----

/** One scan result: the device as the plugin reported it and the plugin handle. */
export class BleScanResult {
  constructor(
    readonly device: DiscoveredDevice,
    readonly plugin: BleCentralPlugin,
  ) {}
  toString(): string {
    return `BleScanResult(device: ${this.device.id} ${this.device.name}, plugin: BleCentralPlugin)`;
  }
}

/**
 * Reduces a UUID to lower-case text without dashes, so that two spellings compare equal: "AB-CD"
 * and "abcd" both give "abcd". It changes nothing else, so texts of different length never match.
 */
function uuidBytes(text: string): string {
  return text.replace(/-/g, '').toLowerCase();
}

/**
 * Holds at most one plugin connection subscription for one peripheral. The link lives as long as
 * that subscription: connect stores it, and close or a failed connect cancels it.
 */
export class BleConnectionHandle {
  /**
   * Undefined before the first connect, and again after close or a failed attempt. After a
   * successful connect it stays set, since dropping it would end the connection.
   */
  connectionSubscription: Subscription | undefined;

  constructor(
    readonly peripheralId: string,
    readonly plugin: BleCentralPlugin,
  ) {}

  /**
   * Connects with the plugin's own timeout T (none with autoConnect) and a watchdog of T plus
   * 1 ms. True when connected; otherwise fails.
   */
  async connect(timeoutMs: number, autoConnect: boolean): Promise<boolean> {
    const id = this.peripheralId;
    adapterLogger.info(
      `Start connecting to ${id}, timeout: ${formatDuration(timeoutMs)}, autoconnect: ${autoConnect}`,
    );
    // The handle knows only the plugin and not the adapter's start promise, so it waits for
    // initialisation itself. If that fails, connect rejects before any earlier subscription is
    // touched.
    await this.plugin.initialize();
    // A new attempt replaces the previous subscription, so one handle never keeps two plugin
    // connections open.
    this.connectionSubscription?.unsubscribe();
    return new Promise<boolean>((resolve, reject) => {
      // Update, stream error and watchdog compete to settle the promise; this flag lets only the
      // first of them act. Anything that arrives after the verdict is ignored, including a
      // disconnect after success, which callers see through peripheralStates instead.
      let decided = false;
      // Remembers a cancel that came while subscribe was still running, when the new subscription
      // was not yet stored and cancelSubscription could not reach it.
      let dropped = false;
      const cancel = () => {
        dropped = true;
        this.cancelSubscription();
      };
      // Stops the watchdog before running the outcome, so neither success nor failure leaves a
      // timer behind.
      const decide = (fn: () => void) => {
        if (decided) return;
        decided = true;
        clock().clearTimeout(watchdog);
        fn();
      };
      // Runs 1 ms later than the plugin's own timeout, so that the plugin can report its failure
      // first: with 10000 ms, the plugin gives up at 10000 and the watchdog at 10001. With
      // autoConnect the plugin gets no timeout, and this timer alone limits the wait.
      const watchdog = clock().setTimeout(
        () =>
          decide(() => {
            cancel();
            reject(new TimeoutError(timeoutMs + 1, 'Could not reconnect on time'));
          }),
        timeoutMs + 1,
      );
      const subscription = this.plugin
        .connectToDevice({ id, connectionTimeoutMs: autoConnect ? undefined : timeoutMs })
        .subscribe({
          next: (u) => {
            if (decided) return;
            // A failure in the update outweighs its connection state. Without one, 'connected' and
            // 'disconnected' settle the attempt, while the other states just keep it waiting.
            if (!u.failure) {
              if (u.connectionState === 'connected') decide(() => resolve(true));
              else if (u.connectionState === 'disconnected')
                decide(() => {
                  adapterLogger.finer(`Disconnected from device: ${id}`);
                  cancel();
                  reject(new Error('Device disconnected during connection'));
                });
              return;
            }
            const f = u.failure;
            // A lost pairing is recognised only by the code together with a phrase in the message
            // text. "Failed to encrypt the connection" with code failedToConnect gives
            // BleBondingRemovedException; the same text with another code gives the general
            // connection error.
            const bondingGone =
              f.code === 'failedToConnect' &&
              (f.message.includes('Peer removed pairing information') ||
                f.message.includes('Failed to encrypt the connection'));
            // A failed connect leaves no subscription behind: it would keep the plugin
            // trying to reach the peripheral after the caller gave up.
            if (bondingGone)
              decide(() => {
                adapterLogger.info(`Bluetooth connection error with peer ${id}: ${failureText(u)}`);
                cancel();
                reject(new BleBondingRemovedException(f.message));
              });
            else
              decide(() => {
                adapterLogger.info(`Error (${f.code}, message: ${f.message}) while connecting to ${id}`);
                cancel();
                reject(new Error('Failed to connect device'));
              });
          },
          error: (e) =>
            decide(() => {
              adapterLogger.info(`Error (unknown, message: ${String(e)}) while connecting to ${id}`);
              cancel();
              reject(new Error('Failed to connect device'));
            }),
        });
      // If the plugin answered with a failure during subscribe itself, the attempt is already
      // rejected, so the subscription is ended here rather than stored. Storing it would keep a
      // connection that the caller believes is gone.
      if (dropped) subscription.unsubscribe();
      else this.connectionSubscription = subscription;
    });
  }

  /**
   * Clears the field as well as unsubscribing, so that repeated calls do nothing more.
   */
  private cancelSubscription(): void {
    this.connectionSubscription?.unsubscribe();
    this.connectionSubscription = undefined;
  }

  /**
   * Finds the required services on a connected peripheral and returns them keyed by the UUID text
   * exactly as the caller wrote it. It is all or nothing: one missing service rejects the whole
   * call. An empty list of required services still needs the device to report at least one
   * service.
   */
  async discoverServices(required: readonly string[]): Promise<Map<string, GattServiceHandle>> {
    const id = this.peripheralId;
    let services: DiscoveredService[];
    try {
      services = await withTimeout(this.plugin.discoverServices(id), 10_000);
    } catch (e) {
      // Replaces the timeout error with one that names the peripheral; other plugin errors pass
      // through unchanged.
      if (e instanceof TimeoutError)
        throw new TimeoutError(10_000, `Failed to discover services on time for ${id}`);
      throw e;
    }
    // Thrown outside the try block below, so an empty discovery does not trigger the cache
    // clearing that a missing required service does.
    if (!services || services.length === 0) throw new BleServiceDiscoveryException('No services found');
    adapterLogger.finer(
      `=== Discovered services for ${id}: [${services.map(discoveredServiceText).join(', ')}]`,
    );
    const result = new Map<string, GattServiceHandle>();
    try {
      for (const uuid of required) {
        // Both sides are normalised because the plugin and the caller may differ in case or
        // dashes. If the device reports the same UUID twice, the first service is used.
        const service = services.find((s) => uuidBytes(s.serviceId) === uuidBytes(uuid));
        if (!service) throw new BleServiceNotFoundException(`Service ${uuid} not found`);
        result.set(uuid, new GattServiceHandle(service, this.plugin, id));
      }
    } catch (e) {
      // Android can keep a stale service list for a device, so the cache is cleared to let a later
      // discovery read it afresh. This call does not retry: the original error is thrown in any
      // case, and a failure to clear the cache is only logged so that it cannot hide that error.
      if (AppConfig.instance.isAndroid) {
        adapterLogger.warning(`Required service is not present - attempting to clear GATT cache for ${id}`);
        try {
          await this.clearGattCache();
        } catch {
          adapterLogger.warning(`Failed to clear GATT cache for ${id} - device disconnected?`);
        }
      }
      throw e;
    }
    return result;
  }

  /** States of this peripheral, from the plugin's updates of every peripheral. */
  peripheralStates(): Observable<BlePeripheralConnectionState> {
    const id = this.peripheralId;
    // The plugin has one stream for all peripherals, so updates are filtered by id before they are
    // logged and mapped. The log line is written once per update for each subscriber.
    return this.plugin.connectedDeviceStream.pipe(
      filter((u) => u.deviceId === id),
      map((u) => {
        adapterLogger.info(`${id} peripheral state: ${connectionUpdateText(u)}`);
        return mapConnectionState(u.connectionState);
      }),
    );
  }

  /** Ends the plugin connection. */
  async close(): Promise<boolean> {
    // Cancelling the subscription is what ends the link, and with none held this does nothing. A
    // connect that is still waiting receives no further updates and is rejected by its watchdog.
    this.cancelSubscription();
    return true;
  }

  async clearGattCache(): Promise<void> {
    await this.plugin.clearGattCache(this.peripheralId);
  }

  toString(): string {
    return `BleConnectionHandle(peripheralId: ${this.peripheralId})`;
  }
}

/**
 * Log text only; an update without a failure gives the word 'null'.
 */
function failureText(u: ConnectionStateUpdate): string {
  return u.failure ? `GenericFailure(code: ${u.failure.code}, message: "${u.failure.message}")` : 'null';
}

/** What a BLE device bloc holds: the scan result and the connection made from it. */
export class ScannedBleDevice {
  readonly connection: BleConnectionHandle;
  constructor(readonly scanResult: BleScanResult) {
    // The handle is made together with the scan result and takes its id and plugin from it, so
    // both refer to the same device. No connection starts until connect is called on it.
    this.connection = new BleConnectionHandle(scanResult.device.id, scanResult.plugin);
  }
  get id(): string {
    return this.scanResult.device.id;
  }
  get name(): string {
    return this.scanResult.device.name;
  }
  toString(): string {
    return `ScannedBleDevice(id: ${this.id}, name: ${this.name})`;
  }
}

// ---- the adapter ----

export interface BleAdapterInterface {
  statusStream(): Observable<BleAdapterStatus>;
  currentStatus(): Promise<BleAdapterStatus>;
  scanForDevices(services: string[]): Observable<BleScanResult>;
  stopScan(): Promise<void>;
  getConnectedDevices(services: string[]): Promise<BleScanResult[]>;
  cleanUpConnections(services: string[]): Promise<void>;
  /** Deinitialises the BLE central plugin when it was initialised (leaving the app). */
  release(): Promise<void>;
}

export const BleAdapterInterface = token<BleAdapterInterface>('BleAdapterInterface');

export class BleCentralAdapter implements BleAdapterInterface {
  readonly plugin: BleCentralPlugin;
  /**
   * Settles when the plugin's initialisation does. Scans wait for it, so a failed start reaches
   * the subscriber of a scan as a stream error.
   */
  private readonly ready: Promise<void>;

  constructor(plugin: BleCentralPlugin = BleCentralPlugin.instance) {
    this.plugin = plugin;
    this.ready = plugin.initialize();
    // Failures of the start surface at the first call that waits for it.
    this.ready.catch(() => undefined);
    // Sent without waiting for initialisation; a failure is swallowed because the log level does
    // not affect the link.
    plugin.setLogLevel('none').catch(() => undefined);
  }

  statusStream(): Observable<BleAdapterStatus> {
    return this.plugin.statusStream.pipe(map(mapStatus));
  }

  async currentStatus(): Promise<BleAdapterStatus> {
    return mapStatus(await this.plugin.status());
  }

  scanForDevices(services: string[]): Observable<BleScanResult> {
    // Nothing is scanned until someone subscribes, and then only after the plugin is ready.
    // Unsubscribing is the one way to stop, since it cancels the inner plugin scan too.
    return from(this.ready).pipe(
      switchMap(() =>
        this.plugin.scanForDevices({
          withServices: services.map((s) => s.toLowerCase()),
          scanMode: 'balanced',
          requireLocationServicesEnabled: true,
        }),
      ),
      map((d) => new BleScanResult(d, this.plugin)),
    );
  }

  async stopScan(): Promise<void> {
    // A scan ends when its subscription is cancelled.
  }

  async getConnectedDevices(_services: string[]): Promise<BleScanResult[]> {
    return [];
  }

  async cleanUpConnections(_services: string[]): Promise<void> {}

  async release(): Promise<void> {
    // The check keeps a repeated release, or one after a failed start, from deinitialising a
    // plugin that is not running.
    if (this.plugin.isInitialized) await this.plugin.deinitialize();
  }

  /** First value of the status stream (tests and start-up checks). */
  firstStatus(): Promise<BleAdapterStatus> {
    // Rejects if the stream ends before giving a status, and waits for as long as the stream stays
    // silent.
    return firstValueFrom(this.statusStream());
  }
}

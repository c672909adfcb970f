// The BLE central plugin: adapter status, scanning, connections, GATT access. One process-wide
// instance talks to the native side over one method channel and a few event channels. Byte
// values cross the bridge as byte arrays.

import { Observable } from 'rxjs';
import { EventChannel, MethodChannel, type BinaryMessenger } from '../messenger';

/**
 * Channel names must equal those registered on the native side character for character. With no
 * handler there, a method call rejects with `MissingPluginException`, while a stream fails with a
 * `PlatformException` carrying the missing-plugin code.
 */
export const BLE_METHOD_CHANNEL = 'plugins/ble_central';
export const BLE_STATUS_CHANNEL = 'plugins/ble_central/status';
export const BLE_SCAN_CHANNEL = 'plugins/ble_central/scan';
export const BLE_CONNECT_CHANNEL = 'plugins/ble_central/connect';
export const BLE_CONNECTION_UPDATES_CHANNEL = 'plugins/ble_central/connection_updates';
export const BLE_NOTIFY_CHANNEL = 'plugins/ble_central/notify';

export type BleStatus =
  'unknown' | 'unsupported' | 'unauthorized' | 'poweredOff' | 'locationServicesDisabled' | 'ready';

export type DeviceConnectionState = 'connecting' | 'connected' | 'disconnecting' | 'disconnected';

export type ScanMode = 'opportunistic' | 'lowPower' | 'balanced' | 'lowLatency';

export type PluginLogLevel = 'none' | 'verbose';

/** What a connection update's failure says: its kind and the native message. */
export interface GenericFailure {
  code: 'failedToConnect' | 'unknown';
  message: string;
}

/**
 * One step in a connection's life. `failure` is null when the update reports no error, so test it
 * before reading the code.
 */
export interface ConnectionStateUpdate {
  deviceId: string;
  connectionState: DeviceConnectionState;
  failure: GenericFailure | null;
}

/**
 * `scanForDevices` fills in every field, so consumers get an empty name, list or byte array
 * instead of undefined.
 */
export interface DiscoveredDevice {
  id: string;
  name: string;
  serviceUuids: string[];
  manufacturerData: Uint8Array;
  rssi: number;
}

export interface DiscoveredCharacteristic {
  characteristicId: string;
  isReadable: boolean;
  isWritableWithResponse: boolean;
  isNotifiable: boolean;
}

/**
 * Lists the characteristics both as bare ids and with their properties. Both lists come from the
 * native side as they are; nothing here checks that they agree.
 */
export interface DiscoveredService {
  serviceId: string;
  characteristicIds: string[];
  characteristics: DiscoveredCharacteristic[];
}

/** A characteristic addressed on one peripheral. */
export interface QualifiedCharacteristic {
  characteristicId: string;
  serviceId: string;
  deviceId: string;
}

/**
 * For device d1, connected and without a failure, this gives `ConnectionStateUpdate(deviceId: d1,
 * connectionState: DeviceConnectionState.connected, failure: null)`. The failure message is
 * inserted unescaped, so the text is for reading and not for parsing.
 */
export function connectionUpdateText(u: ConnectionStateUpdate): string {
  const failure = u.failure
    ? `GenericFailure(code: ${u.failure.code}, message: "${u.failure.message}")`
    : 'null';
  return `ConnectionStateUpdate(deviceId: ${u.deviceId}, connectionState: DeviceConnectionState.${u.connectionState}, failure: ${failure})`;
}

/**
 * With characteristics a and b the list reads `[a, b]`; their properties are left out.
 */
export function discoveredServiceText(s: DiscoveredService): string {
  return `DiscoveredService(serviceId: ${s.serviceId}, characteristicIds: [${s.characteristicIds.join(', ')}])`;
}

/**
 * Accepts both forms in which bytes may arrive. A plain array is converted with wrap-around, so
 * 256 becomes 0, and any other value, null included, gives an empty array instead of an error.
 */
function bytesOf(v: unknown): Uint8Array {
  if (v instanceof Uint8Array) return v;
  if (Array.isArray(v)) return Uint8Array.from(v as number[]);
  return new Uint8Array(0);
}

/**
 * Holds almost no state itself: only the start-up promise is kept, while scans, connections and
 * subscriptions live as long as the observables' subscribers.
 */
export class BleCentralPlugin {
  private static shared: BleCentralPlugin | undefined;
  /**
   * Undefined means not started. It is set as soon as start-up is requested, not when it succeeds.
   */
  private initialization: Promise<void> | undefined;

  constructor(private readonly messenger?: BinaryMessenger) {}

  /** The process-wide plugin instance. */
  static get instance(): BleCentralPlugin {
    // Created on first use without a messenger, so its channels look up the default one whenever
    // they are used.
    return (BleCentralPlugin.shared ??= new BleCentralPlugin());
  }

  /** Forgets the process-wide instance (tests that start the app more than once). */
  static resetForTests(): void {
    // Only the shared reference is dropped; code that already holds the old instance keeps using
    // it.
    BleCentralPlugin.shared = undefined;
  }

  /**
   * A channel object is just a name and a messenger, so making one per call costs little and loses
   * no state.
   */
  private get methods(): MethodChannel {
    return new MethodChannel(BLE_METHOD_CHANNEL, this.messenger);
  }

  private events(name: string): EventChannel {
    return new EventChannel(name, this.messenger);
  }

  /** Starts the native side once; later calls share the first one's completion. */
  initialize(): Promise<void> {
    if (!this.initialization) {
      // Stored before it settles, so two callers in the same moment share one native call.
      this.initialization = this.methods.invokeMethod('initialize').then(() => undefined);
      // Clearing the field after a failure lets the next call try again. This is a side branch:
      // the caller still receives the rejection from the promise returned below.
      this.initialization.catch(() => (this.initialization = undefined));
    }
    return this.initialization;
  }

  /** True once `initialize` was asked for and has not been undone. */
  get isInitialized(): boolean {
    // Also true while start-up is still running, so await `initialize` when readiness matters.
    return this.initialization !== undefined;
  }

  async deinitialize(): Promise<void> {
    // Cleared before the native call, so `isInitialized` is false at once, and stays so even if
    // that call fails.
    this.initialization = undefined;
    await this.methods.invokeMethod('deinitialize');
  }

  async setLogLevel(level: PluginLogLevel): Promise<void> {
    await this.methods.invokeMethod('setLogLevel', { level });
  }

  /**
   * Each read builds a new cold stream; the native side is asked only when someone subscribes,
   * once per subscriber.
   */
  get statusStream(): Observable<BleStatus> {
    return this.events(BLE_STATUS_CHANNEL).receiveBroadcastStream<BleStatus>();
  }

  /** The adapter's last known status. */
  status(): Promise<BleStatus> {
    return this.methods.invokeMethod<BleStatus>('getStatus');
  }

  scanForDevices(opts: {
    withServices: string[];
    scanMode?: ScanMode;
    requireLocationServicesEnabled?: boolean;
  }): Observable<DiscoveredDevice> {
    // Wraps the raw stream to turn loosely typed records into `DiscoveredDevice` values. Returning
    // the inner subscription passes an unsubscribe on, which cancels the native scan.
    return new Observable<DiscoveredDevice>((sub) =>
      this.events(BLE_SCAN_CHANNEL)
        .receiveBroadcastStream<Record<string, unknown>>({
          withServices: opts.withServices,
          scanMode: opts.scanMode ?? 'balanced',
          requireLocationServicesEnabled: opts.requireLocationServicesEnabled ?? true,
        })
        .subscribe({
          // An id is turned into text whatever its type, and a missing signal strength becomes 0,
          // which a consumer cannot tell from a reported 0.
          next: (d) =>
            sub.next({
              id: String(d.id),
              name: typeof d.name === 'string' ? d.name : '',
              serviceUuids: Array.isArray(d.serviceUuids) ? d.serviceUuids.map(String) : [],
              manufacturerData: bytesOf(d.manufacturerData),
              rssi: Number(d.rssi ?? 0),
            }),
          // Errors pass through unchanged, so a native failure keeps its code and details.
          error: (e) => sub.error(e),
          complete: () => sub.complete(),
        }),
    );
  }

  /**
   * Connects while subscribed; cancelling the subscription ends the connection. Without a
   * timeout the native side waits for the peripheral as long as it takes.
   */
  connectToDevice(opts: { id: string; connectionTimeoutMs?: number }): Observable<ConnectionStateUpdate> {
    // The native handler gets an explicit null when no timeout is given. A timeout of 0 is passed
    // on as 0, since `??` replaces only null and undefined.
    return this.events(BLE_CONNECT_CHANNEL).receiveBroadcastStream<ConnectionStateUpdate>({
      deviceId: opts.id,
      connectionTimeoutMs: opts.connectionTimeoutMs ?? null,
    });
  }

  /** Connection updates of every peripheral. */
  get connectedDeviceStream(): Observable<ConnectionStateUpdate> {
    return this.events(BLE_CONNECTION_UPDATES_CHANNEL).receiveBroadcastStream<ConnectionStateUpdate>();
  }

  /**
   * The answer is passed on as the native side shaped it, without the per-field defaults that scan
   * results get.
   */
  discoverServices(deviceId: string): Promise<DiscoveredService[]> {
    return this.methods.invokeMethod<DiscoveredService[]>('discoverServices', { deviceId });
  }

  async readCharacteristic(c: QualifiedCharacteristic): Promise<Uint8Array> {
    // An empty result is returned as a zero-length array, so a caller cannot tell a missing value
    // from an empty one.
    return bytesOf(await this.methods.invokeMethod('readCharacteristic', { ...c }));
  }

  async writeCharacteristicWithResponse(c: QualifiedCharacteristic, value: Uint8Array): Promise<void> {
    // The address and the value travel as one flat argument object. The promise resolves when the
    // native side replies and rejects with its error.
    await this.methods.invokeMethod('writeCharacteristicWithResponse', { ...c, value });
  }

  subscribeToCharacteristic(c: QualifiedCharacteristic): Observable<Uint8Array> {
    // Every subscription opens its own native listen for this characteristic, and unsubscribing
    // cancels just that one. Share the observable if several consumers should use a single listen.
    return new Observable<Uint8Array>((sub) =>
      this.events(BLE_NOTIFY_CHANNEL)
        .receiveBroadcastStream({ ...c })
        .subscribe({
          // Each notification is normalised separately, so one without usable bytes arrives as an
          // empty array and the stream goes on.
          next: (v) => sub.next(bytesOf(v)),
          error: (e) => sub.error(e),
          complete: () => sub.complete(),
        }),
    );
  }

  async clearGattCache(deviceId: string): Promise<void> {
    await this.methods.invokeMethod('clearGattCache', { deviceId });
  }
}

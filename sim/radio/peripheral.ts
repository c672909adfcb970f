// A simulated BLE peripheral: its advert, its GATT server (services, characteristics with read,
// write and notify behaviour) and its link. Faults are scripted on the switchboard it is given
// (a camera's own), so a test flips them on the camera:
//
//   camera.faults.set('ble.readError', { characteristic: uuid, message: 'GATT_AUTH_FAIL' }, 1)
//
// Fault names (values in braces; `characteristic` or `service` limit a fault to one UUID):
//   ble.readError {characteristic?, message}   a read fails with the message
//   ble.readHang {characteristic?}             a read never answers
//   ble.writeError {characteristic?, message}  a write fails with the message
//   ble.connectFail {message, code?}           the connect ends with a failure update
//   ble.connectHang                            the connect never completes
//   ble.disconnectDuringConnect                the link drops right after "connecting"
//   ble.missingService {service}               discovery leaves the service out
//   ble.noServices                             discovery finds nothing
//   ble.discoverHang                           discovery never answers
//   ble.clearCacheFails                        clearing the GATT cache fails

import { FaultSwitchboard } from '../faults';

export interface SimCharacteristic {
  readonly uuid: string;
  readonly notifiable?: boolean;
  read?(): Uint8Array | Promise<Uint8Array>;
  write?(value: Uint8Array): void | Promise<void>;
}

export interface SimService {
  readonly uuid: string;
  readonly characteristics: SimCharacteristic[];
}

export interface SimAdvert {
  name: string;
  serviceUuids: string[];
  manufacturerData: Uint8Array;
}

export class GattError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

interface NotifyListener {
  next(value: Uint8Array): void;
  /** The link ended under the subscription. */
  end(reason: string): void;
}

export interface LinkListener {
  /** The link dropped (the peripheral went away or ended it). */
  lost(): void;
}

export class SimPeripheral {
  /** Whether the peripheral is near enough to be seen and connected. */
  inRange = true;
  private readonly services = new Map<string, SimService>();
  private readonly subscribers = new Map<string, Set<NotifyListener>>();
  private readonly links = new Set<LinkListener>();
  /** Every connect the peripheral accepted (tests count them). */
  connectCount = 0;
  /** Every GATT-cache clear asked for it. */
  cacheClears = 0;
  /** Called when a central connects (after the link is up) and when the last link ends. */
  readonly onConnected: Array<() => void> = [];
  readonly onDisconnected: Array<() => void> = [];

  constructor(
    /** The identifier a scan reports; also its MAC address text. */
    readonly id: string,
    private readonly advertSource: () => SimAdvert,
    readonly faults: FaultSwitchboard = new FaultSwitchboard(),
  ) {}

  advert(): SimAdvert {
    return this.advertSource();
  }

  addService(service: SimService): this {
    this.services.set(service.uuid.toLowerCase(), service);
    return this;
  }

  get serviceList(): SimService[] {
    return [...this.services.values()];
  }

  get isConnected(): boolean {
    return this.links.size > 0;
  }

  /** A fault that applies to this UUID (or to every UUID when it names none); used up once. */
  fault<T extends object = object>(name: string, uuid?: string): T | undefined {
    const f = this.faults.peek<{ characteristic?: string; service?: string } | true>(name);
    if (f === undefined) return undefined;
    const target = typeof f === 'object' ? (f.characteristic ?? f.service) : undefined;
    if (target !== undefined && uuid !== undefined && target.toLowerCase() !== uuid.toLowerCase())
      return undefined;
    const v = this.faults.take<T | true>(name);
    return (v === true ? {} : v) as T;
  }

  attach(link: LinkListener): void {
    this.links.add(link);
    this.connectCount++;
    for (const fn of this.onConnected) fn();
  }

  detach(link: LinkListener): void {
    if (!this.links.delete(link)) return;
    if (this.links.size === 0) {
      this.endSubscriptions();
      for (const fn of this.onDisconnected) fn();
    }
  }

  private endSubscriptions(): void {
    const all = [...this.subscribers.values()].flatMap((s) => [...s]);
    this.subscribers.clear();
    for (const l of all) l.end('Device disconnected');
  }

  /** The link drops: every connected central sees it disconnected. */
  dropLink(): void {
    const links = [...this.links];
    this.links.clear();
    this.endSubscriptions();
    for (const l of links) l.lost();
    if (links.length) for (const fn of this.onDisconnected) fn();
  }

  private characteristic(serviceUuid: string, characteristicUuid: string): SimCharacteristic {
    const s = this.services.get(serviceUuid.toLowerCase());
    const c = s?.characteristics.find((x) => x.uuid.toLowerCase() === characteristicUuid.toLowerCase());
    if (!c) throw new GattError('characteristicNotFound', `Characteristic ${characteristicUuid} not found`);
    return c;
  }

  async read(serviceUuid: string, characteristicUuid: string): Promise<Uint8Array> {
    if (!this.isConnected) throw new GattError('notConnected', 'Peripheral is not connected');
    const c = this.characteristic(serviceUuid, characteristicUuid);
    if (this.fault('ble.readHang', characteristicUuid)) return new Promise<Uint8Array>(() => undefined);
    const err = this.fault<{ message?: string }>('ble.readError', characteristicUuid);
    if (err) throw new GattError('readFailed', err.message ?? 'GATT_ERROR');
    if (!c.read)
      throw new GattError('readNotPermitted', `Characteristic ${characteristicUuid} is not readable`);
    return Uint8Array.from(await c.read());
  }

  async write(serviceUuid: string, characteristicUuid: string, value: Uint8Array): Promise<void> {
    if (!this.isConnected) throw new GattError('notConnected', 'Peripheral is not connected');
    const c = this.characteristic(serviceUuid, characteristicUuid);
    const err = this.fault<{ message?: string }>('ble.writeError', characteristicUuid);
    if (err) throw new GattError('writeFailed', err.message ?? 'GATT_ERROR');
    if (!c.write)
      throw new GattError('writeNotPermitted', `Characteristic ${characteristicUuid} is not writable`);
    await c.write(Uint8Array.from(value));
  }

  subscribe(serviceUuid: string, characteristicUuid: string, listener: NotifyListener): () => void {
    if (!this.isConnected) throw new GattError('notConnected', 'Peripheral is not connected');
    const c = this.characteristic(serviceUuid, characteristicUuid);
    if (!c.notifiable)
      throw new GattError('notifyNotPermitted', `Characteristic ${characteristicUuid} does not notify`);
    const key = characteristicUuid.toLowerCase();
    let set = this.subscribers.get(key);
    if (!set) this.subscribers.set(key, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Sends a notification to every subscriber of the characteristic; returns how many got it. */
  notify(characteristicUuid: string, value: Uint8Array | number[]): number {
    const set = this.subscribers.get(characteristicUuid.toLowerCase());
    if (!set) return 0;
    for (const l of [...set]) l.next(Uint8Array.from(value));
    return set.size;
  }

  subscriberCount(characteristicUuid: string): number {
    return this.subscribers.get(characteristicUuid.toLowerCase())?.size ?? 0;
  }

  discover(): SimService[] {
    if (this.fault('ble.noServices')) return [];
    const missing = this.fault<{ service?: string }>('ble.missingService');
    return this.serviceList.filter(
      (s) => !missing?.service || s.uuid.toLowerCase() !== missing.service.toLowerCase(),
    );
  }
}

/**
 * A value served in pages: each read gives the next page, byte 0 its header (page 0 has bit 7
 * set and the page count in its low bits; page i has header i), then starts over.
 */
export class PagedValue {
  private next = 0;
  /** Raw reads to serve instead of the computed pages, in order (a scripted camera). */
  scripted: Uint8Array[] | undefined;

  constructor(
    private readonly source: () => Uint8Array,
    private readonly pageSize = 18,
  ) {}

  pages(): Uint8Array[] {
    const bytes = this.source();
    const count = Math.max(1, Math.ceil(bytes.length / this.pageSize));
    const out: Uint8Array[] = [];
    for (let i = 0; i < count; i++) {
      const chunk = bytes.subarray(i * this.pageSize, (i + 1) * this.pageSize);
      const page = new Uint8Array(chunk.length + 1);
      page[0] = i === 0 ? 0x80 | count : i;
      page.set(chunk, 1);
      out.push(page);
    }
    return out;
  }

  read(): Uint8Array {
    if (this.scripted) {
      const page = this.scripted.length
        ? this.scripted[this.next % this.scripted.length]!
        : new Uint8Array(0);
      this.next++;
      return page;
    }
    const pages = this.pages();
    const page = pages[this.next % pages.length]!;
    this.next = (this.next + 1) % pages.length;
    return page;
  }

  /** Serves these raw reads, in order and then again from the first. */
  script(reads: Array<Uint8Array | number[]>): void {
    this.scripted = reads.map((r) => Uint8Array.from(r));
    this.next = 0;
  }
}

// The simulated radio of one world: the phone's BLE adapter on one side, the peripherals of
// the simulated cameras on the other. The host's BLE plugin talks only to this.
//
//   const radio = radioOf(world);
//   radio.setAdapterStatus('poweredOff');   // off, turning on ('unknown'), 'unauthorized', 'ready'
//   radio.peripheral(camera.bleId)?.dropLink();

import type { Clock } from '../../src/app/foundation/clock';
import type { SimWorld } from '../world';
import { GattError, SimPeripheral, type SimService } from './peripheral';

export type AdapterStatus =
  'unknown' | 'unsupported' | 'unauthorized' | 'poweredOff' | 'locationServicesDisabled' | 'ready';

/**
 * `failure` is set only on a 'disconnected' that ends an attempt which never linked; a link that
 * dropped or was ended on request carries null.
 */
export interface ConnectionUpdate {
  deviceId: string;
  connectionState: 'connecting' | 'connected' | 'disconnecting' | 'disconnected';
  failure: { code: 'failedToConnect' | 'unknown'; message: string } | null;
}

export interface ScanReport {
  id: string;
  name: string;
  serviceUuids: string[];
  manufacturerData: Uint8Array;
  rssi: number;
}

export class SimRadio {
  private status: AdapterStatus = 'ready';
  private readonly statusListeners = new Set<(s: AdapterStatus) => void>();
  private readonly updateListeners = new Set<(u: ConnectionUpdate) => void>();
  private readonly byId = new Map<string, SimPeripheral>();
  /** How often a scanning adapter hears each advert again. */
  advertIntervalMs = 500;
  /** Time from the connect request to a connected link. */
  connectDelayMs = 0;

  /**
   * The clock is asked for on each use rather than kept, so a world whose clock is replaced hands
   * the new one to later timers.
   */
  constructor(private readonly clockOf: () => Clock) {}

  get clock(): Clock {
    return this.clockOf();
  }

  get adapterStatus(): AdapterStatus {
    return this.status;
  }

  setAdapterStatus(s: AdapterStatus): void {
    if (s === this.status) return;
    this.status = s;
    // The new status is already stored when the links drop, so a handler that reconnects on the
    // 'disconnected' update is refused. Status listeners hear of the change after those updates.
    if (s !== 'ready') for (const p of this.byId.values()) p.dropLink();
    for (const l of [...this.statusListeners]) l(s);
  }

  onStatus(listener: (s: AdapterStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** Connection updates of every peripheral. */
  onConnectionUpdate(listener: (u: ConnectionUpdate) => void): () => void {
    this.updateListeners.add(listener);
    return () => this.updateListeners.delete(listener);
  }

  private publish(u: ConnectionUpdate): void {
    for (const l of [...this.updateListeners]) l(u);
  }

  /** Puts a peripheral on the air; one added later under the same address takes its place. */
  add(p: SimPeripheral): SimPeripheral {
    this.byId.set(p.id, p);
    return p;
  }

  remove(p: SimPeripheral): void {
    p.dropLink();
    // The address may already belong to a newer peripheral, which must stay on the air.
    if (this.byId.get(p.id) === p) this.byId.delete(p.id);
  }

  peripheral(id: string): SimPeripheral | undefined {
    return this.byId.get(id);
  }

  get peripherals(): SimPeripheral[] {
    return [...this.byId.values()];
  }

  private ready(): void {
    if (this.status !== 'ready') throw new GattError('bluetoothUnavailable', `Bluetooth is ${this.status}`);
  }

  /** Reports every advert in range at once and again every `advertIntervalMs`. */
  scan(withServices: string[], report: (r: ScanReport) => void, fail: (e: GattError) => void): () => void {
    try {
      this.ready();
    } catch (e) {
      fail(e as GattError);
      return () => undefined;
    }
    const wanted = withServices.map((s) => s.toLowerCase());
    const tick = () => {
      for (const p of this.byId.values()) {
        if (!p.inRange) continue;
        const a = p.advert();
        const uuids = a.serviceUuids.map((s) => s.toLowerCase());
        // One shared service is enough: wanting A or B reports a peripheral that advertises only
        // B. An empty filter lets every advert in range through.
        if (wanted.length && !wanted.some((w) => uuids.includes(w))) continue;
        report({
          id: p.id,
          name: a.name,
          serviceUuids: a.serviceUuids,
          manufacturerData: a.manufacturerData,
          rssi: -60,
        });
      }
    };
    const timer = this.clock.setInterval(tick, this.advertIntervalMs);
    const stopOnStatus = this.onStatus((s) => {
      if (s !== 'ready') {
        this.clock.clearInterval(timer);
        fail(new GattError('bluetoothUnavailable', `Bluetooth is ${s}`));
      }
    });
    // The first round waits for a microtask, so the caller already holds the stop function when
    // reports arrive. With the default interval the rounds fall at 0, 500 and 1000 ms.
    queueMicrotask(tick);
    return () => {
      this.clock.clearInterval(timer);
      stopOnStatus();
    };
  }

  /**
   * Connects; `update` receives every state of this connection. With a timeout, a connect
   * that does not finish in time ends in a failure update. The returned function ends the link.
   */
  connect(
    deviceId: string,
    timeoutMs: number | undefined,
    update: (u: ConnectionUpdate) => void,
  ): () => void {
    // `ended` is set only by the returned stop function and silences whatever would follow;
    // `linked` says whether the peripheral still holds this link.
    let ended = false;
    let linked = false;
    const timers: Array<ReturnType<Clock['setTimeout']>> = [];
    const send = (u: ConnectionUpdate) => {
      if (ended) return;
      update(u);
      this.publish(u);
    };
    const state = (
      connectionState: ConnectionUpdate['connectionState'],
      failure: ConnectionUpdate['failure'] = null,
    ) => send({ deviceId, connectionState, failure });
    const p = this.byId.get(deviceId);
    const link = {
      // The peripheral has already let go of the link here, so clearing `linked` keeps the stop
      // function from detaching it and announcing the disconnect a second time.
      lost: () => {
        linked = false;
        state('disconnected');
      },
    };
    const start = () => {
      if (ended) return;
      state('connecting');
      if (this.status !== 'ready') {
        state('disconnected', { code: 'failedToConnect', message: `Bluetooth is ${this.status}` });
        return;
      }
      // Finding a fault uses it up, and the first one found ends the attempt. With several set,
      // ble.connectFail wins and the others stay for later attempts.
      const fail = p?.fault<{ message?: string; code?: 'failedToConnect' | 'unknown' }>('ble.connectFail');
      if (fail) {
        state('disconnected', {
          code: fail.code ?? 'failedToConnect',
          message: fail.message ?? 'Failed to connect',
        });
        return;
      }
      if (p?.fault('ble.disconnectDuringConnect')) {
        state('disconnected');
        return;
      }
      // An unknown or out-of-range peripheral behaves like a hang: without a timeout the attempt
      // stays at 'connecting', and with 2000 the failure comes 2000 ms later. Range is tested
      // before the fault, so a peripheral out of range leaves ble.connectHang unused.
      if (!p || !p.inRange || p.fault('ble.connectHang')) {
        if (timeoutMs !== undefined)
          timers.push(
            this.clock.setTimeout(
              () => state('disconnected', { code: 'failedToConnect', message: 'Connection timed out' }),
              timeoutMs,
            ),
          );
        return;
      }
      const up = () => {
        if (ended) return;
        linked = true;
        // Attaching comes first, so the peripheral's `onConnected` callbacks have run and reads
        // are already accepted when 'connected' is sent.
        p.attach(link);
        state('connected');
      };
      if (this.connectDelayMs > 0) timers.push(this.clock.setTimeout(up, this.connectDelayMs));
      else queueMicrotask(up);
    };
    // Starting in a microtask gives the caller the stop function first; stopping before it runs
    // means not even 'connecting' is sent.
    queueMicrotask(start);
    return () => {
      if (ended) return;
      for (const t of timers) this.clock.clearTimeout(t);
      if (linked && p) {
        linked = false;
        p.detach(link);
        // Published directly instead of through `send`: the radio's listeners hear of the
        // disconnect, but this connection's own `update` does not. Stopping before the link is up
        // announces nothing.
        this.publish({ deviceId, connectionState: 'disconnected', failure: null });
      }
      ended = true;
    };
  }

  private connected(deviceId: string): SimPeripheral {
    // The adapter is checked before the link, so with Bluetooth off the caller gets
    // 'bluetoothUnavailable' and not 'notConnected', although the links were dropped too.
    this.ready();
    const p = this.byId.get(deviceId);
    if (!p || !p.isConnected) throw new GattError('notConnected', `Peripheral ${deviceId} is not connected`);
    return p;
  }

  async discoverServices(deviceId: string): Promise<SimService[]> {
    const p = this.connected(deviceId);
    if (p.fault('ble.discoverHang')) return new Promise<SimService[]>(() => undefined);
    return p.discover();
  }

  read(deviceId: string, serviceUuid: string, characteristicUuid: string): Promise<Uint8Array> {
    return this.connected(deviceId).read(serviceUuid, characteristicUuid);
  }

  write(deviceId: string, serviceUuid: string, characteristicUuid: string, value: Uint8Array): Promise<void> {
    return this.connected(deviceId).write(serviceUuid, characteristicUuid, value);
  }

  subscribe(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    listener: { next(v: Uint8Array): void; end(reason: string): void },
  ): () => void {
    return this.connected(deviceId).subscribe(serviceUuid, characteristicUuid, listener);
  }

  /**
   * Needs a known address but neither a link nor a ready adapter. A scripted failure is thrown
   * before the count, so `cacheClears` holds successful clears only.
   */
  clearGattCache(deviceId: string): void {
    const p = this.byId.get(deviceId);
    if (!p) throw new GattError('notFound', `Peripheral ${deviceId} not found`);
    if (p.fault('ble.clearCacheFails')) throw new GattError('clearGattCacheFailed', 'Device disconnected');
    p.cacheClears++;
  }
}

/**
 * Held weakly by world, so a discarded world and its radio can be collected together, even though
 * the radio's clock function refers back to the world.
 */
const radios = new WeakMap<SimWorld, SimRadio>();

/** The radio of a world (made on first use). */
export function radioOf(world: SimWorld): SimRadio {
  let r = radios.get(world);
  if (!r) {
    r = new SimRadio(() => world.clock);
    radios.set(world, r);
  }
  return r;
}

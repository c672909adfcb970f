// Camera hotspots and the phone's WiFi station. A camera raises its hotspot when the app
// writes the enable command over BLE (after `state.hotspotStartDelayMs`, never while the
// camera's fault "hotspot.neverStarts" is on), reports it over BLE, and lowers it on the
// "off" commands (fault "hotspot.error": the camera reports an error instead, older line). The phone joins a network through the host (SSID, password and, when the
// app gives one, BSSID must match); the camera's addresses in `world.network` answer only
// while the phone is joined to that camera's hotspot.
//
//   const air = airwavesOf(world);
//   air.station.network      // the hotspot the phone is on, or undefined
//   hotspotOf(camera).dropStation();   // the phone loses the network, the hotspot stays up
//   hotspotOf(camera).lower();         // the camera turns its hotspot off

import { createHash, createHmac } from 'node:crypto';
import type { CameraComponent, SimCamera } from '../cameras/camera';
import type { SimWorld } from '../world';
import { KD710_HOTSPOT_SUBSTITUTION } from '../cameras/kd710_line';

/** The phone's side: which hotspot it is on; listeners hear every change. */
export class Station {
  network: SimHotspot | undefined;
  private readonly listeners = new Set<(joined: boolean) => void>();

  watch(fn: (joined: boolean) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  set(network: SimHotspot | undefined): void {
    const before = this.network;
    if (before === network) return;
    this.network = network;
    before?.reachabilityChanged();
    network?.reachabilityChanged();
    for (const l of [...this.listeners]) l(network !== undefined);
  }
}

/** Every hotspot of one world, and the phone's station. */
export class Airwaves {
  readonly hotspots = new Set<SimHotspot>();
  readonly station = new Station();
  private readonly changeListeners = new Set<() => void>();

  /** Called whenever a hotspot goes up or down. */
  onChange(fn: () => void): () => void {
    this.changeListeners.add(fn);
    return () => this.changeListeners.delete(fn);
  }

  changed(): void {
    for (const l of [...this.changeListeners]) l();
  }

  /** The hotspots that are up with this SSID (and BSSID, when given). */
  visible(ssid: string, bssid?: string): SimHotspot[] {
    return [...this.hotspots].filter(
      (h) =>
        h.up && h.ssid === ssid && (bssid === undefined || h.bssid.toLowerCase() === bssid.toLowerCase()),
    );
  }
}

const airwaves = new WeakMap<SimWorld, Airwaves>();

export function airwavesOf(world: SimWorld): Airwaves {
  let a = airwaves.get(world);
  if (!a) {
    a = new Airwaves();
    airwaves.set(world, a);
  }
  return a;
}

export interface HotspotCredentials {
  ssid: string;
  password: string;
}

/** What a camera line tells its hotspot: its credentials, and how to report over BLE. */
export interface HotspotLine {
  credentials(): HotspotCredentials;
  /** Calls `onCommand` for each control byte the app writes; returns the unsubscribe. */
  watchCommands(onCommand: (command: number) => void): () => void;
  /** The control bytes that enable and that turn the hotspot off. */
  readonly enableCommands: readonly number[];
  readonly offCommands: readonly number[];
  /** Sends the camera's hotspot status over BLE. */
  reportUp(): void;
  reportDown(): void;
  reportError?(): void;
}

export interface SimHotspotOptions {
  /**
   * When true, the camera's addresses answer only while the phone is joined to this hotspot;
   * otherwise they answer regardless (tests of the web services that do not model WiFi).
   */
  joinRequired?: boolean;
}

export class SimHotspot implements CameraComponent {
  readonly name = 'hotspot';
  up = false;
  private camera: SimCamera | undefined;
  private world: SimWorld | undefined;
  private stopWatching: (() => void) | undefined;
  private pending: { id: number } | undefined;

  constructor(
    readonly line: (camera: SimCamera) => HotspotLine,
    readonly options: SimHotspotOptions = {},
  ) {}

  private get air(): Airwaves {
    if (!this.world) throw new Error('The hotspot is not started');
    return airwavesOf(this.world);
  }

  get ssid(): string {
    return this.lineOf().credentials().ssid;
  }

  get password(): string {
    const override = this.camera?.faults.peek<string>('hotspot.password');
    return override ?? this.lineOf().credentials().password;
  }

  get bssid(): string {
    const d = createHash('sha256')
      .update(`bssid:${this.camera?.name ?? ''}`)
      .digest();
    d[0] = (d[0]! & 0xfe) | 0x02;
    return Array.from(d.subarray(0, 6), (b) => b.toString(16).padStart(2, '0')).join(':');
  }

  private lineOf(): HotspotLine {
    if (!this.camera) throw new Error('The hotspot is not started');
    return this.line(this.camera);
  }

  /** Whether the phone can reach the camera's addresses now. */
  get reachable(): boolean {
    if (!this.options.joinRequired) return true;
    return this.up && this.world !== undefined && this.air.station.network === this;
  }

  reachabilityChanged(): void {
    if (this.camera) this.camera.state['wifiReachable'] = this.reachable;
  }

  async start(camera: SimCamera, world: SimWorld): Promise<void> {
    this.camera = camera;
    this.world = world;
    this.air.hotspots.add(this);
    this.reachabilityChanged();
    this.stopWatching = this.lineOf().watchCommands((command) => this.onCommand(command));
  }

  async stop(): Promise<void> {
    this.stopWatching?.();
    this.pending = undefined;
    if (this.world) {
      if (this.air.station.network === this) this.air.station.set(undefined);
      this.air.hotspots.delete(this);
    }
    this.up = false;
    this.camera = undefined;
  }

  private onCommand(command: number): void {
    const line = this.lineOf();
    if (line.enableCommands.includes(command)) this.requestStart();
    else if (line.offCommands.includes(command)) this.lower();
  }

  /** The enable write: raises the hotspot after the camera's start-up delay. */
  private requestStart(): void {
    const camera = this.camera!;
    if (camera.faults.peek('hotspot.neverStarts')) return;
    if (camera.faults.take('hotspot.error')) {
      this.lineOf().reportError?.();
      return;
    }
    if (this.up) {
      this.lineOf().reportUp();
      return;
    }
    const ms = Number(camera.state['hotspotStartDelayMs'] ?? 0);
    const ticket = { id: (this.pending?.id ?? 0) + 1 };
    this.pending = ticket;
    const raise = () => {
      if (this.pending !== ticket || !this.camera) return;
      this.pending = undefined;
      this.raise();
    };
    if (ms > 0) this.world!.clock.setTimeout(raise, ms);
    else raise();
  }

  /** Brings the hotspot up and reports it. */
  raise(): void {
    this.up = true;
    this.reachabilityChanged();
    this.air.changed();
    this.lineOf().reportUp();
  }

  /** Turns the hotspot off: the phone loses the network, and the camera reports it. */
  lower(): void {
    this.pending = undefined;
    if (!this.up) return;
    this.up = false;
    if (this.air.station.network === this) this.air.station.set(undefined);
    this.reachabilityChanged();
    this.air.changed();
    this.lineOf().reportDown();
  }

  /** The phone drops off the network while the hotspot stays up (interference, range). */
  dropStation(): void {
    if (this.air.station.network === this) this.air.station.set(undefined);
  }
}

export function hotspotOf(camera: SimCamera): SimHotspot {
  const h = camera.component<SimHotspot>('hotspot');
  if (!h) throw new Error(`${camera.name} has no hotspot`);
  return h;
}

/**
 * The KD710 hotspot credentials of an estate identity, computed on the camera's side with
 * node:crypto: HMAC-SHA256 of the officer id under the estate key, upper-case Base64, the
 * line's substitution, "KDAP-" and 6 characters, then 12 characters of password.
 */
export function kd710HotspotCredentials(estateBleKey: string, uniqueUserId: string): HotspotCredentials {
  const digest = createHmac('sha256', Buffer.from(estateBleKey, 'base64'))
    .update(Buffer.from(uniqueUserId, 'base64'))
    .digest('base64')
    .toUpperCase();
  let text = digest;
  for (const [from, to] of KD710_HOTSPOT_SUBSTITUTION) text = text.split(from).join(to);
  return { ssid: `KDAP-${text.slice(0, 6)}`, password: text.slice(6, 18) };
}

// The Windows background transfer service that owns the USB dock, on its two pipes (Unix
// domain sockets here): it writes a status message to every status-pipe client whenever the
// dock changes (and at once to a new client), and takes one device-state request per
// request-pipe connection. A docked camera moves through its states:
//
//   no camera → docked ("initialized") → app mode requested → app mode ("tmMode")
//             → uploading ("qvMode") → ...; undocking returns to no camera.
//
// Tests script it: stop and start the service, report it inactive, send garbage or a message
// longer than one pipe read, and read the requests it received.
//
//   const service = await world.add(transferService({ camera }));
//   service.dock();

import * as fs from 'node:fs';
import * as net from 'node:net';
import type { Clock, TimerHandle } from '../../src/app/foundation/clock';
import type { SimCamera } from '../cameras/camera';
import type { SimPart, SimWorld } from '../world';
import { pipeSocketPath, removePipeFolder } from '../pipes';

export const STATUS_PIPE_NAME = 'duDazezuzeZevuv_StatusPipe';
export const REQUEST_PIPE_NAME = 'duDazezuzeZevuv_RequestPipe';

export type DockPhase = 'noCamera' | 'docked' | 'appModeRequested' | 'appMode' | 'uploading';

export interface TransferServiceOptions {
  /** The camera that `dock()` puts into the dock. */
  camera?: SimCamera;
  /** The service's mode ("active" unless told). */
  serviceMode?: 'active' | 'inactive';
  /** How long the camera takes to reach its app mode once asked (1 s unless told). */
  switchDelayMs?: number;
  /** Dock the camera as soon as the service starts. */
  docked?: boolean;
  /** The camera's feature for the app: enabled with its address unless told. */
  feature?: { state: 'enabled' | 'disabled'; serverUrl?: string } | 'absent';
}

export class SimTransferService implements SimPart {
  readonly kind = 'transferService';
  phase: DockPhase = 'noCamera';
  serviceMode: 'active' | 'inactive';
  /** Every request text received, in order. */
  readonly requests: string[] = [];
  private world: SimWorld | undefined;
  private status: net.Server | undefined;
  private request: net.Server | undefined;
  private readonly clients = new Set<net.Socket>();
  private switchTimer: TimerHandle | undefined;
  private running = false;

  constructor(readonly options: TransferServiceOptions = {}) {
    this.serviceMode = options.serviceMode ?? 'active';
  }

  private get clock(): Clock {
    return this.world!.clock;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** The camera's name in status messages. */
  get deviceName(): string {
    return this.options.camera?.name ?? 'T480-0001';
  }

  async start(world: SimWorld): Promise<void> {
    this.world = world;
    if (this.options.docked) this.phase = 'docked';
    this.updateReachability();
    await this.startService();
  }

  async stop(): Promise<void> {
    await this.stopService();
    if (this.world) removePipeFolder(this.world);
    this.world = undefined;
  }

  // ---- the service process ----

  /** Starts serving both pipes (again). */
  async startService(): Promise<void> {
    if (this.running || !this.world) return;
    const statusPath = pipeSocketPath(this.world, STATUS_PIPE_NAME);
    const requestPath = pipeSocketPath(this.world, REQUEST_PIPE_NAME);
    for (const p of [statusPath, requestPath]) fs.rmSync(p, { force: true });
    this.status = net.createServer((socket) => {
      this.clients.add(socket);
      socket.on('error', () => undefined);
      socket.on('close', () => this.clients.delete(socket));
      socket.write(this.statusText());
    });
    this.request = net.createServer((socket) => {
      const chunks: Buffer[] = [];
      socket.on('data', (d: Buffer) => chunks.push(d));
      socket.on('error', () => undefined);
      socket.on('end', () => {
        socket.end();
        this.onRequest(Buffer.concat(chunks).toString('utf8'));
      });
    });
    await Promise.all([listen(this.status, statusPath), listen(this.request, requestPath)]);
    this.running = true;
  }

  /** The service stops: both pipes go away and every reader sees its pipe end. */
  async stopService(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    this.clock.clearTimeout(this.switchTimer);
    for (const c of this.clients) c.destroy();
    this.clients.clear();
    await Promise.all([close(this.status), close(this.request)]);
    this.status = this.request = undefined;
  }

  setServiceMode(mode: 'active' | 'inactive'): void {
    this.serviceMode = mode;
    this.broadcast();
  }

  // ---- the dock ----

  dock(): void {
    this.moveTo('docked');
  }

  undock(): void {
    this.moveTo('noCamera');
  }

  /** The camera leaves the app's mode to upload its events. */
  startUpload(): void {
    this.moveTo('uploading');
  }

  // ---- scripting ----

  /** Writes bytes to every status reader as one write (garbage, a message too long for one read). */
  sendRaw(data: string | Uint8Array): void {
    for (const c of this.clients) c.write(data);
  }

  /** The status message the service would send now. */
  statusText(): string {
    return JSON.stringify(this.statusMessage());
  }

  statusMessage(): Record<string, unknown> {
    const devices =
      this.phase === 'noCamera'
        ? []
        : [
            {
              Name: this.deviceName,
              DeviceState: deviceStateOf(this.phase),
              ...this.featureEntry(),
            },
          ];
    return { ServiceMode: this.serviceMode, ConnectedDevices: devices };
  }

  private featureEntry(): Record<string, unknown> {
    const feature = this.options.feature ?? { state: 'enabled' as const };
    if (feature === 'absent') return { SupportedFeatures: {} };
    const url =
      feature.serverUrl ?? String(this.options.camera?.state['apiAddress'] ?? 'http://192.168.0.1:8080');
    return {
      SupportedFeatures: {
        tallowmere: { State: feature.state, Options: feature.state === 'enabled' ? { serverUrl: url } : {} },
      },
    };
  }

  private onRequest(text: string): void {
    this.requests.push(text);
    let wanted: Array<{ Name?: unknown; DeviceState?: unknown }> = [];
    try {
      wanted = (JSON.parse(text) as { RequestedDeviceStates?: typeof wanted }).RequestedDeviceStates ?? [];
    } catch {
      return;
    }
    for (const w of wanted) {
      if (w.Name !== this.deviceName || w.DeviceState !== 'tmMode') continue;
      if (this.phase === 'docked' || this.phase === 'uploading') {
        this.moveTo('appModeRequested');
        this.switchTimer = this.clock.setTimeout(() => {
          if (this.phase === 'appModeRequested') this.moveTo('appMode');
        }, this.options.switchDelayMs ?? 1000);
      }
    }
  }

  private moveTo(phase: DockPhase): void {
    if (phase !== 'appModeRequested') this.clock.clearTimeout(this.switchTimer);
    this.phase = phase;
    this.updateReachability();
    this.broadcast();
  }

  /** The camera's own network answers only while it serves the app from the dock. */
  private updateReachability(): void {
    const camera = this.options.camera;
    if (camera) camera.state['wifiReachable'] = this.phase === 'appMode';
  }

  private broadcast(): void {
    const text = this.statusText();
    for (const c of this.clients) c.write(text);
  }
}

function deviceStateOf(phase: DockPhase): string {
  switch (phase) {
    case 'appMode':
      return 'tmMode';
    case 'uploading':
      return 'qvMode';
    default:
      return 'initialized';
  }
}

function listen(server: net.Server, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(path, () => resolve());
  });
}

function close(server: net.Server | undefined): Promise<void> {
  return new Promise((resolve) => (server ? server.close(() => resolve()) : resolve()));
}

export function transferService(options: TransferServiceOptions = {}): SimTransferService {
  return new SimTransferService(options);
}

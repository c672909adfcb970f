// A simulated camera: one object per camera with its own state, built from components (its
// BLE peripheral, its hotspot, its REST server, its live socket) that each camera-line area
// attaches. Components start and stop with the camera.

import type { SimPart, SimWorld } from '../world';
import { FaultSwitchboard } from '../faults';

export interface CameraComponent {
  readonly name: string;
  start(camera: SimCamera, world: SimWorld): Promise<void>;
  stop(): Promise<void>;
}

/** What the camera knows about itself; each area adds the fields it serves. */
export interface CameraState {
  batteryPercent: number;
  recording: boolean;
  covertMode: boolean;
  [key: string]: unknown;
}

export abstract class SimCamera implements SimPart {
  abstract readonly kind: 'kd710' | 't4xx';
  /** Faults scripted for this camera only. */
  readonly faults = new FaultSwitchboard();
  readonly components: CameraComponent[] = [];
  private worldRef: SimWorld | undefined;

  constructor(
    /** The camera's own name (the BLE name too, unless its line advertises another). */
    readonly name: string,
    readonly state: CameraState,
  ) {}

  /** The name in the camera's Bluetooth advert. */
  get advertisedName(): string {
    return this.name;
  }

  get world(): SimWorld {
    if (!this.worldRef) throw new Error(`${this.name} is not started`);
    return this.worldRef;
  }

  /** Adds a component; a started camera starts it at once. */
  async use(component: CameraComponent): Promise<this> {
    this.components.push(component);
    if (this.worldRef) await component.start(this, this.worldRef);
    return this;
  }

  component<C extends CameraComponent>(name: string): C | undefined {
    return this.components.find((c) => c.name === name) as C | undefined;
  }

  async start(world: SimWorld): Promise<void> {
    this.worldRef = world;
    for (const c of this.components) await c.start(this, world);
  }

  async stop(): Promise<void> {
    for (const c of [...this.components].reverse()) await c.stop();
    this.worldRef = undefined;
  }
}

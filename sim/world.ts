// The simulated world: cameras of both lines, their hotspots and servers, the evidence
// server and the Windows transfer service. Tests build the world they need in a few lines:
//
//   const world = await SimWorld.start({ cameras: [kd710()] });
//   ...
//   await world.stop();

import { clock as processClock, type Clock } from '../src/app/foundation/clock';
import { FaultSwitchboard } from './faults';
import { NetworkStandIn } from './network';

/** Anything in the world that runs and must be stopped (a camera, a server). */
export interface SimPart {
  readonly kind: string;
  start(world: SimWorld): Promise<void>;
  stop(): Promise<void>;
}

export interface SimWorldOptions {
  cameras?: SimPart[];
  parts?: SimPart[];
  clock?: Clock;
}

export class SimWorld {
  readonly faults = new FaultSwitchboard();
  readonly network = new NetworkStandIn();
  readonly parts: SimPart[] = [];
  private running = false;

  private constructor(readonly clockSource: () => Clock) {}

  get clock(): Clock {
    return this.clockSource();
  }

  static async start(opts: SimWorldOptions = {}): Promise<SimWorld> {
    const fixed = opts.clock;
    const world = new SimWorld(fixed ? () => fixed : processClock);
    world.running = true;
    for (const p of [...(opts.cameras ?? []), ...(opts.parts ?? [])]) await world.add(p);
    return world;
  }

  async add<P extends SimPart>(part: P): Promise<P> {
    await part.start(this);
    this.parts.push(part);
    return part;
  }

  /** The parts of one kind ("kd710", "t4xx", ...). */
  find<P extends SimPart>(kind: string): P[] {
    return this.parts.filter((p) => p.kind === kind) as P[];
  }

  get isRunning(): boolean {
    return this.running;
  }

  async stop(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    for (const p of this.parts.splice(0).reverse()) await p.stop();
  }
}

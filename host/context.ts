// What every host plugin gets: the native registry, the device profile, the simulated world,
// the clock, and a recorder of the calls that tests assert.

import type { NativeRegistry } from '../src/platform/native';
import type { Clock } from '../src/app/foundation/clock';
import type { DeviceProfile } from './profile';
import type { SimWorld } from '../sim/world';

export interface RecordedCall {
  channel: string;
  method: string;
  args: unknown;
}

/**
 * The calls a host answered, for tests to assert. Recording is for tests only: the arguments
 * hold log lines, WiFi passwords and keys, and a host that runs for days would keep them all.
 * A recorder made with `enabled: false` (the start command's) keeps nothing.
 */
export class CallRecorder {
  readonly calls: RecordedCall[] = [];
  constructor(readonly enabled = true) {}
  record(channel: string, method: string, args: unknown): void {
    if (this.enabled) this.calls.push({ channel, method, args });
  }
  on(channel: string, method?: string): RecordedCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }
  clear(): void {
    this.calls.length = 0;
  }
}

export interface HostContext {
  native: NativeRegistry;
  profile: DeviceProfile;
  world: SimWorld;
  clock: Clock;
  recorder: CallRecorder;
  /** The origins the app's own page is served from (the page server adds its own). */
  appOrigins: Set<string>;
  /** Clean-ups run when the host stops. */
  onClose(fn: () => void | Promise<void>): void;
}

export type HostPlugin = (ctx: HostContext) => void;

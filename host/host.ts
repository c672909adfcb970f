// The Node host: plays one device and answers every native channel, against the simulated
// world. `createHost` is what the start command and the tests build on.

import { NativeRegistry } from '../src/platform/native';
import { clock as processClock, type Clock } from '../src/app/foundation/clock';
import { SimWorld } from '../sim/world';
import { CallRecorder, type HostContext, type HostPlugin } from './context';
import { defaultProfile, type DeviceProfile } from './profile';
import { plugins as defaultPlugins } from './plugins/index';

export interface HostOptions {
  profile?: Partial<DeviceProfile>;
  world?: SimWorld;
  clock?: Clock;
  plugins?: HostPlugin[];
}

export interface Host extends HostContext {
  close(): Promise<void>;
}

export async function createHost(opts: HostOptions = {}): Promise<Host> {
  const profile = defaultProfile(opts.profile);
  const world = opts.world ?? (await SimWorld.start());
  const native = new NativeRegistry();
  const closers: Array<() => void | Promise<void>> = [];
  const hostClock = opts.clock;
  const ctx: Host = {
    native,
    profile,
    world,
    get clock() {
      return hostClock ?? processClock();
    },
    recorder: new CallRecorder(),
    onClose: (fn) => closers.push(fn),
    close: async () => {
      for (const fn of closers.splice(0).reverse()) await fn();
    },
  };
  for (const p of opts.plugins ?? defaultPlugins) p(ctx);
  return ctx;
}

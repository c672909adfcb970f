// The Node host: plays one device and answers every native channel, against the simulated
// world. `createHost` is what the start command and the tests build on.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NativeRegistry } from '../src/platform/native';
import { clock as processClock, type Clock } from '../src/app/foundation/clock';
import { SimWorld } from '../sim/world';
import { CallRecorder, type HostContext, type HostPlugin } from './context';
import { defaultProfile, type DeviceProfile } from './profile';
import { plugins as defaultPlugins } from './plugins/index';
import { deviceScreensOf } from './device_screens/device_screens';

export interface HostOptions {
  profile?: Partial<DeviceProfile>;
  world?: SimWorld;
  clock?: Clock;
  plugins?: HostPlugin[];
  /**
   * Whether the host keeps every call it answered for tests to assert (default true). The
   * start command keeps none.
   */
  recordCalls?: boolean;
  /**
   * Whether the played user answers the device's own screens (document picker, system prompts,
   * settings page) in the page, beside the device panel (the start command's host). A host
   * without it answers them at once, as its settings script them.
   */
  interactive?: boolean;
}

export interface Host extends HostContext {
  close(): Promise<void>;
}

export async function createHost(opts: HostOptions = {}): Promise<Host> {
  const closers: Array<() => void | Promise<void>> = [];
  // A host that is not given a data folder (every test's) gets a fresh one of its own, removed
  // when it closes, so that no test reads or writes the folder `npm start` keeps the user's data in.
  let dataDir = opts.profile?.dataDir;
  if (dataDir === undefined) {
    const tempDir = mkdtempSync(join(tmpdir(), 'host-data-'));
    dataDir = tempDir;
    closers.push(() => rmSync(tempDir, { recursive: true, force: true }));
  }
  const profile = defaultProfile({ ...opts.profile, dataDir });
  const world = opts.world ?? (await SimWorld.start());
  const native = new NativeRegistry();
  const hostClock = opts.clock;
  const ctx: Host = {
    native,
    profile,
    world,
    get clock() {
      return hostClock ?? processClock();
    },
    recorder: new CallRecorder(opts.recordCalls ?? true),
    appOrigins: new Set(),
    onClose: (fn) => closers.push(fn),
    close: async () => {
      for (const fn of closers.splice(0).reverse()) await fn();
    },
  };
  deviceScreensOf(ctx).interactive = opts.interactive ?? false;
  for (const p of opts.plugins ?? defaultPlugins) p(ctx);
  return ctx;
}

// Starting a program on the PC: the path must be absolute and name an existing file; the
// program starts directly (no shell), without arguments, detached, its output not read.

import { spawn } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import { PROCESS_LAUNCHER_CHANNEL } from '../../src/platform/plugins/process_launcher';
import { PlatformException } from '../../src/platform/native';
import type { HostPlugin } from '../context';

/**
 * Resolves with the process id as soon as the program has started, without waiting for it to end.
 */
export async function startDetached(path: unknown): Promise<number> {
  if (typeof path !== 'string' || path === '' || path.includes('\0') || !isAbsolute(path)) {
    throw new PlatformException('invalid-path', 'The program path must be absolute');
  }
  // A failing stat counts as no file, so a missing path and a directory end in the same
  // "not-found".
  const info = await stat(path).catch(() => undefined);
  if (!info?.isFile()) throw new PlatformException('not-found', 'No program file at that path');
  return new Promise<number>((resolve, reject) => {
    const child = spawn(path, [], { detached: true, shell: false, stdio: 'ignore' });
    // Passing the check above does not mean the file can be run: spawn reports such a failure as
    // an event, which becomes the rejection here.
    child.once('error', (e) => reject(new PlatformException('start-failed', e.message)));
    child.once('spawn', () => {
      // Without this the running child would keep the host's event loop alive.
      child.unref();
      resolve(child.pid ?? 0);
    });
  });
}

export const processLauncherPlugin: HostPlugin = (ctx) => {
  if (ctx.profile.platform !== 'windows') return;
  ctx.native.setMethodHandler(PROCESS_LAUNCHER_CHANNEL, async (method, args) => {
    ctx.recorder.record(PROCESS_LAUNCHER_CHANNEL, method, args);
    if (method !== 'start') throw new PlatformException('unimplemented', `unknown method ${method}`);
    await startDetached(args?.path);
    // The app learns only that the program started; the process id stays here.
    return true;
  });
};

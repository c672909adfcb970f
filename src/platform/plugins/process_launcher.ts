// Starting a program on the desktop: by absolute path, detached, without arguments.

import { MethodChannel } from '../messenger';

export const PROCESS_LAUNCHER_CHANNEL = 'plugins/process_launcher';

/** A Windows drive path ("C:\..." or "C:/..."), a UNC path, or a POSIX absolute path. */
export function isAbsoluteProgramPath(path: string): boolean {
  return /^[A-Za-z]:[\\/]/.test(path) || /^\\\\[^\\]/.test(path) || path.startsWith('/');
}

export class ProcessLauncher {
  /**
   * Starts the program at `path` with no arguments, in the default working directory and
   * environment, detached from the application. Rejects a path that is not absolute before
   * asking the platform, which also refuses a path that is not an existing file.
   */
  async start(path: string): Promise<void> {
    if (typeof path !== 'string' || path.trim() === '' || !isAbsoluteProgramPath(path)) {
      throw new Error(`Refusing to start a program without an absolute path: "${String(path)}"`);
    }
    await new MethodChannel(PROCESS_LAUNCHER_CHANNEL).invokeMethod('start', { path });
  }
}

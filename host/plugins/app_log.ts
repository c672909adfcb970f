// Native side of the app's log channels. Every call is recorded for tests; the Android log
// also lands in a daily ".log" file in the app's log directory, as a native logger would
// leave it for the log export. The iOS record stream is fed by tests.

import * as fs from 'node:fs';
import * as path from 'node:path';
import { LOG_CHANNEL, LOG_CONFIG_CHANNEL, LOGGER_EVENT_CHANNEL } from '../../src/platform/plugins/app_log';
import { PlatformException } from '../../src/platform/native';
import type { HostContext, HostPlugin } from '../context';
import { hostPathOf, standardDirectory } from './file_system';
import { PRIVATE_DIR_MODE, PRIVATE_FILE_MODE } from '../private_files';

const LEVELS = ['verbose', 'debug', 'info', 'warning', 'error'] as const;
const recordSinks = new WeakMap<object, Set<(text: string) => void>>();

/** Test hook (iOS): the native side emits one log record text on the logger channel. */
export function emitNativeLogRecord(ctx: HostContext, text: string): void {
  for (const s of recordSinks.get(ctx) ?? []) s(text);
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The day's log file, kept open: a line costs one write, as it does a native logger, instead
 * of a directory check, an open and a close (the app sends a few hundred lines while it
 * connects, and every one of them held up the host's answers meanwhile). A file that went
 * (the log folder cleared) or a new day opens the file again.
 */
class OpenLogFile {
  private open: { file: string; fd: number } | undefined;

  append(file: string, text: string): void {
    if (this.open && (this.open.file !== file || fs.fstatSync(this.open.fd).nlink === 0)) this.close();
    if (!this.open) {
      fs.mkdirSync(path.dirname(file), { recursive: true, mode: PRIVATE_DIR_MODE });
      this.open = { file, fd: fs.openSync(file, 'a', PRIVATE_FILE_MODE) };
    }
    fs.writeSync(this.open.fd, text);
  }

  close(): void {
    if (this.open) fs.closeSync(this.open.fd);
    this.open = undefined;
  }
}

export const appLogPlugin: HostPlugin = (ctx) => {
  let debugEnabled = false;
  const dayFile = new OpenLogFile();
  // The device's log folder is the same for every line (the played device does not change):
  // mapped to the host's disk once, not for each of the hundreds of lines a connection writes.
  let logDir: string | undefined;
  const logFile = (now: Date) => {
    logDir ??= hostPathOf(ctx.profile, `${standardDirectory(ctx.profile, 'applicationSupport')}/logs`);
    const name = `native_${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.log`;
    return path.join(logDir, name);
  };
  ctx.native.setMethodHandler(LOG_CHANNEL, (method, args) => {
    ctx.recorder.record(LOG_CHANNEL, method, args);
    if (!(LEVELS as readonly string[]).includes(method))
      throw new PlatformException('unimplemented', `unknown method ${method}`);
    if ((method === 'verbose' || method === 'debug') && !debugEnabled) return null;
    if (ctx.profile.platform !== 'android') return null;
    const now = new Date(ctx.clock.now());
    dayFile.append(logFile(now), `${now.toISOString()}\t${method.toUpperCase()} ${String(args?.message)}\n`);
    return null;
  });
  ctx.onClose(() => dayFile.close());
  ctx.native.setMethodHandler(LOG_CONFIG_CHANNEL, (method, args) => {
    ctx.recorder.record(LOG_CONFIG_CHANNEL, method, args);
    if (method !== 'enableDebug') throw new PlatformException('unimplemented', `unknown method ${method}`);
    debugEnabled = true;
    return null;
  });
  const sinks = new Set<(text: string) => void>();
  recordSinks.set(ctx, sinks);
  ctx.native.setStreamHandler(LOGGER_EVENT_CHANNEL, {
    onListen(_args, sink) {
      ctx.recorder.record(LOGGER_EVENT_CHANNEL, 'listen', null);
      const fn = (t: string) => sink.success(t);
      sinks.add(fn);
      return () => sinks.delete(fn);
    },
  });
};

// The five log functions every subsystem uses, writing into one global sink. The sinks
// themselves (native log channel, daily file log, console) are installed at start-up.

export type LogLevel = 'verbose' | 'debug' | 'info' | 'warning' | 'error';

export interface LogSink {
  /** Receives the finished text of one line (debug and verbose already carry their prefix). */
  write(level: LogLevel, text: string): void;
  /** Whether a line of `level` would be kept (absent: every line is). */
  keeps?(level: LogLevel): boolean;
}

let globalSink: LogSink | undefined;

/** Extra observers of every written line (tests use them to scan for secrets). */
const taps = new Set<(level: LogLevel, text: string) => void>();

export function setGlobalSink(sink: LogSink | undefined): void {
  globalSink = sink;
}

export function getGlobalSink(): LogSink | undefined {
  return globalSink;
}

/** Observes every line that reaches the global sink; returns a function that stops it. */
export function tapLog(fn: (level: LogLevel, text: string) => void): () => void {
  taps.add(fn);
  return () => taps.delete(fn);
}

export const DEBUG_PREFIX = '[]:   ';

/**
 * Whether a line of `level` goes anywhere: a caller whose line is costly to build (the text
 * form of a whole event list) asks first.
 */
export function isLogged(level: LogLevel): boolean {
  if (taps.size > 0) return true;
  const sink = globalSink;
  return sink !== undefined && (sink.keeps?.(level) ?? true);
}

function write(level: LogLevel, message: unknown): void {
  const sink = globalSink;
  if (!sink && taps.size === 0) return;
  const text =
    level === 'verbose' || level === 'debug' ? `${DEBUG_PREFIX}${String(message)}` : String(message);
  for (const t of taps) t(level, text);
  if (!sink) return;
  try {
    sink.write(level, text);
  } catch {
    // A failing sink must never break the caller.
  }
}

/**
 * Writes a finished text at a level without the debug prefix (records that arrive already
 * formed, such as native log records). Nothing happens without a sink.
 */
export function writeRaw(level: LogLevel, text: string): void {
  const sink = globalSink;
  if (!sink) return;
  for (const t of taps) t(level, text);
  try {
    sink.write(level, text);
  } catch {
    // A failing sink must never break the caller.
  }
}

export const logVerbose = (message: unknown): void => write('verbose', message);
export const logDebug = (message: unknown): void => write('debug', message);
export const logInfo = (message: unknown): void => write('info', message);
export const logWarning = (message: unknown): void => write('warning', message);
export const logError = (message: unknown): void => write('error', message);

/** Runs a call nobody awaits, logging its failure instead of leaving it unhandled. */
export function fireAndForget(what: string, p: Promise<unknown> | (() => Promise<unknown>)): void {
  let promise: Promise<unknown>;
  try {
    promise = typeof p === 'function' ? p() : p;
  } catch (e) {
    logWarning(`${what} failed. Error details: ${String(e)}`);
    return;
  }
  promise.catch((e) => logWarning(`${what} failed. Error details: ${String(e)}`));
}

// The three log sinks and how start-up creates, installs and later switches them: the
// Android native log channel, the daily file log of iOS and Windows, and the "Default"
// console logger elsewhere.

import type { Subscription } from 'rxjs';
import { EventChannel, MethodChannel } from '../../platform/messenger';
import { LOG_CHANNEL, LOG_CONFIG_CHANNEL, LOGGER_EVENT_CHANNEL } from '../../platform/plugins/app_log';
import type { Directory } from '../../platform/plugins/file_system';
import { productName, type EnvironmentType } from '../flavor';
import type { AppConfig } from '../app_config';
import {
  getGlobalSink,
  logDebug,
  logError,
  logInfo,
  logVerbose,
  logWarning,
  setGlobalSink,
  writeRaw,
  type LogLevel,
  type LogSink as LineSink,
} from '../log';
import { Level, Logger } from './leveled';
import { ConsoleTree, DailyFileTree, FileLogFacility, printLine, type LogTree } from './file_log';
import { localDateTimeText } from './time_text';
import type { PlatformServices } from '../platform_services';

export const LEVEL_OF: Record<LogLevel, Level> = {
  verbose: Level.FINEST,
  debug: Level.FINE,
  info: Level.INFO,
  warning: Level.SEVERE,
  error: Level.SHOUT,
};

export const LETTER_OF: Record<LogLevel, string> = {
  verbose: 'V',
  debug: 'D',
  info: 'I',
  warning: 'W',
  error: 'E',
};

/** The product name in lower case without blanks: the start of log file names. */
export function productNameOf(flavor: EnvironmentType): string {
  return productName(flavor).toLowerCase().replace(/\s+/g, '');
}

/** "tallowmere_app_" and the like, for the configured flavor. */
export function logFilePrefix(config: Pick<AppConfig, 'flavor'>): string {
  return `${productNameOf(config.flavor)}_app_`;
}

export abstract class LogSink implements LineSink {
  abstract write(level: LogLevel, text: string): void;
  /** Sets the sink up once it is the global sink. */
  abstract initialize(debug: boolean): Promise<void>;
  /** Turns debug lines on for the rest of the run. */
  abstract enableDebug(): Promise<void>;
}

export class DefaultLogger extends LogSink {
  readonly logger = Logger.named('Default');
  private printing: (() => void) | undefined;

  write(level: LogLevel, text: string): void {
    this.logger.log(LEVEL_OF[level], text);
  }

  async initialize(): Promise<void> {
    Logger.level = Level.ALL;
    this.printing?.();
    this.printing = Logger.onRecord((r) =>
      printLine(`${r.level.name}: ${localDateTimeText(r.time)}: ${r.message}`),
    );
  }

  async enableDebug(): Promise<void> {}
}

export abstract class DirectoryLogSink extends LogSink {
  constructor(readonly directory: Directory) {
    super();
  }
}

export class NativeChannelLogger extends DirectoryLogSink {
  readonly logChannel = new MethodChannel(LOG_CHANNEL);
  readonly logConfigChannel = new MethodChannel(LOG_CONFIG_CHANNEL);
  /** Whether debug and verbose lines are kept; until then they never leave the page. */
  private debug = false;

  keeps(level: LogLevel): boolean {
    return this.debug || (level !== 'debug' && level !== 'verbose');
  }

  write(level: LogLevel, text: string): void {
    // The native log drops lines below its level anyway: sending them would only load the
    // channel (a live stream writes several a frame).
    if (!this.keeps(level)) return;
    // Not awaited and not reported: a failure here would only come back as another line.
    this.logChannel.invokeMethod(level, { message: text }).catch(() => undefined);
  }

  async initialize(debug: boolean): Promise<void> {
    if (debug) await this.enableDebug();
  }

  async enableDebug(): Promise<void> {
    this.debug = true;
    this.logConfigChannel.invokeMethod('enableDebug').catch(() => undefined);
  }
}

export class FileLogger extends DirectoryLogSink {
  readonly letters: string[] = ['I', 'W', 'E'];
  readonly facility = new FileLogFacility();
  private records: Subscription | undefined;

  constructor(
    directory: Directory,
    readonly prefix: string,
  ) {
    super(directory);
  }

  write(level: LogLevel, text: string): void {
    this.facility.log(LETTER_OF[level], text);
  }

  async initialize(debug: boolean): Promise<void> {
    this.configureTrees(debug);
  }

  async enableDebug(): Promise<void> {
    // The new trees take over at once: a line written while the old ones write out is kept.
    const retired = this.facility.replaceAll((after) => this.trees(true, after));
    this.facility.log('I', `Log Directory configured to: ${this.directory.path}`);
    await retired;
  }

  private trees(debug: boolean, after?: Promise<void>): LogTree[] {
    if (debug && !this.letters.includes('D')) this.letters.push('D');
    return [
      new ConsoleTree([...this.letters]),
      new DailyFileTree(this.directory.path, this.prefix, '.log', [...this.letters], after),
    ];
  }

  private configureTrees(debug: boolean): void {
    for (const tree of this.trees(debug)) this.facility.plant(tree);
    this.facility.log('I', `Log Directory configured to: ${this.directory.path}`);
  }

  /** Forwards the native log records of the logger channel (iOS). */
  listenToNativeRecords(channel = new EventChannel(LOGGER_EVENT_CHANNEL)): void {
    this.records?.unsubscribe();
    this.records = channel.receiveBroadcastStream<unknown>().subscribe({
      next: (text) => {
        let record: unknown;
        const raw = String(text);
        try {
          record = JSON.parse(raw);
        } catch {
          // The parse error quotes the text; only its length is logged.
          logWarning(`Native log record could not be decoded (${raw.length} characters)`);
          return;
        }
        forwardRecord(record);
      },
      error: (e) => logWarning(`Native log records ended. Error details: ${String(e)}`),
    });
  }

  /** Writes out the buffered lines (exit, tests). */
  flush(): Promise<void> {
    return this.facility.flush();
  }

  /** Resolves when the appends started so far are done. */
  whenWritten(): Promise<void> {
    return this.facility.whenWritten();
  }

  async close(): Promise<void> {
    this.records?.unsubscribe();
    await this.facility.unplantAll();
  }
}

const RECORD_TYPES: readonly string[] = ['debug', 'info', 'verbose', 'warning', 'error'];

/**
 * Writes one decoded log record ({type, message}) through the installed sink, at the level
 * its type names and exactly as received.
 */
export function forwardRecord(record: unknown): void {
  if (!getGlobalSink()) return;
  const r = (record && typeof record === 'object' ? record : {}) as { type?: unknown; message?: unknown };
  if (r.message === undefined || r.message === null) {
    writeRaw('warning', 'Empty log message');
    return;
  }
  if (typeof r.type === 'string' && RECORD_TYPES.includes(r.type)) {
    writeRaw(r.type as LogLevel, String(r.message));
    return;
  }
  writeRaw('warning', `Unexpected log type: ${String(r.type)}`);
}

/** The sink for the platform: file log on iOS (with native records) and Windows, native
 *  channel on Android, the console logger elsewhere. */
export async function createLogger(config: AppConfig, services: PlatformServices): Promise<LogSink> {
  if (config.isIOS) {
    const sink = new FileLogger(await services.logDirectory(), logFilePrefix(config));
    sink.listenToNativeRecords();
    return sink;
  }
  if (config.isAndroid) return new NativeChannelLogger(await services.logDirectory());
  if (config.isWindows) return new FileLogger(await services.logDirectory(), logFilePrefix(config));
  return new DefaultLogger();
}

/** Makes the sink the global sink, then initialises it. */
export async function installLogger(debug: boolean, sink: LogSink): Promise<void> {
  setGlobalSink(sink);
  try {
    await sink.initialize(debug);
  } catch {
    logError('Failed to initialize proper logger');
  }
}

let bridge: (() => void) | undefined;

/** Feeds the records of the leveled facility into the app logger. */
export function bridgeLoggingPackage(debug: boolean): void {
  Logger.level = debug ? Level.FINER : Level.INFO;
  bridge?.();
  bridge = Logger.onRecord((r) => {
    // The console logger's own lines must not come back through the bridge.
    if (r.loggerName === 'Default') return;
    const text = `${r.loggerName}: ${r.message}`;
    switch (r.level.value) {
      case 300:
        return logVerbose(text);
      case 400:
      case 500:
        return logDebug(text);
      case 700:
      case 800:
        return logInfo(text);
      case 900:
        return logWarning(text);
      case 1000:
      case 1200:
        return logError(text);
      default:
        return;
    }
  });
}

/**
 * Switches the installed sink to debug logging when the feature chain says `debugLogging` is
 * on. `isDebugLoggingOn` is the chain's answer for that feature.
 */
export async function applyDebugLogging(isDebugLoggingOn: () => boolean | Promise<boolean>): Promise<void> {
  if ((await isDebugLoggingOn()) !== true) return;
  const sink = getGlobalSink();
  if (sink instanceof NativeChannelLogger || sink instanceof FileLogger) await sink.enableDebug();
}

/** Forgets the bridge (tests that start the app more than once). */
export function resetLoggerForTests(): void {
  bridge?.();
  bridge = undefined;
}

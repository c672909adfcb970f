// A small leveled logging facility: named loggers, one root level, and a stream of records.
// Some platform components log through it; the bridge feeds its records into the app logger.

import { clock } from '../foundation/clock';

export class Level {
  static readonly ALL = new Level('ALL', 0);
  static readonly FINEST = new Level('FINEST', 300);
  static readonly FINER = new Level('FINER', 400);
  static readonly FINE = new Level('FINE', 500);
  static readonly CONFIG = new Level('CONFIG', 700);
  static readonly INFO = new Level('INFO', 800);
  static readonly WARNING = new Level('WARNING', 900);
  static readonly SEVERE = new Level('SEVERE', 1000);
  static readonly SHOUT = new Level('SHOUT', 1200);
  static readonly OFF = new Level('OFF', 2000);

  constructor(
    readonly name: string,
    readonly value: number,
  ) {}
  toString(): string {
    return this.name;
  }
}

export interface LogRecord {
  level: Level;
  message: string;
  loggerName: string;
  time: Date;
}

type RecordListener = (r: LogRecord) => void;

const loggers = new Map<string, Logger>();
const listeners = new Set<RecordListener>();
let rootLevel: Level = Level.INFO;

export class Logger {
  private constructor(readonly name: string) {}

  /** The logger of this name (one per name). */
  static named(name: string): Logger {
    let l = loggers.get(name);
    if (!l) {
      l = new Logger(name);
      loggers.set(name, l);
    }
    return l;
  }

  static get root(): Logger {
    return Logger.named('');
  }

  /** Every logger follows the root level. */
  static get level(): Level {
    return rootLevel;
  }
  static set level(l: Level) {
    rootLevel = l;
  }

  /** Listens to every record that passes the root level; returns what stops it. */
  static onRecord(fn: RecordListener): () => void {
    listeners.add(fn);
    return () => listeners.delete(fn);
  }

  isLoggable(level: Level): boolean {
    return level.value >= rootLevel.value;
  }

  log(level: Level, message: string, time: Date = new Date(clock().now())): void {
    if (!this.isLoggable(level)) return;
    const record: LogRecord = { level, message, loggerName: this.name, time };
    for (const fn of [...listeners]) {
      try {
        fn(record);
      } catch {
        // One listener's failure must not stop the others or the caller.
      }
    }
  }

  finest(m: string): void {
    this.log(Level.FINEST, m);
  }
  finer(m: string): void {
    this.log(Level.FINER, m);
  }
  fine(m: string): void {
    this.log(Level.FINE, m);
  }
  info(m: string): void {
    this.log(Level.INFO, m);
  }
  warning(m: string): void {
    this.log(Level.WARNING, m);
  }
  severe(m: string): void {
    this.log(Level.SEVERE, m);
  }
  shout(m: string): void {
    this.log(Level.SHOUT, m);
  }
}

/** Drops every listener and restores the default level (tests that start the app anew). */
export function resetLeveledLoggingForTests(): void {
  listeners.clear();
  rootLevel = Level.INFO;
}

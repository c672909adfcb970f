// The file-logging facility: trees planted with the letters they accept. The console tree
// prints; the daily file tree buffers lines and appends them to one file per local day.

import { clock, type TimerHandle } from '../foundation/clock';
import { FileSystem, joinPath } from '../../platform/plugins/file_system';
import { localDate, localIsoTime } from './time_text';

/** The tag of every line: the app logger is the one caller of this facility. */
export const LOG_TAG = 'AppLogger';

export const FLUSH_INTERVAL_MS = 500;
export const FLUSH_THRESHOLD_CHARS = 32768;

export interface LogTree {
  readonly letters: readonly string[];
  log(letter: string, tag: string, message: string): void;
  /** Writes out whatever waits (file trees); the console tree has nothing to wait for. */
  flush(): Promise<void>;
  /** Stops the tree's timer after writing out what waits. */
  close(): Promise<void>;
}

let consoleOutput: (line: string) => void = (line) => console.log(line);

/** Where console trees print (tests capture it). */
export function setConsoleOutput(fn: (line: string) => void): () => void {
  const prev = consoleOutput;
  consoleOutput = fn;
  return () => (consoleOutput = prev);
}

/** Prints one line where console trees print. */
export function printLine(line: string): void {
  consoleOutput(line);
}

function lineOf(letter: string, tag: string, message: string): string {
  return `${localIsoTime(new Date(clock().now()))}\t${letter} ${tag}: ${message}`;
}

export class ConsoleTree implements LogTree {
  constructor(readonly letters: readonly string[]) {}
  log(letter: string, tag: string, message: string): void {
    consoleOutput(lineOf(letter, tag, message));
  }
  async flush(): Promise<void> {}
  async close(): Promise<void> {}
}

export class DailyFileTree implements LogTree {
  private pending = '';
  private pendingFile: string | undefined;
  private timer: TimerHandle | undefined;
  private writing: Promise<void>;

  constructor(
    readonly directory: string,
    readonly prefix: string,
    readonly suffix: string,
    readonly letters: readonly string[],
    /** Appends start only after this (the tree this one replaces writing out its lines). */
    after: Promise<void> = Promise.resolve(),
  ) {
    this.writing = after.catch(() => undefined);
  }

  /** The file that a line written now goes to. */
  currentFile(): string {
    return joinPath(this.directory, `${this.prefix}${localDate(new Date(clock().now()))}${this.suffix}`);
  }

  log(letter: string, tag: string, message: string): void {
    const file = this.currentFile();
    if (this.pendingFile !== undefined && file !== this.pendingFile) this.writeOut();
    this.pendingFile = file;
    this.pending += `${lineOf(letter, tag, message)}\n`;
    if (this.pending.length > FLUSH_THRESHOLD_CHARS) this.writeOut();
    else this.timer ??= clock().setTimeout(() => this.writeOut(), FLUSH_INTERVAL_MS);
  }

  private writeOut(): void {
    clock().clearTimeout(this.timer);
    this.timer = undefined;
    const text = this.pending;
    const file = this.pendingFile;
    this.pending = '';
    if (!text || !file) return;
    // Appends stay in order; a failed append cannot be logged (it would come back here).
    this.writing = this.writing
      .then(() => FileSystem.writeString(file, text, { append: true }))
      .catch(() => undefined);
  }

  flush(): Promise<void> {
    this.writeOut();
    return this.writing;
  }

  /** Resolves when the appends started so far are done (without starting one). */
  whenWritten(): Promise<void> {
    return this.writing;
  }

  close(): Promise<void> {
    return this.flush();
  }
}

export class FileLogFacility {
  private trees: LogTree[] = [];

  plant(tree: LogTree): void {
    this.trees.push(tree);
  }

  /** Removes every tree, writing out what they hold. */
  unplantAll(): Promise<void> {
    const gone = this.trees;
    this.trees = [];
    return Promise.all(gone.map((t) => t.close())).then(() => undefined);
  }

  /**
   * Puts new trees in place of the planted ones in one step, so that no line written meanwhile
   * is lost; `make` gets the old trees' write-out, after which the new trees' appends start.
   */
  replaceAll(make: (retired: Promise<void>) => LogTree[]): Promise<void> {
    const retired = this.unplantAll();
    this.trees = make(retired);
    return retired;
  }

  get planted(): readonly LogTree[] {
    return this.trees;
  }

  log(letter: string, message: string, tag = LOG_TAG): void {
    for (const t of this.trees) if (t.letters.includes(letter)) t.log(letter, tag, message);
  }

  flush(): Promise<void> {
    return Promise.all(this.trees.map((t) => t.flush())).then(() => undefined);
  }

  whenWritten(): Promise<void> {
    return Promise.all(
      this.trees.map((t) => (t instanceof DailyFileTree ? t.whenWritten() : undefined)),
    ).then(() => undefined);
  }
}

// The two named pipes of the transfer service: a writer that opens the request pipe for each
// request, and a reader whose worker reads the status pipe 512 bytes at a time and hands the
// main side whole status texts. Pipe reads do not keep message boundaries on every system
// (a long message arrives in pieces, two short ones may come in one read), so the worker
// reassembles JSON objects from the bytes; input that is not UTF-8 or not a JSON object is
// dropped and reported, and the reader always reports its end so the link is reopened.

import { Subject, type Observable, type Subscription } from 'rxjs';
import { logDebug, logError, logVerbose, logWarning } from '../app/log';
import {
  FILE_ATTRIBUTE_NORMAL,
  FILE_SHARE_READ_WRITE,
  GENERIC_READ,
  GENERIC_WRITE,
  INVALID_HANDLE_VALUE,
  NULL,
  OPEN_EXISTING,
  type Pointer,
} from '../platform/plugins/win32';
import { Isolate, ReceivePort, type IsolateContext, type SendPort } from './isolate';
import { WindowsApi } from './windows_api';

export const REQUEST_PIPE_NAME = '\\\\.\\pipe\\duDazezuzeZevuv_RequestPipe';
export const STATUS_PIPE_NAME = '\\\\.\\pipe\\duDazezuzeZevuv_StatusPipe';
export const PIPE_READ_SIZE = 512;

function connectError(pipeName: string, e: unknown): void {
  logError(`Error occured when connecting to  pipe: ${pipeName}, errror: ${String(e)}`);
}

export class PipeWriter {
  readonly nativePipeName: Pointer;

  constructor(
    readonly windowsApi: WindowsApi,
    readonly pipeName: string,
  ) {
    // Kept for the life of the process.
    this.nativePipeName = windowsApi.heap.utf16z(pipeName);
  }

  /** True when the whole text was written. */
  async write(text: string): Promise<boolean> {
    logDebug(`writing to pipe: ${this.pipeName}`);
    const heap = this.windowsApi.heap;
    const { p: buffer, length } = heap.utf8z(text);
    const counter = heap.calloc(4);
    try {
      const handle = await this.windowsApi.createFile(
        this.nativePipeName,
        GENERIC_WRITE,
        FILE_SHARE_READ_WRITE,
        NULL,
        OPEN_EXISTING,
        FILE_ATTRIBUTE_NORMAL,
        0,
      );
      if (handle === INVALID_HANDLE_VALUE) {
        logError(`Could not connect to pipe: ${this.pipeName}`);
        return false;
      }
      try {
        const ok = await this.windowsApi.writeFile(handle, buffer, length, counter, NULL);
        const written = heap.getU32(counter);
        if (!ok || written !== length) {
          logError(`Failed to write data to the pipe. ${this.pipeName}`);
          return false;
        }
        logDebug(`Pipe Number of bytes written: ${written}`);
        return true;
      } finally {
        await this.windowsApi.closeHandle(handle);
      }
    } catch (e) {
      connectError(this.pipeName, e);
      return false;
    } finally {
      heap.free(buffer);
      heap.free(counter);
    }
  }
}

export class PipeConnection {
  readonly nativePipeName: Pointer;
  handle = INVALID_HANDLE_VALUE;

  constructor(
    readonly windowsApi: WindowsApi,
    readonly pipeName: string,
    readonly readLoopEntry: typeof pipeReadLoop = pipeReadLoop,
  ) {
    this.nativePipeName = windowsApi.heap.utf16z(pipeName);
  }

  async connect(): Promise<boolean> {
    logDebug(`Connecting to pipe: ${this.pipeName}`);
    try {
      this.handle = await this.windowsApi.createFile(
        this.nativePipeName,
        GENERIC_READ,
        FILE_SHARE_READ_WRITE,
        NULL,
        OPEN_EXISTING,
        FILE_ATTRIBUTE_NORMAL,
        0,
      );
      if (this.handle === INVALID_HANDLE_VALUE) {
        logError(`Could not connect to pipe: ${this.pipeName}`);
        return false;
      }
      return true;
    } catch (e) {
      connectError(this.pipeName, e);
      return false;
    }
  }
}

export interface PipeReadLoopArgs {
  windowsApi: WindowsApi;
  handle: number;
  sendPort: SendPort;
}

/** Reported by the worker for input it dropped (never the input itself). */
export interface DroppedInput {
  dropped: string;
}

const MAX_PENDING = 4096;

/** Where the scan of a candidate object stands: what the next token may be. */
const enum Expect {
  /** After "{": a key or "}". */
  KeyOrEnd,
  /** After "," in an object: a key. */
  Key,
  /** After a key: ":". */
  Colon,
  /** After ":" or "," in an array: a value. */
  Value,
  /** After "[": a value or "]". */
  ValueOrEnd,
  /** After a value: "," or the container's close. */
  Next,
}

const isSpace = (c: string) => c === ' ' || c === '\n' || c === '\r' || c === '\t';
const isScalarChar = (c: string) => /[0-9A-Za-z+\-.]/.test(c);

/**
 * Turns the bytes of the status pipe into whole status message texts: UTF-8 decoded across
 * read boundaries (bytes that are not UTF-8 are reported and replaced), objects found by one
 * scan that keeps the nesting, the string state and what token may come next across reads.
 * Only a whole top-level object with the service mode is a status; any other whole object is
 * skipped with all it holds. Where a candidate breaks (a message cut short and a new one
 * begun), scanning resumes at the object that may have begun it; a candidate that grows past
 * its cap is dropped at once. Every character is scanned at most twice, so a read costs time
 * in proportion to its length, whatever came before.
 */
export class StatusMessageFramer {
  private readonly decoder = new TextDecoder('utf-8');
  private checker = new TextDecoder('utf-8', { fatal: true });
  /** Text not yet consumed; `start` is where the open candidate begins in it (-1: none). */
  private buf = '';
  private pos = 0;
  private start = -1;
  private stack: Array<{ kind: '{' | '['; at: number }> = [];
  private expect = Expect.KeyOrEnd;
  private inString = false;
  private escaped = false;
  private inScalar = false;
  /** The last "{" the scan passed (strings included): where a new message may have begun. */
  private lastBrace = -1;
  /** The nested object that closed last, and where its close ended. */
  private lastClosed: { at: number; end: number } | undefined;
  private outsideDropped = false;

  /** The whole texts completed by this chunk, and what was dropped on the way. */
  push(chunk: Uint8Array): { messages: string[]; dropped: string[] } {
    const dropped: string[] = [];
    const messages: string[] = [];
    try {
      this.checker.decode(chunk, { stream: true });
    } catch {
      this.checker = new TextDecoder('utf-8', { fatal: true });
      dropped.push('bytes that are not UTF-8');
    }
    this.buf += this.decoder.decode(chunk, { stream: true });
    const s = this.buf;
    while (this.pos < s.length) {
      if (this.start < 0) {
        const c = s[this.pos]!;
        if (c === '{') this.open(this.pos);
        else if (!isSpace(c) && !this.outsideDropped) {
          this.outsideDropped = true;
          dropped.push('text outside a JSON object');
        }
        this.pos++;
        continue;
      }
      if (this.pos - this.start > MAX_PENDING) {
        dropped.push('an object that never ends');
        this.close();
        continue;
      }
      const r = this.step(s, s[this.pos]!);
      if (r === 'error') {
        dropped.push('an unfinished message');
        this.resume();
      } else if (r === 'done') {
        const text = s.slice(this.start, this.pos);
        if (isStatusObject(text)) messages.push(text);
        else dropped.push('an object that is not a status message');
        this.close();
      }
    }
    // A message cut short and then a whole one nested where the cut left room for a value:
    // when the read ends just after that whole one, it is the message the service wrote.
    const c = this.lastClosed;
    if (this.start >= 0 && c && s.slice(c.end, this.pos).trim() === '') {
      const text = s.slice(c.at, c.end);
      if (isStatusObject(text)) {
        dropped.push('an unfinished message');
        messages.push(text);
        this.close();
      }
    }
    this.compact();
    // Each kind once a read: a flood of garbage costs the log no more than one line per read.
    return { messages, dropped: [...new Set(dropped)] };
  }

  /** Scans one character of the open candidate at `pos`. */
  private step(s: string, c: string): 'error' | 'done' | undefined {
    const i = this.pos;
    if (c === '{') this.lastBrace = i;
    if (this.inString) {
      this.pos++;
      if (this.escaped) this.escaped = false;
      else if (c === '\\') this.escaped = true;
      else if (c === '"') {
        this.inString = false;
        this.expect = this.expect === Expect.Key || this.expect === Expect.KeyOrEnd ? Expect.Colon : Expect.Next;
      } else if (c < ' ') return 'error';
      return undefined;
    }
    if (this.inScalar) {
      if (isScalarChar(c)) {
        this.pos++;
        return undefined;
      }
      this.inScalar = false;
      this.expect = Expect.Next;
    }
    if (isSpace(c)) {
      this.pos++;
      return undefined;
    }
    const top = this.stack[this.stack.length - 1]!;
    switch (this.expect) {
      case Expect.KeyOrEnd:
      case Expect.Key:
        if (c === '"') this.inString = true;
        else if (c === '}' && this.expect === Expect.KeyOrEnd) return this.closeContainer(i);
        else return 'error';
        break;
      case Expect.Colon:
        if (c !== ':') return 'error';
        this.expect = Expect.Value;
        break;
      case Expect.Value:
      case Expect.ValueOrEnd:
        if (c === '{') {
          this.stack.push({ kind: '{', at: i });
          this.expect = Expect.KeyOrEnd;
        } else if (c === '[') {
          this.stack.push({ kind: '[', at: i });
          this.expect = Expect.ValueOrEnd;
        } else if (c === '"') this.inString = true;
        else if (c === ']' && this.expect === Expect.ValueOrEnd) return this.closeContainer(i);
        else if (isScalarChar(c)) this.inScalar = true;
        else return 'error';
        break;
      case Expect.Next:
        if (c === ',') this.expect = top.kind === '{' ? Expect.Key : Expect.Value;
        else if ((c === '}' && top.kind === '{') || (c === ']' && top.kind === '[')) return this.closeContainer(i);
        else return 'error';
        break;
    }
    this.pos++;
    return undefined;
  }

  private closeContainer(i: number): 'done' | undefined {
    const closed = this.stack.pop()!;
    this.pos = i + 1;
    if (this.stack.length === 0) return 'done';
    if (closed.kind === '{') this.lastClosed = { at: closed.at, end: i + 1 };
    this.expect = Expect.Next;
    return undefined;
  }

  /**
   * The candidate broke at `pos`. When a nested object closed just before the break, a
   * message was cut where a value could begin and that object is the next message; else the
   * next message began at the last "{" passed (a cut inside a string or a key turns its
   * quotes around, so the break comes a few characters into it).
   */
  private resume(): void {
    const i = this.pos;
    const c = this.lastClosed;
    const s = this.buf;
    let from: number;
    if (c && s.slice(c.end, i).trim() === '') from = c.at;
    else if (this.lastBrace > this.start) from = this.lastBrace;
    else from = -1;
    this.close();
    if (from >= 0) {
      this.pos = from + 1;
      this.open(from);
    }
  }

  private open(at: number): void {
    this.start = at;
    this.stack = [{ kind: '{', at }];
    this.expect = Expect.KeyOrEnd;
    this.inString = this.escaped = this.inScalar = false;
    this.lastBrace = at;
    this.lastClosed = undefined;
    this.outsideDropped = false;
  }

  private close(): void {
    this.start = -1;
    this.stack = [];
    this.inString = this.escaped = this.inScalar = false;
    this.lastClosed = undefined;
    this.outsideDropped = false;
  }

  /** Keeps only the open candidate's text (at most the cap and one read). */
  private compact(): void {
    const keep = this.start >= 0 ? this.start : this.pos;
    if (keep === 0) return;
    this.buf = this.buf.slice(keep);
    this.pos -= keep;
    if (this.start >= 0) {
      for (const f of this.stack) f.at -= keep;
      this.lastBrace -= keep;
      if (this.lastClosed) this.lastClosed = { at: this.lastClosed.at - keep, end: this.lastClosed.end - keep };
      this.start = 0;
    }
  }
}

/** A JSON object with the service mode at its top level (inner objects never have one). */
function isStatusObject(text: string): boolean {
  try {
    const v: unknown = JSON.parse(text);
    return (
      typeof v === 'object' && v !== null && !Array.isArray(v) && Object.keys(v).some((k) => k.toLowerCase() === 'servicemode')
    );
  } catch {
    return false;
  }
}

/** One read of up to 512 bytes: the bytes, or undefined when the read failed or read nothing. */
export async function readPipeChunk(
  api: WindowsApi,
  handle: number,
  buffer: Pointer,
  counter: Pointer,
): Promise<Uint8Array | undefined> {
  const ok = await api.readFile(handle, buffer, PIPE_READ_SIZE, counter, NULL);
  const n = api.heap.getU32(counter);
  if (!ok || n === 0) return undefined;
  return api.heap.bytes(buffer).slice(0, n);
}

/** The worker: reads until the pipe fails or reads nothing, then reports the end (null). */
export async function pipeReadLoop(args: PipeReadLoopArgs, ctx: IsolateContext): Promise<void> {
  // The worker's own memory: its calls write into its own heap.
  const api = args.windowsApi.withHeap(ctx.heap);
  const buffer = ctx.heap.calloc(PIPE_READ_SIZE);
  const counter = ctx.heap.calloc(4);
  const framer = new StatusMessageFramer();
  const send = (m: unknown) => {
    if (!ctx.killed) args.sendPort.send(m);
  };
  try {
    while (!ctx.killed) {
      const chunk = await readPipeChunk(api, args.handle, buffer, counter);
      if (!chunk) break;
      const { messages, dropped } = framer.push(chunk);
      for (const d of dropped) send({ dropped: d } satisfies DroppedInput);
      for (const m of messages) send(m);
    }
  } catch {
    // Whatever ended the reading, the main side hears of it below and reopens the pipe.
  } finally {
    ctx.heap.free(buffer);
    ctx.heap.free(counter);
    send(null);
  }
}

export class PipeReader {
  readonly receivePort = new ReceivePort();
  readWorker: Isolate | undefined;
  private portSubscription: Subscription | undefined;
  private messagesController: Subject<string> | undefined;
  private controllerClosed = true;
  private closed = false;

  constructor(readonly connection: PipeConnection) {}

  /** The texts read from the status pipe (a new stream after each end). */
  get messages(): Observable<string> {
    if (!this.messagesController || this.controllerClosed) {
      this.messagesController = new Subject<string>();
      this.controllerClosed = false;
    }
    return this.messagesController.asObservable();
  }

  async start(): Promise<void> {
    const opened = await this.connection.connect();
    if (!opened) {
      this.closeMessages();
      return;
    }
    // Closed while the pipe was opening: the handle it got is nobody's now.
    if (this.closed) {
      this.releaseHandle();
      return;
    }
    const worker = Isolate.spawn(this.connection.readLoopEntry, {
      windowsApi: this.connection.windowsApi,
      handle: this.connection.handle,
      sendPort: this.receivePort.sendPort,
    });
    this.portSubscription ??= this.receivePort.listen((m) => this.onPortMessage(m));
    const spawned = await worker;
    if (this.closed) {
      spawned.kill();
      this.releaseHandle();
      return;
    }
    this.readWorker = spawned;
  }

  private releaseHandle(): void {
    const handle = this.connection.handle;
    this.connection.handle = INVALID_HANDLE_VALUE;
    if (handle !== INVALID_HANDLE_VALUE) void this.connection.windowsApi.closeHandle(handle).catch(() => undefined);
  }

  private onPortMessage(message: unknown): void {
    if (typeof message === 'string' && message !== '') {
      this.messagesController?.next(message);
      logVerbose('Read from the pipe');
      return;
    }
    if (typeof message === 'object' && message !== null && 'dropped' in message) {
      logWarning(`Dropped status pipe input: ${String((message as DroppedInput).dropped)}`);
      return;
    }
    logVerbose('Failed to read from the pipe');
    this.readWorker?.kill();
    this.readWorker = undefined;
    this.closeMessages();
    const handle = this.connection.handle;
    this.connection.handle = INVALID_HANDLE_VALUE;
    if (handle !== INVALID_HANDLE_VALUE) {
      void this.connection.windowsApi.closeHandle(handle).catch((e) => logDebug(`CloseHandle failed: ${String(e)}`));
    }
  }

  private closeMessages(): void {
    this.controllerClosed = true;
    this.messagesController?.complete();
  }

  close(): void {
    this.closed = true;
    this.readWorker?.kill();
    this.readWorker = undefined;
    this.receivePort.close();
    this.portSubscription?.unsubscribe();
    // The worker may still be waiting in its read: closing the handle ends it.
    this.releaseHandle();
  }
}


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

/**
 * Turns the bytes of the status pipe into whole status message texts: UTF-8 decoded across
 * read boundaries (bytes that are not UTF-8 are reported and replaced), objects found by
 * their balanced braces (strings and escapes honoured). Input that cannot be a status message
 * is dropped; after garbage the framer picks up again at the next whole status message.
 */
export class StatusMessageFramer {
  private readonly decoder = new TextDecoder('utf-8');
  private checker = new TextDecoder('utf-8', { fatal: true });
  private pending = '';

  /** The whole texts completed by this chunk, and what was dropped on the way. */
  push(chunk: Uint8Array): { messages: string[]; dropped: string[] } {
    const dropped: string[] = [];
    try {
      this.checker.decode(chunk, { stream: true });
    } catch {
      this.checker = new TextDecoder('utf-8', { fatal: true });
      dropped.push('bytes that are not UTF-8');
    }
    this.pending += this.decoder.decode(chunk, { stream: true });
    const messages: string[] = [];
    for (;;) {
      const start = this.pending.search(/\S/);
      if (start < 0) {
        this.pending = '';
        break;
      }
      if (this.pending[start] !== '{') {
        dropped.push('text outside a JSON object');
        this.skipTo(this.pending.indexOf('{', start));
        continue;
      }
      const end = objectEnd(this.pending, start);
      if (end >= 0) {
        const text = this.pending.slice(start, end);
        if (isStatusObject(text)) {
          messages.push(text);
          this.pending = this.pending.slice(end);
        } else {
          dropped.push('an object that is not a status message');
          this.skipTo(this.pending.indexOf('{', start + 1));
        }
        continue;
      }
      // Unfinished: either the first pieces of a long message, or garbage that opened a
      // brace and never closes it, in which case a whole status message follows inside.
      const resume = this.nextStatusObject(start + 1);
      if (resume >= 0) {
        dropped.push('an unfinished message');
        this.skipTo(resume);
        continue;
      }
      if (this.pending.length - start > MAX_PENDING) {
        dropped.push('an object that never ends');
        this.skipTo(this.pending.indexOf('{', start + 1));
        continue;
      }
      this.pending = this.pending.slice(start);
      break;
    }
    return { messages, dropped };
  }

  private skipTo(index: number): void {
    this.pending = index < 0 ? '' : this.pending.slice(index);
  }

  private nextStatusObject(from: number): number {
    for (let i = this.pending.indexOf('{', from); i >= 0; i = this.pending.indexOf('{', i + 1)) {
      const end = objectEnd(this.pending, i);
      if (end >= 0 && isStatusObject(this.pending.slice(i, end))) return i;
    }
    return -1;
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

/** The index after the object that opens at `start`, or -1 while it is incomplete. */
function objectEnd(s: string, start: number): number {
  let depth = 0;
  let inString = false;
  for (let i = start; i < s.length; i++) {
    const c = s[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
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


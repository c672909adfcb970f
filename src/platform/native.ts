// The native side of the app's channels: handlers registered by channel name, answering the
// app over one connection at a time. The Node host and the page's own native parts both use it.

import { decodeFrame, encodeMessage, type Encoded } from './codec';
import { MISSING_PLUGIN, validateMessage, type WireMessage } from './protocol';
import { MissingPluginException, PlatformException, WireMessenger, type BinaryMessenger } from './messenger';

export { PlatformException };

/** Answers a call; `caller` is the connection (the page) that made it. */
export type MethodHandler = (method: string, args: any, caller?: NativeConnection) => unknown | Promise<unknown>;

/**
 * Given to a stream handler to emit with. Calls made after the stream ended or was cancelled are
 * ignored, so a handler need not guard against late events.
 */
export interface EventSink {
  success(value: unknown): void;
  error(code: string, message?: string, details?: unknown): void;
  endOfStream(): void;
}

export interface StreamHandler {
  /** Starts a stream; returns what cancels it. */
  onListen(args: any, sink: EventSink): (() => void) | void;
}

/**
 * One app connected to the registry. It answers the app's calls and streams, makes calls into the
 * app, and keeps the state that must be released when the link closes; the handlers themselves
 * stay in the shared registry.
 */
export class NativeConnection {
  /**
   * Maps a stream number to its stop function. Being in the map is also what marks a stream as
   * live, so the sink checks it before sending.
   */
  private streams = new Map<number, () => void>();
  private pendingToApp = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  /**
   * Numbers only the calls made into the app. They may equal ids the app uses for its own calls,
   * because replies in each direction are looked up in a separate map.
   */
  private nextId = 1;
  private closed = false;
  /**
   * Holds clean-up work that belongs to this connection and not to a single stream.
   */
  private readonly closeListeners: Array<() => void> = [];

  constructor(
    private readonly registry: NativeRegistry,
    private readonly send: (data: Encoded) => void,
  ) {}

  private out(msg: WireMessage): void {
    // Handlers may finish after the link closed; their output is dropped here, so callers need no
    // check of their own.
    if (this.closed) return;
    let data: Encoded;
    try {
      data = encodeMessage(msg);
    } catch (e) {
      // A value the codec refuses must still settle something on the app side: a reply becomes a
      // failed reply with the same id, and an event becomes a stream error with the same number.
      if (msg.t === 'reply')
        data = encodeMessage({ t: 'reply', id: msg.id, ok: false, code: 'codec', message: String(e) });
      else if (msg.t === 'ev')
        data = encodeMessage({ t: 'everr', sid: msg.sid, code: 'codec', message: String(e) });
      else return;
    }
    this.send(data);
  }

  /** Feeds one received frame (one message, or a batch of them); answers how many it held. */
  receive(data: Encoded | ArrayBuffer): number {
    let messages: unknown[];
    try {
      messages = decodeFrame(data);
    } catch (e) {
      this.out({ t: 'error', message: `Malformed message: ${e instanceof Error ? e.message : String(e)}` });
      // An undecodable frame counts as one message, so the result is not zero for a frame that did
      // arrive.
      return 1;
    }
    for (const m of messages) this.receiveMessage(m);
    return messages.length;
  }

  private receiveMessage(decoded: unknown): void {
    // One invalid message is reported back and skipped; the others in its batch are still handled.
    const problem = validateMessage(decoded);
    if (problem) {
      this.out({ t: 'error', message: `Malformed message: ${problem}` });
      return;
    }
    const msg = decoded as WireMessage;
    switch (msg.t) {
      case 'call':
        // Not awaited, yet calls start in order, because `answer` runs synchronously as far as the
        // handler's own first wait. Only the replies can change places.
        void this.answer(msg.id, msg.ch, msg.m, msg.a);
        return;
      case 'listen':
        this.startStream(msg.sid, msg.ch, msg.a);
        return;
      case 'cancel': {
        const stop = this.streams.get(msg.sid);
        // Removed before stopping, so anything the stop function still emits through the sink is
        // dropped. Cancelling an unknown or finished stream does nothing.
        this.streams.delete(msg.sid);
        stop?.();
        return;
      }
      case 'reply': {
        const p = this.pendingToApp.get(msg.id);
        // An id that is not pending, such as that of a repeated reply, is ignored.
        if (!p) return;
        this.pendingToApp.delete(msg.id);
        if (msg.ok) p.resolve(msg.r ?? null);
        else if (msg.code === MISSING_PLUGIN) p.reject(new MissingPluginException(msg.message ?? ''));
        else p.reject(new PlatformException(msg.code, msg.message, msg.details));
        return;
      }
      default:
        // Reached by valid messages that only this side should send, such as an event.
        // `WireMessenger` merely logs an error message, so the report does not bounce back.
        this.out({ t: 'error', message: `Unexpected message type ${msg.t}` });
    }
  }

  private async answer(id: number, ch: string, m: string, a: unknown): Promise<void> {
    // Looked up per call, so handlers can be added, replaced or removed while the app is
    // connected.
    const handler = this.registry.methodHandler(ch);
    if (!handler) {
      this.out({
        t: 'reply',
        id,
        ok: false,
        code: MISSING_PLUGIN,
        message: `No implementation found for method ${m} on channel ${ch}`,
      });
      return;
    }
    try {
      // The connection is passed along so that a handler can tie resources to this app, for
      // instance through `onClose`.
      const r = await handler(m, a, this);
      this.out({ t: 'reply', id, ok: true, r: r ?? null });
    } catch (e) {
      if (e instanceof PlatformException) {
        this.out({ t: 'reply', id, ok: false, code: e.code, message: e.message, details: e.details ?? null });
      } else if (e instanceof MissingPluginException) {
        // Lets a handler disown a single method: the app then sees the same exception as for a
        // channel with no handler. `WireMessenger` words the message itself and does not use this
        // one.
        this.out({ t: 'reply', id, ok: false, code: MISSING_PLUGIN, message: e.message });
      } else {
        this.out({
          t: 'reply',
          id,
          ok: false,
          code: 'error',
          message: e instanceof Error ? e.message : String(e),
        });
      }
    }
  }

  /**
   * Starts a handler's stream under the number chosen by the app. Three things can happen before
   * `onListen` returns: it emits, it ends the stream, or it throws; the steps below cover each.
   */
  private startStream(sid: number, ch: string, a: unknown): void {
    const handler = this.registry.streamHandler(ch);
    if (!handler) {
      // The app receives this as a `PlatformException` with the missing-plugin code, unlike a
      // method call, which rejects with `MissingPluginException`.
      this.out({ t: 'everr', sid, code: MISSING_PLUGIN, message: `No stream handler on channel ${ch}` });
      return;
    }
    let ended = false;
    const sink: EventSink = {
      success: (d) => {
        if (!ended && this.streams.has(sid)) this.out({ t: 'ev', sid, d: d ?? null });
      },
      error: (code, message, details) => {
        // An error alone does not end the stream on this side; it stays live until it is ended or
        // cancelled.
        if (!ended && this.streams.has(sid))
          this.out({ t: 'everr', sid, code, message: message ?? null, details: details ?? null });
      },
      endOfStream: () => {
        if (ended) return;
        ended = true;
        // The end is announced only if the stream was still live, so a cancelled stream sends
        // nothing more.
        if (this.streams.delete(sid)) this.out({ t: 'evend', sid });
      },
    };
    // A placeholder goes in first, since events sent from inside `onListen` would otherwise fail
    // the liveness check and be lost.
    this.streams.set(sid, () => undefined);
    try {
      const stop = handler.onListen(a, sink);
      // If the stream ended or the connection closed during the start, there is no entry left to
      // hold the stop function, so it runs at once. A handler that emits 0, 1, 2 and then ends
      // takes this path.
      if (this.streams.has(sid)) this.streams.set(sid, () => stop?.());
      else stop?.();
    } catch (e) {
      this.streams.delete(sid);
      this.out({ t: 'everr', sid, code: 'error', message: String(e) });
    }
  }

  /** Calls into the app (a method-call handler the app set on the channel). */
  invokeApp(ch: string, m: string, a?: unknown): Promise<unknown> {
    if (this.closed) return Promise.reject(new PlatformException('channel-closed', 'The app is gone'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Stored before sending, so that a reply finds its entry however quickly it comes.
      this.pendingToApp.set(id, { resolve, reject });
      this.out({ t: 'call', id, ch, m, a: a ?? null });
    });
  }

  close(): void {
    if (this.closed) return;
    // Set first, so whatever the stop functions emit is dropped and a nested `close` returns at
    // once.
    this.closed = true;
    for (const stop of this.streams.values()) {
      try {
        stop();
      } catch {
        // Stream clean-up must not stop the others.
      }
    }
    this.streams.clear();
    for (const p of this.pendingToApp.values())
      p.reject(new PlatformException('channel-closed', 'The app is gone'));
    this.pendingToApp.clear();
    // After this the registry no longer picks this connection for calls into the app.
    this.registry.dropConnection(this);
    // `splice(0)` empties the list while handing over its contents, so each function runs once and
    // is not kept alive by the closed connection.
    for (const fn of this.closeListeners.splice(0)) {
      try {
        fn();
      } catch {
        // One clean-up must not stop the others.
      }
    }
  }

  /** Runs `fn` once when this connection closes (at once when it already has). */
  onClose(fn: () => void): void {
    if (this.closed) fn();
    else this.closeListeners.push(fn);
  }

  get isClosed(): boolean {
    return this.closed;
  }
}

/**
 * Holds the handlers by channel name, shared by every connection, and the list of open
 * connections. Handlers can be set before or after an app connects.
 */
export class NativeRegistry {
  private methods = new Map<string, MethodHandler>();
  private streamsByChannel = new Map<string, StreamHandler>();
  private connections: NativeConnection[] = [];

  /**
   * One handler per channel: a second one replaces the first, and null removes it.
   */
  setMethodHandler(channel: string, handler: MethodHandler | null): void {
    if (handler) this.methods.set(channel, handler);
    else this.methods.delete(channel);
  }

  setStreamHandler(channel: string, handler: StreamHandler | null): void {
    if (handler) this.streamsByChannel.set(channel, handler);
    else this.streamsByChannel.delete(channel);
  }

  methodHandler(channel: string): MethodHandler | undefined {
    return this.methods.get(channel);
  }

  streamHandler(channel: string): StreamHandler | undefined {
    return this.streamsByChannel.get(channel);
  }

  /**
   * True for either kind of handler. `RoutingMessenger` relies on this to decide whether the page
   * serves a channel.
   */
  has(channel: string): boolean {
    return this.methods.has(channel) || this.streamsByChannel.has(channel);
  }

  connect(send: (data: Encoded) => void): NativeConnection {
    const c = new NativeConnection(this, send);
    this.connections.push(c);
    return c;
  }

  dropConnection(c: NativeConnection): void {
    // Builds a new list without the connection; dropping one that is not listed changes nothing.
    this.connections = this.connections.filter((x) => x !== c);
  }

  /** Calls into the app over the newest open connection. */
  invokeApp(ch: string, m: string, a?: unknown): Promise<unknown> {
    // With connections A then B open, B is called; once B closes, A is the last again and takes
    // over.
    const c = this.connections[this.connections.length - 1];
    if (!c) return Promise.reject(new PlatformException('no-app', 'No app is connected'));
    return c.invokeApp(ch, m, a);
  }

  get connected(): boolean {
    return this.connections.length > 0;
  }
}

/**
 * An app-side messenger wired straight to a native registry in the same process. Every
 * message still passes through the codec, so what works here works over the bridge.
 */
export function inProcessMessenger(
  registry: NativeRegistry,
): WireMessenger & { connection: NativeConnection } {
  // Each end needs the other, so the connection is put in this holder once it exists. The
  // microtask reads it only after this function has finished.
  const link: { conn?: NativeConnection } = {};
  const messenger = new WireMessenger((data) => {
    // Bytes are copied because the sender could change its buffer before the microtask runs;
    // strings cannot change.
    const copy = typeof data === 'string' ? data : data.slice();
    // Delivering later keeps `send` from running the receiver inside the sender's call, much as a
    // real transport would behave.
    queueMicrotask(() => link.conn!.receive(copy));
  }) as WireMessenger & { connection: NativeConnection };
  const conn = registry.connect((data) => {
    const copy = typeof data === 'string' ? data : data.slice();
    queueMicrotask(() => messenger.receive(copy));
  });
  link.conn = conn;
  // Exposed so that the owner of the messenger can reach the native end too, for example to close
  // it.
  messenger.connection = conn;
  return messenger;
}

/**
 * Sends the channels that the page serves itself (decoder, web player, QR reader) to a
 * native registry inside the page, and every other channel to `fallback`.
 */
export class RoutingMessenger implements BinaryMessenger {
  private readonly local: WireMessenger;

  constructor(
    private readonly localRegistry: NativeRegistry,
    private readonly fallback: BinaryMessenger,
  ) {
    this.local = inProcessMessenger(localRegistry);
  }

  private pick(channel: string): BinaryMessenger {
    // Decided anew for each call, so a handler registered later redirects later calls. A channel
    // with only a stream handler in the page also gets its method calls there.
    return this.localRegistry.has(channel) ? this.local : this.fallback;
  }

  invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    return this.pick(channel).invoke(channel, method, args);
  }

  listen(channel: string, args: unknown, listener: Parameters<BinaryMessenger['listen']>[2]): () => void {
    // The returned cancel function belongs to the messenger picked now, so a later change of
    // handlers does not misdirect the cancel.
    return this.pick(channel).listen(channel, args, listener);
  }

  setMethodCallHandler(
    channel: string,
    handler: Parameters<BinaryMessenger['setMethodCallHandler']>[1],
  ): void {
    // Set on both without asking `pick`, because either side may call into the app, whichever one
    // serves the channel.
    this.local.setMethodCallHandler(channel, handler);
    this.fallback.setMethodCallHandler(channel, handler);
  }
}

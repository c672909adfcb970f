// The app's side of its platform channels. A `BinaryMessenger` carries method calls, event
// streams and calls from the native side back into the app; `MethodChannel` and
// `EventChannel` are the typed faces the rest of the app uses.

import { Observable } from 'rxjs';
import { decodeFrame, encodeMessage, type Encoded } from './codec';
import { MISSING_PLUGIN, validateMessage, type WireMessage } from './protocol';

/**
 * An error with a machine-readable code that survives the wire: handlers throw it, the reply
 * carries its three parts, and the other end builds a new one. A null or missing message falls
 * back to the code, so `new PlatformException('E42')` has the message "E42", while an empty string
 * is kept.
 */
export class PlatformException extends Error {
  override name = 'PlatformException';
  constructor(
    readonly code: string,
    message?: string | null,
    readonly details?: unknown,
  ) {
    super(message ?? code);
  }
  /**
   * For code E42, message "went wrong" and details `{ x: 1 }` this gives `PlatformException(E42,
   * went wrong, {"x":1}, null)`. The last null is fixed text.
   */
  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${this.details === undefined ? 'null' : JSON.stringify(this.details)}, null)`;
  }
}

/**
 * Kept apart from `PlatformException` so that callers can tell an unserved channel from a handler
 * that failed.
 */
export class MissingPluginException extends Error {
  override name = 'MissingPluginException';
  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

/**
 * May return a value or a promise; a throw or rejection becomes a failed reply to the native
 * caller.
 */
export type InboundHandler = (method: string, args: unknown) => unknown | Promise<unknown>;

/**
 * Receives one stream. Values arrive in wire order, and null stands in for a missing value.
 */
export interface StreamListener {
  next(value: unknown): void;
  error(e: PlatformException): void;
  done(): void;
}

/**
 * `invoke` settles once per call, `listen` returns the function that cancels the stream, and a
 * null handler removes the one set before.
 */
export interface BinaryMessenger {
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;
  listen(channel: string, args: unknown, listener: StreamListener): () => void;
  setMethodCallHandler(channel: string, handler: InboundHandler | null): void;
}

/**
 * A messenger over any message transport (a WebSocket, or a direct link to a native side in
 * the same process). Calls and streams are matched by number.
 */
export class WireMessenger implements BinaryMessenger {
  /**
   * Calls and streams draw from the same counter, so a call and a stream of one messenger never
   * share a number.
   */
  private nextId = 1;
  /**
   * Channel and method are kept beside the callbacks because a reply carries only the id, and the
   * missing-plugin message needs both names.
   */
  private pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: unknown) => void; ch: string; m: string }
  >();
  private streams = new Map<number, StreamListener>();
  private handlers = new Map<string, InboundHandler>();
  private closed = false;

  constructor(private readonly send: (data: Encoded) => void) {}

  invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    if (this.closed)
      return Promise.reject(new PlatformException('channel-closed', 'The native side is gone'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before sending, so a transport that answers from within `send` still finds the
      // entry.
      this.pending.set(id, { resolve, reject, ch: channel, m: method });
      try {
        this.send(
          encodeMessage({ t: 'call', id, ch: channel, m: method, a: args ?? null } satisfies WireMessage),
        );
      } catch (e) {
        // Encoding or sending failed, so no reply will come; the entry is removed and the caller
        // gets the original error.
        this.pending.delete(id);
        reject(e);
      }
    });
  }

  listen(channel: string, args: unknown, listener: StreamListener): () => void {
    const sid = this.nextId++;
    // Registered before the request leaves, for the same reason as a pending call: the first event
    // must find its listener.
    this.streams.set(sid, listener);
    try {
      this.send(encodeMessage({ t: 'listen', sid, ch: channel, a: args ?? null } satisfies WireMessage));
    } catch (e) {
      this.streams.delete(sid);
      // The failure reaches the listener before `listen` returns, so a listener has to cope with
      // an error during the call. The cancel function returned then does nothing.
      listener.error(new PlatformException('codec', String(e)));
      return () => undefined;
    }
    return () => {
      // `delete` answers false when the stream has ended or was already cancelled, so a second
      // call sends nothing. The listener goes first, which means events still on their way are
      // dropped.
      if (!this.streams.delete(sid) || this.closed) return;
      try {
        this.send(encodeMessage({ t: 'cancel', sid } satisfies WireMessage));
      } catch {
        // The transport is gone; nothing to cancel.
      }
    };
  }

  setMethodCallHandler(channel: string, handler: InboundHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** Feeds one received transport frame (one message, or a batch of them). */
  receive(data: Encoded | ArrayBuffer): void {
    let messages: unknown[];
    try {
      messages = decodeFrame(data);
    } catch (e) {
      console.warn(`Bridge: dropped a malformed message from the native side: ${String(e)}`);
      return;
    }
    // Messages are handled in the order they hold in the frame, and a malformed one is skipped
    // without losing the rest.
    for (const m of messages) this.receiveMessage(m);
  }

  private receiveMessage(decoded: unknown): void {
    // The cast below rests on this check; without it a message lacking its fields would reach the
    // switch.
    const problem = validateMessage(decoded);
    if (problem) {
      console.warn(`Bridge: dropped a malformed message from the native side: Error: ${problem}`);
      return;
    }
    const msg = decoded as WireMessage;
    switch (msg.t) {
      case 'reply': {
        const p = this.pending.get(msg.id);
        // A reply with an unknown or already answered id is ignored, so a duplicate cannot settle
        // a call twice.
        if (!p) return;
        this.pending.delete(msg.id);
        if (msg.ok) p.resolve(msg.r ?? null);
        else if (msg.code === MISSING_PLUGIN)
          p.reject(
            new MissingPluginException(`No implementation found for method ${p.m} on channel ${p.ch}`),
          );
        else p.reject(new PlatformException(msg.code, msg.message, msg.details));
        return;
      }
      case 'ev':
        // The lookup may find nothing, since an event can cross with the cancel that removed its
        // listener.
        this.streams.get(msg.sid)?.next(msg.d ?? null);
        return;
      case 'everr':
        // The entry stays in the map here. With `EventChannel`, the error makes RxJS run the
        // teardown, which removes the entry and tells the native side to cancel.
        this.streams.get(msg.sid)?.error(new PlatformException(msg.code, msg.message, msg.details));
        return;
      case 'evend': {
        const l = this.streams.get(msg.sid);
        // Removed before `done` is called: completing the subscriber runs its teardown, which then
        // finds no entry and sends no needless cancel.
        this.streams.delete(msg.sid);
        l?.done();
        return;
      }
      case 'call':
        // Not awaited, so a slow handler does not hold up the messages behind it. Replies may
        // therefore leave in another order than the calls came; the id pairs them.
        void this.answerInbound(msg.id, msg.ch, msg.m, msg.a);
        return;
      case 'error':
        console.warn(`Bridge: the native side reported: ${msg.message}`);
        return;
      default:
        return;
    }
  }

  private async answerInbound(id: number, ch: string, m: string, a: unknown): Promise<void> {
    const h = this.handlers.get(ch);
    let reply: WireMessage;
    if (!h) {
      reply = { t: 'reply', id, ok: false, code: MISSING_PLUGIN, message: `No handler on ${ch}` };
    } else {
      try {
        // Awaiting handles plain values and promises alike, and turns a synchronous throw and a
        // rejection into the same failed reply.
        reply = { t: 'reply', id, ok: true, r: (await h(m, a)) ?? null };
      } catch (e) {
        reply =
          e instanceof PlatformException
            ? { t: 'reply', id, ok: false, code: e.code, message: e.message, details: e.details ?? null }
            : { t: 'reply', id, ok: false, code: 'error', message: String(e) };
      }
    }
    // The transport may have closed while the handler was working.
    if (this.closed) return;
    try {
      this.send(encodeMessage(reply));
    } catch (e) {
      // A result that the codec refuses, such as one holding NaN, is answered with an error in its
      // place, so the native caller is not left waiting.
      this.send(encodeMessage({ t: 'reply', id, ok: false, code: 'codec', message: String(e) }));
    }
  }

  /** The transport ended: every open call fails, every stream ends with an error. */
  close(reason = 'The native side is gone'): void {
    if (this.closed) return;
    // Set before the listeners are told, because their teardown calls the cancel function, which
    // must not send on a closed transport.
    this.closed = true;
    for (const p of this.pending.values()) p.reject(new PlatformException('channel-closed', reason));
    this.pending.clear();
    for (const s of this.streams.values()) s.error(new PlatformException('channel-closed', reason));
    this.streams.clear();
  }
}

let defaultMessenger: BinaryMessenger | undefined;

export function setDefaultMessenger(m: BinaryMessenger | undefined): void {
  defaultMessenger = m;
}

/**
 * Throws instead of returning undefined, so a missing installation shows at the first use of a
 * channel.
 */
export function getDefaultMessenger(): BinaryMessenger {
  if (!defaultMessenger) throw new Error('No platform messenger is installed');
  return defaultMessenger;
}

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly messenger?: BinaryMessenger,
  ) {}

  /**
   * Looked up at each use, so a channel may be created before the default messenger is installed
   * and follows a later replacement.
   */
  private get m(): BinaryMessenger {
    return this.messenger ?? getDefaultMessenger();
  }

  /**
   * `T` is only a cast: the answer's shape is not checked, and an empty result arrives as null.
   */
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return this.m.invoke(this.name, method, args) as Promise<T>;
  }

  /** Answers calls that the native side makes into the app on this channel. */
  setMethodCallHandler(handler: InboundHandler | null): void {
    this.m.setMethodCallHandler(this.name, handler);
  }
}

export class EventChannel {
  constructor(
    readonly name: string,
    private readonly messenger?: BinaryMessenger,
  ) {}

  /** A cold stream: each subscription starts one listen on the native side. */
  receiveBroadcastStream<T = unknown>(args?: unknown): Observable<T> {
    // The messenger is chosen on subscription, not when the stream is created.
    return new Observable<T>((sub) => {
      const messenger = this.messenger ?? getDefaultMessenger();
      // The cancel function becomes the RxJS teardown, which runs on unsubscribe and also after
      // completion or an error.
      return messenger.listen(this.name, args ?? null, {
        next: (v) => sub.next(v as T),
        error: (e) => sub.error(e),
        done: () => sub.complete(),
      });
    });
  }
}

// WebSockets to the camera, opened by the native side (the app never opens a socket itself),
// over the same TLS policy as the HTTP plugin.

import { Observable, Subject } from 'rxjs';
import { EventChannel, MethodChannel } from '../messenger';

export const WEBSOCKET_CHANNEL = 'plugins/websocket';
/** Events of one socket, listened to with {id}: {"type": "message", "data": text or bytes}. */
export const WEBSOCKET_EVENTS_CHANNEL = 'plugins/websocket/events';

let nextSocketId = 1;

export class PlatformWebSocket {
  private readonly incoming = new Subject<string | Uint8Array>();
  private subscription: { unsubscribe(): void } | undefined;
  private closed = false;

  private constructor(
    readonly id: number,
    private readonly channel: MethodChannel,
  ) {}

  /**
   * Messages as they arrive; completes when the socket closes. What arrived before the first
   * subscription (a peer may speak as soon as the socket opens, before `connect` returns) is
   * handed to that first subscriber.
   */
  get messages(): Observable<string | Uint8Array> {
    return new Observable<string | Uint8Array>((sub) => {
      const early = this.early ?? [];
      this.early = undefined;
      for (const m of early) sub.next(m);
      if (this.ended) {
        if (this.ended.error !== undefined) sub.error(this.ended.error);
        else sub.complete();
        return;
      }
      return this.incoming.subscribe(sub);
    });
  }

  /** Messages held until the first subscription; undefined once someone listens. */
  private early: Array<string | Uint8Array> | undefined = [];
  private ended: { error?: unknown } | undefined;

  private deliver(data: string | Uint8Array): void {
    if (this.early) this.early.push(data);
    else this.incoming.next(data);
  }

  private end(error?: unknown): void {
    if (this.ended) return;
    this.ended = error === undefined ? {} : { error };
    if (error === undefined) this.incoming.complete();
    else this.incoming.error(error);
  }

  static async connect(
    url: string,
    headers: Record<string, string> = {},
    protocols: readonly string[] = [],
  ): Promise<PlatformWebSocket> {
    const channel = new MethodChannel(WEBSOCKET_CHANNEL);
    const socket = new PlatformWebSocket(nextSocketId++, channel);
    socket.subscription = new EventChannel(WEBSOCKET_EVENTS_CHANNEL)
      .receiveBroadcastStream<{ type: string; data?: string | Uint8Array }>({ id: socket.id })
      .subscribe({
        next: (e) => {
          if (e?.type === 'message' && e.data !== undefined) socket.deliver(e.data);
        },
        error: (e) => socket.end(e),
        complete: () => socket.end(),
      });
    try {
      await channel.invokeMethod('connect', { id: socket.id, url, headers, protocols: [...protocols] });
    } catch (e) {
      socket.subscription.unsubscribe();
      throw e;
    }
    return socket;
  }

  async send(data: string | Uint8Array): Promise<void> {
    await this.channel.invokeMethod('send', { id: this.id, data });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await this.channel.invokeMethod('close', { id: this.id });
    } finally {
      this.subscription?.unsubscribe();
      this.end();
    }
  }
}

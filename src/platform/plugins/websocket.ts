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

  /** Messages as they arrive; completes when the socket closes. */
  get messages(): Observable<string | Uint8Array> {
    return this.incoming.asObservable();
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
          if (e?.type === 'message' && e.data !== undefined) socket.incoming.next(e.data);
        },
        error: (e) => socket.incoming.error(e),
        complete: () => socket.incoming.complete(),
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
      this.incoming.complete();
    }
  }
}

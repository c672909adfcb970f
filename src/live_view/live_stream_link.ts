// One stream bloc's use of the shared live socket: it opens a socket with the sub-protocol
// "live-stream", passes on the parsed messages, acknowledges frames on that socket and closes
// only that socket, so a late close of an old stream never ends a newer one.

import { Observable } from 'rxjs';
import { clock, type TimerHandle } from '../app/foundation/clock';
import type { LiveStreamSocket, WebSocketChannel } from '../camera_api/live_stream_socket';
import { maskedUri } from '../camera_api/camera_http_client';
import { LiveStreamAck, parseLiveStreamMessage, type LiveStreamMessage } from './live_stream_messages';

export const LIVE_STREAM_PROTOCOL = 'live-stream';
/** A socket that sends nothing for this long has stalled; the stream ends with an error. */
export const LIVE_STREAM_STALL_MS = 5000;

interface MessageChannel extends WebSocketChannel {
  readonly messages: Observable<string | Uint8Array>;
  send(data: string | Uint8Array): Promise<void>;
}

function isMessageChannel(c: WebSocketChannel): c is MessageChannel {
  const m = c as Partial<MessageChannel>;
  return typeof m.send === 'function' && m.messages instanceof Observable;
}

export class LiveStreamLink {
  private channel: MessageChannel | undefined;
  private closed = false;

  constructor(
    private readonly socket: LiveStreamSocket,
    private readonly stallMs = LIVE_STREAM_STALL_MS,
  ) {}

  /** Opens the socket on subscription; errors and ends as the stream fails or ends. */
  connect(url: string): Observable<LiveStreamMessage> {
    return new Observable<LiveStreamMessage>((sub) => {
      let stall: TimerHandle | undefined;
      let inner: { unsubscribe(): void } | undefined;
      let active = true;
      const watch = () => {
        clock().clearTimeout(stall);
        stall = clock().setTimeout(
          () => sub.error(new Error(`Live stream stalled: nothing received for ${this.stallMs} ms`)),
          this.stallMs,
        );
      };
      try {
        const parsed = new URL(url);
        if (parsed.protocol !== 'ws:' && parsed.protocol !== 'wss:') throw new Error('not a socket address');
      } catch {
        sub.error(new Error(`Cannot parse uri: ${maskedUri(url)}`));
        return;
      }
      this.socket.connect(url, [LIVE_STREAM_PROTOCOL]).then(
        (channel) => {
          if (!isMessageChannel(channel)) {
            void this.socket.release(channel);
            sub.error(new Error('Cannot connect to websocket: the socket carries no messages'));
            return;
          }
          if (!active || this.closed) {
            void this.socket.release(channel);
            return;
          }
          this.channel = channel;
          watch();
          inner = channel.messages.subscribe({
            next: (data) => {
              watch();
              let message: LiveStreamMessage;
              try {
                message = parseLiveStreamMessage(data);
              } catch (e) {
                sub.error(e);
                return;
              }
              sub.next(message);
            },
            error: (e) => sub.error(e),
            complete: () => sub.complete(),
          });
        },
        (e) => sub.error(new Error(`Cannot connect to websocket: ${String(e)}`)),
      );
      return () => {
        active = false;
        clock().clearTimeout(stall);
        inner?.unsubscribe();
      };
    });
  }

  /**
   * Acknowledges a frame on this link's socket; without an open socket it does nothing.
   * True when the acknowledgement went out.
   */
  ack(idx: number): boolean {
    const c = this.channel;
    if (!c || this.closed) return false;
    c.send(new LiveStreamAck(idx).toJsonText()).catch(() => undefined);
    return true;
  }

  /** Closes this link's socket only. */
  async close(): Promise<void> {
    this.closed = true;
    const c = this.channel;
    this.channel = undefined;
    if (c) await this.socket.release(c).catch(() => undefined);
  }
}

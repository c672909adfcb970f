// The native side of the app's camera WebSockets: `ws` over a connection made the way the HTTP
// plugin makes it (network stand-in, TLS with the app's bad-certificate callback).

import { WebSocket } from 'ws';
import { WEBSOCKET_CHANNEL, WEBSOCKET_EVENTS_CHANNEL } from '../../src/platform/plugins/websocket';
import { PlatformException, type EventSink } from '../../src/platform/native';
import type { HostPlugin } from '../context';
import { MAX_CAMERA_ANSWER_BYTES, connectToCamera } from './http';

const receipts = new WeakMap<object, (data: Uint8Array) => void>();

/**
 * Calls `onBinary` with each binary message and the time (performance.timeOrigin + now, ms) at
 * which it reached the host, for the live-stream benchmark; returns what stops it.
 */
export function onWebSocketBinaryReceipt(
  ctx: object,
  onBinary: (data: Uint8Array, at: number) => void,
): () => void {
  receipts.set(ctx, (data) => onBinary(data, performance.timeOrigin + performance.now()));
  return () => receipts.delete(ctx);
}

export const websocketPlugin: HostPlugin = (ctx) => {
  const sockets = new Map<number, WebSocket>();
  const sinks = new Map<number, EventSink>();

  ctx.native.setStreamHandler(WEBSOCKET_EVENTS_CHANNEL, {
    onListen(args, sink) {
      const id = (args as { id?: unknown })?.id;
      if (typeof id !== 'number') {
        sink.error('ArgumentError', 'id expected');
        return;
      }
      sinks.set(id, sink);
      return () => {
        sinks.delete(id);
        sockets.get(id)?.close();
      };
    },
  });

  ctx.native.setMethodHandler(WEBSOCKET_CHANNEL, async (method, args) => {
    const a = (args ?? {}) as {
      id?: unknown;
      url?: unknown;
      headers?: unknown;
      data?: unknown;
      protocols?: unknown;
    };
    if (typeof a.id !== 'number') throw new PlatformException('ArgumentError', 'id expected');
    const id = a.id;
    switch (method) {
      case 'connect': {
        if (typeof a.url !== 'string') throw new PlatformException('ArgumentError', 'url expected');
        let url: URL;
        try {
          url = new URL(a.url);
        } catch {
          throw new PlatformException('ArgumentError', 'Invalid URL');
        }
        if (url.protocol !== 'ws:' && url.protocol !== 'wss:') {
          throw new PlatformException('ArgumentError', `Unsupported scheme ${url.protocol}`);
        }
        const raw = await connectToCamera(ctx, url);
        const headers = (a.headers && typeof a.headers === 'object' ? a.headers : {}) as Record<
          string,
          string
        >;
        const protocols = Array.isArray(a.protocols)
          ? a.protocols.filter((p): p is string => typeof p === 'string')
          : [];
        // A message is held whole before it reaches the app: as large as a camera answer at most.
        const ws = new WebSocket(url, protocols, {
          headers,
          createConnection: () => raw,
          maxPayload: MAX_CAMERA_ANSWER_BYTES,
        });
        // Listening starts before the open completes: a peer may send its first message in the
        // same packet as the handshake's answer.
        ws.on('message', (data, isBinary) => {
          const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
          if (isBinary) receipts.get(ctx)?.(buf);
          sinks.get(id)?.success({
            type: 'message',
            data: isBinary
              ? new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength)
              : buf.toString('utf8'),
          });
        });
        await new Promise<void>((resolve, reject) => {
          ws.once('open', () => resolve());
          ws.once('error', (e) => reject(new PlatformException('WebSocketException', e.message)));
          ws.once('unexpected-response', (_req, res) => {
            reject(
              new PlatformException('WebSocketException', `Connection refused with status ${res.statusCode}`),
            );
            raw.destroy();
          });
        });
        sockets.set(id, ws);
        ws.on('close', () => {
          sockets.delete(id);
          sinks.get(id)?.endOfStream();
        });
        ws.on('error', () => undefined);
        return null;
      }
      case 'send': {
        const ws = sockets.get(id);
        if (!ws) throw new PlatformException('WebSocketException', 'Socket is not open');
        ws.send(typeof a.data === 'string' ? a.data : Buffer.from(a.data as Uint8Array));
        return null;
      }
      case 'close': {
        const ws = sockets.get(id);
        if (ws) {
          await new Promise<void>((resolve) => {
            ws.once('close', () => resolve());
            ws.close();
            // A peer that never answers the close is cut off.
            setTimeout(() => {
              ws.terminate();
              resolve();
            }, 1000).unref();
          });
        }
        return null;
      }
      default:
        throw new PlatformException('unimplemented', `unknown method ${method}`);
    }
  });

  ctx.onClose(() => {
    for (const ws of sockets.values()) ws.terminate();
    sockets.clear();
  });
};

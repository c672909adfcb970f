// The page server's part for the device layer: it adds the layer's script to the app's page
// (interactive hosts only), serves the files of the played device's Downloads folder, and
// answers the layer's WebSocket. The same rules as the bridge hold: the launch token (as a
// subprotocol, or a header on a download) and the page's own origin; nothing the layer sends
// or receives is logged.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { HostContext } from '../context';
import { documentPickerOf } from '../plugins/documents';
import { deviceScreensOf } from './device_screens';
import { deviceView, performAction } from './device_panel';
import {
  DEVICE_FILES_PATH,
  DEVICE_LAYER_SCRIPT,
  DEVICE_PROTOCOL,
  DEVICE_SOCKET_PATH,
  DEVICE_TOKEN_HEADER,
  DEVICE_TOKEN_PROTOCOL_PREFIX,
  type HostToLayer,
} from './protocol';

/** How often the panel's view of the world is sent again while a layer listens. */
const REFRESH_MS = 1000;
/** The largest action a layer may send. */
const MAX_ACTION_BYTES = 4096;

export interface DeviceLayerServer {
  /** The app's page with the layer's script ahead of the app's own. */
  pageWithLayer(html: string): string;
  /** Answers the layer's HTTP requests; false for any other path. */
  request(req: IncomingMessage, res: ServerResponse): boolean;
  /** Takes the layer's WebSocket; false for any other path. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  close(): void;
}

export function deviceLayerServer(
  ctx: HostContext,
  opts: { tokenMatches(given: string | null): boolean; origin(): string },
): DeviceLayerServer {
  const screens = deviceScreensOf(ctx);
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_ACTION_BYTES,
    handleProtocols: (offered) => (offered.has(DEVICE_PROTOCOL) ? DEVICE_PROTOCOL : false),
  });

  const tokenOf = (req: IncomingMessage): string | null => {
    for (const p of String(req.headers['sec-websocket-protocol'] ?? '').split(',')) {
      const offered = p.trim();
      if (offered.startsWith(DEVICE_TOKEN_PROTOCOL_PREFIX))
        return offered.slice(DEVICE_TOKEN_PROTOCOL_PREFIX.length);
    }
    return null;
  };

  const serveFile = (req: IncomingMessage, res: ServerResponse, path: string) => {
    const given = req.headers[DEVICE_TOKEN_HEADER];
    if (!opts.tokenMatches(typeof given === 'string' ? given : null)) {
      res.writeHead(401, { 'cache-control': 'no-store' }).end();
      return;
    }
    const n = /^[1-9][0-9]{0,6}$/.test(path) ? Number(path) : NaN;
    const doc = documentPickerOf(ctx).saved[n - 1];
    if (req.method !== 'GET' || !doc) {
      res.writeHead(req.method !== 'GET' ? 405 : 404, { 'cache-control': 'no-store' }).end();
      return;
    }
    res.writeHead(200, {
      'content-type': 'application/octet-stream',
      'content-length': String(doc.bytes.length),
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
    res.end(Buffer.from(doc.bytes.buffer, doc.bytes.byteOffset, doc.bytes.byteLength));
  };

  const attach = (ws: WebSocket) => {
    const send = (msg: HostToLayer) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(msg));
    };
    const sendView = () => send({ type: 'view', view: deviceView(ctx) });
    const stop = screens.listen((e) => (e.type === 'changed' ? sendView() : send(e)));
    const timer = ctx.clock.setInterval(sendView, REFRESH_MS);
    ws.on('message', (data, isBinary) => {
      if (isBinary) return;
      let action: unknown;
      try {
        action = JSON.parse(data.toString());
      } catch {
        return;
      }
      performAction(ctx, action).then(
        (known) => known || sendView(),
        (e: unknown) =>
          console.error(`Device panel: the action failed: ${e instanceof Error ? e.message : 'error'}`),
      );
    });
    const end = () => {
      stop();
      ctx.clock.clearInterval(timer);
    };
    ws.on('close', end);
    ws.on('error', end);
    sendView();
  };

  return {
    pageWithLayer(html) {
      if (!screens.interactive) return html;
      // Module scripts run in document order: the layer's, first in the head, reads the launch
      // token before the app's takes it out of the address bar.
      return html.replace(
        /<head>/i,
        `<head>\n    <script type="module" src="${DEVICE_LAYER_SCRIPT}"></script>`,
      );
    },
    request(req, res) {
      const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
      if (!path.startsWith(DEVICE_FILES_PATH)) return false;
      serveFile(req, res, path.slice(DEVICE_FILES_PATH.length));
      return true;
    },
    upgrade(req, socket, head) {
      const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
      if (path !== DEVICE_SOCKET_PATH) return false;
      const refuse = (code: number, text: string) =>
        socket.end(`HTTP/1.1 ${code} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      if (!screens.interactive) refuse(404, 'Not Found');
      else if (!opts.tokenMatches(tokenOf(req))) refuse(401, 'Unauthorized');
      else if (req.headers.origin !== opts.origin()) refuse(403, 'Forbidden');
      else wss.handleUpgrade(req, socket, head, attach);
      return true;
    },
    close() {
      for (const c of wss.clients) c.terminate();
      wss.close();
    },
  };
}

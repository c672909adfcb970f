// Every server of the host listens on loopback and answers only requests addressed to it by
// its own name: a page on another name that merely resolves to 127.0.0.1 (DNS rebinding) is
// told it came to the wrong server.

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

/** Whether the request's `Host` is this server's own: "127.0.0.1:<port>" or "localhost:<port>". */
export function isOwnHost(req: IncomingMessage, port: number): boolean {
  const host = req.headers.host;
  return host === `127.0.0.1:${port}` || host === `localhost:${port}`;
}

/** The answer to a request for another name. */
export function refuseForeignHost(res: ServerResponse): void {
  res.writeHead(421, { 'content-type': 'text/plain', 'cache-control': 'no-store' }).end('Misdirected Request');
}

/** The same answer on a raw socket (a WebSocket upgrade). */
export function refuseForeignHostUpgrade(socket: Duplex): void {
  socket.end('HTTP/1.1 421 Misdirected Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
}

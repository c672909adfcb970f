/*
 * Runs a real host and server on a free loopback port and speaks to them over HTTP and WebSocket
 * as a page would. The bridge tests share one host and server, started before the tests and closed
 * after them. They go from refused upgrades, through message handling and token probes, to the
 * replacement of one page by another and the check of the Host header. The last group covers the
 * token file, with servers of its own on the same host.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createHost, type Host } from './host';
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { keptToken, startServer, type RunningServer } from './server';
import { decodeFrame, decodeMessage, encodeMessage } from '../src/platform/codec';
import { BRIDGE_PROTOCOL, BRIDGE_REPLACED_CODE, BRIDGE_TOKEN_HEADER } from '../src/platform/bridge_protocol';

let host: Host;
let server: RunningServer;

beforeAll(async () => {
  // An id other than the profile's default, so the package answer below shows that it comes from
  // this profile.
  host = await createHost({ profile: { appId: 'com.zezedazovidorarid.camera.kdsidekeel' } });
  server = await startServer(host, { distDir: 'assets' });
});
afterAll(async () => {
  await server.close();
  await host.close();
  await host.world.stop();
});

/**
 * Resolves for an accepted bridge (no status) as for a refused one (its HTTP status). Without an
 * origin no Origin header is sent. The empty error listener keeps Node from throwing when a
 * refused socket is terminated; a connection that fails outright settles nothing and runs into the
 * test's time limit.
 */
function open(
  url: string,
  origin?: string,
  protocols?: string[],
): Promise<{ ws: WebSocket; status?: number }> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, protocols ?? [], origin ? { origin } : {});
    ws.on('open', () => resolve({ ws }));
    ws.on('unexpected-response', (_req, res) => resolve({ ws, status: res.statusCode }));
    ws.on('error', () => undefined);
  });
}

const bridgeUrl = (token: string) => `ws://127.0.0.1:${server.port}/bridge?token=${token}`;

describe('bridge', () => {
  it('listens on the loopback address only', () => {
    expect(server.origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  // The table is built before the server starts, so null stands for its token, filled in by the
  // test. The server checks the token before the origin: the first two rows have no origin either,
  // yet get 401 and not 403.
  it.each([
    ['no token', '', undefined, 401],
    ['a wrong token', 'x'.repeat(32), undefined, 401],
    ['the token from a foreign origin', null, 'http://evil.example', 403],
    ['the token without an origin', null, undefined, 403],
  ])('refuses %s', async (_n, tokenText, origin, status) => {
    const r = await open(bridgeUrl(tokenText ?? server.token), origin);
    expect(r.status).toBe(status);
    r.ws.terminate();
  });

  it('answers a malformed message with an error and stays up', async () => {
    const { ws, status } = await open(bridgeUrl(server.token), server.origin);
    expect(status).toBeUndefined();
    const received: unknown[] = [];
    let gotThree: () => void = () => undefined;
    const three = new Promise<void>((r) => (gotThree = r));
    // The host sends the answers of one turn in one frame.
    ws.on('message', (d, isBinary) => {
      // Messages are counted, not frames, so the wait ends properly however the answers are split.
      received.push(...decodeFrame(isBinary ? new Uint8Array(d as Buffer) : d.toString()));
      if (received.length >= 3) gotThree();
    });
    ws.send('{not json');
    ws.send(JSON.stringify({ t: 'call', id: 'x' }));
    ws.send(JSON.stringify({ t: 'call', id: 1, ch: 'plugins/package_info', m: 'getAll', a: null }));
    await three;
    expect(received[0]).toMatchObject({ t: 'error', message: expect.stringContaining('not valid JSON') });
    expect(received[1]).toMatchObject({ t: 'error', message: expect.stringContaining('call needs') });
    expect(received[2]).toMatchObject({
      t: 'reply',
      id: 1,
      ok: true,
      r: { packageName: 'com.zezedazovidorarid.camera.kdsidekeel' },
    });
    ws.close();
  });

  // The tokens are functions because the server's token exists only once it runs, after this table
  // is built.
  it.each([
    ['this launch token', () => server.token, 204],
    ['another token', () => 'x'.repeat(32), 401],
    ['no token', () => undefined, 401],
  ])('answers a token probe with %s', async (_n, token, status) => {
    const t = token();
    const res = await fetch(`${server.origin}/bridge`, { headers: t ? { [BRIDGE_TOKEN_HEADER]: t } : {} });
    expect(res.status).toBe(status);
  });

  it('takes the token as a subprotocol, so that the address carries none', async () => {
    const url = `ws://127.0.0.1:${server.port}/bridge`;
    const ok = await open(url, server.origin, [BRIDGE_PROTOCOL, `bridge.token.${server.token}`]);
    expect(ok.status).toBeUndefined();
    // The server picks the plain protocol out of the two offered, so its answer does not repeat
    // the token.
    expect(ok.ws.protocol).toBe(BRIDGE_PROTOCOL);
    ok.ws.close();
    const wrong = await open(url, server.origin, [BRIDGE_PROTOCOL, `bridge.token.${'x'.repeat(32)}`]);
    expect(wrong.status).toBe(401);
    wrong.ws.terminate();
  });

  it('lets one page drive the app: a new page replaces the old one', async () => {
    const first = await open(bridgeUrl(server.token), server.origin);
    const closed = new Promise<number>((r) => first.ws.on('close', (code) => r(code)));
    const firstGot: unknown[] = [];
    first.ws.on('message', (d) => firstGot.push(decodeMessage(d.toString())));
    const second = await open(bridgeUrl(server.token), server.origin);
    expect(await closed).toBe(BRIDGE_REPLACED_CODE);
    // Calls from the host into the app reach the newest page alone.
    const secondGot: Array<Record<string, unknown>> = [];
    second.ws.on('message', (d) => {
      const m = decodeMessage(d.toString()) as Record<string, unknown>;
      secondGot.push(m);
      // `invokeApp` waits for a reply, so this page must answer; the `r: true` sent here is what
      // the call resolves to.
      if (m['t'] === 'call')
        second.ws.send(encodeMessage({ t: 'reply', id: m['id'] as number, ok: true, r: true }));
    });
    await expect(host.native.invokeApp('test/channel', 'ask', null)).resolves.toBe(true);
    expect(secondGot.map((m) => m['t'])).toEqual(['call']);
    expect(firstGot).toEqual([]);
    second.ws.close();
  });

  it('tells the app page which origin it is served from', () => {
    expect(host.appOrigins.has(server.origin)).toBe(true);
  });

  it('serves no file outside its folder', async () => {
    // The encoded slashes keep the client from resolving the dots itself, so the server receives
    // them, decodes the path to `../../package.json` and has to refuse it.
    const res = await fetch(`${server.origin}/..%2f..%2fpackage.json`);
    expect([403, 404]).toContain(res.status);
  });

  it('answers only its own name: another name that resolves here reached the wrong server', async () => {
    const { request } = await import('node:http');
    const status = (host: string, path = '/index.html') =>
      new Promise<number>((resolve, reject) => {
        // Connects to the loopback address whatever name the header gives; `resume()` discards the
        // body so that the response can end.
        const r = request({ host: '127.0.0.1', port: server.port, path, headers: { host } }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        r.on('error', reject);
        r.end();
      });
    expect(await status(`127.0.0.1:${server.port}`)).not.toBe(421);
    expect(await status(`localhost:${server.port}`)).not.toBe(421);
    // The port is part of the name: the right address with the next port is refused, and so is
    // `localhost` with none. Comparing the name along with the status shows which one failed.
    for (const name of [`rebound.example:${server.port}`, `127.0.0.1:${server.port + 1}`, 'localhost'])
      expect({ name, status: await status(name) }).toEqual({ name, status: 421 });
    expect(await status(`rebound.example:${server.port}`, '/bridge')).toBe(421);
    // Token and origin are right here, so the Host header alone causes the refusal. Were the
    // upgrade accepted, the comparison would fail with 101 instead of the test hanging.
    const r = await new Promise<number | undefined>((resolve) => {
      const ws = new WebSocket(bridgeUrl(server.token), [BRIDGE_PROTOCOL], {
        origin: server.origin,
        headers: { host: `rebound.example:${server.port}` },
      });
      ws.on('unexpected-response', (_req, res) => resolve(res.statusCode));
      ws.on('open', () => {
        ws.terminate();
        resolve(101);
      });
      ws.on('error', () => undefined);
    });
    expect(r).toBe(421);
  });
});

describe('the page token kept in the data folder', () => {
  it('is the same for a host started again, readable by the user only, and new when the file is bad', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'token-'));
    try {
      const file = join(dir, 'host', 'page_token');
      const first = keptToken(file);
      expect(first).toMatch(/^[A-Za-z0-9_-]{32}$/);
      expect(statSync(file).mode & 0o777).toBe(0o600);
      // A file opened up to others keeps its token but gets its narrow mode back on the next use.
      chmodSync(file, 0o644);
      expect(keptToken(file)).toBe(first);
      expect(statSync(file).mode & 0o777).toBe(0o600);
      // Five characters do not fit the 32-character form, so a new token is written.
      writeFileSync(file, 'short');
      const replaced = keptToken(file);
      expect(replaced).not.toBe(first);
      expect(replaced).toMatch(/^[A-Za-z0-9_-]{32}$/);
      // A restarted server at the same port knows the page's token.
      const a = await startServer(host, { distDir: 'assets', tokenFile: file });
      const port = a.port;
      // The first server must give up the port before the second can listen on it.
      await a.close();
      const b = await startServer(host, { distDir: 'assets', tokenFile: file, port });
      try {
        const res = await fetch(`${b.origin}/bridge`, { headers: { [BRIDGE_TOKEN_HEADER]: replaced } });
        expect(res.status).toBe(204);
      } finally {
        await b.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

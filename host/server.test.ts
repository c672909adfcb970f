import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createHost, type Host } from './host';
import { startServer, type RunningServer } from './server';
import { decodeMessage } from '../src/platform/codec';

let host: Host;
let server: RunningServer;

beforeAll(async () => {
  host = await createHost({ profile: { appId: 'com.zezedazovidorarid.camera.kdsidekeel' } });
  server = await startServer(host, { distDir: 'assets' });
});
afterAll(async () => {
  await server.close();
  await host.close();
  await host.world.stop();
});

function open(url: string, origin?: string): Promise<{ ws: WebSocket; status?: number }> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url, origin ? { origin } : {});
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
    ws.on('message', (d, isBinary) =>
      received.push(decodeMessage(isBinary ? new Uint8Array(d as Buffer) : d.toString())),
    );
    ws.send('{not json');
    ws.send(JSON.stringify({ t: 'call', id: 'x' }));
    ws.send(JSON.stringify({ t: 'call', id: 1, ch: 'plugins/package_info', m: 'getAll', a: null }));
    await new Promise((r) => setTimeout(r, 100));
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

  it('serves no file outside its folder', async () => {
    const res = await fetch(`${server.origin}/..%2f..%2fpackage.json`);
    expect([403, 404]).toContain(res.status);
  });
});

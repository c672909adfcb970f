// The proxy start and the iOS native proxy, against a simulated camera's stream over real sockets.

import { createServer, get, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startTestApp, type TestApp } from '#testing/host/test_app';
import { SimWorld } from '#sim/world';
import { t4xx } from '#sim/cameras/t4xx';
import type { T4xxRest } from '#sim/rest/t4xx_rest';
import { EnvironmentType } from '../app/flavor';
import {
  buildProxyPort,
  DEFAULT_PROXY_PORT,
  getProxyPort,
  makeProxyAwareUrl,
  resetProxyPortForTests,
  REVERSE_PROXY_CHANNEL,
  startReverseProxy,
} from './reverse_proxy';

let app: TestApp | undefined;
let blocker: Server | undefined;

afterEach(async () => {
  await app?.stop();
  app = undefined;
  if (blocker) await new Promise<void>((r) => blocker!.close(() => r()));
  blocker = undefined;
  resetProxyPortForTests();
});

function fetchText(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    get(url, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    }).on('error', reject);
  });
}

describe('reverse proxy', () => {
  it('moves to the next port when the first is refused and serves the stream through it', async () => {
    const camera = t4xx();
    const world = await SimWorld.start({ cameras: [camera] });
    app = await startTestApp({ world, profile: { platform: 'ios' } });
    const rest = camera.component<T4xxRest>('rest')!;
    rest.route('GET', '/live/index.m3u8', () => ({ status: 200, body: '#EXTM3U\nseg1.ts\n' }));
    rest.route('GET', '/live/seg1.ts', () => ({ status: 200, body: 'segment-bytes' }));
    // A port of the system's choice stands in for the build's, so parallel runs never collide.
    blocker = createServer();
    await new Promise<void>((r) => blocker!.listen(0, '127.0.0.1', () => r()));
    const first = (blocker.address() as AddressInfo).port;
    const next = first + 1;

    await startReverseProxy({ isIOS: true, flavor: EnvironmentType.kdtallowmere }, first);
    const calls = app.host.recorder.on(REVERSE_PROXY_CHANNEL, 'startServer').map((c) => c.args);
    expect(calls).toEqual([{ port: first }, { port: next }]);
    expect(getProxyPort()).toBe(next);

    const stream = `${rest.apiAddress}/live/index.m3u8`;
    const proxied = makeProxyAwareUrl(stream);
    // The address begins with the proxy's unguessable key, which the proxy asks of every request.
    const key = /^http:\/\/127\.0\.0\.1:\d+\/([0-9a-f]{36})\//.exec(proxied)?.[1];
    expect(proxied).toBe(`http://127.0.0.1:${next}/${key}/live/index.m3u8?__hls_origin_url=${stream}`);
    expect((await fetchText(proxied.replace(key!, 'f'.repeat(36)))).status).toBe(403);
    // The playlist's entries come back as proxy addresses that name their own stream address.
    const playlist = await fetchText(proxied);
    expect(playlist).toEqual({
      status: 200,
      body: `#EXTM3U\n/${key}/live/seg1.ts?__hls_origin_url=${rest.apiAddress}/live/seg1.ts\n`,
    });
    // The player asks for the segment relative to the playlist's loopback address.
    const segment = new URL(playlist.body.split('\n')[1]!, proxied).href;
    expect(await fetchText(segment)).toEqual({ status: 200, body: 'segment-bytes' });
    // Only camera streams over http(s) are fetched, and only where the camera network reaches.
    for (const origin of ['file:///etc/passwd', 'http://203.0.113.9/x.m3u8']) {
      const r = await fetchText(`http://127.0.0.1:${next}/${key}/x?__hls_origin_url=${origin}`);
      expect(r.status).toBeGreaterThanOrEqual(400);
    }
  });

  it.each(['android', 'windows'] as const)('does nothing on %s', async (platform) => {
    app = await startTestApp({ world: await SimWorld.start(), profile: { platform } });
    await startReverseProxy({ isIOS: false, flavor: EnvironmentType.kdtallowmere });
    expect(app.host.recorder.on(REVERSE_PROXY_CHANNEL)).toHaveLength(0);
    expect(getProxyPort()).toBe(DEFAULT_PROXY_PORT);
  });

  it.each([
    [EnvironmentType.kdtallowmere, 8081],
    [EnvironmentType.kdsidekeel, DEFAULT_PROXY_PORT],
    [EnvironmentType.tallowmere, DEFAULT_PROXY_PORT],
  ])('the %s build starts the proxy at %i', (flavor, port) => expect(buildProxyPort(flavor)).toBe(port));

  it('answers "" for an address it cannot parse', () => {
    expect(makeProxyAwareUrl('not a url')).toBe('');
  });
});

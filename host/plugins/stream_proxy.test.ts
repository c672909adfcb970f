// The host's loopback stream proxies: the iOS stream proxy end to end over real sockets, and
// the rule it shares with every proxy for the app's player.

import { createServer, request, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { createHost, type Host } from '../host';
import { startServer, type RunningServer } from '../server';
import { SimWorld } from '../../sim/world';
import { t4xx } from '../../sim/cameras/t4xx';
import type { T4xxRest } from '../../sim/rest/t4xx_rest';
import { REVERSE_PROXY_CHANNEL } from '../../src/camera_api/reverse_proxy';
import { LOGGER_EVENT_CHANNEL } from '../../src/platform/plugins/app_log';
import { relayFromCamera } from './stream_proxy';

interface Answer {
  status: number;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Sends one request to a loopback port and collects the whole answer as text. A `host` entry in
 * the headers replaces the one Node would derive from the address, so a test can present another
 * name while still connecting to 127.0.0.1. Connection errors reject; a refusal status resolves
 * like any other answer.
 */
function get(
  port: number,
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const r = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    r.on('error', reject);
    r.end();
  });
}

/**
 * Port 0 lets the system choose a free port, which can be read back only once the server is bound.
 */
function listen(server: Server): Promise<number> {
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
  );
}

/**
 * Connections are dropped first because close() calls back only when they have all ended, and a
 * request that `slowCamera` leaves unanswered would hold it up.
 */
function closeServer(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((r) => server.close(() => r()));
}

/**
 * Binds a port and releases it at once. The number was free at that moment, but nothing reserves
 * it afterwards.
 */
async function freePort(): Promise<number> {
  const s = createServer();
  const port = await listen(s);
  await closeServer(s);
  return port;
}

/** A loopback server that counts what reaches it: the host's own ports stand for it. */
async function canary(): Promise<{ port: number; hits: () => number; close(): Promise<void> }> {
  let hits = 0;
  const server = createServer((_req, res) => {
    hits++;
    res.end('inside');
  });
  const port = await listen(server);
  return { port, hits: () => hits, close: () => closeServer(server) };
}

// The tests share one host, page server, camera and proxy, built once before them. A test that
// changes the camera's reachability or the session therefore has to put it back.
describe('the iOS stream proxy', () => {
  let host: Host;
  let page: RunningServer;
  let rest: T4xxRest;
  let camera: ReturnType<typeof t4xx>;
  let inside: Awaited<ReturnType<typeof canary>>;
  let proxyPort: number;

  beforeAll(async () => {
    camera = t4xx();
    const world = await SimWorld.start({ cameras: [camera] });
    host = await createHost({ world, profile: { platform: 'ios' } });
    page = await startServer(host, { distDir: 'assets' });
    rest = camera.component<T4xxRest>('rest')!;
    // The playlist names files in two ways, in a URI attribute and on a line of its own, because
    // the proxy has to rewrite both.
    rest.route('GET', '/live/index.m3u8', () => ({
      status: 200,
      headers: { 'content-type': 'application/vnd.apple.mpegurl' },
      body: '#EXTM3U\n#EXT-X-MAP:URI="init.mp4"\n#EXTINF:2.0,\nseg1.ts\n',
    }));
    rest.route('GET', '/live/seg1.ts', () => ({ status: 200, body: 'segment-bytes' }));
    inside = await canary();
    proxyPort = await freePort();
    const start = host.native.methodHandler(REVERSE_PROXY_CHANNEL)!;
    // A start without a key is refused. The next start uses the same port, so the refused one must
    // not have left it occupied.
    await expect(start('startServer', { port: proxyPort })).rejects.toThrow('key');
    expect(await start('startServer', { port: proxyPort, key: KEY })).toBe(true);
  });
  afterAll(async () => {
    await inside.close();
    await page.close();
    await host.close();
    await host.world.stop();
  });

  // A function rather than a constant, since `proxyPort` gets its value in beforeAll, after the
  // describe body has run.
  const own = () => ({ host: `127.0.0.1:${proxyPort}` });
  const stream = () => `${rest.apiAddress}/live/index.m3u8`;
  const KEY = 'k3Y-of-the-app-0123456789abcdef';
  // The target goes into the query unescaped, the same form the proxy writes into the playlists it
  // rewrites. The path in front stays the same for every target, so cases built with different
  // targets differ in the camera address alone.
  const proxied = (target: string, key = KEY) => `/${key}/live/index.m3u8?__hls_origin_url=${target}`;

  it('refuses everything but the app player asking for the connected camera, before any request upstream', async () => {
    // Nothing listens here any more, so a 403 for this port has to come from the rule and not from
    // a failed connection.
    const closed = await freePort();
    const at = (hostPart: string) => `http://${hostPart}/x`;
    const cases: Array<[string, string, Record<string, string>, string?]> = [
      ['loopback as a decimal number', proxied(at(`2130706433:${inside.port}`)), own()],
      ['loopback in hexadecimal', proxied(at(`0x7f.1:${inside.port}`)), own()],
      ['IPv6 loopback', proxied(at(`[::1]:${inside.port}`)), own()],
      ['another loopback address', proxied(at(`127.9.9.9:${inside.port}`)), own()],
      ['localhost', proxied(at(`localhost:${inside.port}`)), own()],
      ['the host page server', proxied(`${page.origin}/index.html`), own()],
      ['a closed loopback port', proxied(at(`127.0.0.1:${closed}`)), own()],
      ['the camera address on another port', proxied('http://192.168.0.1:9/x'), own()],
      ['the camera port with the wrong scheme', proxied(stream().replace('http:', 'https:')), own()],
      ['the camera with credentials in the address', proxied(stream().replace('//', '//u:p@')), own()],
      ['a file', proxied('file:///etc/passwd'), own()],
      ['a request without the stream address', `/${KEY}/live/index.m3u8`, own()],
      ['an address without the proxy key', `/live/index.m3u8?__hls_origin_url=${stream()}`, own()],
      ['an address with another key', proxied(stream(), 'x'.repeat(KEY.length)), own()],
      [
        'a no-cors request of a cross-site page (<img>, <script>)',
        proxied(stream()),
        { ...own(), 'sec-fetch-site': 'cross-site' },
      ],
      [
        'a no-cors request of another loopback page',
        proxied(stream()),
        { ...own(), 'sec-fetch-site': 'same-site' },
      ],
      ['the camera from a foreign Origin', proxied(stream()), { ...own(), origin: 'http://evil.example' }],
      [
        'the camera from another loopback page',
        proxied(stream()),
        { ...own(), origin: `http://127.0.0.1:${closed}` },
      ],
      ['a POST', proxied(stream()), own(), 'POST'],
    ];
    // Taken before the loop so that earlier requests do not count; finding the same number
    // afterwards shows that no case reached the camera.
    const cameraRequests = rest.requests.length;
    for (const [name, path, headers, method] of cases) {
      const answer = await get(proxyPort, path, headers, method);
      // The name is part of the compared object so that a failure inside the loop says which case
      // it was.
      expect({ name, status: answer.status, body: answer.body }).toEqual({
        name,
        status: 403,
        body: 'Refused',
      });
    }
    // Another name that resolves to loopback (DNS rebinding) reached the wrong server.
    for (const name of ['evil.example', '127.0.0.2', '[::1]']) {
      const answer = await get(proxyPort, proxied(stream()), { host: `${name}:${proxyPort}` });
      expect({ name, status: answer.status }).toEqual({ name, status: 421 });
    }
    expect(inside.hits()).toBe(0);
    expect(rest.requests.length).toBe(cameraRequests);
  });

  it('serves its own names and the app page, whatever the browser calls the fetch', async () => {
    // The last entry passes because it carries the page's Origin; 'same-site' without one is
    // refused in the test above. Page and proxy differ in their port, which a browser treats as
    // the same site but another origin.
    const cases: Array<Record<string, string>> = [
      own(),
      { host: `localhost:${proxyPort}` },
      { ...own(), 'sec-fetch-site': 'same-origin' },
      { ...own(), 'sec-fetch-site': 'none' },
      { ...own(), 'sec-fetch-site': 'same-site', origin: page.origin },
    ];
    for (const headers of cases) {
      const answer = await get(proxyPort, proxied(stream()), headers);
      expect({ headers, status: answer.status }).toEqual({ headers, status: 200 });
    }
  });

  it("plays the connected camera's stream for the app's page, and stops once the camera is out of reach", async () => {
    const playlist = await get(proxyPort, proxied(stream()), { ...own(), origin: page.origin });
    expect(playlist.status).toBe(200);
    expect(playlist.headers['access-control-allow-origin']).toBe(page.origin);
    const base = `${rest.apiAddress}/live`;
    // Relative names are resolved against the playlist's folder and become proxy paths with the
    // key in front and the full camera address in the query. The player's next requests thus come
    // back to the proxy and pass its checks.
    expect(playlist.body).toBe(
      `#EXTM3U\n#EXT-X-MAP:URI="/${KEY}/live/init.mp4?__hls_origin_url=${base}/init.mp4"\n#EXTINF:2.0,\n` +
        `/${KEY}/live/seg1.ts?__hls_origin_url=${base}/seg1.ts\n`,
    );
    // Index 3 is the segment line, after the header, the map and the duration. It is requested
    // just as it stands, which shows that a rewritten line works as a path without further
    // changes.
    const segment = await get(proxyPort, playlist.body.split('\n')[3]!, own());
    expect([segment.status, segment.body]).toEqual([200, 'segment-bytes']);

    // The same address was served just before, so the refusal shows that reachability is looked at
    // again when a request arrives, not settled when the proxy starts.
    camera.state['wifiReachable'] = false;
    try {
      const before = rest.requests.length;
      expect((await get(proxyPort, proxied(stream()), own())).status).toBe(403);
      expect(rest.requests.length).toBe(before);
    } finally {
      // Restored even when an expectation fails, because the tests that follow use the same
      // camera.
      camera.state['wifiReachable'] = true;
    }
  });

  it("adds the session given to it for its camera's origin only, and fails cleanly on what is not a playlist", async () => {
    // A camera that wants its session for the clip, as the KD710 line does.
    rest.route('GET', '/secure/index.m3u8', (req) =>
      req.headers['cookie'] === 'SID=s1'
        ? {
            status: 200,
            headers: { 'content-type': 'application/vnd.apple.mpegurl' },
            body: '#EXTM3U\n#EXTINF:2.0,\nseg1.m4s\n',
          }
        : { status: 401, body: { error: 'unauthorized' } },
    );
    rest.route('GET', '/secure/json.m3u8', () => ({ status: 200, body: { error: 'not a playlist' } }));
    const records: string[] = [];
    // Subscribes to the log channel as a listener would. The records arrive as JSON strings, from
    // which `logged` takes the message.
    host.native.streamHandler(LOGGER_EVENT_CHANNEL)!.onListen(null, {
      success: (v) => void records.push(String(v)),
      error: () => undefined,
      endOfStream: () => undefined,
    });
    const logged = () => records.map((r) => (JSON.parse(r) as { message: string }).message);
    // Replaces the session the proxy holds. The calls below give an address ending in /api as
    // `headersOrigin`, yet the session is used for /secure, so the path plays no part in the
    // match.
    const setSession = (args: unknown) =>
      host.native.methodHandler(REVERSE_PROXY_CHANNEL)!('setSession', args);
    const secure = (name: string) =>
      `/${KEY}/secure/${name}?__hls_origin_url=${rest.apiAddress}/secure/${name}`;

    // Without a session the camera's refusal is the player's, its JSON body is not.
    await setSession({ headers: {}, headersOrigin: undefined });
    const refused = await get(proxyPort, secure('index.m3u8'), own());
    expect([refused.status, refused.body]).toEqual([401, '']);
    // The logged path is the camera's: the proxy key that begins the player's path is not in it.
    expect(logged()).toContain('Reverse proxy: the camera answered 401 for /secure/index.m3u8');

    // It says where the phone's proxy port is served: its own, or, for a port another host
    // holds, one of the system's choice.
    expect(
      await setSession({
        headers: { Cookie: 'SID=s1' },
        headersOrigin: `${rest.apiAddress}/api`,
        port: proxyPort,
      }),
    ).toBe(`http://127.0.0.1:${proxyPort}`);
    // The app asked for a port another host holds (the start answers false) and moved on.
    expect(
      await host.native.methodHandler(REVERSE_PROXY_CHANNEL)!('startServer', { port: inside.port, key: KEY }),
    ).toBe(false);
    const elsewhere = String(
      await setSession({
        headers: { Cookie: 'SID=s1' },
        headersOrigin: `${rest.apiAddress}/api`,
        port: inside.port,
      }),
    );
    const otherPort = Number(new URL(elsewhere).port);
    expect(otherPort).not.toBe(inside.port);
    // The Host header names the port the system chose, as a player following the answered address
    // would send it. The 200 also shows that the key and the session work on that port, since the
    // camera answers 401 without the cookie.
    const viaOther = await get(otherPort, secure('index.m3u8'), { host: `127.0.0.1:${otherPort}` });
    expect(viaOther.status).toBe(200);
    expect(inside.hits()).toBe(0);
    const playlist = await get(proxyPort, secure('index.m3u8'), own());
    expect([playlist.status, playlist.body]).toEqual([
      200,
      `#EXTM3U\n#EXTINF:2.0,\n/${KEY}/secure/seg1.m4s?__hls_origin_url=${rest.apiAddress}/secure/seg1.m4s\n`,
    ]);
    // The call record keeps the header names only.
    expect(JSON.stringify(host.recorder.on(REVERSE_PROXY_CHANNEL, 'setSession'))).not.toContain('SID=s1');

    // The camera answers 200 under a name ending in .m3u8, but with JSON. The proxy goes by what
    // arrived, not by the name, and gives the player a 502 with an empty body.
    const json = await get(proxyPort, secure('json.m3u8'), own());
    expect([json.status, json.body]).toEqual([502, '']);
    expect(logged().at(-1)).toMatch(
      /^Reverse proxy: the camera answered \/secure\/json\.m3u8 with application\/json.*, not a playlist$/,
    );

    // Another camera origin never gets the session.
    const cam = await slowCamera(host.world);
    try {
      const player = request({
        host: '127.0.0.1',
        port: proxyPort,
        path: proxied(`${cam.origin}/live/hang.m3u8`),
        headers: own(),
      });
      // Destroying a request before its answer raises an error event, which would be thrown as an
      // uncaught error without a listener.
      player.on('error', () => undefined);
      player.end();
      // This camera never answers, so the test waits for the headers to arrive there instead of
      // for a response.
      await expect.poll(() => cam.received.length).toBe(1);
      expect(cam.received[0]!['cookie']).toBeUndefined();
      player.destroy();
    } finally {
      await cam.close();
      // The session belongs to the shared host, so it is cleared for the tests that follow.
      await setSession({ headers: {}, headersOrigin: undefined });
    }
  });

  it('ends the camera request when the player goes away', async () => {
    const cam = await slowCamera(host.world);
    try {
      const player = request({
        host: '127.0.0.1',
        port: proxyPort,
        path: proxied(`${cam.origin}/live/hang.ts`),
        headers: own(),
      });
      player.on('error', () => undefined);
      player.end();
      // Waits for the connection to exist first; otherwise the zero expected below would also hold
      // for a request that was never passed on.
      await expect.poll(() => cam.open()).toBe(1);
      player.destroy();
      await expect.poll(() => cam.open(), { timeout: 3000 }).toBe(0);
    } finally {
      await cam.close();
    }
  });
});

/**
 * A camera mapped into the world's network that never answers, and says how many
 * connections to it are open and which headers it was sent.
 */
async function slowCamera(world: SimWorld) {
  const sockets = new Set<Socket>();
  const received: IncomingMessage['headers'][] = [];
  const server = createServer((req) => void received.push(req.headers));
  // Sockets are tracked rather than requests, because for an unanswered request the closed
  // connection is the sign that the proxy gave it up.
  server.on('connection', (s: Socket) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  const port = await listen(server);
  // Port 80 of this address now leads to the loopback server, so the code under test addresses it
  // like a camera on the network.
  const unmap = world.network.map('192.168.0.77', 80, port, () => true, 'http');
  return {
    origin: 'http://192.168.0.77',
    open: () => sockets.size,
    received,
    close: async () => {
      // The mapping goes before the server does, so the world's network is not left pointing at a
      // closed port.
      unmap();
      await closeServer(server);
    },
  };
}

// Runs `relayFromCamera` behind a bare server, without the key, Host and Origin rules of the iOS
// proxy, so that its time limit and session handling can be set directly.
describe('relaying from the camera', () => {
  let host: Host;
  let proxy: Server;
  let proxyPort: number;
  // Index 4 is the function's fifth parameter, so this type follows its signature. The server's
  // handler reads the variable when a request arrives, which is why each test assigns it before
  // calling `get`.
  let relay: Parameters<typeof relayFromCamera>[4];

  beforeAll(async () => {
    host = await createHost({ world: await SimWorld.start() });
    proxy = createServer((req, res) => {
      const target = new URL(req.url!.slice(1));
      relayFromCamera(host, target, req, res, relay);
    });
    proxyPort = await listen(proxy);
  });
  afterAll(async () => {
    await closeServer(proxy);
    await host.close();
    await host.world.stop();
  });

  it('gives up on a camera that does not answer within the time limit', async () => {
    const cam = await slowCamera(host.world);
    try {
      relay = { timeoutMs: 150 };
      const answer = await get(proxyPort, `/${cam.origin}/live/hang.ts`);
      expect(answer.status).toBe(504);
      // Answering the player is not enough: the connection to the camera has to be closed as well.
      await expect.poll(() => cam.open(), { timeout: 3000 }).toBe(0);
    } finally {
      await cam.close();
    }
  });

  it.each([
    ['the camera origin they were issued for', 'http://192.168.0.77', 'session=abc'],
    ['another origin', 'http://192.168.0.1:8080', undefined],
  ])('sends session headers issued for %s', async (_n, origin, expected) => {
    const cam = await slowCamera(host.world);
    try {
      // The camera never answers, so the short limit is what ends the request; its headers have
      // arrived there by then.
      relay = { timeoutMs: 150, session: { origin, headers: { cookie: 'session=abc' } } };
      await get(proxyPort, `/${cam.origin}/live/hang.ts`);
      // Checked before the cookie, so that the undefined expected for another origin cannot come
      // from a request that never arrived.
      expect(cam.received).toHaveLength(1);
      expect(cam.received[0]!.cookie).toBe(expected);
    } finally {
      await cam.close();
    }
  });
});

// The host's clip proxy over real sockets: a clip address serves the camera's manifest and the
// files it names, with the session's headers for the camera's own origin and for nothing else.

import { request, type IncomingMessage } from 'node:http';
import { createHost, type Host } from '../host';
import { SimWorld } from '../../sim/world';
import { t4xx } from '../../sim/cameras/t4xx';
import type { T4xxRest } from '../../sim/rest/t4xx_rest';
import { CLIP_PROXY_CHANNEL } from '../../src/platform/plugins/clip_proxy';

/**
 * Resolves with whatever status arrives, refusals included, so tests can assert a 403 or 421; only
 * a connection error rejects. The body stays a Buffer so that its byte length can be compared.
 * Parsing the address removes dot segments, which is why the folder test sends its paths another
 * way.
 */
function get(
  address: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Buffer; headers: IncomingMessage['headers'] }> {
  const u = new URL(address);
  return new Promise((resolve, reject) => {
    const r = request(
      { host: u.hostname, port: u.port, path: `${u.pathname}${u.search}`, headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), headers: res.headers }),
        );
      },
    );
    r.on('error', reject);
    r.end();
  });
}

// The tests share one host and two cameras, whose request lists keep growing, so each test that
// counts requests compares against a length taken beforehand.
describe('the clip proxy', () => {
  let host: Host;
  let a: T4xxRest;
  let b: T4xxRest;
  let token: string;
  // Calls the handler without a connection, so no page owns these addresses and they last until
  // they are closed or the host stops.
  const open = (url: string, headers: Record<string, string>, headersOrigin?: string) =>
    host.native.methodHandler(CLIP_PROXY_CHANNEL)!('open', {
      url,
      headers,
      headersOrigin,
    }) as Promise<string>;

  beforeAll(async () => {
    const camA = t4xx();
    // A second camera server the phone also reaches, at another address.
    const camB = t4xx({ name: 'T480-0002', state: { ipAddress: '192.168.0.7' } });
    const world = await SimWorld.start({ cameras: [camA, camB] });
    host = await createHost({ world, profile: { platform: 'android' } });
    a = camA.component<T4xxRest>('rest')!;
    b = camB.component<T4xxRest>('rest')!;
    // Only the first camera is told to demand a session, and the token added below is one it
    // accepts.
    a.rest.requireAuth = true;
    token = 'session-token-a';
    a.rest.tokens.add(token);
  });
  // The host goes first, which stops the proxy and drops its sockets. The world was passed in, and
  // `createHost` registers no closer for it, so it is stopped separately.
  afterAll(async () => {
    await host.close();
    await host.world.stop();
  });

  it('serves a DASH clip behind the session: the manifest and its segments carry the headers', async () => {
    // The event list is fetched through the proxy as well, to get the id of an event the camera
    // really has.
    const list = await get(
      await open(`${a.apiAddress}/events?limit=1&offset=0`, { Authorization: token }, a.apiAddress),
    );
    const id = (JSON.parse(list.body.toString()) as { data: Array<{ id: string }> }).data[0]!.id;
    // Taken after the list request, so that `seen` below holds just the manifest and the segment.
    const before = a.requests.length;
    const address = await open(
      `${a.apiAddress}/events/${encodeURIComponent(id)}/stream.mpd`,
      { Authorization: token },
      a.apiAddress,
    );
    // The 32 hex digits are the 16 random bytes of the clip's id.
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/clip\/[0-9a-f]{32}\/events\//);
    const manifest = await get(address);
    expect(manifest.status).toBe(200);
    expect(manifest.body.toString()).toContain('<MPD');
    // Resolved as a player would do it: the last path part is replaced, while the clip id and
    // folder stay.
    const segment = await get(new URL('seg_0_001.m4s', address).href);
    expect([segment.status, segment.body.length]).toEqual([200, 69465]);
    const seen = a.requests.slice(before);
    // `get` sent no headers of its own, so the token seen by the camera was added by the proxy.
    expect(seen.map((r) => [r.path.split('/').pop(), r.headers['authorization']])).toEqual([
      ['stream.mpd', token],
      ['seg_0_001.m4s', token],
    ]);
  });

  // The 401 shows that the request got as far as the camera, since the proxy's own refusal is a
  // 403.
  it('without the session the camera answers 401 through the proxy', async () => {
    const address = await open(`${a.apiAddress}/events/any/stream.mpd`, {}, a.apiAddress);
    expect((await get(address)).status).toBe(401);
  });

  it('never sends the headers to another host, however the clip or its paths name it', async () => {
    const headers = { Authorization: token };
    const beforeB = b.requests.length;
    // A clip on the second server, with the first camera's session: fetched without them.
    const other = await open(`${b.apiAddress}/events/x/stream.mpd`, headers, a.apiAddress);
    await get(other);
    // A path that looks like another authority stays on the clip's own origin.
    const own = await open(`${a.apiAddress}/events/x/stream.mpd`, headers, a.apiAddress);
    // The rewritten path no longer begins with the clip's folder, so the proxy turns it away. Had
    // it been followed to the second camera, the count below would be two.
    const tricked = own.replace(/\/events\/.*$/, '//192.168.0.7:8080/events/x/stream.mpd');
    await get(tricked);
    // No origin given: no headers anywhere.
    const beforeA = a.requests.length;
    // Without an origin `open` keeps no session at all, so the headers given here are dropped.
    await get(await open(`${a.apiAddress}/events/x/stream.mpd`, headers));
    const toB = b.requests.slice(beforeB);
    // Checked before the headers, because `every` is also true for an empty list.
    expect(toB.length).toBe(1);
    expect(toB.every((r) => r.headers['authorization'] === undefined)).toBe(true);
    expect(a.requests.slice(beforeA).map((r) => r.headers['authorization'])).toEqual([undefined]);
  });

  it('refuses a clip that is not on a camera the phone reaches, and unknown or closed addresses', async () => {
    // Neither address belongs to a camera in this world, so `open` rejects before it makes an id.
    await expect(open('http://127.0.0.1:1/x.mpd', {})).rejects.toThrow();
    await expect(open('http://192.168.9.9:8080/x.mpd', {})).rejects.toThrow();
    const address = await open(`${a.apiAddress}/events/x/stream.mpd`, {}, a.apiAddress);
    await host.native.methodHandler(CLIP_PROXY_CHANNEL)!('close', { address });
    expect((await get(address)).status).toBe(403);
    // The same answer for an id of the right shape that `open` did not give out, so a closed
    // address cannot be told from an unknown one.
    expect((await get(address.replace(/[0-9a-f]{32}/, '0'.repeat(32)))).status).toBe(403);
  });

  it("serves only its clip's folder, however the path tries to leave it", async () => {
    const address = await open(`${a.apiAddress}/events/ev-0012/stream.mpd`, { Authorization: token }, a.apiAddress);
    const u = new URL(address);
    // Keeps the clip id and the folder, so each path below is tried from inside the clip's own
    // folder.
    const base = u.pathname.replace(/stream\.mpd$/, '');
    // Sent as written: an address parser would take the dot segments out before they arrive.
    const raw = (path: string) =>
      new Promise<number>((resolve, reject) => {
        const r = request({ host: u.hostname, port: u.port, path }, (res) => {
          // The body is not needed, but it has to be drained for the response to finish.
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        r.on('error', reject);
        r.end();
      });
    // The control case: a raw request for the clip's own file works, so the 403s that follow come
    // from the paths.
    expect(await raw(`${base}stream.mpd`)).toBe(200);
    const before = a.requests.length;
    // Plain, encoded and mixed spellings, with slash and backslash. './stream.mpd' names a
    // permitted file and is still refused, because a dot segment is turned away whatever it leads
    // to.
    for (const path of [
      '../../devices',
      '..%2F..%2Fdevices',
      '%2e%2e/%2E%2E/devices',
      '.%2e/ev-0013/stream.mpd',
      './stream.mpd',
      '..\\..\\devices',
    ]) {
      // The path is part of the compared value so that a failure shows which spelling got through.
      expect({ path, status: await raw(base + path) }).toEqual({ path, status: 403 });
    }
    const root = address.replace(/\/events\/ev-0012\/stream\.mpd$/, '');
    expect((await get(`${root}/devices`)).status).toBe(403);
    // No dot segments here: this fails on the folder prefix, as a path under ev-0013 does not
    // start with the folder ending in ev-0012.
    expect((await get(`${root}/events/ev-0013/stream.mpd`)).status).toBe(403);
    // An unchanged count proves that the refusals were made before the camera was contacted.
    expect(a.requests.length).toBe(before);
  });

  it('forgets the addresses of a page when its bridge connection closes', async () => {
    const page = host.native.connect(() => undefined);
    const other = host.native.connect(() => undefined);
    const handler = host.native.methodHandler(CLIP_PROXY_CHANNEL)!;
    const url = `${a.apiAddress}/events/x/stream.mpd`;
    // The third argument is the calling connection, which ties the address to that page.
    const mine = (await handler('open', { url, headers: {}, headersOrigin: a.apiAddress }, page)) as string;
    const theirs = (await handler('open', { url, headers: {}, headersOrigin: a.apiAddress }, other)) as string;
    // Compared with 403 rather than 200, since the camera may refuse the event itself; what counts
    // is that the proxy let the request through.
    expect((await get(mine)).status).not.toBe(403);
    page.close();
    expect((await get(mine)).status).toBe(403);
    // Each connection has its own set of ids, so closing one page leaves the other's address
    // working.
    expect((await get(theirs)).status).not.toBe(403);
    other.close();
    expect((await get(theirs)).status).toBe(403);
  });

  it('answers only its own name', async () => {
    const address = await open(`${a.apiAddress}/events/x/stream.mpd`, {}, a.apiAddress);
    const port = new URL(address).port;
    expect((await get(address, { host: `localhost:${port}` })).status).not.toBe(421);
    // The address is valid and open, yet the name is checked before the clip is looked up.
    expect((await get(address, { host: `rebound.example:${port}` })).status).toBe(421);
  });

  it('keeps the header values out of the call record', () => {
    // Searches the calls of the earlier tests too, several of which opened clips with this token.
    expect(JSON.stringify(host.recorder.calls)).not.toContain(token);
  });
});

describe('the KD710 sim camera', () => {
  // Through the app its https certificate is accepted by the app's own check; here the sim's
  // route is asked directly.
  it('serves a recording clip where the app places it, inside the session only', async () => {
    const { kd710 } = await import('../../sim/cameras/kd710');
    const { eventsOf } = await import('../../sim/rest/events_data');
    const { request: httpsRequest } = await import('node:https');
    const camera = kd710();
    const world = await SimWorld.start({ cameras: [camera] });
    try {
      const rest = camera.component<import('../../sim/rest/kd710_rest').Kd710Rest>('rest')!;
      rest.rest.sessions.add('session=kd-clip');
      const route = world.network.cameraRoute('https', '192.168.0.1', 443)!;
      const id = encodeURIComponent(eventsOf(camera).events[0]!.id);
      // Leaving out the cookie sends the request outside any session.
      const status = (file: string, cookie?: string) =>
        new Promise<number>((resolve, reject) => {
          const r = httpsRequest(
            {
              host: route.host,
              port: route.port,
              path: `/dash/${id}/${file}`,
              rejectUnauthorized: false,
              headers: cookie ? { cookie } : {},
            },
            (res) => {
              res.resume();
              resolve(res.statusCode ?? 0);
            },
          );
          r.on('error', reject);
          r.end();
        });
      expect(await status('stream.mpd', 'session=kd-clip')).toBe(200);
      expect(await status('seg_0_001.m4s', 'session=kd-clip')).toBe(200);
      expect(await status('stream.mpd')).toBe(401);
      // Sent with a valid session, so the 404 concerns the file name and not the login.
      expect(await status('..%2Fsecret', 'session=kd-clip')).toBe(404);
    } finally {
      // This world belongs to the test alone, so it is stopped even when an expectation fails.
      await world.stop();
    }
  });
});

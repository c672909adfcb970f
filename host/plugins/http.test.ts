// The host's TLS trust over real loopback TLS: one context serves every connection, and
// certificates added later still count.

import { createServer, type Server } from 'node:tls';
import type { AddressInfo } from 'node:net';
import { startTestApp, type TestApp } from '../../testing/host/test_app';
import { SimWorld } from '../../sim/world';
import { CAMERA_CERT_HOST, createCa, issueCameraCert, type CertAndKey } from '../../sim/rest/pki';
import { createServer as createHttpServer, type Server as HttpServer, type ServerResponse } from 'node:http';
import { MAX_CAMERA_ANSWER_BYTES, connectToCamera, securityContextOf } from './http';
import { PlatformHttpClient, type HttpMethod } from '../../src/platform/plugins/http';
import { PlatformException } from '../../src/platform/native';

/**
 * Set by each test and cleared after it; the helpers below use it with "!", so a test must start
 * the app before it calls them.
 */
let app: TestApp | undefined;
const servers: Server[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its servers, so the next test does not close
  // them a second time.
  for (const s of servers.splice(0)) await new Promise((r) => s.close(r));
  await app?.stop();
  app = undefined;
});

/** A TLS server presenting `tls`, reached by the app as `https://<CAMERA_CERT_HOST>:<port>/`. */
async function serve(tls: CertAndKey, port: number): Promise<URL> {
  // The server ends each connection without speaking HTTP; that is enough, because connectToCamera
  // resolves as soon as the handshake is accepted.
  const server = createServer({ cert: tls.certPem, key: tls.keyPem }, (s) => s.end());
  servers.push(server);
  // Port 0 lets the system pick a free port, which is known only once the server listens, hence
  // the wait before address() is read.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  app!.host.world.network.map(CAMERA_CERT_HOST, port, (server.address() as AddressInfo).port);
  return new URL(`https://${CAMERA_CERT_HOST}:${port}/`);
}

describe('host TLS trust', () => {
  it('verifies every connection against the certificates added so far, before and after a connection', async () => {
    app = await startTestApp({ world: await SimWorld.start() });
    // Two unrelated authorities, so trusting the first says nothing about a certificate issued by
    // the second.
    const [first, second] = [await createCa('First CA'), await createCa('Second CA')];
    const firstUrl = await serve(await issueCameraCert(first), 8443);
    const secondUrl = await serve(await issueCameraCert(second), 9443);
    // Nothing added yet and no bad-certificate callback in the app: the platform's roots refuse it.
    await expect(connectToCamera(app.host, firstUrl)).rejects.toThrow('CERTIFICATE_VERIFY_FAILED');

    securityContextOf(app.host).add(first.certPem);
    // The caller owns the socket it gets back. Left open, it could keep the server's close
    // callback in afterEach from firing.
    const ok = await connectToCamera(app.host, firstUrl);
    ok.destroy();
    await expect(connectToCamera(app.host, secondUrl)).rejects.toThrow('CERTIFICATE_VERIFY_FAILED');

    // Added after a connection has already used the shared TLS context, so this passes only if
    // add() builds a new one. Trying both addresses then shows that the earlier certificate is
    // kept too.
    securityContextOf(app.host).add(second.certPem);
    for (const url of [firstUrl, secondUrl]) (await connectToCamera(app.host, url)).destroy();
  });
});

describe('camera answers the host holds', () => {
  /** A camera address whose server answers with `answer`; counts the bytes it got out. */
  async function camera(answer: (res: ServerResponse, sent: { bytes: number }) => void) {
    const sent = { bytes: 0 };
    const server: HttpServer = createHttpServer((_req, res) => answer(res, sent));
    httpServers.push(server);
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    app!.host.world.network.map('192.168.0.1', 80, (server.address() as AddressInfo).port);
    return sent;
  }
  const httpServers: HttpServer[] = [];
  afterEach(async () => {
    for (const s of httpServers.splice(0)) {
      // Closing a server waits for its open connections, and the host may still hold an idle one
      // for the next request, so they are cut first.
      s.closeAllConnections();
      await new Promise((r) => s.close(r));
    }
  });
  const get = () =>
    new PlatformHttpClient().send({
      method: 'GET',
      url: 'http://192.168.0.1/api/recordings',
      headers: {},
      body: null,
    });
  // The cap of 8 MiB is 128 of these 64 KiB chunks. Exactly 128 would still be accepted, as the
  // host compares with ">", so the answer has to run past that.
  const CHUNK = Buffer.alloc(64 * 1024, 0x20);

  it('fails an endless answer once it passes the cap, having read no more than the cap and what was in flight', async () => {
    app = await startTestApp({ world: await SimWorld.start() });
    // No content-length is sent, so the host has no declared size to refuse and must catch the
    // answer by its running total.
    const sent = await camera((res, count) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      // Waits for "drain" when the socket's buffer is full, so the server slows down with its
      // reader, and stops for good once the response is destroyed.
      const more = () => {
        while (!res.destroyed && res.write(CHUNK)) count.bytes += CHUNK.length;
        if (!res.destroyed) res.once('drain', more);
      };
      more();
    });
    // Turns the rejection into a value so that both its class and its message can be checked; an
    // answer that wrongly succeeded would fail the class check.
    const error = await get().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).message).toContain('larger than');
    // What the server got out before the host stopped reading: the cap, and the socket buffers.
    expect(sent.bytes).toBeLessThan(4 * MAX_CAMERA_ANSWER_BYTES);
  });

  it('fails an answer whose declared length passes the cap before reading its body, and passes one within it', async () => {
    app = await startTestApp({ world: await SimWorld.start() });
    // Read by the server at each request, so changing it below changes the next answer without a
    // new server.
    let length = MAX_CAMERA_ANSWER_BYTES + 1;
    await camera((res) => {
      res.writeHead(200, { 'content-length': String(length) });
      // The oversized case declares 8388609 bytes but sends none, so the expected error can come
      // only from the header.
      res.end(length <= 1024 ? Buffer.alloc(length, 0x41) : undefined);
    });
    await expect(get()).rejects.toThrow('larger than');
    length = 1024;
    const ok = await get();
    expect(ok.status).toBe(200);
    expect(ok.body.length).toBe(1024);
  });
});

describe('connections to a camera', () => {
  const httpServers: HttpServer[] = [];
  afterEach(async () => {
    for (const s of httpServers.splice(0)) {
      s.closeAllConnections();
      await new Promise((r) => s.close(r));
    }
  });
  /** A camera at 192.168.0.1:80 that answers each request with the number of its connection. */
  async function camera(reachable: () => boolean = () => true) {
    // Closed connections stay in the list, so an index keeps meaning the same connection for the
    // whole test.
    const connections: Array<import('node:net').Socket> = [];
    const server: HttpServer = createHttpServer((req, res) => {
      res.end(String(connections.indexOf(req.socket)));
    });
    server.on('connection', (s) => connections.push(s));
    httpServers.push(server);
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const unmap = app!.host.world.network.map(
      '192.168.0.1',
      80,
      (server.address() as AddressInfo).port,
      reachable,
    );
    return { connections, server, unmap };
  }
  const send = (method: HttpMethod = 'GET') =>
    new PlatformHttpClient().send({ method, url: 'http://192.168.0.1/api/status', headers: {}, body: null });
  const text = async (method?: HttpMethod) => new TextDecoder().decode((await send(method)).body);

  it('carries one request after another on one connection, as a phone keeps it', async () => {
    app = await startTestApp({ world: await SimWorld.start() });
    const cam = await camera();
    // The awaits run one after another, which matters: a request made while the connection was
    // busy would find none idle and open its own.
    expect([await text(), await text(), await text('POST')]).toEqual(['0', '0', '0']);
    expect(cam.connections).toHaveLength(1);
  });

  it('never takes a kept connection to a camera out of reach or to another camera at the address', async () => {
    app = await startTestApp({ world: await SimWorld.start() });
    let inReach = true;
    const first = await camera(() => inReach);
    expect(await text()).toBe('0');
    // The first connection is still open and idle here, so the request fails only because the
    // route is resolved before a kept connection is looked for.
    inReach = false;
    await expect(send()).rejects.toThrow('unreachable');
    // The address now leads to another camera (another hotspot): a new connection there.
    first.unmap();
    const second = await camera();
    expect(await text()).toBe('0');
    // The "0" above does not tell the cameras apart, since each numbers its own connections from
    // 0. This shows that the second one really was reached.
    expect(second.connections).toHaveLength(1);
  });

  it('sends a request again on a new connection when the camera closed the kept one', async () => {
    app = await startTestApp({ world: await SimWorld.start() });
    const cam = await camera();
    expect(await text()).toBe('0');
    // The camera drops its side of the idle connection without the host having noticed yet.
    const closed = new Promise((r) => cam.connections[0]!.once('close', r));
    cam.connections[0]!.destroy();
    await closed;
    // Connection 1 is the replacement. The request is a GET, which may be sent twice; a POST that
    // met a closed kept connection would fail instead.
    expect(await text()).toBe('1');
  });
});

// The host's TLS trust over real loopback TLS: one context serves every connection, and
// certificates added later still count.

import { createServer, type Server } from 'node:tls';
import type { AddressInfo } from 'node:net';
import { startTestApp, type TestApp } from '../../testing/host/test_app';
import { SimWorld } from '../../sim/world';
import { CAMERA_CERT_HOST, createCa, issueCameraCert, type CertAndKey } from '../../sim/rest/pki';
import { connectToCamera, securityContextOf } from './http';

let app: TestApp | undefined;
const servers: Server[] = [];

afterEach(async () => {
  for (const s of servers.splice(0)) await new Promise((r) => s.close(r));
  await app?.stop();
  app = undefined;
});

/** A TLS server presenting `tls`, reached by the app as `https://<CAMERA_CERT_HOST>:<port>/`. */
async function serve(tls: CertAndKey, port: number): Promise<URL> {
  const server = createServer({ cert: tls.certPem, key: tls.keyPem }, (s) => s.end());
  servers.push(server);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  app!.host.world.network.map(CAMERA_CERT_HOST, port, (server.address() as AddressInfo).port);
  return new URL(`https://${CAMERA_CERT_HOST}:${port}/`);
}

describe('host TLS trust', () => {
  it('verifies every connection against the certificates added so far, before and after a connection', async () => {
    app = await startTestApp({ world: await SimWorld.start() });
    const [first, second] = [await createCa('First CA'), await createCa('Second CA')];
    const firstUrl = await serve(await issueCameraCert(first), 8443);
    const secondUrl = await serve(await issueCameraCert(second), 9443);
    // Nothing added yet and no bad-certificate callback in the app: the platform's roots refuse it.
    await expect(connectToCamera(app.host, firstUrl)).rejects.toThrow('CERTIFICATE_VERIFY_FAILED');

    securityContextOf(app.host).add(first.certPem);
    const ok = await connectToCamera(app.host, firstUrl);
    ok.destroy();
    await expect(connectToCamera(app.host, secondUrl)).rejects.toThrow('CERTIFICATE_VERIFY_FAILED');

    securityContextOf(app.host).add(second.certPem);
    for (const url of [firstUrl, secondUrl]) (await connectToCamera(app.host, url)).destroy();
  });
});

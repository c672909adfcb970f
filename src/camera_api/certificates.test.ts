// Certificate trust with real certificates over real TLS: a test PKI made here, the anchors
// loaded from an asset bundle, and camera servers presenting each kind of certificate.

import { startTestApp, type TestApp } from '#testing/host/test_app';
import { SimWorld } from '#sim/world';
import { kd710 } from '#sim/cameras/kd710';
import { Kd710Rest } from '#sim/rest/kd710_rest';
import { memoryAssetBundle } from '#sim/rest/app_assets';
import {
  createCa,
  forgedCameraCert,
  issueCameraCert,
  selfSignedCert,
  type CertAndKey,
  type TestCa,
} from '#sim/rest/pki';
import { PlatformException } from '../platform/messenger';
import { FakeClock, realClock, setClock } from '../app/foundation/clock';
import {
  CustomCertificateLoader,
  setUpCertificateTrust,
  CertificateValidator,
  TrustedRootCertificates,
  type X509Library,
} from './certificates';
import { pemBytes } from './certificate_parse';
import {
  assembleCertificate,
  certificateParts,
  certificatePem,
  SEQUENCE,
  SET,
  tlv,
} from '#testing/camera_api/der';
import { kdSessionStack, TestAddressHub } from '#testing/camera_api/session_stacks';

/**
 * Checks which camera certificates the validator accepts, how anchors get loaded, and what happens
 * when the X.509 library fails to load or cannot read an anchor. The connection tests go through
 * cameraWith, which starts a world, an app and a TLS camera and then sends real requests; the
 * others call the loader or validator directly. Log lines serve as evidence of which branch gave a
 * verdict, since several refusals look alike from outside. The running app is shared through one
 * variable, which must be set before any log is read.
 */
let app: TestApp | undefined;
let ca: TestCa;
let other: TestCa;

beforeAll(async () => {
  ca = await createCa();
  other = await createCa('Another Maker CA');
});

afterEach(async () => {
  // Some tests start no app, hence the optional call; clearing the variable keeps the next such
  // test from stopping this one's app again.
  await app?.stop();
  app = undefined;
});

const lines = () => app!.lines.map((l) => l.text);

/** A KD710 camera presenting `tls`, and the app trusting the anchors of `bundle`. */
async function cameraWith(
  tls: CertAndKey,
  anchors: Record<string, string> = { 'assets/certs/ca.pem': ca.certPem },
) {
  const camera = kd710({ bare: true });
  const world = await SimWorld.start({ cameras: [camera] });
  app = await startTestApp({ world, profile: { appId: 'com.zezedazovidorarid.camera.kdtallowmere' } });
  const rest = new Kd710Rest(camera, { tls });
  await camera.use(rest);
  // The anchors are loaded and the callback installed before the address is published, so a
  // validator is in place for the first connection.
  const validator = await setUpCertificateTrust(memoryAssetBundle(anchors));
  const hub = new TestAddressHub();
  const stack = kdSessionStack(hub);
  hub.publish('192.168.0.1');
  return { stack, validator, rest };
}

describe('camera certificates', () => {
  it('accepts a certificate an anchor issued for another host, and remembers the verdict', async () => {
    const { stack, rest } = await cameraWith(await issueCameraCert(ca));
    expect((await stack.singleUseTokenApi.getSingleUseToken()).ok).toBe(true);
    expect(lines().filter((l) => l.includes('Checking cert...  Issuer: CN=Sim Camera Root CA'))).toHaveLength(
      1,
    );
    // The next request goes on a new connection, whose certificate is checked again.
    await rest.dropConnections();
    expect((await stack.singleUseTokenApi.getSingleUseToken()).ok).toBe(true);
    // The verdict is reused because the certificate is still within its dates; the check itself
    // runs again for the new connection.
    expect(lines().filter((l) => l.includes('Using cached result...'))).toHaveLength(1);
    // The second check names the certificate like the first.
    const checked = lines().filter((l) => l.includes('Checking cert...'));
    expect(checked).toHaveLength(2);
    // The second line is built from the names stored at the first check, without parsing the
    // certificate again.
    expect(checked[1]).toBe(checked[0]);
  });

  it('keeps a verdict of trust only while the certificate is valid', async () => {
    // The clock starts at 1 January 2030, inside a validity of 1 December 2029 to 2 January 2030
    // (months count from 0).
    const clock = new FakeClock(Date.UTC(2030, 0, 1));
    setClock(clock);
    try {
      const cert = await issueCameraCert(ca, {
        notBefore: new Date(Date.UTC(2029, 11, 1)),
        notAfter: new Date(Date.UTC(2030, 0, 2)),
      });
      // The bundle stays empty because loadTrustAnchors is not called here; the anchor is added by
      // hand, and the stub stands in for the default platform client.
      const validator = new CertificateValidator(new CustomCertificateLoader(memoryAssetBundle({})), {
        addTrustedCertificates: async () => undefined,
      });
      validator.trustedRoots.add(ca.certPem);
      const peer = { pem: cert.certPem } as Parameters<CertificateValidator['check']>[0];
      expect(await validator.check(peer, '192.168.0.1', 443)).toBe(true);
      // Answered from the cache, so a verdict of trust is known to be stored before time moves.
      expect(await validator.check(peer, '192.168.0.1', 443)).toBe(true);
      // Two days on it is 3 January, past the end date. The stored verdict is dropped and the
      // certificate judged again; without that step the cache would still answer true.
      await clock.advance(2 * 24 * 3600 * 1000);
      expect(await validator.check(peer, '192.168.0.1', 443)).toBe(false);
    } finally {
      // The clock is global, so it must be put back even when an expectation fails.
      setClock(realClock);
    }
  });

  it('refuses a self-signed certificate that carries an anchor name', async () => {
    const { stack } = await cameraWith(await selfSignedCert(ca.cert.subjectName.getField('CN')[0]));
    expect((await stack.singleUseTokenApi.getSingleUseToken()).ok).toBe(false);
    // Shows that the refusal came from comparing subject with issuer, which happens before any
    // anchor is tried. By common name alone this certificate would have matched the anchor.
    expect(lines().some((l) => l.startsWith('Untrusted RootCA: {CN: Sim Camera Root CA'))).toBe(true);
    expect(lines().some((l) => /=== GET ID: \d+ Error: PlatformException\(HandshakeException/.test(l))).toBe(
      true,
    );
  });

  it('refuses a certificate naming an anchor as issuer but signed with another key', async () => {
    // The issuer's common name matches, so the anchor is not skipped; the signature check against
    // its key is what fails.
    const { stack } = await cameraWith(await forgedCameraCert(ca));
    expect((await stack.singleUseTokenApi.getSingleUseToken()).ok).toBe(false);
    expect(lines()).toContain(
      'Invalid cert. Issuer: {CN: Sim Camera Root CA, O: Simulated Camera Maker}, CN: camera.sim.invalid',
    );
  });

  it('refuses a certificate of a maker the app does not ship', async () => {
    // No anchor has this issuer's common name, so the loop passes over them without verifying a
    // signature.
    const { stack } = await cameraWith(await issueCameraCert(other));
    expect((await stack.singleUseTokenApi.getSingleUseToken()).ok).toBe(false);
    expect(lines().some((l) => l.startsWith('Invalid cert. Issuer: {CN: Another Maker CA'))).toBe(true);
  });
});

describe('loading anchors', () => {
  it('takes only keys ending in ".pem", skips unreadable ones, and warns about a second copy', async () => {
    app = await startTestApp({ world: await SimWorld.start() });
    const bundle = memoryAssetBundle(
      { 'a.pem': ca.certPem, 'b.pem': ca.certPem, 'c.PEM': other.certPem, 'broken.pem': 'not a certificate' },
      ['a.pem', 'c.PEM', 'missing.pem', 'b.pem', 'broken.pem'],
    );
    const loaded = await new CustomCertificateLoader(bundle).load();
    // The suffix test is case-sensitive, which drops c.PEM, and missing.pem goes when its load
    // fails. The text of broken.pem stays, since the loader does not look at what it read.
    expect(loaded.map((c) => c.path)).toEqual(['a.pem', 'b.pem', 'broken.pem']);
    // The count is of matching keys, taken before loading, so missing.pem is included.
    expect(lines()).toContain('Loading 4 custom certs...');
    expect(lines()).toContain('Failed to load cert item missing.pem from assests');

    const validator = new CertificateValidator(new CustomCertificateLoader(bundle));
    await validator.loadTrustAnchors();
    // Both copies count: a TLS_ERROR from the platform only brings a warning, and add does not
    // look for duplicates. Only broken.pem is left out.
    expect(validator.trustedRoots.anchors).toHaveLength(2);
    expect(lines()).toContain('Certificate CustomCertificate(path: b.pem) already loaded?');
    expect(lines()).toContain('Failed adding trust anchor: broken.pem');
  });

  it('passes on errors of the platform that are not TLS errors', async () => {
    const validator = new CertificateValidator(
      new CustomCertificateLoader(memoryAssetBundle({ 'a.pem': ca.certPem })),
      {
        // Its code is not TLS_ERROR, so loadTrustAnchors rethrows it and stops before the anchor
        // is added.
        addTrustedCertificates: () => Promise.reject(new PlatformException('channel-closed')),
      },
    );
    await expect(validator.loadTrustAnchors()).rejects.toThrow('channel-closed');
  });
});

describe('the X.509 library, loaded at the first check', () => {
  const ascii = (text: string) => new TextEncoder().encode(text);
  const CN = new Uint8Array([0x06, 0x03, 0x55, 0x04, 0x03]);
  const O = new Uint8Array([0x06, 0x03, 0x55, 0x04, 0x0a]);

  /** A validator over `anchors` that needs no platform, and the camera's certificate as its peer. */
  function validatorOf(roots: TrustedRootCertificates, ...anchors: string[]) {
    const validator = new CertificateValidator(
      new CustomCertificateLoader(memoryAssetBundle({})),
      { addTrustedCertificates: async () => undefined },
      roots,
    );
    // Adding uses only the small DER reader, so the library is still not loaded after this.
    for (const pem of anchors) expect(roots.add(pem)).toBe(true);
    return validator;
  }

  it('refuses while the library cannot be loaded, keeps no verdict, and loads it at the next check', async () => {
    app = await startTestApp({ world: await SimWorld.start() });
    let loads = 0;
    const roots = new TrustedRootCertificates(() =>
      ++loads === 1 ? Promise.reject(new Error('chunk not fetched')) : import('./x509_checks'),
    );
    const validator = validatorOf(roots, ca.certPem);
    const peer = { pem: (await issueCameraCert(ca)).certPem };
    expect(await validator.check(peer, '192.168.0.1', 443)).toBe(false);
    expect(lines()).toContain('Certificate checks unavailable: chunk not fetched');
    // No refusal was kept: the next connection loads the library and is judged afresh.
    expect(await validator.check(peer, '192.168.0.1', 443)).toBe(true);
    // The second check asks for the library twice, once for the names and once for the verdict,
    // but both share one stored promise, so only one load is added to the failed one.
    expect(loads).toBe(2);
  });

  it('leaves out an anchor the library cannot read, and judges by the others', async () => {
    app = await startTestApp({ world: await SimWorld.start() });
    // The anchor's name as the start-up reading accepts it, with an organisation in a BMP
    // string of odd length, which the library refuses.
    const { tbs, outer } = certificateParts(pemBytes(ca.certPem));
    // Replacing the subject breaks the anchor's own signature, which the start-up reading does not
    // verify. It also checks only an attribute's type and not its value, so the three bytes of
    // "odd" pass there.
    tbs[5] = tlv(
      SEQUENCE,
      tlv(SET, tlv(SEQUENCE, CN, tlv(0x0c, ascii('Sim Camera Root CA')))),
      tlv(SET, tlv(SEQUENCE, O, tlv(0x1e, ascii('odd')))),
    );
    let loaded: X509Library | undefined;
    const roots = new TrustedRootCertificates(async () => (loaded = await import('./x509_checks')));
    // The unreadable anchor comes first, so the loop has to step over it to reach the good one.
    const validator = validatorOf(roots, certificatePem(assembleCertificate(tbs, outer)), ca.certPem);
    // Still unset after two anchors were added: only a check loads the library.
    expect(loaded).toBeUndefined();
    expect(await validator.check({ pem: (await issueCameraCert(ca)).certPem }, '192.168.0.1', 443)).toBe(
      true,
    );
    // The failure appears at the check and not when the anchor was added. The anchor is then
    // remembered as null, so later checks skip it without parsing or logging again.
    expect(lines()).toContain('Failed adding trust anchor: BMPString value length must be a multiple of 2');
  });
});

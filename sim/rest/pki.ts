// The test PKI of the simulated cameras: an anchor CA, camera certificates it issues (for a
// host name the camera is never reached by), a self-signed certificate and one that names the
// anchor as issuer but was signed with another key. Made with WebCrypto (ECDSA P-256, fast);
// validity spans years on both sides of any test clock.

import * as x509 from '../../src/camera_api/x509';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const ALG: EcKeyGenParams & EcdsaParams = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' };
const NOT_BEFORE = new Date(Date.UTC(2020, 0, 1));
const NOT_AFTER = new Date(Date.UTC(2045, 0, 1));

export const SIM_CA_NAME = 'Sim Camera Root CA';
/** The host name the camera certificates name: never the address a camera is reached by. */
export const CAMERA_CERT_HOST = 'camera.sim.invalid';

export interface CertAndKey {
  certPem: string;
  keyPem: string;
}

export interface TestCa extends CertAndKey {
  cert: x509.X509Certificate;
  keys: CryptoKeyPair;
}

function toPem(der: ArrayBuffer, label: string): string {
  const b64 = Buffer.from(der).toString('base64');
  return `-----BEGIN ${label}-----\n${b64.replace(/.{1,64}/g, '$&\n')}-----END ${label}-----\n`;
}

function fromPem(pem: string): ArrayBuffer {
  const b64 = pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '');
  const buf = Buffer.from(b64, 'base64');
  return buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength) as ArrayBuffer;
}

const newKeys = () => crypto.subtle.generateKey(ALG, true, ['sign', 'verify']) as Promise<CryptoKeyPair>;

async function keyPem(keys: CryptoKeyPair): Promise<string> {
  return toPem(await crypto.subtle.exportKey('pkcs8', keys.privateKey), 'PRIVATE KEY');
}

const caExtensions = async (keys: CryptoKeyPair) => [
  new x509.BasicConstraintsExtension(true, undefined, true),
  new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
  await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
];

export async function createCa(cn = SIM_CA_NAME): Promise<TestCa> {
  const keys = await newKeys();
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    name: `CN=${cn}, O=Simulated Camera Maker`,
    keys,
    notBefore: NOT_BEFORE,
    notAfter: NOT_AFTER,
    signingAlgorithm: ALG,
    extensions: await caExtensions(keys),
  });
  return { cert, keys, certPem: cert.toString('pem') + '\n', keyPem: await keyPem(keys) };
}

export async function loadCa(certPem: string, privateKeyPem: string): Promise<TestCa> {
  const cert = new x509.X509Certificate(certPem);
  const privateKey = await crypto.subtle.importKey('pkcs8', fromPem(privateKeyPem), ALG, true, ['sign']);
  const publicKey = await cert.publicKey.export(ALG, ['verify']);
  return { cert, keys: { privateKey, publicKey }, certPem, keyPem: privateKeyPem };
}

/** A server certificate issued by the CA for `host` (by default a name cameras are never reached by). */
export async function issueCameraCert(
  ca: TestCa,
  opts: { cn?: string; host?: string; notBefore?: Date; notAfter?: Date } = {},
): Promise<CertAndKey> {
  const keys = await newKeys();
  const host = opts.host ?? CAMERA_CERT_HOST;
  const cert = await x509.X509CertificateGenerator.create({
    subject: `CN=${opts.cn ?? host}`,
    issuer: ca.cert.subject,
    publicKey: keys.publicKey,
    signingKey: ca.keys.privateKey,
    notBefore: opts.notBefore ?? NOT_BEFORE,
    notAfter: opts.notAfter ?? NOT_AFTER,
    signingAlgorithm: ALG,
    extensions: [
      new x509.SubjectAlternativeNameExtension([{ type: 'dns', value: host }]),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      await x509.AuthorityKeyIdentifierExtension.create(ca.keys.publicKey),
    ],
  });
  return { certPem: cert.toString('pem') + '\n', keyPem: await keyPem(keys) };
}

/** A self-signed certificate; with the CA's name it impersonates the anchor. */
export async function selfSignedCert(cn = SIM_CA_NAME): Promise<CertAndKey> {
  const keys = await newKeys();
  const cert = await x509.X509CertificateGenerator.createSelfSigned({
    name: `CN=${cn}, O=Simulated Camera Maker`,
    keys,
    notBefore: NOT_BEFORE,
    notAfter: NOT_AFTER,
    signingAlgorithm: ALG,
  });
  return { certPem: cert.toString('pem') + '\n', keyPem: await keyPem(keys) };
}

/** Names the CA as its issuer but is signed by a key of its own making. */
export async function forgedCameraCert(ca: TestCa): Promise<CertAndKey> {
  const forger = await newKeys();
  const keys = await newKeys();
  const cert = await x509.X509CertificateGenerator.create({
    subject: `CN=${CAMERA_CERT_HOST}`,
    issuer: ca.cert.subject,
    publicKey: keys.publicKey,
    signingKey: forger.privateKey,
    notBefore: NOT_BEFORE,
    notAfter: NOT_AFTER,
    signingAlgorithm: ALG,
    extensions: [new x509.SubjectAlternativeNameExtension([{ type: 'dns', value: CAMERA_CERT_HOST }])],
  });
  return { certPem: cert.toString('pem') + '\n', keyPem: await keyPem(keys) };
}

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

/** Where the app ships the simulated maker's CA certificate. */
export const SIM_CA_ASSET = 'assets/certs/sim_camera_root_ca.pem';

let simCa: Promise<TestCa> | undefined;

/**
 * The simulated maker's CA, whose certificate the test build ships as an anchor. Its key is
 * test material of the simulation only (the app never holds it).
 */
export function simCameraCa(): Promise<TestCa> {
  simCa ??= loadCa(
    readFileSync(here('../../assets/certs/sim_camera_root_ca.pem'), 'utf8'),
    readFileSync(here('./sim_camera_root_ca.key.pem'), 'utf8'),
  );
  return simCa;
}

let defaultCameraCert: Promise<CertAndKey> | undefined;

/** The certificate every simulated camera presents unless a test gives it another. */
export function simCameraCert(): Promise<CertAndKey> {
  defaultCameraCert ??= simCameraCa().then((ca) => issueCameraCert(ca));
  return defaultCameraCert;
}

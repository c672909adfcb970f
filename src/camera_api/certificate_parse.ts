// Reading a PEM certificate as an X.509 structure at start-up, with a small DER decoder: the
// trust anchors must be known to parse before the first page, while the names, the signature
// check and the validity test that judge a camera's certificate are only needed at its first
// connection, where the full X.509 library is loaded.

import { ASN1Class, ASN1Form, parseASN1NoLeftoverBytes, type ASN1Value } from '@oslojs/asn1';
import { decodeBase64Strict } from '../app/foundation/base64';

/** A certificate known to hold the X.509 structure: its DER bytes, for the full library. */
export interface ParsedCertificate {
  readonly der: Uint8Array<ArrayBuffer>;
}

const PEM_BLOCK = /-----BEGIN ([A-Z0-9 ]+)-----([\s\S]*?)-----END \1-----/;

/** The DER bytes of the first PEM block of `pem`. */
export function pemBytes(pem: string): Uint8Array<ArrayBuffer> {
  const block = PEM_BLOCK.exec(pem);
  if (!block) throw new Error('PEM text holds no BEGIN/END block');
  return new Uint8Array(decodeBase64Strict(block[2]!.replace(/\s+/g, '')));
}

class CertificateFormatError extends Error {
  override name = 'CertificateFormatError';
}

/** Runs `read` on one field; a failure names the field. */
function field<T>(name: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof CertificateFormatError) throw e;
    const why = e instanceof Error ? e.message : String(e);
    throw new CertificateFormatError(`Not an X.509 certificate: ${name}: ${why}`);
  }
}

function elements(value: ASN1Value, min: number, max: number): ASN1Value[] {
  const all = value.sequence().elements;
  if (all.length < min || all.length > max) throw new Error(`${all.length} elements`);
  return all;
}

function algorithmIdentifier(value: ASN1Value): void {
  elements(value, 1, 2)[0]!.objectIdentifier();
}

function name(value: ASN1Value): void {
  for (const rdn of value.sequence().elements) {
    const attributes = rdn.set().elements;
    if (attributes.length === 0) throw new Error('an empty relative name');
    for (const attribute of attributes) elements(attribute, 2, 2)[0]!.objectIdentifier();
  }
}

function time(value: ASN1Value): void {
  if (value.class === ASN1Class.Universal && value.tag === 23) value.utcTime();
  else value.generalizedTime();
}

function isContext(value: ASN1Value | undefined, tag: number): value is ASN1Value {
  return value !== undefined && value.class === ASN1Class.ContextSpecific && value.tag === tag;
}

/** The one value inside an explicitly tagged field. */
function explicit(value: ASN1Value): ASN1Value {
  if (value.form !== ASN1Form.Constructed) throw new Error('a primitive explicit tag');
  return parseASN1NoLeftoverBytes(value.contents());
}

function extension(value: ASN1Value): void {
  const [id, second, third] = elements(value, 2, 3);
  id!.objectIdentifier();
  if (third) {
    second!.boolean();
    third.octetString();
  } else second!.octetString();
}

/**
 * Checks that `pem` holds one X.509 certificate (RFC 5280's Certificate and TBSCertificate,
 * field by field); throws an error naming the first field that is not as it must be.
 */
export function parseCertificatePem(pem: string): ParsedCertificate {
  const der = field('PEM', () => pemBytes(pem));
  const [tbsValue, signatureAlgorithm, signature] = field('Certificate', () =>
    elements(parseASN1NoLeftoverBytes(der), 3, 3),
  );
  const tbs = field('tbsCertificate', () => tbsValue!.sequence().elements);
  field('signatureAlgorithm', () => algorithmIdentifier(signatureAlgorithm!));
  field('signatureValue', () => signature!.bitString());
  let i = 0;
  if (isContext(tbs[0], 0)) field('version', () => explicit(tbs[i++]!).integer());
  const next = (what: string) => {
    const value = tbs[i++];
    if (!value) throw new CertificateFormatError(`Not an X.509 certificate: ${what}: missing`);
    return value;
  };
  const serial = next('serialNumber');
  field('serialNumber', () => serial.integer());
  const innerAlgorithm = next('signature');
  field('signature', () => algorithmIdentifier(innerAlgorithm));
  const issuer = next('issuer');
  field('issuer', () => name(issuer));
  const validity = next('validity');
  field('validity', () => elements(validity, 2, 2).forEach(time));
  const subject = next('subject');
  field('subject', () => name(subject));
  const spki = next('subjectPublicKeyInfo');
  field('subjectPublicKeyInfo', () => {
    const [algorithm, key] = elements(spki, 2, 2);
    algorithmIdentifier(algorithm!);
    key!.bitString();
  });
  if (isContext(tbs[i], 1)) i++; // issuerUniqueID
  if (isContext(tbs[i], 2)) i++; // subjectUniqueID
  if (isContext(tbs[i], 3)) {
    const extensions = tbs[i++]!;
    field('extensions', () => explicit(extensions).sequence().elements.forEach(extension));
  }
  if (i !== tbs.length)
    throw new CertificateFormatError('Not an X.509 certificate: tbsCertificate: extra fields');
  return { der };
}

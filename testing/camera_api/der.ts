// Re-encoding real certificates into malformed ones: a DER value builder and a certificate
// taken apart into the fields of its tbsCertificate and its outer two fields.

import { encodeASN1, parseASN1NoLeftoverBytes } from '@oslojs/asn1';
import { encodeBase64 } from '../../src/app/foundation/base64';

export const SEQUENCE = 0x30;
export const SET = 0x31;

/** One DER value: `tag` (the whole first byte) around `parts`. */
export function tlv(tag: number, ...parts: Uint8Array[]): Uint8Array {
  const body = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  parts.reduce((at, p) => (body.set(p, at), at + p.length), 0);
  const n = body.length;
  const length = n < 128 ? [n] : n < 256 ? [0x81, n] : [0x82, n >> 8, n & 0xff];
  return new Uint8Array([tag, ...length, ...body]);
}

export function certificateParts(der: Uint8Array): { tbs: Uint8Array[]; outer: Uint8Array[] } {
  const [tbs, algorithm, signature] = parseASN1NoLeftoverBytes(der).sequence().elements;
  return {
    tbs: tbs!.sequence().elements.map((e) => encodeASN1(e)),
    outer: [encodeASN1(algorithm!), encodeASN1(signature!)],
  };
}

export const assembleCertificate = (tbs: Uint8Array[], outer: Uint8Array[]) =>
  tlv(SEQUENCE, tlv(SEQUENCE, ...tbs), ...outer);

export const certificatePem = (der: Uint8Array) =>
  `-----BEGIN CERTIFICATE-----\n${encodeBase64(der).replace(/.{1,64}/g, '$&\n')}-----END CERTIFICATE-----\n`;

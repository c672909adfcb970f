// The start-up reading of trust anchors: real certificates of the test PKI pass, and each
// malformed variant (made by re-encoding a real one) is refused with the field it breaks.

import fc from 'fast-check';
import { readFileSync } from 'node:fs';
import { createCa, issueCameraCert, selfSignedCert, SIM_CA_ASSET } from '#sim/rest/pki';
import {
  assembleCertificate,
  certificateParts,
  certificatePem,
  SEQUENCE,
  SET,
  tlv,
} from '#testing/camera_api/der';
import { parseCertificatePem, pemBytes } from './certificate_parse';

/**
 * Drives the PEM and DER reader with genuine certificates, hand-built variants and random damage.
 * The PEM texts are made once and shared; a malformed case decodes one of them, splits it into its
 * fields, swaps, drops or adds a field, and encodes the whole again, so a single field is at
 * fault. The fields of tbs stand at 0 version, 1 serial number, 2 signature algorithm, 3 issuer, 4
 * validity, 5 subject and 6 public key, with the extensions after them.
 */
const pemOf = certificatePem;
const parts = certificateParts;
const assemble = assembleCertificate;

let caPem: string;
let caKeyPem: string;
let cameraPem: string;
let selfSignedPem: string;

beforeAll(async () => {
  const ca = await createCa();
  caPem = ca.certPem;
  caKeyPem = ca.keyPem;
  cameraPem = (await issueCameraCert(ca)).certPem;
  selfSignedPem = (await selfSignedCert()).certPem;
});

describe('reading a trust anchor', () => {
  it('reads the certificates of the test PKI and the shipped anchor', () => {
    const shipped = readFileSync(SIM_CA_ASSET, 'utf8');
    for (const pem of [shipped, caPem, cameraPem, selfSignedPem]) {
      expect(parseCertificatePem(pem).der).toEqual(pemBytes(pem));
    }
    // Text around the block and CRLF line ends, as other tools write PEM files.
    expect(() => parseCertificatePem(`Bag Attributes\r\n${caPem.replace(/\n/g, '\r\n')}`)).not.toThrow();
    // A version 1 certificate: no version field and no extensions.
    const { tbs, outer } = parts(pemBytes(caPem));
    // Keeps serial number to public key, six fields. The reader finds no context tag 0 in front,
    // starts at the serial number and ends with its index at 6, the length of the list.
    expect(() => parseCertificatePem(pemOf(assemble(tbs.slice(1, 7), outer)))).not.toThrow();
  });

  // Each PEM comes from a function because the table is built before beforeAll has filled the
  // shared variables.
  it.each<[string, () => string, string]>([
    ['no PEM block', () => 'not a certificate', 'PEM: PEM text holds no BEGIN/END block'],
    [
      'a block that is not Base64',
      () => '-----BEGIN CERTIFICATE-----\nMII*\n-----END CERTIFICATE-----',
      'PEM: Base64 text holds a character outside the alphabet',
    ],
    ['a private key', () => caKeyPem, 'tbsCertificate: Failed to decode ASN.1'],
    [
      'a truncated certificate',
      () => pemOf(pemBytes(caPem).slice(0, -10)),
      'Certificate: Failed to parse ASN.1',
    ],
    [
      'bytes after the certificate',
      () => pemOf(new Uint8Array([...pemBytes(caPem), 0x05, 0x00])),
      'Certificate: ASN.1 leftover bytes: 2',
    ],
    [
      'a missing subject',
      () => {
        const { tbs, outer } = parts(pemBytes(caPem));
        // The public key moves up into the subject's place. Its first element is a SEQUENCE where
        // a name needs a SET, so the error is a decoding failure and not "missing".
        return pemOf(assemble([...tbs.slice(0, 5), ...tbs.slice(6)], outer));
      },
      'subject: Failed to decode ASN.1',
    ],
    [
      'an integer for a validity date',
      () => {
        const { tbs, outer } = parts(pemBytes(caPem));
        // Two elements satisfy the length check, so it is the reading of the first date that
        // fails.
        tbs[4] = tlv(SEQUENCE, tlv(0x02, new Uint8Array([1])), tlv(0x02, new Uint8Array([2])));
        return pemOf(assemble(tbs, outer));
      },
      'validity: Failed to decode ASN.1',
    ],
    [
      'an empty relative name in the issuer',
      () => {
        const { tbs, outer } = parts(pemBytes(caPem));
        // A name with no relative names at all would pass; only an empty SET inside it reaches
        // this check.
        tbs[3] = tlv(SEQUENCE, tlv(SET));
        return pemOf(assemble(tbs, outer));
      },
      'issuer: an empty relative name',
    ],
    [
      'a field after the extensions',
      () => {
        const { tbs, outer } = parts(pemBytes(caPem));
        // The added INTEGER matches none of the optional context tags, so the reader's index stops
        // one short of the list's length.
        return pemOf(assemble([...tbs, tlv(0x02, new Uint8Array([7]))], outer));
      },
      'tbsCertificate: extra fields',
    ],
    [
      'an octet string for the signature',
      () => {
        const { tbs, outer } = parts(pemBytes(caPem));
        // The bytes 0, 1, 2 would also be valid contents for a bit string, so only the tag is
        // wrong.
        return pemOf(assemble(tbs, [outer[0]!, tlv(0x04, new Uint8Array([0, 1, 2]))]));
      },
      'signatureValue: Failed to decode ASN.1',
    ],
  ])('refuses %s, naming what is wrong', (_, pem, why) => {
    expect(() => parseCertificatePem(pem())).toThrow(`Not an X.509 certificate: ${why}`);
  });

  it('answers any damaged certificate with a certificate or its own error', () => {
    const der = pemBytes(cameraPem);
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { minLength: 1, maxLength: 4 }),
        fc.nat(),
        (changes, cut) => {
          const damaged = new Uint8Array(der);
          // The remainder folds any natural number into the array. A byte may be replaced by
          // itself, so a run that parses is no failure.
          for (const [at, byte] of changes) damaged[at % der.length] = byte;
          try {
            // Cuts 0 to 7 bytes off the end: a cut of 11 removes 3.
            parseCertificatePem(pemOf(damaged.slice(0, der.length - (cut % 8))));
          } catch (e) {
            // An error that escaped the reader's field wrapper, such as a TypeError, lacks this
            // prefix and fails the property.
            expect((e as Error).message).toMatch(/^Not an X\.509 certificate: \w+: /);
          }
        },
      ),
      { numRuns: 2000 },
    );
  });
});

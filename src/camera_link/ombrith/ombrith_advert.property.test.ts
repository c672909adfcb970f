// Any manufacturer data a nearby device advertises, mostly adverts of the paired KD710 camera
// with a byte changed, cut short or extended: the check answers true exactly for the camera's
// own hashes of the previous, current or next window, never throws, and no line shows the
// estate key or a key derived from it. Any paired identity, however malformed, fails softly.

import { createHash, hkdfSync } from 'node:crypto';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../app/foundation/clock';
import { tapLog } from '../../app/log';
import { OmbrithKeyMaterial, type OmbrithIdentityTexts } from './ombrith_key_material';
import { OMBRITH_ADVERT_LABEL, OMBRITH_ADVERT_TAG } from './ombrith_constants';

/**
 * The bytes run 5, 16, 27 and so on, wrapping at index 23 (23 * 11 + 5 = 258, kept as 2). All 32
 * differ, so losing or swapping one changes every derived key.
 */
const estateKey = new Uint8Array(Array.from({ length: 32 }, (_, i) => (i * 11 + 5) & 0xff));
const officer = new Uint8Array(Array.from({ length: 16 }, (_, i) => 0x30 + i));
const b64 = (b: Uint8Array) => Buffer.from(b).toString('base64');
const identity: OmbrithIdentityTexts = {
  officerId: b64(officer),
  btAddress: '0a:1B:ff:00:10:20',
  estateBleKey: b64(estateKey),
  installationUuid: '6c1f2a30-2c1e-11ef-9c4a-0242ac120002',
};
/**
 * Dividing 1,700,000,123 by 300 and truncating gives 5,666,667, so the current window starts at
 * 1,700,000,100 and now lies 23 seconds into it.
 */
const NOW_MS = 1_700_000_123_000; // windows start at 1,699,999,800, 1,700,000,100 and 1,700,000,400
const WINDOWS = [1_699_999_800, 1_700_000_100, 1_700_000_400];

// The camera's side, from node:crypto only.
const advertKey = Buffer.from(hkdfSync('sha256', estateKey, Buffer.alloc(32), OMBRITH_ADVERT_LABEL, 32));
const fold = (d: Buffer) =>
  Buffer.from(Array.from({ length: 8 }, (_, i) => d[i]! ^ d[i + 8]! ^ d[i + 16]! ^ d[i + 24]!));
/**
 * The order of the updates is part of the protocol: officer then time for the first hash, first
 * hash then key then time for the second. The time must be a signed 32-bit little-endian integer,
 * as in timestampBytes.
 */
function hashesFor(windowStart: number): Buffer {
  const ts = Buffer.alloc(4);
  ts.writeInt32LE(windowStart);
  const operator = fold(createHash('sha256').update(officer).update(ts).digest());
  const security = fold(createHash('sha256').update(operator).update(advertKey).update(ts).digest());
  return Buffer.concat([operator, security]);
}
/**
 * Three tag bytes and two 8-byte hashes make 19 bytes, exactly the minimum the check accepts, so
 * fc.nat(18) below can reach each index.
 */
const advertFor = (windowStart: number) => new Uint8Array([...OMBRITH_ADVERT_TAG, ...hashesFor(windowStart)]);
const accepted = WINDOWS.map(hashesFor);

let lines: string[];
let untap: () => void;
beforeEach(() => {
  lines = [];
  untap = tapLog((_level, text) => lines.push(text));
});
afterEach(() => untap());

/**
 * Derived keys are searched for as comma-separated decimals because that is how byte lists appear
 * in the debug lines, for example [10, 27, 255].
 */
const secretTexts = (km: OmbrithKeyMaterial) => [
  identity.estateBleKey,
  ...[km.advertKey, km.cameraKey, km.appKey].map((k) => Array.from(k).join(', ')),
];

/**
 * The weights add up to 9, so about 4 in 9 adverts are good ones with a single byte changed. The
 * first entry also mixes in the windows just outside the accepted range, 1,699,999,500 and
 * 1,700,000,700.
 */
const nearAdverts = fc.oneof(
  { arbitrary: fc.constantFrom(...WINDOWS, 1_699_999_500, 1_700_000_700).map(advertFor), weight: 2 },
  {
    arbitrary: fc
      .tuple(fc.constantFrom(...WINDOWS), fc.nat(18), fc.integer({ min: 1, max: 255 }))
      .map(([w, at, flip]) => {
        // The flip is at least 1, so the XOR changes the byte for certain. At index 0 to 2 it only
        // hits the tag, and the advert still has to pass.
        const a = advertFor(w);
        a[at]! ^= flip;
        return a;
      }),
    weight: 4,
  },
  {
    arbitrary: fc.tuple(fc.constantFrom(...WINDOWS), fc.nat(18)).map(([w, n]) => advertFor(w).slice(0, n)),
    weight: 1,
  },
  {
    arbitrary: fc
      .tuple(fc.constantFrom(...WINDOWS), fc.uint8Array({ minLength: 1, maxLength: 40 }))
      .map(([w, extra]) => new Uint8Array([...advertFor(w), ...extra])),
    weight: 1,
  },
  { arbitrary: fc.uint8Array({ maxLength: 40 }), weight: 1 },
);

describe('KD710 advert check, any manufacturer data', () => {
  it('is true exactly for the camera hashes of an accepted window, and logs no key', async () => {
    const km = new OmbrithKeyMaterial(identity, new FakeClock(NOW_MS));
    await km.keysReady;
    await fc.assert(
      fc.asyncProperty(nearAdverts, async (data) => {
        lines.length = 0;
        const result = await km.checkFullAdvert(data);
        // The tag bytes are the scanner's filter; the check reads the two hashes after them.
        const hashes = Buffer.from(data.slice(3, 19));
        expect(result).toBe(data.length >= 19 && accepted.some((h) => h.equals(hashes)));
        for (const l of lines) for (const s of secretTexts(km)) expect(l).not.toContain(s);
      }),
      { numRuns: 300 },
    );
  });

  it('a malformed paired identity fails every advert without a throw and without its key in a line', async () => {
    // The valid text is kept as one choice per field, so that often only some fields are broken.
    // The 32-byte key encodes to 44 characters ending in one "=", so cutting the last character
    // leaves it without padding.
    const texts = fc.record({
      officerId: fc.oneof(
        fc.constant(identity.officerId),
        fc.string({ maxLength: 12 }),
        fc.base64String({ maxLength: 12 }),
      ),
      btAddress: fc.oneof(
        fc.constant(identity.btAddress),
        fc.string({ maxLength: 18 }),
        fc.constant('zz:00:11:22:33:44'),
      ),
      estateBleKey: fc.oneof(
        fc.constant(identity.estateBleKey),
        fc.constant(`${identity.estateBleKey}*`),
        fc.constant(identity.estateBleKey.slice(0, -1)),
        fc.string({ maxLength: 12 }),
      ),
      installationUuid: fc.oneof(fc.uuid(), fc.string({ maxLength: 8 })),
    });
    await fc.assert(
      fc.asyncProperty(texts, nearAdverts, async (id, data) => {
        lines.length = 0;
        const km = new OmbrithKeyMaterial(id, new FakeClock(NOW_MS));
        // Handling both outcomes turns a rejected keysReady into false, so a malformed identity
        // does not end the run.
        const usable = await km.keysReady.then(
          () => true,
          () => false,
        );
        const result = await km.checkFullAdvert(data);
        // Only this direction can be asserted: a usable identity with the real officer and key may
        // rightly match, since the address and UUID do not enter the hashes.
        if (!usable) expect(result).toBe(false);
        for (const l of lines) {
          expect(l).not.toContain(identity.estateBleKey);
          // A very short random key, such as "e", would turn up in ordinary log words by chance,
          // so only texts of 8 or more characters are searched for.
          if (id.estateBleKey.length >= 8) expect(l).not.toContain(id.estateBleKey);
        }
      }),
      { numRuns: 200 },
    );
  });
});

/*
 * Checks key derivation, the advert check, the Base64 and address helpers and the mirroring of the
 * paired record against independent results. Expected keys and adverts are rebuilt with
 * node:crypto, so an error in the app's own hashing cannot hide by appearing on both sides. Each
 * advert test builds an OmbrithKeyMaterial on a FakeClock, makes a reference advert for a chosen
 * window start and compares the answer. Tests that look at log lines must start capturing before
 * the action they observe; the capture buffer is shared and emptied at each start.
 */
import { createHash, hkdfSync } from 'node:crypto';
import { Subject } from 'rxjs';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../app/foundation/clock';
import { tapLog, type LogLevel } from '../../app/log';
import {
  EmptyPairedDevice,
  FarrowgatePairedDevice,
  OmbrithPairedDevice,
  type PairedDevice,
} from '../../app/paired_device/paired_device';
import {
  OmbrithIdentity,
  OmbrithKeyMaterial,
  foldDigest,
  hkdfSha256,
  parseBtAddress,
  type OmbrithIdentityTexts,
} from './ombrith_key_material';
import {
  OMBRITH_ADVERT_LABEL,
  OMBRITH_ADVERT_TAG,
  OMBRITH_APP_LABEL,
  OMBRITH_CAMERA_LABEL,
  OMBRITH_IDENTITY_PREFIX,
} from './ombrith_constants';
import { decodeBase64Strict, encodeBase64 } from './strict_base64';

const hex = (s: string) => new Uint8Array(Buffer.from(s, 'hex'));
const b64 = (bytes: Uint8Array | number[]) => Buffer.from(bytes).toString('base64');

/**
 * The values go from 3 to 220 (31 * 7 + 3) in steps of 7, so no two bytes are equal and a
 * misplaced byte alters the keys.
 */
const estateKeyBytes = new Uint8Array(Array.from({ length: 32 }, (_, i) => (i * 7 + 3) & 0xff));
const officerBytes = new Uint8Array(Array.from({ length: 16 }, (_, i) => 0xa0 + i));
const identity: OmbrithIdentityTexts = {
  officerId: b64(officerBytes),
  btAddress: '0a:1B:ff:00:10:20',
  estateBleKey: b64(estateKeyBytes),
  installationUuid: '6c1f2a30-2c1e-11ef-9c4a-0242ac120002',
};

// The camera's side of the advert, computed only from node:crypto.
function referenceAdvertKey(estateKey: Uint8Array): Buffer {
  // The salt is 32 zero bytes, the same as the app passes to extract. hkdfSync returns an
  // ArrayBuffer, which has to be wrapped before it can be hashed or printed as hex.
  return Buffer.from(hkdfSync('sha256', estateKey, Buffer.alloc(32), OMBRITH_ADVERT_LABEL, 32));
}
function fold(d: Buffer): Buffer {
  const out = Buffer.alloc(8);
  // Each output byte combines four digest bytes spaced 8 apart, so the input must have 32 bytes;
  // output 0 takes indexes 0, 8, 16 and 24.
  for (let i = 0; i < 8; i++) out[i] = d[i] ^ d[i + 8] ^ d[i + 16] ^ d[i + 24];
  return out;
}
/**
 * Builds 21 bytes: the tag at 0 to 2, the operator hash at 3 to 10, the security hash at 11 to 18,
 * and two extra bytes that the check has to ignore. windowStart is used as given, so callers must
 * pass a multiple of 300 seconds to hit a real window.
 */
function referenceAdvert(officer: Uint8Array, estateKey: Uint8Array, windowStart: number): Uint8Array {
  const ts = Buffer.alloc(4);
  ts.writeInt32LE(windowStart);
  const operator = fold(createHash('sha256').update(officer).update(ts).digest());
  const security = fold(
    createHash('sha256').update(operator).update(referenceAdvertKey(estateKey)).update(ts).digest(),
  );
  return new Uint8Array(
    Buffer.concat([Buffer.from(OMBRITH_ADVERT_TAG), operator, security, Buffer.from([1, 2])]),
  );
}

const logs: Array<{ level: LogLevel; text: string }> = [];
let untap: (() => void) | undefined;
/**
 * Call it before constructing the key material when the warning matters, because that line is
 * logged soon after the constructor returns. Emptying the array in place keeps the constant
 * reference valid.
 */
function captureLogs() {
  logs.length = 0;
  untap = tapLog((level, text) => logs.push({ level, text }));
}
// The optional call covers tests that run before any capture has started, when untap is still
// undefined.
afterEach(() => untap?.());

describe('constants of the camera line', () => {
  it('have the lengths the cameras expect and are plain ASCII', () => {
    expect(
      [OMBRITH_ADVERT_LABEL, OMBRITH_CAMERA_LABEL, OMBRITH_APP_LABEL, OMBRITH_IDENTITY_PREFIX].map(
        (s) => s.length,
      ),
    ).toEqual([18, 11, 16, 4]);
    for (const s of [
      OMBRITH_ADVERT_LABEL,
      OMBRITH_CAMERA_LABEL,
      OMBRITH_APP_LABEL,
      OMBRITH_IDENTITY_PREFIX,
    ]) {
      expect(s).toMatch(/^[\x20-\x7e]+$/);
    }
  });
});

describe('hkdfSha256', () => {
  // Asking for 42 bytes needs two SHA-256 expand rounds, 32 bytes and then 10, so the chaining
  // between rounds is covered as well; the app's own keys need just one round.
  it.each([
    {
      name: 'RFC 5869 case 1',
      ikm: '0b'.repeat(22),
      salt: '000102030405060708090a0b0c',
      info: 'f0f1f2f3f4f5f6f7f8f9',
      okm: '3cb25f25faacd57a90434f64d0362f2a2d2d0a90cf1a5a4c5db02d56ecc4c5bf34007208d5b887185865',
    },
    {
      name: 'RFC 5869 case 3 (empty salt and info)',
      ikm: '0b'.repeat(22),
      salt: '',
      info: '',
      okm: '8da4e775a563c18f715f802a063c5a31b8a11f5c5ee1879ec3454e5f3c738d2d9d201395faa4b61a96c8',
    },
  ])('passes $name', ({ ikm, salt, info, okm }) => {
    expect(Buffer.from(hkdfSha256(hex(ikm), hex(salt), hex(info), 42)).toString('hex')).toBe(okm);
  });
});

describe('OmbrithKeyMaterial derivation', () => {
  it('derives the three keys, address and identity digest as the standard primitives give them', async () => {
    const km = new OmbrithKeyMaterial(identity, new FakeClock());
    await km.keysReady;
    // Runs the full extract and expand for each label, whereas deriveKeys extracts once and
    // expands three times. Equal results show that sharing the extract step changes nothing.
    const ref = (label: string) =>
      Buffer.from(hkdfSync('sha256', estateKeyBytes, Buffer.alloc(32), label, 32)).toString('hex');
    expect(Buffer.from(km.advertKey).toString('hex')).toBe(ref(OMBRITH_ADVERT_LABEL));
    expect(Buffer.from(km.cameraKey).toString('hex')).toBe(ref(OMBRITH_CAMERA_LABEL));
    expect(Buffer.from(km.appKey).toString('hex')).toBe(ref(OMBRITH_APP_LABEL));
    // Three distinct keys: a swapped label would show up here.
    expect(new Set([ref(OMBRITH_ADVERT_LABEL), ref(OMBRITH_CAMERA_LABEL), ref(OMBRITH_APP_LABEL)]).size).toBe(
      3,
    );
    expect(Buffer.from(km.identityDigest).toString('hex')).toBe(
      createHash('md5')
        .update(OMBRITH_IDENTITY_PREFIX + identity.installationUuid, 'utf8')
        .digest('hex'),
    );
    expect(km.bleAdapterAddress).toEqual([10, 27, 255, 0, 16, 32]);
    expect(Array.from(km.officerHash)).toEqual(Array.from(officerBytes));
    expect(Array.from(km.advertTag)).toEqual([230, 237, 202]);
  });

  // Empty texts are valid input, not malformed: they decode to no bytes, so keysReady resolves and
  // keys exist even with nothing paired. Code that needs to know whether a camera is paired cannot
  // rely on keysReady for that.
  it('derives keys from an empty key for an unpaired identity', async () => {
    const km = new OmbrithKeyMaterial({
      officerId: '',
      btAddress: '',
      estateBleKey: '',
      installationUuid: '',
    });
    await km.keysReady;
    expect(Buffer.from(km.advertKey).toString('hex')).toBe(
      Buffer.from(hkdfSync('sha256', Buffer.alloc(0), Buffer.alloc(32), OMBRITH_ADVERT_LABEL, 32)).toString(
        'hex',
      ),
    );
    expect(km.bleAdapterAddress).toEqual([]);
    expect(km.officerHash.length).toBe(0);
  });

  // The bad address and officer id fail in the constructor's try block, while a bad estate key
  // fails later, inside deriveKeys. Both routes must end in the same rejected keysReady.
  it.each([
    ['estateBleKey not Base64', { estateBleKey: 'not*base64' }],
    ['estateBleKey with missing padding', { estateBleKey: 'QUJD RA'.replace(' ', '') }],
    ['officerId not Base64', { officerId: '%%%%' }],
    ['btAddress part not hexadecimal', { btAddress: 'zz:00:11:22:33:44' }],
  ])('an identity with %s rejects keysReady, fails every advert and logs no secret', async (_n, change) => {
    captureLogs();
    const clock = new FakeClock(1_700_000_123_000);
    const bad = { ...identity, ...change };
    const km = new OmbrithKeyMaterial(bad, clock);
    await expect(km.keysReady).rejects.toThrow();
    // This advert is right for the unchanged identity in the current window, so the false below
    // comes from the failed derivation and not from a bad advert.
    const advert = referenceAdvert(officerBytes, estateKeyBytes, 1_700_000_100);
    await expect(km.checkFullAdvert(advert)).resolves.toBe(false);
    // The constructor attaches its own catch before anyone else can wait on keysReady, so the flag
    // is already false once the rejection has been seen here.
    expect(km.usable).toBe(false);
    const warnings = logs.filter((l) => l.level === 'warning');
    // The failure is observed twice, by the await above and by checkFullAdvert, yet only the
    // constructor's handler logs it.
    expect(warnings).toHaveLength(1);
    expect(warnings[0].text).toContain('OmbrithKeyMaterial: the paired identity cannot produce key material');
    for (const l of logs) {
      expect(l.text).not.toContain(bad.estateBleKey);
      expect(l.text).not.toContain(identity.estateBleKey);
    }
  });
});

describe('checkFullAdvert', () => {
  const now = 1_700_000_123_000; // window base 1,700,000,100

  // Now falls in the window starting at 1,700,000,100, and one step of 300 seconds either way is
  // accepted. The outer rows are 600 seconds away and mark the first window refused on each side.
  it.each([
    ['the current window', 1_700_000_100, true],
    ['the window before', 1_699_999_800, true],
    ['the window after', 1_700_000_400, true],
    ['two windows ago', 1_699_999_500, false],
    ['two windows ahead', 1_700_000_700, false],
  ])('an advert made for %s gives %s', async (_n, windowStart, expected) => {
    const km = new OmbrithKeyMaterial(identity, new FakeClock(now));
    await expect(
      km.checkFullAdvert(referenceAdvert(officerBytes, estateKeyBytes, windowStart)),
    ).resolves.toBe(expected);
  });

  it('tries the previous, current and next window in order and logs no key', async () => {
    captureLogs();
    const km = new OmbrithKeyMaterial(identity, new FakeClock(now));
    // The loop stops at the first match, so an advert for the next window is what forces all three
    // timestamps to be tried and logged.
    await km.checkFullAdvert(referenceAdvert(officerBytes, estateKeyBytes, 1_700_000_400));
    const stamps = logs
      .filter((l) => l.text.includes('checkFullAdvert: timestamp: '))
      .map((l) => l.text.split(': ').pop());
    expect(stamps).toEqual(['1699999800', '1700000100', '1700000400']);
    // The message passed to logDebug is only the part after the "[]:   " prefix; the logger adds
    // the rest, so a change in its line format breaks these expectations.
    expect(logs.map((l) => l.text)).toContain('[]:   checkFullAdvert: matched!');
    expect(logs.map((l) => l.text)).toContain(
      `[]:   checkFullAdvert: _bleAdapterAddress: [10, 27, 255, 0, 16, 32]`,
    );
    const keyTexts = [km.advertKey, km.cameraKey, km.appKey].map((k) => Array.from(k).join(', '));
    for (const l of logs) for (const k of keyTexts) expect(l.text).not.toContain(k);
  });

  it('rounds now to the nearest second before choosing the window', async () => {
    // 1,700,000,099.5 s rounds up into the window starting at 1,700,000,100, whose next window
    // (1,700,000,400) is then still acceptable; truncation would reject it.
    const km = new OmbrithKeyMaterial(identity, new FakeClock(1_700_000_099_500));
    // Rounding gives 1,700,000,100 as now. Truncation would give 1,700,000,099, whose base is
    // 1,699,999,800 and whose last accepted window is 1,700,000,100.
    await expect(
      km.checkFullAdvert(referenceAdvert(officerBytes, estateKeyBytes, 1_700_000_400)),
    ).resolves.toBe(true);
  });

  it('refuses an advert whose security or operator hash alone is wrong', async () => {
    const km = new OmbrithKeyMaterial(identity, new FakeClock(now));
    const good = referenceAdvert(officerBytes, estateKeyBytes, 1_700_000_100);
    // These are the first and last bytes of each hash: 3 and 10 for the operator hash, 11 and 18
    // for the security hash. A slice that is off by one at either end would let one of them
    // through.
    for (const at of [3, 10, 11, 18]) {
      const bad = good.slice();
      // Changing the operator hash also spoils the security comparison, because the check computes
      // the security hash from the operator hash received in the advert.
      bad[at] ^= 0x01;
      await expect(km.checkFullAdvert(bad)).resolves.toBe(false);
    }
    // Bytes after the two hashes are not read.
    const longer = new Uint8Array([...good.slice(0, 19), 9, 9, 9]);
    await expect(km.checkFullAdvert(longer)).resolves.toBe(true);
  });

  // Each case relies on a different comparison. With another officer the security hash still
  // agrees, being computed over the advert's own operator hash with the right key, so only the
  // operator comparison refuses it. With another estate the operator hash agrees and the security
  // hash does not.
  it('refuses adverts of another officer or another estate', async () => {
    const km = new OmbrithKeyMaterial(identity, new FakeClock(now));
    const otherOfficer = officerBytes.map((b) => b ^ 0xff);
    const otherEstate = estateKeyBytes.map((b) => b ^ 0x5a);
    await expect(
      km.checkFullAdvert(referenceAdvert(otherOfficer, estateKeyBytes, 1_700_000_100)),
    ).resolves.toBe(false);
    await expect(km.checkFullAdvert(referenceAdvert(officerBytes, otherEstate, 1_700_000_100))).resolves.toBe(
      false,
    );
  });

  it('needs 19 bytes: 18 return false without waiting for the keys', async () => {
    const km = new OmbrithKeyMaterial(identity, new FakeClock(now));
    const good = referenceAdvert(officerBytes, estateKeyBytes, 1_700_000_100);
    let settled = false;
    // The length test returns before the first await, so the promise is already resolved when it
    // is handed back and the callback runs within the microtask turns awaited below.
    const short = km.checkFullAdvert(good.slice(0, 18)).then((v) => ((settled = true), v));
    await Promise.resolve();
    await Promise.resolve();
    expect(settled).toBe(true);
    await expect(short).resolves.toBe(false);
    await expect(km.checkFullAdvert(good.slice(0, 19))).resolves.toBe(true);
  });
});

describe('helpers', () => {
  // In the first row 1 ^ 2 ^ 4 ^ 8 = 15 shows that all four lanes are combined. In the second,
  // each output is i ^ (i + 8) ^ (i + 16) ^ (i + 24), which cancels to 0, as with 0 ^ 8 ^ 16 ^ 24.
  it.each([
    [
      'bytes 0, 8, 16, 24 set to 1, 2, 4, 8',
      Array.from({ length: 32 }, (_, i) => ({ 0: 1, 8: 2, 16: 4, 24: 8 })[i] ?? 0),
      [15, 0, 0, 0, 0, 0, 0, 0],
    ],
    ['0..31', Array.from({ length: 32 }, (_, i) => i), [0, 0, 0, 0, 0, 0, 0, 0]],
  ])('foldDigest of %s', (_n, digest, expected) => {
    expect(Array.from(foldDigest(new Uint8Array(digest)))).toEqual(expected);
  });

  it('parseBtAddress reads hex parts in any case', () => {
    expect(parseBtAddress('0a:1B:ff:00:10:20')).toEqual([10, 27, 255, 0, 16, 32]);
    expect(parseBtAddress('')).toEqual([]);
    // The double colon leaves an empty middle part, which parseInt would turn into NaN; the
    // pattern requires at least one digit and throws instead.
    expect(() => parseBtAddress('0a::ff')).toThrow();
  });

  // The rows cover no input, both padding lengths and an unpadded group; the last uses "+" and
  // "/", the two symbols that differ in the URL-safe alphabet.
  it.each([
    ['', []],
    ['QQ==', [65]],
    ['QUI=', [65, 66]],
    ['QUJD', [65, 66, 67]],
    ['+/8=', [251, 255]],
  ])('decodeBase64Strict(%j) gives %j and round-trips', (text, bytes) => {
    expect(Array.from(decodeBase64Strict(text))).toEqual(bytes);
    expect(encodeBase64(new Uint8Array(bytes))).toBe(text);
  });

  it('decodeBase64Strict agrees with the platform decoder on canonical text and refuses anything else', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        const text = Buffer.from(bytes).toString('base64');
        expect(Buffer.from(decodeBase64Strict(text)).equals(Buffer.from(bytes))).toBe(true);
        expect(encodeBase64(bytes)).toBe(text);
      }),
    );
    // Random text is mostly refused, so the property accepts either outcome: a Base64FormatError,
    // or bytes that encode back to the very same text.
    fc.assert(
      fc.property(fc.string({ maxLength: 24 }), (text) => {
        let decoded: Uint8Array | undefined;
        try {
          decoded = decodeBase64Strict(text);
        } catch (e) {
          expect((e as Error).name).toBe('Base64FormatError');
        }
        // Whatever decodes is canonical: encoding it again gives the same text.
        if (decoded) expect(Buffer.from(decoded).toString('base64')).toBe(text);
      }),
    );
  });

  // "QR==" and "QUJ=" have the right shape but carry non-zero leftover bits. A lenient decoder
  // would read "QR==" as 65, just like "QQ==", giving two texts for one value.
  it.each(['QQ', 'QQ=', 'Q===', '====', 'QR==', 'QUJ=', 'QQ==QQ==', 'QU JD', 'QUJD\n', '-_8=', 'ÄUJD'])(
    'decodeBase64Strict refuses %j without quoting it',
    (text) => {
      // Starting from an empty message means that a decoder which accepts the text, and so never
      // throws, fails the first expectation below.
      let message = '';
      try {
        decodeBase64Strict(text);
      } catch (e) {
        message = (e as Error).message;
      }
      expect(message).not.toBe('');
      if (text.trim() !== '') expect(message).not.toContain(text);
    },
  );
});

describe('OmbrithIdentity', () => {
  it('mirrors the paired record, with empty texts for a record of another kind', () => {
    const states = new Subject<PairedDevice>();
    // A plain Subject does not replay, so the first values must come from the state property; the
    // stream only delivers later changes.
    const id = new OmbrithIdentity({ state: new EmptyPairedDevice('u1'), stream: states });
    // The installation UUID is empty too, although the record was built with "u1", because
    // ombrithTextsOf gives undefined for a record of another kind.
    expect([id.officerId, id.btAddress, id.estateBleKey, id.installationUuid]).toEqual(['', '', '', '']);
    states.next(new OmbrithPairedDevice('u1', 'aa:bb:cc:dd:ee:ff', 'T2ZmaWNlcg==', 'S2V5'));
    expect([id.officerId, id.btAddress, id.estateBleKey, id.installationUuid]).toEqual([
      'T2ZmaWNlcg==',
      'aa:bb:cc:dd:ee:ff',
      'S2V5',
      'u1',
    ]);
    // String() goes through the class's toString, which leaves the estate key out, so the identity
    // can appear in a log message without exposing it.
    expect(String(id)).not.toContain('S2V5');
    // Switching to another kind of camera has to clear all four texts, otherwise keys could still
    // be derived from the previous pairing.
    states.next(new FarrowgatePairedDevice('u1', 'T480', 'AA:01', 'ssid', 'bssid', false, 'pw'));
    expect([id.officerId, id.btAddress, id.estateBleKey, id.installationUuid]).toEqual(['', '', '', '']);
    id.dispose();
  });
});

// Any features-enabler file, mostly near-valid JSON: signed by the issuer it changes exactly
// the flags its well-typed keys allow, with the one error line when a key is wrong; unsigned
// or signed by anyone else it changes nothing and says nothing. Loading never throws.

import fc from 'fast-check';
import { generateKeyPairSync, sign } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tapLog } from '../log';
import { FeaturesEnabler, FileSystemError, type EnablerFiles } from './index';

const issuer = generateKeyPairSync('rsa', { modulusLength: 2048 });
const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * The enabler takes its key as one Base64 line that wraps the whole PEM text, so the key body ends
 * up encoded twice.
 */
const keyLine = Buffer.from(issuer.publicKey.export({ type: 'spki', format: 'pem' }) as string).toString(
  'base64',
);

/**
 * Compared as part of a whole log line, so it has to match the text that `load` writes letter for
 * letter.
 */
const VERIFIED = 'Enabling file verified successfuly';
const ERROR = 'exception when reading enabling file: ';

let lines: string[];
let untap: () => void;
beforeEach(() => {
  lines = [];
  untap = tapLog((level, text) => lines.push(`${level} ${text}`));
});
afterEach(() => untap());

/**
 * Six draws in eight come from `valid`. The rest include near misses such as 'true' and 1, which a
 * truthiness test would accept but a type check must refuse. A random JSON value can still have
 * the right type by chance, so expectations are worked out from the final bytes.
 */
const mostly = <T>(valid: fc.Arbitrary<T>) =>
  fc.oneof(
    { arbitrary: valid, weight: 6 },
    { arbitrary: fc.constantFrom(null, 'true', 1, 0, [], {}), weight: 1 },
    { arbitrary: fc.jsonValue({ maxDepth: 1 }), weight: 1 },
  );
/**
 * With no required keys, any of the three may be absent. The extra names must not count as real
 * ones: 'DebugLog' differs from `debugLog` only in case.
 */
const enablerJson = fc
  .tuple(
    fc.record(
      {
        debugLog: mostly(fc.boolean()),
        disableWindowProtection: mostly(fc.boolean()),
        serverUrlOverride: mostly(fc.string()),
      },
      { requiredKeys: [] },
    ),
    fc.dictionary(
      fc.constantFrom('__proto__', 'constructor', 'DebugLog', 'extra'),
      fc.jsonValue({ maxDepth: 1 }),
      {
        maxKeys: 2,
      },
    ),
  )
  .map(([o, extra]) => JSON.stringify({ ...extra, ...o }));

/**
 * Eight draws in twelve are untouched JSON. Truncation always drops at least one character,
 * because `n % t.length` stays below the length, and it may leave an empty file. The byte 0xff
 * never occurs in UTF-8, while a leading byte-order mark is dropped by `TextDecoder`, so that file
 * must act like the plain one.
 */
const fileBytes = fc.oneof(
  { arbitrary: enablerJson.map((t) => new Uint8Array(Buffer.from(t))), weight: 8 },
  // Truncated, with a byte that is not UTF-8, with a byte-order mark, or any JSON at all.
  {
    arbitrary: fc
      .tuple(enablerJson, fc.nat())
      .map(([t, n]) => new Uint8Array(Buffer.from(t.slice(0, n % t.length)))),
    weight: 1,
  },
  { arbitrary: enablerJson.map((t) => new Uint8Array([...Buffer.from(t), 0xff])), weight: 1 },
  { arbitrary: enablerJson.map((t) => new Uint8Array([0xef, 0xbb, 0xbf, ...Buffer.from(t)])), weight: 1 },
  { arbitrary: fc.json().map((t) => new Uint8Array(Buffer.from(t))), weight: 1 },
);

function files(data: Uint8Array, signature: Uint8Array): EnablerFiles {
  const stored: Record<string, Uint8Array> = { 'featuresEnabler.json': data, enablerSignature: signature };
  return {
    enablerDirectory: async () => '/docs',
    readBytes: async (dir, name) => {
      // An empty array is still truthy, so a file cut down to zero bytes counts as readable and
      // fails later as JSON.
      const f = stored[name];
      if (!f) throw new FileSystemError(`Cannot open file ${dir}/${name}`);
      return f;
    },
  };
}

/** What a verified file must do: the flags and whether the error line follows the info line. */
function expected(data: Uint8Array): { flags: [boolean, boolean]; error: boolean } {
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(data));
  } catch (e) {
    // Bytes that are not UTF-8 are a file-system error: the load ends without a word.
    return { flags: [false, true], error: e instanceof SyntaxError };
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json))
    return { flags: [false, true], error: true };
  const o = json as Record<string, unknown>;
  const has = (k: string, t: string) => Object.prototype.hasOwnProperty.call(o, k) && typeof o[k] === t;
  // The order of these checks mirrors the loader, which sets each flag as soon as its key passes.
  // With `debugLog` true and `disableWindowProtection` 1, the answer is [true, true] plus an
  // error.
  if (!has('debugLog', 'boolean')) return { flags: [false, true], error: true };
  const debug = o.debugLog === true;
  if (!has('disableWindowProtection', 'boolean')) return { flags: [debug, true], error: true };
  const flags: [boolean, boolean] = [debug, o.disableWindowProtection !== true];
  // This key is checked last, so a wrong one costs an error line but leaves both flags as set.
  return { flags, error: !has('serverUrlOverride', 'string') };
}

async function load(data: Uint8Array, signature: Uint8Array) {
  const e = new FeaturesEnabler(files(data, signature), keyLine);
  await e.load();
  return [e.debugLog, e.windowProtection];
}

describe('features-enabler file, any content', () => {
  it('signed by the issuer: the flags its well-typed keys allow, and one error line when a key is wrong', async () => {
    await fc.assert(
      fc.asyncProperty(fileBytes, async (data) => {
        // `beforeEach` runs once per test, not per generated case, so the log has to be emptied
        // here.
        lines.length = 0;
        const flags = await load(data, new Uint8Array(sign('sha256', data, issuer.privateKey)));
        const want = expected(data);
        expect(flags).toEqual(want.flags);
        expect(lines[0]).toBe(`info ${VERIFIED}`);
        const errors = lines.filter((l) => l.startsWith(`error ${ERROR}`));
        expect(errors).toHaveLength(want.error ? 1 : 0);
        expect(lines).toHaveLength(want.error ? 2 : 1);
      }),
      { numRuns: 150 },
    );
  });

  it('not signed by the issuer: nothing changes and nothing is logged', async () => {
    // The forgeries are built from the generated data itself, so only the signature can cause the
    // refusal.
    const signatures = (data: Uint8Array) =>
      fc.oneof(
        fc.constant(new Uint8Array(sign('sha256', data, stranger.privateKey))),
        fc.uint8Array({ maxLength: 300 }),
        fc.nat(255).map((i) => {
          // A 2048-bit key gives 256 signature bytes, so every index from 0 to 255 exists and
          // flipping a bit there always changes the signature.
          const s = new Uint8Array(sign('sha256', data, issuer.privateKey));
          s[i] ^= 0x01;
          return s;
        }),
      );
    await fc.assert(
      fc.asyncProperty(
        fileBytes.chain((d) => fc.tuple(fc.constant(d), signatures(d))),
        async ([data, signature]) => {
          lines.length = 0;
          expect(await load(data, signature)).toEqual([false, true]);
          expect(lines).toEqual([]);
        },
      ),
      { numRuns: 100 },
    );
  });
});

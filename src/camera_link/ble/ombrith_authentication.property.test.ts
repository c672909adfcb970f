// The KD710 challenge and response with a camera that answers anything: the link is
// authenticated exactly when the interface version is zero and the camera's answer to the
// app's challenge is right; otherwise it fails with the authentication error. No line shows
// a challenge, a response or a key.

import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../app/foundation/clock';
import { byteListText } from '../../app/foundation/bytes';
import { tapLog } from '../../app/log';
import { OmbrithKeyMaterial } from '../ombrith/ombrith_key_material';
import { OmbrithCharacteristics as C } from '../gatt/characteristics';
import type { GattCharacteristic } from './gatt_records';
import type { GattServiceHandle } from './gatt_service_handle';
import { OmbrithAuthentication, OmbrithAuthenticationError } from './ombrith_authentication';

/**
 * The identity below carries its binary fields as base64 text, so raw byte arrays go through this
 * first.
 */
const b64 = (b: number[]) => Buffer.from(b).toString('base64');
/**
 * Fixed identity, so a failing run can be repeated with the same keys. The key bytes follow (i *
 * 13 + 7) & 0xff: i = 0 gives 7, and i = 20 gives 267, which the mask wraps to 11.
 */
const identity = {
  officerId: b64(Array.from({ length: 16 }, (_, i) => i + 1)),
  btAddress: '0a:1B:ff:00:10:20',
  estateBleKey: b64(Array.from({ length: 32 }, (_, i) => (i * 13 + 7) & 0xff)),
  installationUuid: '6c1f2a30-2c1e-11ef-9c4a-0242ac120002',
};

let lines: string[];
let untap: () => void;
beforeEach(() => {
  lines = [];
  // Collects the text of each log line at whatever level, so the secrecy check also covers debug
  // output. The returned function must run after the test, or the tap would outlive it.
  untap = tapLog((_level, text) => lines.push(text));
});
afterEach(() => untap());

/** The camera's correct answer to a challenge with the app key. */
const answerOf = (km: OmbrithKeyMaterial, challenge: Uint8Array) =>
  new Uint8Array(
    createHash('sha256')
      .update(challenge)
      .update(km.appKey)
      .update(Uint8Array.from(km.bleAdapterAddress))
      .digest()
      .subarray(0, 20),
  );

describe('KD710 BLE authentication, any camera answers', () => {
  it('succeeds exactly for a zero interface version and the right answer, and logs no secret bytes', async () => {
    const km = new OmbrithKeyMaterial(identity, new FakeClock(1_700_000_000_000));
    await km.keysReady;
    // Three kinds of reply: the right one, the right one with a single bit changed at index 0 to
    // 19, and arbitrary bytes of 0 to 24 in length, which cover empty, short and overlong answers.
    const answer = fc.oneof(
      fc.constant('right' as const),
      fc.nat(19).map((at) => ({ flip: at })),
      fc.uint8Array({ maxLength: 24 }),
    );
    // Four zero bytes are mixed in as a constant version because random arrays would seldom hit
    // them, and the success path would hardly be exercised.
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.constant(new Uint8Array(4)), fc.uint8Array({ maxLength: 6 })),
        fc.uint8Array({ minLength: 0, maxLength: 40 }),
        fc.uint8Array({ minLength: 20, maxLength: 20 }),
        answer,
        async (version, cameraChallenge, appChallenge, how) => {
          // beforeEach runs once per test, not once per generated case, so the lines of the
          // previous case are dropped here.
          lines.length = 0;
          const written: Array<[GattCharacteristic, Uint8Array]> = [];
          const right = answerOf(km, appChallenge);
          // XOR with 0x01 is certain to change the chosen byte, for example 0x10 to 0x11, so a
          // flipped reply can't equal the right one.
          const reply =
            how === 'right'
              ? right
              : how instanceof Uint8Array
                ? how
                : right.map((b, i) => (i === how.flip ? b ^ 0x01 : b));
          // Only the two methods the authentication calls are provided, hence the cast. A read
          // that is neither the version nor the camera challenge gets the generated reply.
          const service = {
            readRaw: async (c: GattCharacteristic) => {
              if (c.equals(C.interfaceVersion)) return version;
              if (c.equals(C.cameraChallenge)) return cameraChallenge;
              return reply;
            },
            write: async (c: GattCharacteristic, v: Uint8Array) => {
              written.push([c, v]);
            },
          } as unknown as GattServiceHandle;
          // The injected random source returns the generated challenge, which lets the test work
          // out the right answer beforehand.
          const auth = new OmbrithAuthentication(km, service, () => appChallenge);
          let failure: unknown;
          try {
            await auth.authenticate();
          } catch (e) {
            failure = e;
          }
          // The length test matters: every() is true for an empty array, so an empty version would
          // otherwise count as zero.
          const versionOk = version.length === 4 && version.every((b) => b === 0);
          const answerOk = Buffer.from(reply).equals(Buffer.from(right));
          expect(failure === undefined).toBe(versionOk && answerOk);
          if (failure !== undefined) expect(failure).toBeInstanceOf(OmbrithAuthenticationError);
          // Values under four bytes are left out because such short runs could appear in a line by
          // chance. Cutting the outer characters off the list text lets a secret be found inside a
          // longer list too.
          const secrets = [
            cameraChallenge,
            appChallenge,
            right,
            ...written.map(([, v]) => v),
            km.appKey,
            km.cameraKey,
          ]
            .filter((b) => b.length >= 4)
            .map((b) => byteListText(b).slice(1, -1));
          for (const l of lines) for (const s of secrets) expect(l).not.toContain(s);
        },
      ),
      { numRuns: 200 },
    );
  });
});

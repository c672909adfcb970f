// The fixed values a KD710 camera is built with, kept here on the camera's side on purpose: the
// app keeps its own copy, so a wrong value on either side makes the app and the simulated camera
// disagree, and the tests against the camera see it. The worked examples in the test beside
// this file pin these values to results computed outside this code base.

import { createHash, hkdfSync } from 'node:crypto';

/** The first three bytes of a KD710 camera's manufacturer data. */
export const KD710_ADVERT_TAG: readonly number[] = Object.freeze([0xe6, 0xed, 0xca]);

/** Seconds in one advert window; the advert's hashes change with each. */
export const KD710_ADVERT_PERIOD_SECONDS = 300;

/** HKDF-SHA256 info labels (salt: 32 zero bytes; key material: the estate's BLE key). */
export const KD710_ADVERT_LABEL = 'OMBRITH-ADVERT-KEY';
export const KD710_CAMERA_LABEL = 'OMBRITH-CAM';
export const KD710_APP_LABEL = 'OMBRITH-APP-AUTH';

/**
 * The substitution the camera applies, in this order, to the upper-case Base64 of its hotspot
 * digest before it cuts the SSID and password from it.
 */
export const KD710_HOTSPOT_SUBSTITUTION: ReadonlyArray<readonly [from: string, to: string]> = Object.freeze([
  ['=', ''],
  ['+', 'X'],
  ['/', 'Z'],
  ['O', '9'],
  ['I', '7'],
]);

export interface Kd710Keys {
  readonly advertKey: Buffer;
  readonly cameraKey: Buffer;
  readonly appKey: Buffer;
}

/** The three keys a camera derives from its estate's BLE key (standard Base64). */
export function kd710Keys(estateBleKey: string): Kd710Keys {
  const ikm = Buffer.from(estateBleKey, 'base64');
  const key = (label: string) => Buffer.from(hkdfSync('sha256', ikm, Buffer.alloc(32), label, 32));
  return {
    advertKey: key(KD710_ADVERT_LABEL),
    cameraKey: key(KD710_CAMERA_LABEL),
    appKey: key(KD710_APP_LABEL),
  };
}

/** The answer to an authentication challenge: SHA-256 of challenge, key and address, 20 bytes. */
export function kd710ChallengeResponse(challenge: Uint8Array, key: Uint8Array, address: Uint8Array): Buffer {
  return createHash('sha256').update(challenge).update(key).update(address).digest().subarray(0, 20);
}

// Constants of the KD710 camera line that the app and the cameras must agree on. The simulated
// camera keeps its own copy, so that a wrong value here makes the app and the camera disagree
// rather than agree on a wrong result.
//
// These are fixed values of the camera line, not settings: changing any of them changes every
// derived key, digest and hotspot credential, and a camera built with the old values would no
// longer recognise the app (nor the app the camera). Do not edit them casually.

/** First three bytes of every KD710 camera's manufacturer data. */
export const OMBRITH_ADVERT_TAG: readonly number[] = Object.freeze([0xe6, 0xed, 0xca]);

/** Length in seconds of one advert time window; an advert is valid for its window ±1. */
export const OMBRITH_ADVERT_PERIOD_SECONDS = 300;

/** Manufacturer data shorter than this cannot hold the tag and the two 8-byte hashes. */
export const OMBRITH_ADVERT_MIN_LENGTH = 19;

/**
 * HKDF-SHA256 info labels, one per derived key (18, 11 and 16 ASCII characters). The salt is
 * 32 zero bytes and the input key material is the estate's BLE key.
 */
export const OMBRITH_ADVERT_LABEL = 'OMBRITH-ADVERT-KEY'; // key of the advert security hash
export const OMBRITH_CAMERA_LABEL = 'OMBRITH-CAM'; // key the camera proves itself with
export const OMBRITH_APP_LABEL = 'OMBRITH-APP-AUTH'; // key the app proves itself with

/**
 * Prefix of the identity digest: MD5 over this prefix followed by the installation UUID.
 * The same on every platform, so a camera sees one identity per installation.
 */
export const OMBRITH_IDENTITY_PREFIX = 'OMBA';

/**
 * Character substitution applied to the upper-case Base64 text of the hotspot credential
 * digest before the SSID and password are cut from it. Five entries: "=" is removed, and
 * four characters that are awkward to read or type on a camera display are replaced.
 * Applied in this order, one character at a time.
 */
export const OMBRITH_HOTSPOT_SUBSTITUTION: ReadonlyArray<readonly [from: string, to: string]> = Object.freeze(
  [
    ['=', ''],
    ['+', 'X'],
    ['/', 'Z'],
    ['O', '9'],
    ['I', '7'],
  ],
);

/** Service UUIDs of a KD710 camera (the first is the one the scanner looks for). */
export const OMBRITH_SERVICE_UUIDS: readonly string[] = Object.freeze([
  '69231000-8f53-4c6b-9403-71c0a3781bf3',
  '69232000-8f53-4c6b-9403-71c0a3781bf3',
  '69233000-8f53-4c6b-9403-71c0a3781bf3',
]);

// The credential the older line's cameras expect for a typed password: Base64 of the
// lower-case hexadecimal MD5 of the password followed by a fixed text. The cameras check
// exactly this form, so it must not change.

import { md5 } from '@noble/hashes/legacy.js';

/** The fixed text the cameras append to the password before hashing (a build setting). */
export const CREDENTIAL_SUFFIX = 'ReridaVivu';

const HEX = '0123456789abcdef';

export function passwordCredential(password: string, suffix: string = CREDENTIAL_SUFFIX): string {
  const t = password + suffix;
  const b = new Uint8Array(t.length);
  for (let i = 0; i < t.length; i++) b[i] = t.charCodeAt(i) & 0xff;
  const d = md5(b);
  let h = '';
  for (const x of d) h += HEX[x >> 4]! + HEX[x & 15]!;
  return btoa(h);
}

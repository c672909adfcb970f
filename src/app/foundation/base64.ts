// Strict standard-alphabet Base64 (with padding). A malformed text is an error, never
// silently repaired: wrong characters, a length that is not a multiple of four, misplaced
// padding and non-zero leftover bits are all refused. Error messages never quote the input,
// since the texts decoded here are often secrets.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;

export class Base64FormatError extends Error {
  override name = 'Base64FormatError';
}

export function decodeBase64Strict(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Base64FormatError('Base64 length is not a multiple of four');
  let pad = 0;
  if (text.endsWith('==')) pad = 2;
  else if (text.endsWith('=')) pad = 1;
  const body = text.length - pad;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const q = [0, 0, 0, 0];
    for (let j = 0; j < 4; j++) {
      const at = i + j;
      if (at >= body) break;
      const c = text.charCodeAt(at);
      const v = c < 128 ? VALUES[c] : -1;
      if (v < 0) throw new Base64FormatError('Base64 text holds a character outside the alphabet');
      q[j] = v;
    }
    const n = (q[0] << 18) | (q[1] << 12) | (q[2] << 6) | q[3];
    const bytes = i + 4 <= body ? 3 : 3 - pad;
    if (bytes < 3 && (n & (bytes === 1 ? 0xffff : 0xff)) !== 0) {
      throw new Base64FormatError('Base64 text has non-zero padding bits');
    }
    out[o++] = (n >> 16) & 0xff;
    if (bytes > 1) out[o++] = (n >> 8) & 0xff;
    if (bytes > 2) out[o++] = n & 0xff;
  }
  return out;
}

export function encodeBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    s += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    s += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
    s += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
  }
  return s;
}

// The secret scan itself: a secret is found under each spelling a log line, a page or an
// address could give it, and text that merely resembles one is not.

import { leaks, textForms, bytesForms, type Secret } from './secrets';

const SECRET = 'Agency-Pass-7731';
const secret: Secret = { name: 'password', forms: textForms(SECRET) };
const found = (text: string) => leaks([{ source: 'log', text }], [secret]).length > 0;
const b64 = (s: string | Buffer) => Buffer.from(s).toString('base64');
const b64url = (s: string | Buffer) => Buffer.from(s).toString('base64url');

describe('the secret scan', () => {
  it.each([
    ['as written', `login with ${SECRET}`],
    ['in another case', `login with ${SECRET.toUpperCase()}`],
    ['percent-encoded', `?p=${encodeURIComponent(SECRET + '/x')}`],
    ['in hex', Buffer.from(SECRET).toString('hex')],
    ['in Base64', `Basic ${b64(SECRET)}`],
    ['in Base64url', `token=${b64url(SECRET)}`],
    ['in Base64 inside a longer text', b64(`user:${SECRET}`)],
    ['in Base64url inside a longer text, offset by one', b64url(`u:${SECRET}!`)],
    ['in Base64 inside a longer text, offset by two', b64(`ab${SECRET}`)],
  ])('finds a secret %s', (_how, text) => {
    expect(found(text)).toBe(true);
  });

  it('finds bytes in Base64 at any offset, and leaves alone texts that only share its letters', () => {
    const key = Buffer.from('00112233445566778899aabbccddeeff', 'hex');
    const bytes: Secret = { name: 'key', forms: bytesForms(key) };
    for (const prefix of ['', 'x', 'xy']) {
      const text = b64(Buffer.concat([Buffer.from(prefix), key]));
      expect({ prefix, found: leaks([{ source: 'log', text }], [bytes]).length }).toEqual({ prefix, found: 1 });
    }
    // Base64 matches only in its own case: the same letters in another case are other bytes.
    const swapped = b64(SECRET).replace(/[a-zA-Z]/g, (c) => (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase()));
    expect(found(swapped)).toBe(false);
    expect(found('nothing to see here')).toBe(false);
  });
});

/*
 * Checks passwordCredential three ways: against the same steps rebuilt here with other means, by
 * the shape of its result for unusual input, and against a literal value. The literal matters
 * because the rebuilt form uses CREDENTIAL_SUFFIX too and would follow a change to it.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { CREDENTIAL_SUFFIX, passwordCredential } from './password_digest';

describe('passwordCredential', () => {
  it('is Base64 of the hex MD5 of the password and the fixed text', () => {
    // TextEncoder gives the same bytes as the low-byte loop only because this text is ASCII.
    const hex = Array.from(md5(new TextEncoder().encode(`agency-pass${CREDENTIAL_SUFFIX}`)), (b) =>
      b.toString(16).padStart(2, '0'),
    ).join('');
    expect(passwordCredential('agency-pass')).toBe(btoa(hex));
  });

  it.each(['', 'a', 'pässwörd', '密码'])(
    'gives 44 characters ending in "=" for %j, never the password',
    (p) => {
      const c = passwordCredential(p);
      // 16 digest bytes make 32 hex characters; Base64 turns those into 11 groups of 4, the last
      // padded with one "=".
      expect(c).toHaveLength(44);
      expect(c.endsWith('=')).toBe(true);
      // Every string contains the empty one, so the empty password skips this check.
      if (p) expect(c).not.toContain(p);
      expect(passwordCredential(p)).toBe(c);
    },
  );

  it('takes each UTF-16 code unit modulo 256', () => {
    // "ā" is U+0101: its low byte is 0x01.
    expect(passwordCredential('ā')).toBe(passwordCredential('\u0001'));
  });
});

describe('passwordCredential against a worked example computed outside this code base', () => {
  it('gives the credential the older line camera expects for "agency-pass"', () => {
    expect(passwordCredential('agency-pass')).toBe('ZTQ3MDNmODViM2ZhYmJhYjQwYzE3NmMyMmIwNDdiYjQ=');
  });
});

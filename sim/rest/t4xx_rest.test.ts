// The older line's camera checks a login against its own copy of the credential form: these
// worked examples were computed once outside this code base (Python's hashlib: MD5 of the
// password and "ReridaVivu", as hex, in Base64).

import { describe, expect, it } from 'vitest';
import { expectedCredential } from './t4xx_rest';

describe('the older line camera expects the credential of the example', () => {
  it.each([
    ['agency-pass', 'ZTQ3MDNmODViM2ZhYmJhYjQwYzE3NmMyMmIwNDdiYjQ='],
    ['', 'ZjU5YmM2YjIyMjVlYzBhYTNiZWM4YzMyMGE5ZmFiOGE='],
  ])('%j gives %s', (password, credential) => {
    expect(expectedCredential(password)).toBe(credential);
  });
});

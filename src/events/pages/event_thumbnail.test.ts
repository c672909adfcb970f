// A thumbnail's bytes become the address its picture is drawn from: a data address holding the
// same bytes for the formats a camera sends, a Blob URL for anything else.

import { pictureAddress } from './event_thumbnail';

const bytes = (head: number[], n: number) =>
  Uint8Array.from({ length: n }, (_, i) => (i < head.length ? head[i]! : (i * 151 + 7) & 0xff));

describe('the address of a thumbnail', () => {
  it.each([
    ['JPEG', [0xff, 0xd8, 0xff], 'image/jpeg'],
    ['PNG', [0x89, 0x50, 0x4e, 0x47], 'image/png'],
    ['GIF', [0x47, 0x49, 0x46, 0x38], 'image/gif'],
  ])('writes a %s picture into a data address, byte for byte', (_, head, type) => {
    // Lengths around each remainder of three, and one past the encoder's own chunking.
    for (const n of [head.length, 5, 6, 7, 8, 1000, 8193]) {
      const b = bytes(head, Math.max(n, head.length));
      const [prefix, data] = pictureAddress(b).split(',');
      expect(prefix).toBe(`data:${type};base64`);
      expect(Buffer.from(data!, 'base64')).toEqual(Buffer.from(b));
    }
  });

  it('keeps a Blob URL for bytes of no known format', () => {
    expect(pictureAddress(bytes([0x00, 0x01, 0x02], 40))).toMatch(/^blob:/);
  });
});

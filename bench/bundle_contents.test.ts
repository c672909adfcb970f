import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { chunkContents, chunkRun } from './bundle_contents';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
function vlq(n: number): string {
  let v = n < 0 ? (-n << 1) | 1 : n << 1;
  let out = '';
  do {
    let d = v & 31;
    v >>>= 5;
    if (v) d |= 32;
    out += B64[d];
  } while (v);
  return out;
}
/** One line's segments: [column delta] for glue, [column delta, source delta] for a source. */
const line = (segs: number[][]) => segs.map((s) => s.map(vlq).join('')).join(',');

let dir: string | undefined;
afterEach(() => dir && rmSync(dir, { recursive: true, force: true }));

/**
 * A chunk of three lines: a text of two lines from the texts' module, the bundler's glue, and a
 * call from the page's module.
 */
const CODE = 'var t=`first line\nsecond line`;\nexport{t};f(t);';
function fixture(): string {
  dir = mkdtempSync(join(tmpdir(), 'bundle-'));
  const file = join(dir, 'chunk.js');
  const mappings = [
    line([[0, 0]]), // the text's module from the first column
    line([[12]]), // the text goes on unmarked; ";" is glue
    line([[0], [10, 1]]), // "export{t};" is glue, "f(t);" the page's
  ];
  writeFileSync(file, CODE);
  writeFileSync(
    `${file}.map`,
    JSON.stringify({
      version: 3,
      sources: ['../../src/ui/l10n/texts/road.ts', '../../src/ui/pages/page.tsx'],
      mappings: mappings.join(';'),
    }),
  );
  return file;
}

describe('what a chunk holds by package and folder', () => {
  it('puts the later lines of a multi-line text down to its module, and unmarked code to the bundler', () => {
    const by = chunkContents(fixture());
    expect(Object.fromEntries(by)).toEqual({
      'src/ui/l10n': 'var t=`first line\nsecond line`'.length,
      '(bundler)': ';\nexport{t};'.length,
      'src/ui/pages': 'f(t);'.length,
    });
  });

  it('counts as run only what the coverage ranges marked as run', () => {
    const file = fixture();
    const call = CODE.indexOf('f(t)');
    // The script ran, but not the page's call.
    const by = chunkRun({
      file,
      ranges: [
        { startOffset: 0, endOffset: CODE.length, count: 1 },
        { startOffset: call, endOffset: CODE.length, count: 0 },
      ],
    });
    expect(by.get('src/ui/pages')).toBeUndefined();
    expect(by.get('src/ui/l10n')).toBe('var t=`first line\nsecond line`'.length);
    expect(by.get('(bundler)')).toBe(';\nexport{t};'.length);
  });
});

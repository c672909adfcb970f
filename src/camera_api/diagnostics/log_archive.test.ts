// The log ZIP is built without holding the page's thread, and holds each file as it was.

import { describe, expect, it } from 'vitest';
import { unzipSync } from 'fflate';
import { buildLogArchive } from './log_archive';

describe('buildLogArchive', () => {
  it('lets the page run while it builds, and keeps every file whole', async () => {
    // The line is 20 characters long, so each file holds about 400 KB, enough work for a blocking
    // build to show up.
    const text = 'x\tI AppLogger: line\n'.repeat(20_000);
    const files = ['a.log', 'b.log'].map((name) => ({
      name,
      bytes: new TextEncoder().encode(`${name}:${text}`),
      modified: new Date(2024, 2, 5, 14, 7, 10),
    }));
    const order: string[] = [];
    const built = buildLogArchive(files).then((zip) => {
      order.push('zip');
      return zip;
    });
    // Queued after the build has started. 'page' can come first only if the event loop gets a turn
    // before the archive is finished; a build that held the thread would put 'zip' first.
    setTimeout(() => order.push('page'), 0);
    const zip = await built;
    expect(order[0]).toBe('page');
    const entries = unzipSync(zip);
    expect(Object.keys(entries).sort()).toEqual(['a.log', 'b.log']);
    expect(new TextDecoder().decode(entries['b.log'])).toBe(`b.log:${text}`);
  });
});

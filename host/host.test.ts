/*
 * These tests start hosts and check what they leave on disk and in their call recorder. A host is
 * driven through its native method handlers, either directly or through an in-process messenger,
 * and the results are then read back from its data folder or recorder. Each host is closed first
 * and its world stopped after that, in a finally block where a failed check could otherwise skip
 * it. Folders the tests make themselves are removed by the tests.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createHost } from './host';
import { inProcessMessenger } from '../src/platform/native';
import { LOG_CHANNEL } from '../src/platform/plugins/app_log';

describe('a host', () => {
  it('without a data folder gets a temporary one of its own, removed when it closes', async () => {
    // Both hosts are alive at the same time, so the check for different folders cannot pass by one
    // reusing a path the other has given up.
    const [a, b] = [await createHost(), await createHost()];
    try {
      expect(a.profile.dataDir).not.toBe(b.profile.dataDir);
      for (const h of [a, b]) expect(resolve(h.profile.dataDir).startsWith(tmpdir())).toBe(true);
      // With a file inside, the folder is not empty, so closing has to remove its contents too.
      writeFileSync(join(a.profile.dataDir, 'kept.txt'), 'x');
    } finally {
      for (const h of [a, b]) {
        await h.close();
        await h.world.stop();
      }
    }
    expect(existsSync(a.profile.dataDir)).toBe(false);
  });

  it('keeps the data folder it is given', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'given-'));
    try {
      const h = await createHost({ profile: { dataDir: dir } });
      await h.close();
      await h.world.stop();
      // Checked only after the close, the step that removes a temporary folder.
      expect(existsSync(dir)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with recordCalls %s records %i of the calls it answered', async (recordCalls, count) => {
    const h = await createHost({ recordCalls });
    const m = inProcessMessenger(h.native);
    try {
      // The call is awaited in both rows, so it has been answered before the recorder is counted;
      // only the recordCalls setting differs.
      await m.invoke(LOG_CHANNEL, 'info', { message: 'WiFi password: hunter2' });
      expect(h.recorder.on(LOG_CHANNEL)).toHaveLength(count);
    } finally {
      m.close();
      m.connection.close();
      await h.close();
      await h.world.stop();
    }
  });
});

describe('the native log', () => {
  it('appends every line to the day file, also after the log folder was cleared', async () => {
    const { readdirSync, readFileSync } = await import('node:fs');
    const h = await createHost({ profile: { platform: 'android', sdk: 31 } });
    // Calls the handler directly, without a messenger. The exclamation mark asserts that the
    // channel has a handler; without one the test fails here.
    const log = (message: string) =>
      h.native.methodHandler(LOG_CHANNEL)!('info', { message }, undefined as never);
    const folder = join(h.profile.dataDir, 'fs');
    // The recursive listing gives paths relative to folder, which is why they are joined to it
    // again before reading or deleting.
    const dayFiles = () =>
      (readdirSync(folder, { recursive: true }) as string[]).filter((f) => /native_.*\.log$/.test(f));
    // Trimming drops the final newline, which would otherwise add an empty last line to the split.
    const lines = () => dayFiles().flatMap((f) => readFileSync(join(folder, f), 'utf8').trim().split('\n'));
    try {
      await log('first');
      await log('second');
      // Only the second tab-separated field is compared, so whatever precedes the first tab does
      // not matter.
      expect(lines().map((l) => l.split('\t')[1])).toEqual(['INFO first', 'INFO second']);
      // Removes the day files while the host is still running, so the next line has to start a new
      // file.
      for (const f of dayFiles()) rmSync(join(folder, f));
      await log('third');
      expect(lines().map((l) => l.split('\t')[1])).toEqual(['INFO third']);
    } finally {
      await h.close();
      await h.world.stop();
    }
  });
});

describe('the data folder', () => {
  it('is readable by its user only: folders 700, files 600, the app log among them', async () => {
    const { prepareDataDir } = await import('./start_options');
    const { readdirSync, statSync } = await import('node:fs');
    const { FILE_SYSTEM_CHANNEL, PATH_PROVIDER_CHANNEL } =
      await import('../src/platform/plugins/file_system');
    // The data folder is a path inside this parent that does not exist yet, so prepareDataDir has
    // to create it.
    const parent = mkdtempSync(join(tmpdir(), 'private-'));
    const dir = join(parent, 'data');
    try {
      prepareDataDir(dir);
      const h = await createHost({ profile: { dataDir: dir, platform: 'android' } });
      try {
        const support = (await h.native.methodHandler(PATH_PROVIDER_CHANNEL)!('getDirectory', {
          kind: 'applicationSupport',
        })) as string;
        const files = h.native.methodHandler(FILE_SYSTEM_CHANNEL)!;
        await files('writeString', { path: `${support}/logs/app.log`, text: 'line\n', append: true });
        await files('writeBytes', { path: `${support}/cache/thumb.jpg`, bytes: new Uint8Array([1]) });
        await files('createDirectory', { path: `${support}/empty` });
        await h.native.methodHandler(LOG_CHANNEL)!('error', { message: 'native line' });
      } finally {
        await h.close();
        await h.world.stop();
      }
      // The walk starts after the host has closed, and records each folder before its entries, the
      // data folder itself included.
      const modes: Array<[string, string]> = [];
      const walk = (d: string) => {
        // The mask keeps only the permission bits: a folder's 0o40700 becomes 0o700 and prints as
        // 700.
        modes.push([d, (statSync(d).mode & 0o777).toString(8)]);
        for (const e of readdirSync(d, { withFileTypes: true })) {
          const p = join(d, e.name);
          if (e.isDirectory()) walk(p);
          else modes.push([p, (statSync(p).mode & 0o777).toString(8)]);
        }
      };
      walk(dir);
      // Keeps the loop below from passing on a nearly empty tree. The two .log files are app.log
      // and the one the native log wrote.
      expect(modes.length).toBeGreaterThan(5);
      expect(modes.filter(([p]) => p.endsWith('.log')).length).toBe(2);
      for (const [p, mode] of modes) {
        const isDir = statSync(p).isDirectory();
        // The path stands on both sides so that a failure names the entry with the wrong mode.
        expect({ p, mode }).toEqual({ p, mode: isDir ? '700' : '600' });
      }
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  });
});

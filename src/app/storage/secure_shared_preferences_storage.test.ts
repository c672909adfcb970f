/*
 * Starts the core app on a temporary data directory and checks what its persisted-state storage
 * returns, logs and leaves on disk. Tests seed or damage files while no app is running, then start
 * one, because the storage fills its memory cache from the secure store at start-up. Starting a
 * second app on the same profile stands for a restart. The log lines the app sends are checked
 * too, both to show which stores were consulted and to show that stored content is not quoted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startCoreApp, tempDataDir, type CoreApp } from '#testing/app/core_app';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { secureStoreDir, seedPreferences } from '#host/plugins/store_fixtures';
import { preferencesFile } from '#host/plugins/legacy_stores';
import { defaultProfile } from '#host/profile';

let app: CoreApp | undefined;
// Tests that restart assign the new app to `app` as well, so this stops the last one started even
// when an expectation fails.
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

/**
 * Taking `from` just before the reads cuts off the start-up lines, so the exact lists below hold
 * only what the reads logged.
 */
const linesAfter = (a: CoreApp, from: number) => a.received.slice(from).map((l) => l.text);

describe('SecureSharedPreferencesStorage.read', () => {
  it('consults only the preferences store for a key other than the paired record', async () => {
    const profile = defaultProfile({ platform: 'windows', dataDir: tempDataDir() });
    // The `pTx` entry is bait: the fallback that reads it answers only for `PairedDeviceInfo`, so
    // neither key below may return it.
    seedPreferences(profile, { other: '{"a":1}', pTx: '{"installationUuid":"legacy"}' });
    const a = (app = await startCoreApp({ profile }));
    const from = a.received.length;
    expect(a.storage.read('other')).toEqual({ a: 1 });
    expect(a.storage.read('missing')).toBeUndefined();
    // Each key logs the cache miss and then the preferences lookup. The two legacy stores return
    // before logging for these keys, so a line from them would break the exact match.
    expect(linesAfter(a, from)).toEqual([
      'SecureSharedPreferencesStorage: read key: other',
      'Hydrated info not found in shared preferences, checking legacy storages',
      'SharedPreferencesStorage: read key: other',
      'Hydrated info found in shared preferences',
      'SecureSharedPreferencesStorage: read key: missing',
      'Hydrated info not found in shared preferences, checking legacy storages',
      'SharedPreferencesStorage: read key: missing',
      'Hydrated info not found in shared preferences',
    ]);
  });

  it('reads its own cache first and keeps a written value across a restart', async () => {
    const profile = defaultProfile({ platform: 'android', dataDir: tempDataDir() });
    let a = (app = await startCoreApp({ profile }));
    await a.storage.write('PairedDeviceInfo', { installationUuid: 'u-1' });
    // Stopping first means the second app has an empty cache of its own and can get the value only
    // from what was saved on disk.
    await a.stop();
    a = app = await startCoreApp({ profile });
    const from = a.received.length;
    expect(a.storage.read('PairedDeviceInfo')).toEqual({ installationUuid: 'u-1' });
    // Two lines are enough, because a cache hit returns before the loop over the fallback stores.
    expect(linesAfter(a, from)).toEqual([
      'SecureSharedPreferencesStorage: read key: PairedDeviceInfo',
      'Hydrated info found in shared preferences',
    ]);
  });
});

describe('a damaged store', () => {
  // Each entry changes the files of a stopped app: either the data or its key becomes unusable, by
  // altered content, wrong length or absence.
  const damages: Array<[string, (dir: string) => void]> = [
    ['a store.enc that does not decrypt', (dir) => flipLastByte(path.join(dir, 'store.enc'))],
    ['a short key file', (dir) => fs.writeFileSync(path.join(dir, 'store.key'), Buffer.alloc(7))],
    ['a missing key file', (dir) => fs.rmSync(path.join(dir, 'store.key'))],
    ['a store.enc cut short', (dir) => fs.writeFileSync(path.join(dir, 'store.enc'), Buffer.alloc(5))],
  ];

  it.each(damages)(
    '(%s) is set aside with a date; the app starts empty and stores again',
    async (_, damage) => {
      const profile = defaultProfile({ platform: 'android', dataDir: tempDataDir() });
      let a = (app = await startCoreApp({ profile }));
      // The recognisable key text is planted so that the check further down can search every log
      // line for it.
      await a.storage.write('PairedDeviceInfo', { installationUuid: 'u-1', estateBleKey: 'secret-key-text' });
      await a.stop();
      const dir = secureStoreDir(profile);
      damage(dir);
      a = app = await startCoreApp({ profile });
      expect(a.storage.read('PairedDeviceInfo')).toBeUndefined();
      const errors = a.received.filter((l) => l.level === 'error').map((l) => l.text);
      // The whole list is compared, so a second error line at start-up would fail the test as
      // well.
      expect(errors).toEqual([expect.stringContaining('The secure store could not be read')]);
      expect(a.received.some((l) => l.text.includes('secret-key-text'))).toBe(false);
      const files = fs.readdirSync(dir).sort();
      // Both files must exist again before anything new is written. At least one set-aside file is
      // asked for, not two, since the missing-key case has no key file left to keep.
      expect(files).toEqual(expect.arrayContaining(['store.enc', 'store.key']));
      expect(files.filter((f) => /^store\.(enc|key)\.damaged-\d{8}T\d{6}Z$/.test(f)).length).toBeGreaterThan(
        0,
      );
      // Writing and then restarting shows that the replacement store can be read back from disk,
      // not just from the cache.
      await a.storage.write('PairedDeviceInfo', { installationUuid: 'u-2' });
      await a.stop();
      a = app = await startCoreApp({ profile });
      expect(a.storage.read('PairedDeviceInfo')).toEqual({ installationUuid: 'u-2' });
    },
  );

  it.each([
    ['not JSON', 'pTx=1; broken'],
    ['an array', '["pTx"]'],
  ])('preferences of an earlier version that are %s read as absent, with a warning', async (_, text) => {
    const profile = defaultProfile({ platform: 'ios', dataDir: tempDataDir() });
    seedPreferences(profile, {});
    // The array case is valid JSON but not an object, so parsing alone would not reject it.
    fs.writeFileSync(preferencesFile(profile), text);
    const a = (app = await startCoreApp({ profile }));
    expect(a.storage.read('PairedDeviceInfo')).toBeUndefined();
    const warnings = a.received.filter((l) => l.level === 'warning').map((l) => l.text);
    // Looks for one warning among several, since the read above also logs warnings for its misses.
    expect(warnings).toContainEqual(
      expect.stringContaining('could not be read (corrupt); it is treated as empty'),
    );
    // Only the first text contains this word, so the check that content is not quoted has effect
    // in that case.
    expect(a.received.some((l) => l.text.includes('broken'))).toBe(false);
    await a.storage.write('k', 1);
    expect(a.storage.read('k')).toBe(1);
  });
});

/**
 * XOR with 0xff inverts all eight bits, so the byte is sure to differ: 0x3c becomes 0xc3. The
 * length stays the same, which keeps this case apart from the cut-short one.
 */
function flipLastByte(file: string): void {
  const bytes = fs.readFileSync(file);
  bytes[bytes.length - 1]! ^= 0xff;
  fs.writeFileSync(file, bytes);
}

import { afterEach, describe, expect, it } from 'vitest';
import { startCoreApp, tempDataDir, type CoreApp } from '#testing/app/core_app';
import { seedPreferences } from '#host/plugins/store_fixtures';
import { defaultProfile } from '#host/profile';

let app: CoreApp | undefined;
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

const linesAfter = (a: CoreApp, from: number) => a.received.slice(from).map((l) => l.text);

describe('SecureSharedPreferencesStorage.read', () => {
  it('consults only the preferences store for a key other than the paired record', async () => {
    const profile = defaultProfile({ platform: 'windows', dataDir: tempDataDir() });
    seedPreferences(profile, { other: '{"a":1}', pTx: '{"installationUuid":"legacy"}' });
    const a = (app = await startCoreApp({ profile }));
    const from = a.received.length;
    expect(a.storage.read('other')).toEqual({ a: 1 });
    expect(a.storage.read('missing')).toBeUndefined();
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
    await a.stop();
    a = app = await startCoreApp({ profile });
    const from = a.received.length;
    expect(a.storage.read('PairedDeviceInfo')).toEqual({ installationUuid: 'u-1' });
    expect(linesAfter(a, from)).toEqual([
      'SecureSharedPreferencesStorage: read key: PairedDeviceInfo',
      'Hydrated info found in shared preferences',
    ]);
  });
});

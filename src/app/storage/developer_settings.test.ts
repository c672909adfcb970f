import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '#testing/host/test_app';
import { secureStoreEntries } from '#host/plugins/secure_storage';
import { SecureStorage } from '../../platform/plugins/secure_storage';
import { tempDataDir } from '#testing/app/core_app';
import { DeveloperSettingsStore } from './developer_settings';
import { WifiCredentials } from './wifi_credentials';

let app: TestApp | undefined;
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

async function store(): Promise<DeveloperSettingsStore> {
  app = await startTestApp({ profile: { dataDir: tempDataDir() } });
  return new DeveloperSettingsStore(new SecureStorage());
}

describe('DeveloperSettingsStore flags', () => {
  it.each([
    ['useStoredWifiCredentials', undefined, false],
    ['useStoredWifiCredentials', 'true', false],
    ['useStoredWifiCredentials', '1', true],
    ['bleSupported', undefined, true],
    ['bleSupported', '0', false],
    ['bleSupported', 'yes', false],
    ['wifiPermissionRequested', undefined, false],
    ['wifiPermissionRequested', '1', true],
  ] as const)('%s stored as %s reads %s', async (key, text, expected) => {
    const s = await store();
    if (text !== undefined) await s.secureStore.write(key, text);
    expect(await s[key]()).toBe(expected);
  });

  it('writes flags as "1" and "0"', async () => {
    const s = await store();
    await s.setBleSupported(false);
    await s.setUseStoredWifiCredentials(true);
    await s.setWifiPermissionRequested();
    expect(secureStoreEntries(app!.host.profile)).toEqual({
      bleSupported: '0',
      useStoredWifiCredentials: '1',
      wifiPermissionRequested: '1',
    });
  });

  it('clears the WiFi credentials and tells its listeners', async () => {
    const s = await store();
    await s.setWifiCredentials(new WifiCredentials('cam-ap', 'hotspot-pass'));
    expect(await s.credentials()).toEqual(new WifiCredentials('cam-ap', 'hotspot-pass'));
    const got: WifiCredentials[] = [];
    s.addListener({ onUpdate: (c) => got.push(c) });
    await s.clearWifiCredentials();
    expect(got).toEqual([WifiCredentials.empty]);
    expect(await s.wifiCredentials()).toEqual(new WifiCredentials('', ''));
  });
});

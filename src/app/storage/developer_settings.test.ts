/*
 * Checks how the developer settings store turns flags into secure-store text and back, and how
 * clearing the WiFi credentials reaches listeners. Reads are tested by writing raw text past the
 * setters, writes by looking at the entries themselves.
 */
import { describe, expect, it } from 'vitest';
import { developerSettingsStores } from '#testing/app/developer_settings';
import { secureStoreEntries } from '#host/plugins/secure_storage';
import { WifiCredentials } from './wifi_credentials';

const { store, app } = developerSettingsStores();

describe('DeveloperSettingsStore flags', () => {
  // Only the text '1' reads as true; 'true' and 'yes' read as false. With nothing stored each flag
  // has its own default: bleSupported is true, the other two are false.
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
    // `key` names both the stored entry and the method that reads it.
    expect(await s[key]()).toBe(expected);
  });

  it('writes flags as "1" and "0"', async () => {
    const s = await store();
    await s.setBleSupported(false);
    await s.setUseStoredWifiCredentials(true);
    await s.setWifiPermissionRequested();
    expect(secureStoreEntries(app().host.profile)).toEqual({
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
    // Added after the credentials were set, so the list holds the clearing alone.
    s.addListener({ onUpdate: (c) => got.push(c) });
    await s.clearWifiCredentials();
    expect(got).toEqual([WifiCredentials.empty]);
    expect(await s.wifiCredentials()).toEqual(new WifiCredentials('', ''));
  });
});

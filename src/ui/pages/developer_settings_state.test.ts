/*
 * Checks `DeveloperSettingsState.save` without rendering the page, comparing the stored entries,
 * the registered flags, the close count and the log. The same form is saved by two state objects
 * over one store, and they differ only in the flag they are told was loaded.
 */
import { describe, expect, it } from 'vitest';
import { developerSettingsStores } from '#testing/app/developer_settings';
import { secureStoreEntries } from '#host/plugins/secure_storage';
import { DeveloperSettingsState, type DeveloperSettingsForm } from './developer_settings_state';

const { store, app } = developerSettingsStores();

describe('DeveloperSettingsState.save', () => {
  const form: DeveloperSettingsForm = {
    apiAddress: '',
    ssid: 'cam-ap',
    password: 'hotspot-pass',
    useStoredWifiCredentials: true,
    bleSupported: true,
  };

  it('deletes an empty API address, saves the rest, re-registers only on a changed flag, then closes', async () => {
    const s = await store();
    await s.setApiAddress('https://10.0.0.9');
    const registered: boolean[] = [];
    let closed = 0;
    const page = (loaded: boolean) => {
      const state = new DeveloperSettingsState(
        s,
        (f) => registered.push(f),
        () => closed++,
      );
      // Set by hand, as the page does after its read. Without `start()` the state would not count
      // as shown, and `save` would not call the close callback.
      state.loadedUseStoredWifiCredentials = loaded;
      state.start();
      return state;
    };
    await page(false).save(form);
    await page(true).save(form);
    // The form's flag is true: the first save differs from its loaded false and registers, the
    // second matches and does not.
    expect(registered).toEqual([true]);
    expect(closed).toBe(2);
    expect(await s.apiAddress()).toBe('');
    expect(secureStoreEntries(app().host.profile)).toEqual({
      wifi_ssid: 'cam-ap',
      wifi_password: 'hotspot-pass',
      useStoredWifiCredentials: '1',
      bleSupported: '1',
    });
    const texts = app().lines.map((l) => l.text);
    expect(texts).toContain('[]:   saving api address failed - empty string');
    expect(texts).toContain('[]:   saving wifi and ble flags: true, true');
    expect(texts.join('\n')).not.toContain('hotspot-pass');
  });
});

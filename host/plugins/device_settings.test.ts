/*
 * Checks that the user's decisions on the phone survive a new host on the same data folder, and
 * that a malformed settings file leaves the defaults in place. Tests work in a temporary folder
 * and build iOS hosts on it, while module-level lists collect both for the cleanup.
 */
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createHost, type Host } from '../host';
import { inProcessMessenger } from '../../src/platform/native';
import { WIFI_CHANNEL } from '../../src/platform/plugins/wifi';
import { LOCAL_NETWORK_PERMISSION_CHANNEL } from '../../src/platform/plugins/local_network_permission_channel';
import { deviceSettings, deviceSettingsFile } from './device_settings';

const dirs: string[] = [];
const hosts: Host[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the entries, so a later cleanup does not close the
  // same host again.
  for (const h of hosts.splice(0)) {
    await h.close();
    await h.world.stop();
  }
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

async function iosHost(dataDir: string) {
  const host = await createHost({ profile: { platform: 'ios', dataDir } });
  hosts.push(host);
  return { host, m: inProcessMessenger(host.native) };
}

describe('the phone settings', () => {
  it('keep the local-network answer across a restart on the same data folder', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'phone-'));
    dirs.push(dataDir);
    const first = await iosHost(dataDir);
    expect(await first.m.invoke(LOCAL_NETWORK_PERMISSION_CHANNEL, 'checkWifiPermissionStatus', null)).toBe(
      false,
    );
    // Forced WiFi use triggers the permission prompt, whose default answer is 'accept', so the
    // status turns from false to true.
    await first.m.invoke(WIFI_CHANNEL, 'forceWifiUsage', { useWifi: true });
    expect(await first.m.invoke(LOCAL_NETWORK_PERMISSION_CHANNEL, 'checkWifiPermissionStatus', null)).toBe(
      true,
    );
    deviceSettings(first.host).setWifiOn(false);
    // The app asks only once; after the restart it only reads the answer.
    const again = await iosHost(dataDir);
    expect(await again.m.invoke(LOCAL_NETWORK_PERMISSION_CHANNEL, 'checkWifiPermissionStatus', null)).toBe(
      true,
    );
    // The default is true, so false here can only come from the saved file.
    expect(deviceSettings(again.host).wifiOn).toBe(false);
  });

  it.each(['{ not json', '[1]', '{"localNetwork":"yes","wifiOn":3,"permissions":{"camera":"maybe"}}'])(
    'start from the defaults when the file holds %j',
    async (text) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'phone-'));
      dirs.push(dataDir);
      const file = deviceSettingsFile({ dataDir } as never);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, text);
      const { host } = await iosHost(dataDir);
      const s = deviceSettings(host);
      // The third input parses as an object but holds a wrong value in each field, so each one
      // falls back separately.
      expect([s.localNetwork, s.wifiOn, s.permissions.camera]).toEqual(['undetermined', true, 'granted']);
    },
  );
});

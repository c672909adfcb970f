/*
 * End-to-end check that secrets stay out of all log output. A record with a password digest is
 * seeded and the app started on an iOS profile, so the sink is the file logger. Pairing events and
 * saved developer settings then push a second digest, an estate key and a WiFi password through
 * the code. Finally the received lines, the console and the flushed log files are joined into one
 * text and searched.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { flushMicrotasks } from '../foundation/clock';
import { startCoreApp, tempDataDir, type CoreApp } from '#testing/app/core_app';
import { hostFileOf, seedPreferences } from '#host/plugins/store_fixtures';
import { defaultProfile } from '#host/profile';
import { SecureStorage } from '../../platform/plugins/secure_storage';
import { DeveloperSettingsStore } from '../storage/developer_settings';
import { DeveloperSettingsState } from '../../ui/pages/developer_settings_state';
import { FileLogger } from '../logging/sinks';
import { PairedDeviceInfo } from './paired_device_info';
import {
  FarrowgateDeviceConnected,
  OmbrithDevicePaired,
  PairedDeviceCredentialsUpdated,
} from './paired_device';

const DIGEST = 'd1g3st-5ha256-0f-th3-pa55w0rd';
const ESTATE_KEY = 'esT4teBLEk3y-AAECAwQFBgcICQ==';
const WIFI_PASSWORD = 'h0tsp0t-pa55w0rd';

let app: CoreApp | undefined;
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

it('no digest, estateBleKey or WiFi password reaches a log line, console line or log file', async () => {
  const profile = defaultProfile({
    platform: 'ios',
    appId: 'com.zezedazovidorarid.camera.tallowmere.debug',
    dataDir: tempDataDir(),
  });
  // Seeded before start-up, so the digest already sits in the restored state. The four older-line
  // keys make it a FarrowgatePairedDevice.
  seedPreferences(profile, {
    pTx: JSON.stringify({ bleId: 'T480', macAddress: 'm', ssid: 's', bssid: 'b', password: DIGEST }),
  });
  app = await startCoreApp({ profile });
  const info = new PairedDeviceInfo();
  // The new digest contains DIGEST as its beginning, so one search covers both the restored and
  // the updated value.
  info.add(new PairedDeviceCredentialsUpdated(`${DIGEST}-2`));
  info.add(new FarrowgateDeviceConnected('T480', 'm2', 's2', 'b2'));
  info.add(new OmbrithDevicePaired('officer', 'AA:BB', ESTATE_KEY));
  await flushMicrotasks();
  await new DeveloperSettingsState(
    new DeveloperSettingsStore(new SecureStorage()),
    () => {},
    () => {},
  ).save({
    apiAddress: '',
    ssid: 'cam-ap',
    password: WIFI_PASSWORD,
    useStoredWifiCredentials: true,
    bleSupported: true,
  });
  const sink = app.sink as FileLogger;
  // Buffered lines must be written out before the directory is read, or the files could lack the
  // latest ones.
  await sink.flush();
  const dir = hostFileOf(app.host.profile, sink.directory.path);
  const files = fs.readdirSync(dir).map((f) => fs.readFileSync(path.join(dir, f), 'utf8'));
  const everything = [...app.received.map((l) => l.text), ...app.console, ...files].join('\n');
  // The flows did log: the debug lines of the observer and the restore are there.
  expect(everything).toContain('Restoring previously paired device state: FarrowgatePairedDevice');
  expect(everything).toContain('#onTransition PairedDeviceInfo');
  // An empty text would pass this loop too, hence the two positive expectations before it.
  for (const secret of [DIGEST, ESTATE_KEY, WIFI_PASSWORD]) expect(everything).not.toContain(secret);
});

/*
 * Runs PairedDeviceInfo inside a started core app and checks both its state and the text it leaves
 * in the secure store. Tests that span several runs pass one profile with a fixed data directory
 * to each start, so what one run wrote is there for the next. A new PairedDeviceInfo is built
 * after each start, because it takes its restored state while it is being constructed. Writes
 * finish later, so the tests flush microtasks before they read the store. Several tests also
 * search the captured log lines for keys and passwords, which must not appear there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../foundation/clock';
import { startCoreApp, tempDataDir, type CoreApp } from '#testing/app/core_app';
import { secureStoreEntries, setSecureStoreWritesFail } from '#host/plugins/secure_storage';
import { seedBox, seedPreferences, simulateReinstall } from '#host/plugins/store_fixtures';
import { defaultProfile as defaultProfileOf, type DeviceProfile } from '#host/profile';
import { PairedDeviceInfo } from './paired_device_info';
import {
  EmptyPairedDevice,
  FarrowgateDeviceConnected,
  FarrowgatePairedDevice,
  OmbrithDevicePaired,
  OmbrithPairedDevice,
  PairedDeviceCleared,
  PairedDeviceCredentialsUpdated,
  PairedDeviceNetworkUpdated,
  WirelessUploadCapabilityUpdated,
} from './paired_device';
import { setBlocObserver } from '../foundation/bloc';

/**
 * The third group must start with 1 (the version) and the fourth with 8, 9, a or b (the variant),
 * as uuidV1 sets them.
 */
const UUID_V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const KEY = 'c2VjcmV0LWVzdGF0ZS1ibGUta2V5LTEyMzQ1Njc4OTA=';

/**
 * Kept at file level so that afterEach can stop the running app even when a test fails halfway.
 */
let app: CoreApp | undefined;
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

async function start(profile: Partial<DeviceProfile>): Promise<CoreApp> {
  app = await startCoreApp({ profile });
  return app;
}

/**
 * Stops the old run before the new one starts, so two apps never work on the same data directory
 * at once. Pass the same profile again, or the new run finds none of the old data.
 */
async function restart(profile: Partial<DeviceProfile>): Promise<CoreApp> {
  await app?.stop();
  return start(profile);
}

/**
 * A missing entry becomes the text 'null' and parses to null, so a comparison fails with a
 * readable difference instead of a parse error.
 */
const stored = (a: CoreApp) => JSON.parse(secureStoreEntries(a.host.profile).PairedDeviceInfo ?? 'null');

describe('PairedDeviceInfo across restarts', () => {
  it('keeps a KD710 pairing and the installation id, and replaces the placeholder id on the next start', async () => {
    const profile = { platform: 'android' as const, dataDir: tempDataDir() };
    let a = await start(profile);
    let info = new PairedDeviceInfo();
    expect(info.state).toEqual(new EmptyPairedDevice(''));
    // The first state is saved without being awaited by the constructor; reading the store before
    // this flush could miss it.
    await flushMicrotasks();
    expect(stored(a)).toEqual({ installationUuid: '' });

    a = await restart(profile);
    info = new PairedDeviceInfo();
    const uuid = info.state.installationUuid;
    expect(uuid).toMatch(UUID_V1);
    // The event carries no installation id. The handler copies it from the current state, which is
    // why the stored record below must hold the same uuid.
    info.add(new OmbrithDevicePaired('officer-7', 'AA:BB:CC:DD:EE:FF', KEY));
    await flushMicrotasks();
    expect(stored(a)).toEqual({
      btAddress: 'AA:BB:CC:DD:EE:FF',
      officerId: 'officer-7',
      estateBleKey: KEY,
      installationUuid: uuid,
    });

    a = await restart(profile);
    info = new PairedDeviceInfo();
    expect(info.state).toEqual(new OmbrithPairedDevice(uuid, 'AA:BB:CC:DD:EE:FF', 'officer-7', KEY));
    // Clearing removes the pairing fields but not the installation id, so the store ends with the
    // uuid alone.
    info.add(new PairedDeviceCleared());
    await flushMicrotasks();
    expect(stored(a)).toEqual({ installationUuid: uuid });
    expect(a.received.map((l) => l.text).join('\n')).not.toContain(KEY);
  });

  it('migrates a record left in the legacy preferences key into the secure store', async () => {
    const profile = { platform: 'android' as const, dataDir: tempDataDir() };
    const legacy = {
      bleId: 'T480-01',
      macAddress: '11:22:33:44:55:66',
      ssid: 'T480_AP',
      bssid: 'aa:bb',
      installationUuid: 'install-1',
      password: 'digest-abc123',
    };
    // One run is completed and stopped before the preferences are seeded, so the legacy text is
    // first met by the start that follows.
    await start(profile).then((a) => a.stop());
    seedPreferences({ ...defaultProfileOf(profile) }, { pTx: JSON.stringify(legacy) });
    const a = await start(profile);
    const info = new PairedDeviceInfo();
    expect(info.state).toEqual(
      new FarrowgatePairedDevice(
        'install-1',
        'T480-01',
        '11:22:33:44:55:66',
        'T480_AP',
        'aa:bb',
        false,
        'digest-abc123',
      ),
    );
    await flushMicrotasks();
    // The legacy record has no wirelessUploadCapable field. It is read as false, and the record
    // written to the secure store spells that out.
    expect(stored(a)).toEqual({ ...legacy, wirelessUploadCapable: false });
    const texts = a.received.map((l) => l.text);
    expect(texts).toContain('Restoring legacy shared preferences value for key: PairedDeviceInfo');
    expect(texts.join('\n')).not.toContain('digest-abc123');
  });

  it('takes the last entry of the legacy box in key order and never logs its value', async () => {
    const profile = { platform: 'windows' as const, dataDir: tempDataDir() };
    // Key order here is numeric: 1, 2, 10, so the entry under '10' wins. Sorted as text the order
    // would be 1, 10, 2 and the result would be 'key-two'.
    seedBox(defaultProfileOf(profile), 'hydrated_box', {
      '2': { btAddress: 'B2', officerId: 'o2', estateBleKey: 'key-two' },
      '10': { btAddress: 'B10', officerId: 'o10', estateBleKey: 'key-ten', installationUuid: 'i10' },
      '1': { btAddress: 'B1', officerId: 'o1', estateBleKey: 'key-one' },
    });
    const a = await start(profile);
    const info = new PairedDeviceInfo();
    expect(info.state).toEqual(new OmbrithPairedDevice('i10', 'B10', 'o10', 'key-ten'));
    expect(a.received.map((l) => l.text).join('\n')).not.toMatch(/key-(one|two|ten)/);
  });

  // The first text has the key without quotes, so JSON parsing itself fails. The second parses,
  // but its bleId is a number, so the failure comes from converting the fields.
  it.each([
    ['not JSON', `{"estateBleKey": ${KEY}}`],
    ['a field of the wrong type', JSON.stringify({ bleId: 7, macAddress: 'm', ssid: 's', bssid: 'b' })],
  ])('gives the empty record when the stored text is %s', async (_what, text) => {
    const profile = { platform: 'android' as const, dataDir: tempDataDir() };
    const a = await start(profile);
    // A damaged entry, as an older, broken build could have left it.
    await a.storage.secureStore.write('PairedDeviceInfo', text);
    // The damaged text was written behind the bloc's back; the restart makes the next run load it
    // from the store.
    await restart(profile);
    const errors: unknown[] = [];
    // Must be set before the bloc is built: the restore error is raised during construction, and
    // the checks below run without a flush.
    setBlocObserver({ onError: (_b, e) => errors.push(e) });
    const info = new PairedDeviceInfo();
    expect(info.state).toEqual(new EmptyPairedDevice(''));
    expect(errors).toHaveLength(1);
    // The error reaches the observer's log line: it must not quote the stored text.
    expect(String(errors[0])).not.toContain(KEY.slice(0, 6));
  });

  it('reports a failed secure-store write to the error hook', async () => {
    const a = await start({ platform: 'android', dataDir: tempDataDir() });
    const info = new PairedDeviceInfo();
    // Lets the write of the initial state finish while writes still work, so the single error
    // counted below belongs to the event's write.
    await flushMicrotasks();
    const errors: unknown[] = [];
    setBlocObserver({ onError: (_b, e) => errors.push(e) });
    setSecureStoreWritesFail(a.host, true);
    info.add(new FarrowgateDeviceConnected('T480', 'mac', 'ssid', 'bssid'));
    await flushMicrotasks();
    expect(errors).toHaveLength(1);
    expect(a.received.map((l) => l.text)).toContain('Failed to save hydrated info for key: PairedDeviceInfo');
    // The new state stands in memory although it could not be saved.
    expect(info.state).toBeInstanceOf(FarrowgatePairedDevice);
  });
});

describe('PairedDeviceInfo events', () => {
  it('updates an older-line record and ignores updates without one', async () => {
    const a = await start({ platform: 'android', dataDir: tempDataDir() });
    const info = new PairedDeviceInfo();
    const id = info.state.installationUuid;
    // No FarrowgatePairedDevice exists yet, so this update is dropped with a warning and 'digest'
    // never enters the record.
    info.add(new PairedDeviceCredentialsUpdated('digest'));
    info.add(new FarrowgateDeviceConnected('T480', 'mac', 'ssid-1', 'bssid-1'));
    info.add(new WirelessUploadCapabilityUpdated(true));
    info.add(new PairedDeviceCredentialsUpdated('digest-2'));
    // The ssid equals the current one, so nothing is emitted, although the bssid differs.
    info.add(new PairedDeviceNetworkUpdated('ssid-1', 'bssid-changed'));
    info.add(new PairedDeviceNetworkUpdated('ssid-2', 'bssid-2'));
    // Connecting over an existing record replaces the four device fields only; the capability true
    // and 'digest-2' from the earlier updates survive.
    info.add(new FarrowgateDeviceConnected('T480b', 'mac2', 'ssid-3', 'bssid-3'));
    await flushMicrotasks();
    expect(info.state).toEqual(
      new FarrowgatePairedDevice(id, 'T480b', 'mac2', 'ssid-3', 'bssid-3', true, 'digest-2'),
    );
    const texts = a.received.map((l) => l.text);
    expect(texts).toContain('Ignoring PairedDeviceCredentialsUpdated - no existing data to update');
    expect(texts.join('\n')).not.toMatch(/digest/);
  });
});

describe('a reinstall on iOS', () => {
  it('keeps the record across restarts and drops the keychain entries after a reinstall', async () => {
    const profile = { platform: 'ios' as const, dataDir: tempDataDir() };
    await start(profile);
    new PairedDeviceInfo().add(new OmbrithDevicePaired('officer', 'AA:BB', KEY));
    await flushMicrotasks();

    let a = await restart(profile);
    expect(new PairedDeviceInfo().state).toBeInstanceOf(OmbrithPairedDevice);
    // An ordinary restart must not be taken for a reinstall, or each start would lose the pairing.
    expect(a.received.map((l) => l.text)).not.toContain('Clear hydrated info');

    await a.stop();
    // Keychain entries can outlive the app on iOS, so the next start has to notice the reinstall
    // and clear them itself. The app is stopped first, so the change happens between two runs.
    simulateReinstall(defaultProfileOf(profile));
    a = await start(profile);
    expect(a.received.map((l) => l.text)).toContain('Clear hydrated info');
    expect(new PairedDeviceInfo().state).toBeInstanceOf(EmptyPairedDevice);
  });
});

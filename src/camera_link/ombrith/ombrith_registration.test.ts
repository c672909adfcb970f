/*
 * Runs the key material and pairing registrations through the shared locator, starting from a
 * stored pairing whose estate key is not Base64. Registration must succeed, the key material must
 * match nothing, and a new pairing must then make the same advert match. A simulated camera
 * supplies the identity, the advert and the pairing code, so all three agree. The locator and the
 * clock are global and are put back after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks, realClock, setClock } from '../../app/foundation/clock';
import { locator } from '../../app/foundation/locator';
import { tapLog } from '../../app/log';
import { PairedDeviceInfo } from '../../app/paired_device/paired_device_info';
import type { PersistedStateStorage } from '../../app/storage/persisted_state';
import { kd710 } from '#sim/cameras/kd710';
import { kd710AdvertFor, kd710Estate } from '#sim/cameras/kd710_advert';
import { evidenceServer } from '#sim/evidence_server';
import { OmbrithKeyMaterial } from './ombrith_key_material';
import { OmbrithPairingBloc, PairingCodeScannedEvent, PairingCompletedState } from './ombrith_pairing_bloc';
import { registerOmbrithKeyMaterial, registerOmbrithPairing } from './ombrith_registration';

function storageWith(record: Record<string, unknown>): PersistedStateStorage {
  // The record looks its state up under this name, so the entry must be in place before the record
  // is built.
  const entries = new Map<string, unknown>([['PairedDeviceInfo', record]]);
  return {
    read: (k) => entries.get(k),
    write: async (k, v) => void entries.set(k, v),
    delete: async (k) => void entries.delete(k),
    clear: async () => entries.clear(),
  };
}

afterEach(() => {
  locator.reset();
  setClock(realClock);
});

describe('KD710 registrations', () => {
  it('survive a stored pairing that cannot produce key material, which then matches nothing until a new pairing', async () => {
    // Milliseconds here, seconds for the advert below: 1_700_000_000_000 / 1000 = 1_700_000_000,
    // so both name the same moment.
    const clock = new FakeClock(1_700_000_000_000);
    setClock(clock);
    const lines: string[] = [];
    const untap = tapLog((_l, t) => lines.push(t));
    const camera = kd710({ name: 'KD710-R' });
    const estate = kd710Estate(camera);
    const record = new PairedDeviceInfo(
      storageWith({
        btAddress: estate.bdAddr,
        officerId: estate.uniqueUserId,
        estateBleKey: 'not base64!',
        installationUuid: 'u-1',
      }),
    );
    // Must come before the registrations, as their default arguments fetch the record from the
    // locator.
    locator.registerSingleton(PairedDeviceInfo, record);

    expect(() => {
      registerOmbrithKeyMaterial();
      registerOmbrithPairing();
    }).not.toThrow();
    const advert = kd710AdvertFor(estate, 1_700_000_000);
    await expect(locator.get(OmbrithKeyMaterial).checkFullAdvert(advert)).resolves.toBe(false);
    // One lookup of the key material has happened so far, and it logs the problem once, without
    // quoting the bad key.
    expect(lines.filter((l) => l.includes('cannot produce key material'))).toHaveLength(1);
    expect(lines.some((l) => l.includes('not base64!'))).toBe(false);

    const pairing = locator.get(OmbrithPairingBloc);
    pairing.add(new PairingCodeScannedEvent(evidenceServer().pairingQrText(camera)));
    await flushMicrotasks();
    expect(pairing.state).toBeInstanceOf(PairingCompletedState);
    // The lookup has to be repeated: the factory builds new key material from the identity as it
    // is now, while the earlier instance came from the bad record.
    await expect(locator.get(OmbrithKeyMaterial).checkFullAdvert(advert)).resolves.toBe(true);
    untap();
    await pairing.close();
    await record.close();
  });
});

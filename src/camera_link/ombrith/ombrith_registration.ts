// Service registrations of the KD710 identity, key material and QR pairing. The Bluetooth
// registration of the KD710 line calls `registerOmbrithKeyMaterial` at its place in the
// order; `registerOmbrithPairing` runs for every flavor.

import { locator } from '../../app/foundation/locator';
import { PairedDeviceInfo } from '../../app/paired_device/paired_device_info';
import { OmbrithIdentity, OmbrithKeyMaterial, type PairedRecordSource } from './ombrith_key_material';
import { OmbrithPairingBloc, type PairedDeviceRecord } from './ombrith_pairing_bloc';

/**
 * `OmbrithIdentity` built at once over the paired-device record, and `OmbrithKeyMaterial` as a
 * factory: every lookup derives new keys from the identity at that moment. A record that
 * cannot produce key material does not fail here; its key material logs that and matches no
 * advert.
 */
export function registerOmbrithKeyMaterial(record: PairedRecordSource = locator.get(PairedDeviceInfo)): void {
  locator.registerSingleton(OmbrithIdentity, new OmbrithIdentity(record));
  locator.registerFactory(OmbrithKeyMaterial, () => new OmbrithKeyMaterial(locator.get(OmbrithIdentity)));
}

export function registerOmbrithPairing(
  record: () => PairedDeviceRecord = () => locator.get(PairedDeviceInfo),
): void {
  locator.registerLazySingleton(OmbrithPairingBloc, () => new OmbrithPairingBloc(record()), {
    dispose: (b) => b.close(),
  });
}

// The app against the worked examples of the KD710 key material and hotspot credentials (the
// simulated camera is held to the same examples by its own test).

import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../app/foundation/clock';
import { deriveOmbrithHotspotCredentials } from './ombrith_ap_credentials';
import { KD710_WORKED_EXAMPLES } from '#testing/camera_link/ombrith_worked_examples';
import { OmbrithKeyMaterial, hashParts } from './ombrith_key_material';

const hex = (b: Uint8Array | readonly number[]) => Buffer.from(b as Uint8Array).toString('hex');

// Runs both tests once per example, with the example's name in the title.
describe.each(KD710_WORKED_EXAMPLES)('worked example: $name', (ex) => {
  it('the app derives the keys, digest, address and challenge response of the example', async () => {
    const km = new OmbrithKeyMaterial(ex.identity, new FakeClock());
    // The keys are derived asynchronously, so they may be read only after this promise resolves.
    await km.keysReady;
    expect([hex(km.advertKey), hex(km.cameraKey), hex(km.appKey)]).toEqual([
      ex.advertKey,
      ex.cameraKey,
      ex.appKey,
    ]);
    expect(hex(km.identityDigest)).toBe(ex.identityDigest);
    expect(km.bleAdapterAddress).toEqual(ex.address);
    // Sixteen bytes counting up, 00 to 0f.
    const challenge = new Uint8Array(Array.from({ length: 16 }, (_, i) => i));
    // The order of the parts matters: challenge, camera key, then adapter address. The first 20
    // bytes of the hash form the response, which is 40 hex digits in the comparison.
    const response = hashParts([challenge, km.cameraKey, new Uint8Array(km.bleAdapterAddress)]).slice(0, 20);
    expect(hex(response)).toBe(ex.cameraResponse);
  });

  it('the app gives the hotspot credentials of the example', () => {
    // The credentials depend on the estate key and the officer id alone; the Bluetooth address
    // plays no part.
    const app = deriveOmbrithHotspotCredentials(ex.identity.estateBleKey, ex.identity.officerId);
    expect([app.ssid, app.password]).toEqual([ex.ssid, ex.password]);
  });
});

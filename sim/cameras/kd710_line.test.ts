// The simulated KD710 camera against the worked examples: its own copy of the line's values
// must give the keys, challenge answer, advert and hotspot credentials computed outside this
// code base, whatever the app's copy says.

import { describe, expect, it } from 'vitest';
import { KD710_WORKED_EXAMPLES } from '../../testing/camera_link/ombrith_worked_examples';
import { kd710HotspotCredentials } from '../hotspot/hotspot';
import { kd710AdvertFor } from './kd710_advert';
import { KD710_ADVERT_TAG, kd710ChallengeResponse, kd710Keys } from './kd710_line';

describe.each(KD710_WORKED_EXAMPLES)('the simulated camera, worked example: $name', (ex) => {
  const estate = {
    bdAddr: ex.identity.btAddress,
    uniqueUserId: ex.identity.officerId,
    estateBleKey: ex.identity.estateBleKey,
  };

  it('derives the keys and answers the challenge of the example', () => {
    const keys = kd710Keys(ex.identity.estateBleKey);
    expect([keys.advertKey, keys.cameraKey, keys.appKey].map((k) => k.toString('hex'))).toEqual([
      ex.advertKey,
      ex.cameraKey,
      ex.appKey,
    ]);
    const challenge = Uint8Array.from({ length: 16 }, (_, i) => i);
    const answer = kd710ChallengeResponse(challenge, keys.cameraKey, Uint8Array.from(ex.address));
    expect(answer.toString('hex')).toBe(ex.cameraResponse);
  });

  it('advertises the tag and hashes of the example, the same all through its window', () => {
    const advert = Buffer.from(kd710AdvertFor(estate, 1_700_000_123)).toString('hex');
    expect(advert).toBe(ex.advertAt1700000123);
    expect(advert.startsWith(Buffer.from(KD710_ADVERT_TAG).toString('hex'))).toBe(true);
    // 1700000100 to 1700000399 is one window; the windows either side have other hashes.
    const at = (t: number) => Buffer.from(kd710AdvertFor(estate, t)).toString('hex');
    expect(at(1_700_000_100)).toBe(advert);
    expect(at(1_700_000_399)).toBe(advert);
    expect(at(1_700_000_099)).not.toBe(advert);
    expect(at(1_700_000_400)).not.toBe(advert);
  });

  it('gives the hotspot credentials of the example', () => {
    expect(kd710HotspotCredentials(ex.identity.estateBleKey, ex.identity.officerId)).toEqual({
      ssid: ex.ssid,
      password: ex.password,
    });
  });
});

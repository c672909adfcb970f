/*
 * Checks that the pairing QR code and the advert of a simulated KD710 agree with what a reader of
 * them computes. The QR text is parsed, then read back from the rendered pixels by an independent
 * decoder. The advert test puts the world and the app's key material on one fake clock, so both
 * sides work out the same time window, and moving that clock is what makes an advert stale.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../src/app/foundation/clock';
import { OmbrithKeyMaterial } from '../src/camera_link/ombrith/ombrith_key_material';
import { kd710 } from './cameras/kd710';
import { advertiserOf } from './cameras/kd710_advert';
import { evidenceServer } from './evidence_server';
import { SimWorld } from './world';

const estate = {
  bdAddr: '02:11:22:33:44:55',
  uniqueUserId: Buffer.from('officer-0042').toString('base64'),
  estateBleKey: Buffer.alloc(32, 7).toString('base64'),
};

describe('evidence server and KD710 advert', () => {
  it('shows a QR code whose text carries the camera identity, readable from the picture', async () => {
    const cam = kd710({ estate });
    const server = evidenceServer();
    const text = server.pairingQrText(cam);
    expect(JSON.parse(text)).toEqual(estate);
    const img = server.pairingQrImage(cam);
    // jsQR gives null when it finds no code, so an unreadable picture fails here as undefined
    // against the text.
    expect(jsQR(img.data, img.width, img.height)?.data).toBe(text);
    const png = await server.pairingQrPng(cam);
    expect(Array.from(png.subarray(0, 8))).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  it('gives cameras with different names different identities, stable for each camera', () => {
    const server = evidenceServer();
    const a = kd710({ name: 'KD710-A' });
    const b = kd710({ name: 'KD710-B' });
    const ta = JSON.parse(server.pairingQrText(a));
    const tb = JSON.parse(server.pairingQrText(b));
    expect(ta.bdAddr).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
    for (const k of ['bdAddr', 'uniqueUserId', 'estateBleKey']) expect(ta[k]).not.toBe(tb[k]);
    expect(server.pairingQrText(a)).toBe(server.pairingQrText(a));
  });

  it('advertises hashes that rotate each 300 s window on the world clock and that the app accepts', async () => {
    // 1700000100 s is 300 × 5666667, the first second of a window: 299 s later is still inside it,
    // and one more second opens the next.
    const clock = new FakeClock(1_700_000_100_000);
    const cam = kd710({ estate });
    const world = await SimWorld.start({ cameras: [cam], clock });
    try {
      const adv = advertiserOf(cam);
      const first = adv.manufacturerData();
      expect(Array.from(first.subarray(0, 3))).toEqual([0xe6, 0xed, 0xca]);
      await clock.advance(299_000);
      expect(adv.manufacturerData()).toEqual(first);
      await clock.advance(1_000);
      const second = adv.manufacturerData();
      expect(second).not.toEqual(first);

      const km = new OmbrithKeyMaterial(
        {
          officerId: estate.uniqueUserId,
          btAddress: estate.bdAddr,
          estateBleKey: estate.estateBleKey,
          installationUuid: 'u',
        },
        clock,
      );
      await expect(km.checkFullAdvert(second)).resolves.toBe(true);
      adv.replay(first);
      // The clock now stands at 1700001000 s, window 5666670, so the replayed advert from window
      // 5666667 is three windows old and must be refused.
      await clock.advance(600_000);
      expect(adv.manufacturerData()).toEqual(first);
      await expect(km.checkFullAdvert(adv.manufacturerData())).resolves.toBe(false);
      adv.resume();
      await expect(km.checkFullAdvert(adv.manufacturerData())).resolves.toBe(true);
    } finally {
      await world.stop();
    }
  });
});

import { describe, expect, it } from 'vitest';
import { pairingViewfinder, viewfinderGeometry } from './qr_viewfinder_shape';

describe('the QR viewfinder geometry', () => {
  it.each([
    // screen width, panel w × h, cut-out rect, bracket length
    // The requested square (the screen width) is wider than the panel: W − 5 wide, centred.
    [390, 390, 500, { left: 7.5, top: 60, width: 375, height: 380 }, 30],
    // A panel wider and taller than the request: the request itself, centred.
    [300, 390, 500, { left: 50, top: 105, width: 290, height: 290 }, 30],
    // A panel lower than the request: its height less 5.
    [390, 390, 300, { left: 7.5, top: 7.5, width: 375, height: 285 }, 30],
    // 30 is just short enough for a request of 20 (half of it plus twice the stroke)...
    [20, 400, 400, { left: 195, top: 195, width: 10, height: 10 }, 30],
    // ...and too long for 16: a quarter of the panel width.
    [16, 400, 400, { left: 197, top: 197, width: 6, height: 6 }, 100],
  ])('screen %s, panel %s × %s', (screen, w, h, cutOut, bracket) => {
    const g = viewfinderGeometry(pairingViewfinder(screen), w, h);
    expect(g.cutOut).toEqual(cutOut);
    expect(g.bracketLength).toBe(bracket);
  });
});

/*
 * Tests the QR scanner from the app's side: a simulated world with a fake clock, a scene put
 * before the phone's camera, and the events that the app's scan stream delivers. Most tests go
 * through one helper that starts the app, subscribes and lets a given number of pictures pass. The
 * permission test builds its own app, because the permission must change between start and
 * subscription. Time moves only when a test advances the clock, which makes the picture counts
 * exact.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/app/foundation/clock';
import { scanQrCodes, QrScannerFailure, type QrScannerEvent } from '../../src/platform/plugins/qr_scanner';
import { kd710 } from '../../sim/cameras/kd710';
import { evidenceServer } from '../../sim/evidence_server';
import { SimWorld } from '../../sim/world';
import { startTestApp, type TestApp } from '../../testing/host/test_app';
import { deviceSettings } from './device_settings';
import { FRAME_INTERVAL_MS, phoneCameraOf, type CameraScene } from './qr_scanner';

/**
 * Kept outside the tests so that the app is stopped even when an expectation fails.
 */
let app: TestApp | undefined;
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

async function scan(scene: (cams: ReturnType<typeof kd710>[]) => CameraScene | undefined, frames = 2) {
  const clock = new FakeClock();
  const cams = [kd710({ name: 'KD710-0001' }), kd710({ name: 'KD710-0002' })];
  const world = await SimWorld.start({ cameras: cams, parts: [evidenceServer()], clock });
  app = await startTestApp({ world, clock });
  const s = scene(cams);
  // The scene is set before subscribing, so the first picture already shows it; undefined leaves
  // the camera's default scene.
  if (s) phoneCameraOf(app.host).show(s);
  const events: QrScannerEvent[] = [];
  let failure: unknown;
  const sub = scanQrCodes().subscribe({ next: (e) => events.push(e), error: (e) => (failure = e) });
  // The first picture is taken right after listening starts, without waiting for the interval, so
  // 3 frames need only 2 intervals, 500 ms.
  await clock.advance(FRAME_INTERVAL_MS * (frames - 1));
  return { events, failure, sub, cams, camera: phoneCameraOf(app.host), clock };
}

const codes = (events: QrScannerEvent[]) => events.flatMap((e) => (e.kind === 'code' ? [e.text] : []));

describe('the phone camera reading QR codes', () => {
  it.each([
    [
      'the first KD710 camera pairing code by default',
      () => undefined,
      (c: any[]) => evidenceServer().pairingQrText(c[0]),
    ],
    [
      'another camera pairing code',
      (c: any[]) => ({ pairingOf: c[1] }),
      (c: any[]) => evidenceServer().pairingQrText(c[1]),
    ],
    ['a code that is not pairing data', () => ({ code: 'hello, camera' }), () => 'hello, camera'],
  ])('reads %s in every picture it sends', async (_name, scene, expected) => {
    const r = await scan(scene as never, 3);
    const frames = r.events.filter((e) => e.kind === 'frame');
    expect(frames.length).toBe(3);
    // One grey byte a pixel, with no padding between rows.
    for (const f of frames) if (f.kind === 'frame') expect(f.pixels.length).toBe(f.width * f.height);
    // One code for each of the three pictures: a code that stays in view is sent again every time.
    expect(codes(r.events)).toEqual([expected(r.cams), expected(r.cams), expected(r.cams)]);
    r.sub.unsubscribe();
  });

  it('sends pictures without codes when it sees nothing', async () => {
    const r = await scan(() => 'nothing', 2);
    expect(r.events.map((e) => e.kind)).toEqual(['frame', 'frame']);
    r.sub.unsubscribe();
  });

  it('stops the camera when the app stops listening', async () => {
    const r = await scan(() => undefined, 1);
    expect(r.camera.listening).toBe(1);
    r.sub.unsubscribe();
    // Moves no time, but lets pending work run before the pictures are counted.
    await r.clock.advance(0);
    const taken = r.camera.framesTaken;
    // Four intervals would bring four more pictures if the timer were still running.
    await r.clock.advance(FRAME_INTERVAL_MS * 4);
    expect(r.camera.framesTaken).toBe(taken);
    expect(r.camera.listening).toBe(0);
  });

  it('refuses to scan without the camera permission, naming only the kind of failure', async () => {
    const clock = new FakeClock();
    // No evidence server is needed here: the scan is refused before a picture is composed.
    const world = await SimWorld.start({ cameras: [kd710()], clock });
    app = await startTestApp({ world, clock });
    // The plugin reads the permission when a scan starts, so changing it after the app's start
    // still counts.
    deviceSettings(app.host).permissions.camera = 'denied';
    let failure: unknown;
    const events: QrScannerEvent[] = [];
    scanQrCodes().subscribe({ next: (e) => events.push(e), error: (e) => (failure = e) });
    await clock.advance(FRAME_INTERVAL_MS * 2);
    expect(events).toEqual([]);
    expect(failure).toBeInstanceOf(QrScannerFailure);
    expect(String(failure)).toContain('permissionDenied');
  });
});

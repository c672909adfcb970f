// The KD710 live player in Chromium against the simulated camera: the real stream bloc over the
// real bridge and host, the page's WebCodecs decoder drawing into the surface view's canvas.

import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { mediaPaths } from '../sim/media/media';
import { buildLiveFixture, startLiveRig, type LiveRig } from './live_rig';

interface Sample {
  frame: number;
  width: number;
  means: number[];
}
interface Stats {
  configured: number;
  released: number;
  taken: number;
  refused: number;
  drawn: number;
}

const fixture = (page: Page) => ({
  play: (url: string) => page.evaluate((u) => (window.fixture as any).play(u), url),
  stop: () => page.evaluate(() => (window.fixture as any).stop()),
  state: () => page.evaluate(() => (window.fixture as any).state() as string),
  stats: () => page.evaluate(() => (window.fixture as any).stats() as Stats),
  sample: () => page.evaluate(() => (window.fixture as any).sample() as Sample | undefined),
});

/** Reference block colours of every frame of the live media, as ffmpeg decoded them. */
function probes(): Uint8Array[] {
  const json = JSON.parse(readFileSync(mediaPaths.live720p30Probes, 'utf8')) as { frames: string[] };
  return json.frames.map((b) => new Uint8Array(Buffer.from(b, 'base64')));
}

/** Mean absolute difference per colour value between a canvas sample and a reference frame. */
function distance(means: ArrayLike<number>, ref: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < ref.length; i++) sum += Math.abs(means[i]! - ref[i]!);
  return sum / ref.length;
}

/** The canvas shows the frame it says it shows: of all frames of the media, that one (or a
 *  neighbour, which looks nearly the same) is the closest, and close in colour. */
function expectShows(s: Sample, refs: Uint8Array[]): void {
  const d = refs.map((r) => distance(s.means, r));
  const best = d.indexOf(Math.min(...d));
  expect(Math.abs(best - s.frame)).toBeLessThanOrEqual(1);
  expect(d[s.frame]).toBeLessThan(6);
}

describe('KD710 live player in Chromium', () => {
  let rig: LiveRig | undefined;
  beforeAll(async () => {
    await buildLiveFixture();
  });
  afterEach(async () => {
    await rig?.stop();
    rig = undefined;
  });

  it('draws the moving pattern frame by frame, acknowledges every frame, and starts again after a release', async () => {
    rig = await startLiveRig();
    const f = fixture(rig.page);
    await f.play(rig.address());
    await expect.poll(f.state).toBe('LivePlayerStreamingState');
    await expect.poll(async () => (await f.stats()).drawn, { timeout: 15000 }).toBeGreaterThan(15);
    await expect
      .poll(() => rig!.page.locator('[data-key="LiveSurfaceViewFrame"]').getAttribute('data-ready'))
      .toBe('true');

    // The canvas shows the pattern: two samples apart in time differ, and each matches the
    // reference colours of the frame it shows.
    const refs = probes();
    const first = (await f.sample())!;
    await new Promise((r) => setTimeout(r, 700));
    const second = (await f.sample())!;
    expect(first.width).toBe(1280);
    expect(second.frame).not.toBe(first.frame);
    expect(distance(first.means, second.means)).toBeGreaterThan(3);
    for (const s of [first, second]) expectShows(s, refs);

    // Every frame sent so far was taken, drawn and acknowledged; none was dropped.
    await new Promise((r) => setTimeout(r, 1500));
    const live = rig.rest.liveSockets[0]!;
    const stats = await f.stats();
    expect(live.protocol).toBe('live-stream');
    expect([live.skipped, live.lost, live.badAcks, stats.refused]).toEqual([0, 0, 0, 0]);
    expect(live.sent).toBeGreaterThan(60);
    expect(live.acked).toBeGreaterThanOrEqual(live.sent - 3);
    expect(stats.drawn).toBeGreaterThanOrEqual(stats.taken - 3);

    // Leaving the stream releases the decoder and closes the socket.
    await f.stop();
    await expect.poll(f.state).toBe('LivePlayerTurnedOffState');
    await expect.poll(async () => (await f.stats()).released).toBeGreaterThanOrEqual(1);
    await expect.poll(() => live.closed).toBe(true);
    expect(await rig.page.locator('[data-key="OmbrithLivePlayer"]').count()).toBe(0);

    // A second start plays again on a fresh decoder.
    const drawnBefore = (await f.stats()).drawn;
    await f.play(rig.address());
    await expect
      .poll(async () => (await f.stats()).drawn, { timeout: 15000 })
      .toBeGreaterThan(drawnBefore + 15);
    expect((await f.stats()).configured).toBe(2);
    expect(rig.rest.liveSockets[1]!.skipped).toBe(0);
    expectShows((await f.sample())!, refs);
  });

  it('ends a stream whose camera sends a short frame with the live view off', async () => {
    rig = await startLiveRig();
    rig.rest.camera.faults.set('live.shortFrame', 10);
    const f = fixture(rig.page);
    await f.play(rig.address());
    await expect.poll(f.state, { timeout: 10000 }).toBe('LivePlayerTurnedOffState');
    const lines = await rig.page.evaluate(() => (window.fixture as any).lines() as string[]);
    expect(lines).toContain(
      'Live stream websocket error FormatException: Cannot parse data frame of 2 bytes',
    );
    expect((await f.stats()).released).toBeGreaterThanOrEqual(1);
  });
});

// The older line's live player in Chromium against the simulated camera: the page's
// stream player over the host's clip proxy plays the camera's sliding live HLS playlist; the
// option table reaches the page player in order; it holds the stream's hold-back behind the
// camera wherever in the camera's part cadence it joins; going inactive and back starts it anew.

import type { Page } from 'playwright-core';
import { LIVE_PLAYER_OPTIONS } from '../src/live_view/native_live_player_controller';
import { LIVE_HLS_PATH, LIVE_PART_HOLD_BACK_S, LIVE_PART_MS } from '../sim/rest/t4xx_live_hls';
import { buildNativeLiveFixture, startNativeLiveRig, type NativeLiveRig } from './native_live_rig';

interface Sample {
  time: number;
  width: number;
  means: number[];
}
interface PlayerStats {
  id: number;
  options: Array<[number, string, number | string]>;
  states: string[];
  behindLiveEdge?: number;
  liveSync?: { target?: number; settledAt?: number };
}

const fixture = (page: Page) => ({
  play: (url: string) => page.evaluate((u) => (window.fixture as any).play(u), url),
  stop: () => page.evaluate(() => (window.fixture as any).stop()),
  lifecycle: (s: string) => page.evaluate((x) => (window.fixture as any).lifecycle(x), s),
  state: () => page.evaluate(() => (window.fixture as any).state() as string),
  errors: () => page.evaluate(() => (window.fixture as any).errors() as string[]),
  players: () => page.evaluate(() => (window.fixture as any).players() as PlayerStats[]),
  sample: () => page.evaluate(() => (window.fixture as any).sample() as Sample | undefined),
});

async function until<T>(f: () => Promise<T>, ok: (v: T) => boolean, ms = 15000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await f();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`timed out; last ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const difference = (a: number[], b: number[]) => a.reduce((s, v, i) => s + Math.abs(v - b[i]!), 0) / a.length;

describe('older-line live player in Chromium', () => {
  let rig: NativeLiveRig | undefined;
  beforeAll(async () => {
    await buildNativeLiveFixture();
  });
  afterEach(async () => {
    await rig?.stop();
    rig = undefined;
  });

  it('plays the camera live stream with a moving picture, the options in order', async () => {
    rig = await startNativeLiveRig();
    const f = fixture(rig.page);
    await f.play(rig.startStream());
    const first = await until(f.sample, (s) => s !== undefined && s.time > 0.2);
    expect(first!.width).toBe(640);
    const later = await until(f.sample, (s) => s !== undefined && s.time > first!.time + 1);
    // The pattern moves: the picture a second later differs clearly.
    expect(difference(first!.means, later!.means)).toBeGreaterThan(3);
    const [player] = await f.players();
    expect(player!.options).toEqual(LIVE_PLAYER_OPTIONS.map((o) => [...o]));
    expect(player!.states).toContain('started');
    expect(await f.errors()).toEqual([]);
    // Still within a few segments of the live edge.
    expect(player!.behindLiveEdge).toBeLessThan(4);
    // It follows the stream part by part, as the low-latency options ask: blocking reloads of the
    // playlist and the parts the camera hints at before they exist.
    const asked = rig.rest.requests.filter((r) => r.path.startsWith('/live/'));
    expect(
      asked.some((r) => r.path === '/live/stream.m3u8' && /_HLS_msn=\d+&_HLS_part=\d+/.test(r.rawQuery)),
    ).toBe(true);
    expect(asked.filter((r) => /^\/live\/part_\d+_\d+\.m4s$/.test(r.path)).length).toBeGreaterThan(5);
  });

  it('holds the same distance behind the camera whenever in its part cadence it joins', async () => {
    rig = await startNativeLiveRig();
    const f = fixture(rig.page);
    const live = rig.rest.live;
    const url = rig.startStream();
    // The camera answers the player's first playlist request at a chosen moment of its part
    // cadence (how far the newest part's end is behind the camera's clock then).
    let phaseMs = 0;
    const answer = live.answer.bind(live);
    vi.spyOn(live, 'answer').mockImplementation((path, rawQuery = '') => {
      if (path !== LIVE_HLS_PATH || rawQuery !== '') return answer(path, rawQuery);
      const intoPart = (Date.now() - live.partCaptureStart(0)) % LIVE_PART_MS;
      const wait = (phaseMs - intoPart + LIVE_PART_MS) % LIVE_PART_MS;
      return new Promise((r) => setTimeout(r, wait)).then(() => answer(path, rawQuery)!);
    });
    const behindCamera: number[] = [];
    for (const phase of [5, 85]) {
      phaseMs = phase;
      await f.play(url);
      const [player] = await until(f.players, (p) => p[0]?.liveSync?.settledAt !== undefined);
      expect(player!.liveSync!.target).toBe(LIVE_PART_HOLD_BACK_S);
      // The picture's distance behind the camera's clock, over half a second of playing.
      const samples: number[] = [];
      for (let i = 0; i < 5; i++) {
        const { time, now } = await rig.page.evaluate(() => ({
          time: document.querySelector<HTMLVideoElement>('[data-low-latency-player] video')!.currentTime,
          now: Date.now(),
        }));
        samples.push((now - live.captureTimeAt(time)) / 1000);
        // The next sample once the picture has moved on a tenth of a second.
        await rig.page.waitForFunction(
          (t) =>
            document.querySelector<HTMLVideoElement>('[data-low-latency-player] video')!.currentTime >=
            t + 0.1,
          time,
        );
      }
      behindCamera.push(samples.sort((a, b) => a - b)[2]!);
      await f.stop();
      await until(f.players, (p) => p.length === 0);
    }
    // The stream's hold-back behind the camera, give or take its delivery; the same both times
    // (joining 80 ms later in the cadence once left the picture up to 80 ms further behind).
    for (const b of behindCamera) {
      expect(b).toBeGreaterThan(LIVE_PART_HOLD_BACK_S - 0.02);
      expect(b).toBeLessThan(LIVE_PART_HOLD_BACK_S + 0.1);
    }
    expect(Math.abs(behindCamera[0]! - behindCamera[1]!)).toBeLessThan(0.025);
  });

  it('stops and resets when inactive and starts again with the same address on resume', async () => {
    rig = await startNativeLiveRig();
    const f = fixture(rig.page);
    await f.play(rig.startStream());
    await until(f.players, (p) => p[0]?.states.includes('started') === true);
    await f.lifecycle('inactive');
    await until(f.players, (p) => p[0]?.states.at(-1) === 'idle');
    await f.lifecycle('resumed');
    const players = await until(f.players, (p) => p[0]!.states.filter((s) => s === 'started').length === 2);
    const table = LIVE_PLAYER_OPTIONS.map((o) => [...o]);
    expect(players[0]!.options).toEqual([...table, ...table]);
  });

  it('refuses to relay an address that is not the connected camera', async () => {
    rig = await startNativeLiveRig();
    const f = fixture(rig.page);
    await f.play('http://127.0.0.1:1/live/stream.m3u8');
    expect(await until(f.state, (s) => s === 'LivePlayerErrorState')).toBe('LivePlayerErrorState');
    expect(await f.errors()).toHaveLength(1);
    expect(rig.host.recorder.on('plugins/clip_proxy', 'open')).toHaveLength(1);
  });
});

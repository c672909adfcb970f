// The older line's live player in Chromium against the simulated camera: the page's
// stream player over the host's clip proxy plays the camera's sliding live HLS playlist; the
// option table reaches the page player in order; going inactive and back starts it anew.

import type { Page } from 'playwright-core';
import { LIVE_PLAYER_OPTIONS } from '../src/live_view/native_live_player_controller';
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

// The clip player on Windows in Chromium: the docked camera's DASH clip plays in the desktop web
// player (the player page in the web view, fed through the host's clip proxy behind the camera
// session), under the app's own controls; full screen moves the web view without reloading its
// page; the page holds no session; an undocked camera's clip is refused.

import { CLIP_PROXY_CHANNEL } from '../src/platform/plugins/clip_proxy';
import { sampleDistance, startClipRig, type ClipRig } from './clip_rig';

async function waitFor<T>(
  what: string,
  read: () => Promise<T>,
  ok: (v: T) => boolean,
  ms = 15000,
): Promise<T> {
  const until = Date.now() + ms;
  let last: T = await read();
  while (!ok(last)) {
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}: ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 100));
    last = await read();
  }
  return last;
}

describe('the clip player on windows', () => {
  let rig: ClipRig;
  beforeAll(async () => {
    rig = await startClipRig('windows');
  });
  afterAll(async () => {
    await rig?.stop();
  });

  const frame = () => rig.page.locator('iframe[data-key="desktop_web_view"]');

  it('plays the docked camera clip in the web player: the picture moves, the page never holds the session', async () => {
    expect(await rig.open(rig.clip('stream.mpd'), { kind: 'web' })).toBe('ok');
    const playing = await waitFor(
      'playback',
      () => rig.state(),
      (s) => s.isPlaying && s.position > 300,
    );
    expect(playing.duration).toBeGreaterThan(7000);
    const first = (await rig.sample())!;
    await new Promise((r) => setTimeout(r, 700));
    expect(sampleDistance(first, (await rig.sample())!)).toBeGreaterThan(1);
    // The web view shows the page in the player's box, under the app's own controls.
    expect(
      await rig.page.locator('[data-key="VideoPlayerSurface"] iframe[data-key="desktop_web_view"]').count(),
    ).toBe(1);
    expect(await rig.page.locator('[data-key="VideoTimelineScrubber"]').count()).toBe(1);
    if (process.env.SCREENS_DIR)
      await rig.page.screenshot({ path: `${process.env.SCREENS_DIR}/desktop_clip_player.png` });

    const clipRequests = rig.rest.requests.filter(
      (r) => r.path.includes('/stream.mpd') || r.path.endsWith('.m4s'),
    );
    expect(clipRequests.length).toBeGreaterThan(2);
    expect(clipRequests.every((r) => r.headers['authorization'] === rig.token)).toBe(true);
    // Neither the page's address, nor what the page was told, nor the call record holds it.
    const src = await frame().getAttribute('src');
    expect(src).toContain(`?url=${encodeURIComponent(rig.clip('stream.mpd'))}`);
    const opens = rig.host.recorder.on(CLIP_PROXY_CHANNEL, 'open');
    expect(opens.length).toBe(1);
    const lines = await rig.page.evaluate(() => (window.fixture as { lines: () => string[] }).lines());
    expect(`${src}${JSON.stringify(opens)}${lines.join('\n')}`).not.toContain(rig.token);
  });

  it('seeks where a drag on the timeline is let go, and mutes through the page', async () => {
    const box = (await rig.page.locator('[data-key="VideoTimelineScrubber"]').boundingBox())!;
    const y = box.y + box.height / 2;
    await rig.page.mouse.move(box.x + box.width * 0.1, y);
    await rig.page.mouse.down();
    for (let i = 2; i <= 7; i++) await rig.page.mouse.move(box.x + box.width * (i / 10), y);
    await rig.page.mouse.up();
    const t = await waitFor(
      'the seek',
      () => rig.page.evaluate(() => (window.fixture as { videoTime: () => number }).videoTime()),
      (v) => v >= 5 && v < 7,
    );
    expect(t).toBeGreaterThanOrEqual(5);
    await rig.page.click('[data-key="VideoMuteToggle"]');
    await waitFor(
      'muted',
      () => rig.state(),
      (s) => s.volume === 0,
    );
    expect(await rig.page.evaluate(() => (window.fixture as { muted: () => boolean }).muted())).toBe(true);
  });

  it('goes full screen and back with the page kept playing in the moved web view', async () => {
    await rig.page.evaluate(() => (window.fixture as { seekTo: (ms: number) => Promise<void> }).seekTo(0));
    await frame().evaluate(
      (f: HTMLIFrameElement) => ((f.contentWindow as unknown as { mark: number }).mark = 7),
    );
    await rig.page.click('[data-key="VideoFullscreenToggle"]');
    await waitFor(
      'the full-screen page',
      () => rig.page.evaluate(() => (window.fixture as { route: () => string }).route()),
      (r) => r === 'fullscreen_video',
    );
    expect(
      await rig.page.locator('[data-route="fullscreen_video"] iframe[data-key="desktop_web_view"]').count(),
    ).toBe(1);
    await rig.page.click('[data-route="fullscreen_video"] [data-key="VideoFullscreenToggle"]');
    await waitFor(
      'back',
      () => rig.page.evaluate(() => (window.fixture as { route: () => string }).route()),
      (r) => r === 'event_edit_screen',
    );
    // The same page, still playing: a reloaded page would have lost the mark and its stream.
    expect(
      await frame().evaluate(
        (f: HTMLIFrameElement) => (f.contentWindow as unknown as { mark?: number }).mark,
      ),
    ).toBe(7);
    const before = (await rig.state()).position;
    await waitFor(
      'playing on',
      () => rig.state(),
      (s) => s.isPlaying && s.position > before + 300,
    );
  });

  it('an undocked camera: its clip is refused and the player reports the failure', async () => {
    rig.service!.undock();
    const result = await rig.open(rig.clip('stream.mpd'), { kind: 'web' });
    expect(result).toMatch(/not on the connected camera/);
    expect((await rig.state()).isInitialized).toBe(false);
    expect(await frame().getAttribute('src')).toBe('about:blank');
  });
});

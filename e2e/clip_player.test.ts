// The clip player in Chromium against the simulated camera: DASH behind the camera session
// plays, seeks, mutes, goes full screen and back with the system UI calls the host records, the
// controls hide in full screen, one space press toggles once; HLS plays on the ios profile.

import { createServer, type AddressInfo } from 'node:net';
import { SYSTEM_UI_CHANNEL } from '../src/platform/plugins/system_ui';
import { CLIP_PROXY_CHANNEL } from '../src/platform/plugins/clip_proxy';
import { REVERSE_PROXY_CHANNEL } from '../src/platform/plugins/reverse_proxy_channel';
import { replayFromEnd, sampleDistance, startClipRig, timelineLabelFaults, type ClipRig } from './clip_rig';

/**
 * Reads until ok accepts the value, pausing 100 ms between reads, and returns the accepted value
 * so that the caller can check it further. With ms = 3000 that is at most about 30 reads. The
 * limit does not interrupt a read that hangs.
 */
async function waitFor<T>(
  what: string,
  read: () => Promise<T>,
  ok: (v: T) => boolean,
  ms = 15000,
): Promise<T> {
  const until = Date.now() + ms;
  let last: T = await read();
  while (!ok(last)) {
    // The deadline is looked at only after a value was refused, so a good value that arrives late
    // still passes. The last value goes into the message to show how far the page got.
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}: ${JSON.stringify(last)}`);
    await new Promise((r) => setTimeout(r, 100));
    last = await read();
  }
  return last;
}

describe('the clip player on android', () => {
  // One rig serves the whole block. The camera's request log, the recorded host calls and the
  // page's lines grow from test to test, which is why the tests below count from a remembered
  // length.
  let rig: ClipRig;
  beforeAll(async () => {
    rig = await startClipRig('android');
  });
  afterAll(async () => {
    // The rig is undefined when its start failed, and the optional call keeps that first error in
    // view. stop() also throws when the page reported uncaught errors, so such an error fails the
    // block here.
    await rig?.stop();
  });

  it('plays a DASH clip behind the camera session: the picture moves', async () => {
    expect(await rig.open(rig.clip('stream.mpd'))).toBe('ok');
    // Position is in milliseconds. Waiting past 300 makes sure that playback is truly under way
    // before the first sample is taken.
    await waitFor(
      'playback',
      () => rig.state(),
      (s) => s.isPlaying && s.position > 300,
    );
    const first = (await rig.sample())!;
    await new Promise((r) => setTimeout(r, 700));
    const later = (await rig.sample())!;
    // The distance is the mean absolute difference of the samples: [10, 20] against [12, 22] gives
    // (2 + 2) / 2 = 2 and would pass, while a frozen picture gives 0.
    expect(sampleDistance(first, later)).toBeGreaterThan(1);
    // Filters the whole request log, not a slice of it, so this test has to run before the one
    // that opens the clip without the session.
    const clipRequests = rig.rest.requests.filter(
      (r) => r.path.includes('/stream.mpd') || r.path.endsWith('.m4s'),
    );
    // At least three requests means the player got beyond a single manifest, and it keeps the
    // every() below from passing on an empty list.
    expect(clipRequests.length).toBeGreaterThan(2);
    expect(clipRequests.every((r) => r.headers['authorization'] === rig.token)).toBe(true);
    // The page never held the session: the call record keeps header names only.
    const opens = rig.host.recorder.on(CLIP_PROXY_CHANNEL, 'open');
    expect(JSON.stringify(opens)).not.toContain(rig.token);
  });

  it('without the session the camera refuses the clip and the player reports it', async () => {
    // An empty object is kept as it is. Only when headers are left out does rig.open fall back to
    // the camera's session token.
    const result = await rig.open(rig.clip('stream.mpd'), { headers: {} });
    expect(result).not.toBe('ok');
    expect((await rig.state()).isInitialized).toBe(false);
    // The manifest is still the last request, so the player asked for no segment after the
    // refusal.
    expect(rig.rest.requests.at(-1)!.path).toMatch(/stream\.mpd$/);
  });

  it('a drag on the timeline scrubs and seeks once where it is let go; the mute toggle mutes', async () => {
    await rig.open(rig.clip('stream.mpd'));
    await waitFor(
      'playback',
      () => rig.state(),
      (s) => s.isPlaying,
    );
    const box = (await rig.page.locator('[data-key="VideoTimelineScrubber"]').boundingBox())!;
    const y = box.y + box.height / 2;
    // Remembers how many lines the page has logged so far, so that seeks from earlier tests are
    // not counted.
    const linesBefore = (await rig.page.evaluate(() => (window.fixture as { lines: () => string[] }).lines()))
      .length;
    await rig.page.mouse.move(box.x + box.width * 0.1, y);
    await rig.page.mouse.down();
    // Five moves with the button held, from 20% to 60% of the width. None of them may seek; the
    // single seek expected below belongs to the release.
    for (let i = 2; i <= 6; i++) await rig.page.mouse.move(box.x + box.width * (i / 10), y);
    await rig.page.mouse.up();
    const seeks = (await rig.page.evaluate(() => (window.fixture as { lines: () => string[] }).lines()))
      .slice(linesBefore)
      .filter((l) => l.includes('Video player seekTo'));
    expect(seeks.length).toBe(1);
    expect(seeks[0]).toMatch(/Video player seekTo 0:00:04\.\d{6}$/);
    // The video element counts in seconds, unlike rig.state().position. The release at 60% lands
    // in 4.x s, and the upper limit of 6 leaves room for playback that has moved on before the
    // read.
    const t = await waitFor(
      'the seek',
      () => rig.page.evaluate(() => (window.fixture as { videoTime: () => number }).videoTime()),
      (v) => v >= 4 && v < 6,
    );
    expect(t).toBeGreaterThanOrEqual(4);
    await waitFor(
      'playing again',
      () => rig.state(),
      (s) => s.isPlaying,
    );

    await rig.page.click('[data-key="VideoMuteToggle"]');
    await waitFor(
      'muted',
      () => rig.state(),
      (s) => s.volume === 0,
    );
    expect(await rig.page.getAttribute('[data-key="VideoMuteToggle"] svg', 'data-glyph')).toBe('0xE834');
    // The player's state and the icon could change without the sound going off, so the video
    // element is asked as well.
    expect(await rig.page.evaluate(() => (window.fixture as { muted: () => boolean }).muted())).toBe(true);
    await rig.page.click('[data-key="VideoMuteToggle"]');
    await waitFor(
      'unmuted',
      () => rig.state(),
      (s) => s.volume === 1,
    );
  });

  it('goes full screen and back: landscape without bars, controls hide after 3 s, one space press toggles once', async () => {
    await rig.open(rig.clip('stream.mpd'));
    await waitFor(
      'playback',
      () => rig.state(),
      (s) => s.isPlaying,
    );
    // A function, so that each call reads the recorder as it is then. Calls are reduced to method
    // and arguments to compare them with plain lists.
    const ui = () => rig.host.recorder.on(SYSTEM_UI_CHANNEL).map((c) => [c.method, c.args]);
    const before = ui().length;
    await rig.page.click('[data-key="VideoFullscreenToggle"]');
    await waitFor(
      'the full-screen page',
      () => rig.page.evaluate(() => (window.fixture as { route: () => string }).route()),
      (r) => r === 'fullscreen_video',
    );
    // Compares the entire slice: the order counts, and a repeated or extra system UI call fails
    // the test.
    expect(ui().slice(before)).toEqual([
      ['setPreferredOrientations', { orientations: ['landscapeLeft', 'landscapeRight'] }],
      ['setEnabledSystemUIOverlays', { overlays: [] }],
    ]);
    // Scoped to the full-screen route, so that a player body belonging to the embedded page cannot
    // be matched instead.
    const body = rig.page.locator('[data-route="fullscreen_video"] [data-key="VideoPlayerBody"]');
    expect(await body.getAttribute('data-controls')).toBe('shown');
    // The 5 s limit leaves about 2 s of room over the expected hiding time.
    await waitFor(
      'the controls to hide',
      () => body.getAttribute('data-controls'),
      (v) => v === 'hidden',
      5000,
    );
    // The picture moved into the full-screen page and keeps playing.
    expect(await rig.page.locator('[data-route="fullscreen_video"] video').count()).toBe(1);

    await rig.page.keyboard.press(' ');
    await waitFor(
      'paused by space',
      () => rig.state(),
      (s) => !s.isPlaying,
      3000,
    );
    // If one press were handled twice, the second toggle would start the clip again shortly after
    // the pause. Looking once more after 400 ms catches that, where the wait above would have been
    // content with a brief pause.
    await new Promise((r) => setTimeout(r, 400));
    expect((await rig.state()).isPlaying).toBe(false);
    await rig.page.keyboard.press(' ');
    await waitFor(
      'playing by space',
      () => rig.state(),
      (s) => s.isPlaying,
      3000,
    );

    await rig.page.click('[data-route="fullscreen_video"] [data-key="VideoFullscreenToggle"]');
    await waitFor(
      'back',
      () => rig.page.evaluate(() => (window.fixture as { route: () => string }).route()),
      (r) => r === 'event_edit_screen',
    );
    // Two calls from going in and two from coming back make four. They are awaited separately
    // because the route can change before the host has recorded the last of them. The async
    // wrapper is there because waitFor expects a promise.
    await waitFor(
      'restored',
      async () => ui().slice(before).length,
      (n) => n === 4,
    );
    expect(ui().slice(before + 2)).toEqual([
      ['setPreferredOrientations', { orientations: ['portraitDown', 'portraitUp'] }],
      ['setEnabledSystemUIOverlays', { overlays: ['top', 'bottom'] }],
    ]);
    expect(await rig.page.locator('[data-route="event_edit_screen"] video').count()).toBe(1);
    const lines = await rig.page.evaluate(() => (window.fixture as { lines: () => string[] }).lines());
    expect(lines).toContain('Video is played in fullscreen mode');
  });

  it('at the end shows the replay icon, and a tap plays the clip again from the start', async () => {
    await rig.open(rig.clip('stream.mpd'));
    await waitFor(
      'playback',
      () => rig.state(),
      (s) => s.isPlaying,
    );
    const replay = await replayFromEnd(rig);
    expect(replay.glyphAtEnd).toBe('0xE523');
    // This is the first position above 0 seen after the tap. The drag test finds 60% of the
    // timeline already beyond 4 s, so a clip that merely carried on near its end could not be
    // under 3000 ms.
    expect(replay.playingAt).toBeLessThan(3000);
  });

  it('camera faults: a garbage manifest fails the open, a missing segment shows the error, a slow start still plays', async () => {
    // Limited to one use, so the next open gets the real manifest again.
    rig.rest.script({ path: /stream\.mpd$/ }, { garbage: true, times: 1 });
    expect(await rig.open(rig.clip('stream.mpd'))).not.toBe('ok');
    expect((await rig.state()).isInitialized).toBe(false);

    // Has no limit on its uses, so it stays in force until clearScripts below and a repeated
    // request for the segment is refused too.
    rig.rest.script({ path: /seg_0_003\.m4s$/ }, { status: 404 });
    // Opening succeeds because the manifest is intact. The fault shows only when the player needs
    // the missing segment, hence the separate wait for the error.
    expect(await rig.open(rig.clip('stream.mpd'))).toBe('ok');
    await waitFor(
      'the error',
      () => rig.state(),
      (s) => s.hasError === true,
    );
    await waitFor(
      'the error icon',
      () =>
        rig.page.getAttribute(
          '[data-route="event_edit_screen"] [data-key="VideoCenterOverlay"]',
          'data-overlay',
        ),
      (v) => v === 'error',
    );
    rig.rest.clearScripts();

    rig.rest.script({ path: /stream\.mpd$/ }, { delayMs: 1500, times: 1 });
    const t0 = Date.now();
    expect(await rig.open(rig.clip('stream.mpd'))).toBe('ok');
    // Proves that the open really waited for the delayed manifest. The 100 ms below the scripted
    // delay allow for timer inaccuracy.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(1400);
    await waitFor(
      'playback',
      () => rig.state(),
      (s) => s.isPlaying && s.position > 200,
    );
  });

  it('the classic layout plays with the ready-made controls', async () => {
    expect(await rig.open(rig.clip('stream.mpd'), { kind: 'classic' })).toBe('ok');
    await waitFor(
      'playback',
      () => rig.state(),
      (s) => s.isPlaying && s.position > 200,
    );
    expect(await rig.page.locator('[data-key="ClassicVideoPlayer"] video[controls]').count()).toBe(1);
    // Leaving the component's own full screen allows the app's orientations again.
    const before = rig.host.recorder.on(SYSTEM_UI_CHANNEL).length;
    // Asks the video element itself for full screen, without the app's own toggle and its
    // full-screen route.
    await rig.page.locator('[data-key="ClassicVideoPlayer"] video').evaluate((v) => v.requestFullscreen());
    await waitFor(
      'full screen',
      () => rig.page.evaluate(() => document.fullscreenElement !== null),
      (v) => v,
    );
    await rig.page.evaluate(() => document.exitFullscreen());
    // The slice starts before full screen was entered, so exactly one call is allowed for going in
    // and coming out together. The app's own full-screen page makes four.
    await waitFor(
      'the orientations',
      async () => rig.host.recorder.on(SYSTEM_UI_CHANNEL).slice(before),
      (c) => c.length === 1,
    );
    expect(
      rig.host.recorder
        .on(SYSTEM_UI_CHANNEL)
        .slice(before)
        .map((c) => c.args),
    ).toEqual([{ orientations: ['portraitDown', 'portraitUp'] }]);
  });
});

describe('the clip player on ios', () => {
  let rig: ClipRig;
  beforeAll(async () => {
    rig = await startClipRig('ios');
  });
  afterAll(async () => {
    await rig?.stop();
  });

  it('plays an HLS clip', async () => {
    expect(await rig.open(rig.clip('stream.m3u8'))).toBe('ok');
    await waitFor(
      'playback',
      () => rig.state(),
      (s) => s.isPlaying && s.position > 300,
    );
    const first = (await rig.sample())!;
    await new Promise((r) => setTimeout(r, 700));
    expect(sampleDistance(first, (await rig.sample())!)).toBeGreaterThan(1);
    // Playback alone would not show where the data came from; this request shows that the camera
    // served an HLS segment.
    expect(rig.rest.requests.some((r) => r.path.endsWith('seg_000.m4s'))).toBe(true);
  });

  it('plays a clip behind the camera session through the stream proxy, and fails cleanly without it', async () => {
    const port = await freePort();
    // The proxy answers only addresses under the key the app gave it.
    const key = 'clip-rig-key-0123456789abcdef';
    // Calls the host's handler for the channel directly, so the proxy is running before the page
    // opens an address on it.
    expect(await rig.host.native.methodHandler(REVERSE_PROXY_CHANNEL)!('startServer', { port, key })).toBe(
      true,
    );
    const clip = rig.clip('stream.m3u8');
    // The key is the first part of the path and the clip's own path follows. The camera's full
    // address travels in the query, giving /<key>/events/<id>/stream.m3u8?__hls_origin_url=<clip
    // address>.
    const proxied = `http://127.0.0.1:${port}/${key}${new URL(clip).pathname}?__hls_origin_url=${clip}`;
    // The earlier HLS test asked the camera for the same segments, so only requests from here on
    // can prove that the proxy fetched them.
    const before = rig.rest.requests.length;
    expect(await rig.open(proxied)).toBe('ok');
    await waitFor(
      'playback',
      () => rig.state(),
      (s) => s.isPlaying && s.position > 300,
    );
    const camera = rig.rest.requests.slice(before);
    expect(camera.some((r) => r.path.endsWith('seg_000.m4s'))).toBe(true);
    // The page opened a loopback address, so the session must be on the requests that reach the
    // camera. The some() above makes sure the list is not empty.
    expect(camera.every((r) => r.headers['authorization'] === rig.token)).toBe(true);
    expect(JSON.stringify(rig.host.recorder.on(REVERSE_PROXY_CHANNEL))).not.toContain(rig.token);

    // Without the session the camera's refusal (a JSON body) reaches the player as the failure
    // it is, with the camera's status.
    const result = await rig.open(proxied, { headers: {} });
    expect(result).toContain('HTTP 401');
    expect((await rig.state()).isInitialized).toBe(false);
  });
});

/** A loopback port nobody listens on now. */
function freePort(): Promise<number> {
  // Listening on port 0 lets the system choose a free port. The promise resolves in the close
  // callback, when the listener has let go of it. Nothing reserves the port afterwards, so the
  // caller should bind it at once.
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

// The locale is fixed when the rig creates its host, so each language needs a rig of its own.
describe.each(['en-US', 'fr-CA'])('the timeline labels in %s', (locale) => {
  let rig: ClipRig;
  beforeAll(async () => {
    rig = await startClipRig('android', locale);
  });
  afterAll(async () => {
    await rig?.stop();
  });

  it('are never cut off or covered by the handle, embedded and full screen', async () => {
    // Playback stays off because the check moves the handle to the start and the end of the clip
    // and measures there; a running clip would carry it away.
    expect(await rig.open(rig.clip('stream.mpd'), { autoPlay: false })).toBe('ok');
    // Answers one text for each label that leaves the drawing or lies under the handle. Comparing
    // with an empty list makes a failure print those texts.
    expect(await timelineLabelFaults(rig, 'event_edit_screen')).toEqual([]);
    await rig.page.click('[data-key="VideoFullscreenToggle"]');
    // The click returns before the full-screen timeline need exist, and the measuring reads its
    // drawing directly.
    await rig.page.locator('[data-route="fullscreen_video"] [data-key="VideoTimelinePainter"]').waitFor();
    expect(await timelineLabelFaults(rig, 'fullscreen_video')).toEqual([]);
    await rig.page.click('[data-route="fullscreen_video"] [data-key="VideoFullscreenToggle"]');
  });
});

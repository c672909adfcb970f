/*
 * Runs the web video player against a fake web view, with the real proxy and message stream in
 * between. Page messages go in through a subject, and what reaches the page or the clip proxy is
 * collected in arrays that the tests compare. A cubit becomes usable only after the page reports
 * its stream as initialized, so tests start initialize, let the pending promises run and then send
 * that report. The log tap and the fake clock are shared by the tests and renewed before each one.
 * The log bridge and the conversions between seconds and milliseconds are checked at the end.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, flushMicrotasks, realClock, setClock } from '../../app/foundation/clock';
import { tapLog } from '../../app/log';
import type { WebviewController } from '../../platform/plugins/webview';
import {
  WebPlayerPageSource,
  WebviewControllerProxy,
  WebviewMessageStream,
  startWebPlayerLogBridge,
  type WebPlayerStreamSource,
} from './web_player_page';
import { WebVideoPlayerCubit, durationToSecondsText, secondsToDuration } from './web_video_player_cubit';

const URL_A = 'http://192.168.0.1:8080/events/1/stream.mpd?x=1&y=2';
const URL_B = 'http://192.168.0.1:8080/events/2/stream.mpd';

function page() {
  const fromPage = new Subject<unknown>();
  const posted: unknown[] = [];
  const loaded: string[] = [];
  const controller: WebviewController = {
    initialize: async () => undefined,
    loadUrl: async (u) => void loaded.push(u),
    postWebMessage: async (json) => void posted.push(JSON.parse(json)),
    webMessage: fromPage.asObservable(),
    attachView: () => () => undefined,
  };
  // The host's clip proxy as the page sees it: one loopback address per opened stream.
  const opened: Array<{ url: string; authorization: string | undefined }> = [];
  const closed: string[] = [];
  // Read at each open, so a test has to set it before it calls initialize; a refused stream is not
  // recorded in opened.
  let refuse = false;
  const streams: WebPlayerStreamSource = {
    open: async (url, authorization) => {
      if (refuse) throw new Error('the clip is not on the connected camera');
      opened.push({ url, authorization });
      // The number is the count after the push: the first stream gets /clip/1/ and the second
      // /clip/2/, which lets the tests tell which address was closed.
      return `http://127.0.0.1:9/clip/${opened.length}/stream.mpd`;
    },
    close: async (address) => void closed.push(address),
  };
  const stream = new WebviewMessageStream(controller);
  const proxy = new WebviewControllerProxy(
    controller,
    new WebPlayerPageSource('http://127.0.0.1:1/'),
    streams,
  );
  const services = { proxy: async () => proxy, messages: async () => stream };
  const player = (url = URL_A, headers: Record<string, string> = {}) =>
    new WebVideoPlayerCubit(url, headers, services);
  // The url ties an update to its stream; a cubit playing another stream ignores it.
  const state = (url: string, s: Record<string, unknown>) => fromPage.next({ playerState: { url, ...s } });
  // Leaves out the load request that the proxy itself posts during initialize, so what remains was
  // asked for by the player.
  const requests = () => posted.filter((p) => (p as { request: string }).request !== 'load');
  return {
    fromPage,
    posted,
    loaded,
    opened,
    closed,
    refuse: () => void (refuse = true),
    stream,
    proxy,
    player,
    state,
    requests,
  };
}

let lines: string[];
let stop: () => void;
let clock: FakeClock;
beforeEach(() => {
  lines = [];
  stop = tapLog((level, text) => lines.push(`${level} ${text}`));
  // A new clock for each test keeps timers left by an earlier one from firing here; delayed seeks
  // run only when a test advances it.
  clock = new FakeClock();
  setClock(clock);
});
afterEach(() => {
  stop();
  setClock(realClock);
});

/**
 * Awaiting initialize straight away would wait for a report not yet sent. The flush lets the proxy
 * open the stream and load the page first; the reported duration is in seconds, so 100 becomes
 * 100,000 ms in the state.
 */
async function ready(p: ReturnType<typeof page>, autoPlay = false, url = URL_A, headers = {}) {
  const cubit = p.player(url, headers);
  const init = cubit.initialize(autoPlay);
  await flushMicrotasks();
  p.state(url, { initialized: true, duration: 100 });
  await init;
  return cubit;
}

describe('WebVideoPlayerCubit', () => {
  it('loads the page with the stream encoded and leaves the authorization with the clip proxy', async () => {
    const p = page();
    const cubit = await ready(p, false, URL_A, { authorization: 'Bearer s3cr3t', Other: 'x' });
    expect(p.loaded).toEqual([
      `http://127.0.0.1:1/assets/shaka/player.html?url=${encodeURIComponent(URL_A)}`,
    ]);
    // The lower-case header name is recognised, and the other header does not reach the clip
    // proxy.
    expect(p.opened).toEqual([{ url: URL_A, authorization: 'Bearer s3cr3t' }]);
    expect(p.posted).toEqual([{ request: 'load', source: 'http://127.0.0.1:9/clip/1/stream.mpd' }]);
    // Searches log lines, posted messages and page addresses together, since the authorization may
    // appear in none of them.
    expect(`${lines.join('\n')}${JSON.stringify(p.posted)}${p.loaded.join('')}`).not.toContain('s3cr3t');
    expect([cubit.state.isInitialized, cubit.state.isBuffering, cubit.state.duration]).toEqual([
      true,
      false,
      100_000,
    ]);
  });

  it('opens the page once for concurrent calls and not again once open', async () => {
    const p = page();
    const cubit = p.player();
    const a = cubit.initialize(false);
    const b = cubit.initialize(false);
    await flushMicrotasks();
    p.state(URL_A, { initialized: true, duration: 100 });
    await Promise.all([a, b]);
    // By now the page is open, so this call resolves without another report and without a second
    // load.
    await cubit.initialize(false);
    expect(p.loaded.length).toBe(1);
  });

  it('fails initialize when the clip proxy refuses the stream, and leaves the page blank', async () => {
    const p = page();
    p.refuse();
    await expect(p.player().initialize(true)).rejects.toThrow('not on the connected camera');
    // The blank page comes from the proxy's error path; with no earlier stream there was nothing
    // to blank beforehand, hence a single entry.
    expect(p.loaded).toEqual(['about:blank']);
  });

  it('closes the stream address on dispose and when a newer player takes the page', async () => {
    const p = page();
    const first = await ready(p, false, URL_A);
    // Taking over blanks the page and closes the first address before the second stream is opened.
    // The first cubit itself stays open, as the last expectation shows.
    const second = await ready(p, false, URL_B);
    expect(p.closed).toEqual(['http://127.0.0.1:9/clip/1/stream.mpd']);
    await second.dispose();
    expect(p.closed).toEqual([
      'http://127.0.0.1:9/clip/1/stream.mpd',
      'http://127.0.0.1:9/clip/2/stream.mpd',
    ]);
    expect(p.loaded.at(-1)).toBe('about:blank');
    expect(second.isClosed && !first.isClosed).toBe(true);
  });

  // The clip lasts 100 s, so 250 is cut to the end and -3 raised to the start before the time is
  // written with six digits.
  it.each([
    [83.5, '83.500000'],
    [0, '0.000000'],
    [250, '100.000000'],
    [-3, '0.000000'],
  ])('a seek to %s s sends %s', async (seconds, text) => {
    const p = page();
    const cubit = await ready(p);
    await cubit.seekTo(seconds * 1000);
    expect(p.requests()).toEqual([{ request: 'seek', time: text }]);
  });

  it('sends one seek 200 ms after the last of several scrubs, and a seek cancels a pending one', async () => {
    const p = page();
    const cubit = await ready(p);
    for (const s of [10, 20, 30]) cubit.scrubTo!(s * 1000);
    // The position follows the scrub at once; only the request to the page waits.
    expect(cubit.state.position).toBe(30_000);
    await clock.advance(199);
    expect(p.requests()).toEqual([]);
    await clock.advance(1);
    expect(p.requests()).toEqual([{ request: 'seek', time: '30.000000' }]);
    // This scrub is still pending when the seek arrives. Had it survived, the 500 ms below would
    // release a second request for 40 s.
    cubit.scrubTo!(40_000);
    await cubit.seekTo(5000);
    await clock.advance(500);
    expect(p.requests().slice(1)).toEqual([{ request: 'seek', time: '5.000000' }]);
  });

  it('plays once after the first initialisation when asked, and ignores another stream', async () => {
    const p = page();
    const cubit = await ready(p, true);
    // A repeated initialized report must not trigger a second play request.
    p.state(URL_A, { initialized: true, duration: 100 });
    p.state(URL_B, { initialized: true, isPlaying: true });
    await flushMicrotasks();
    expect(p.requests()).toEqual([{ request: 'play' }]);
    expect(cubit.state.isPlaying).toBe(false);
    expect(lines).toContain(`debug []:   Ignoring an update from a different video: ${URL_B}`);
  });

  it('fails initialize on an early error and is not completed again later', async () => {
    const p = page();
    const cubit = p.player();
    const init = cubit.initialize(true);
    await flushMicrotasks();
    p.state(URL_A, { hasError: true });
    await expect(init).rejects.toThrow('Shaka error during initialization');
    // Autoplay was requested, so a late success that still counted would show up as a play
    // request.
    p.state(URL_A, { initialized: true });
    await flushMicrotasks();
    expect(p.requests()).toEqual([]);
  });

  it('sends volume, audio track and the buffered ranges as the page expects', async () => {
    const p = page();
    const cubit = await ready(p);
    await cubit.setVolume(0);
    p.state(URL_A, { initialized: true, duration: 100, audioTracks: ['en', 'fr'] });
    // Ranges arrive in seconds without a stream url and are stored in milliseconds, so 4.5 becomes
    // 4500.
    p.fromPage.next({ bufferedSegments: [{ start: 0, end: 4.5 }] });
    await cubit.changeAudioTrack('fr');
    // The page reported only en and fr, so this logs an error and posts nothing.
    await cubit.changeAudioTrack('de');
    expect(p.requests()).toEqual([
      { request: 'changeVolume', volume: '0.0' },
      { request: 'changeAudioTrack', track: 'fr' },
    ]);
    expect(cubit.state.buffered.map((r) => [r.start, r.end])).toEqual([[0, 4500]]);
    expect(lines).toContain('error Audio track does not exist: de');
  });

  it('leaves the page to a newer player: the older one can neither post nor blank it', async () => {
    const p = page();
    const first = await ready(p, false, URL_A);
    await ready(p, false, URL_B);
    // The proxy compares the caller's stream with the current one, now URL_B, so both calls from
    // the first player end in a log line.
    await first.play();
    await first.dispose();
    expect(p.requests()).toEqual([]);
    expect(p.loaded.at(-1)).not.toBe('about:blank');
    expect(lines).toEqual(
      expect.arrayContaining(['warning Skipping video post message', 'info Skipping video dispose']),
    );
  });
});

describe('the page log bridge', () => {
  // The message is checked before the type, so the last row yields the empty-message warning
  // although its type is valid.
  it.each([
    [{ type: 'info', message: 'm' }, 'info m'],
    [{ type: 'debug', message: 'm' }, 'debug []:   m'],
    [{ type: 'trace', message: 'm' }, 'warning Unexpected log type: trace'],
    [{ type: 'error' }, 'warning Empty log message'],
  ])('%j is written as %s', (payload, line) => {
    const p = page();
    const sub = startWebPlayerLogBridge(p.stream);
    p.fromPage.next({ log: payload });
    sub.unsubscribe();
    expect(lines).toEqual([line]);
  });
});

it('writes durations as seconds with six digits, and reads seconds to whole microseconds', () => {
  expect([durationToSecondsText(83_500), durationToSecondsText(0.001), durationToSecondsText(0)]).toEqual([
    '83.500000',
    '0.000001',
    '0.000000',
  ]);
  expect([secondsToDuration(1.0000019), durationToSecondsText(secondsToDuration(7.123457))]).toEqual([
    1000.001,
    '7.123457',
  ]);
});

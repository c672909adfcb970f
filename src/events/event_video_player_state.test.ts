// The clip player's initialisation under fake time: the 30 s limit, the one retry with a new
// player after 2 s, the analytics and trace each path sends, and the wakelock while playing.

import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, realClock, setClock } from '../app/foundation/clock';
import { tapLog } from '../app/log';
import { MASK } from '../app/foundation/value';
import type { TraceImplementation } from '../app/analytics/performance_trace';
import type { PerformanceTrace } from '../app/analytics/performance_trace';
import { toSnakeCase, type TelemetryEvent } from '../app/analytics/telemetry';
import {
  EventVideoPlayerState,
  loggedStreamUrl,
  type ClipPlayer,
  type ClipPlayerStateView,
} from './event_video_player_state';

/**
 * What a fake player's initialize does: hang never settles, failLate stays pending until the test
 * calls fail, and empty completes without the player ever becoming initialized.
 */
type Outcome = 'ok' | 'fail' | 'hang' | 'failLate' | 'empty';

class FakeClipPlayer implements ClipPlayer {
  state: ClipPlayerStateView = { isInitialized: false, isPlaying: false, hasError: false };
  readonly stream = new Subject<ClipPlayerStateView>();
  /**
   * Recorded with arguments and in order, so the tests can tell an autoplay start from a silent
   * one and see where a dispose falls.
   */
  readonly calls: string[] = [];
  private failLate: (() => void) | undefined;
  /**
   * Stays undefined unless a test sets it, which the state treats differently from an explicit
   * false when a page is shown again.
   */
  holdsView: boolean | undefined;
  constructor(private readonly outcome: Outcome) {}
  /**
   * The state is replaced before it is sent, so a listener that reads the player's state sees the
   * same values it was handed.
   */
  emit(s: Partial<ClipPlayerStateView>): void {
    this.state = { ...this.state, ...s };
    this.stream.next(this.state);
  }
  initialize(autoPlay: boolean): Promise<void> {
    this.calls.push(`initialize ${autoPlay}`);
    switch (this.outcome) {
      case 'ok':
        // Success is announced on the stream before the promise resolves. The empty outcome
        // resolves without this, so completion alone does not mean a clip was opened.
        this.emit({ isInitialized: true });
        return Promise.resolve();
      case 'fail':
        return Promise.reject(new Error('cannot open'));
      case 'empty':
        // The player's own answer to an empty source: it logs, opens nothing and completes.
        return Promise.resolve();
      case 'failLate':
        return new Promise((_, reject) => (this.failLate = () => reject(new Error('cannot open'))));
      default:
        // The promise never settles, so nothing but the 30 s limit can end such an attempt.
        return new Promise(() => undefined);
    }
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    // Reports the stop as a playing change, which is how the wakelock gets released after a pause.
    this.emit({ isPlaying: false });
  }
  async play(): Promise<void> {
    this.calls.push('play');
    this.emit({ isPlaying: true });
  }
  /** Makes a pending `failLate` initialisation fail now. */
  fail(): void {
    // Does nothing unless a failLate initialisation has been started.
    this.failLate?.();
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
  }
}

class Recorder {
  readonly events: string[] = [];
  readonly trace: string[] = [];
  /**
   * A set, so a holder that asks for the wakelock twice counts once. Its size tells whether the
   * screen is being kept on.
   */
  readonly holders = new Set<unknown>();
  readonly analytics = {
    logEvent: async (e: TelemetryEvent) => {
      // An event is recorded as its name followed by its parameter values, such as
      // "recorded_event_playback_fail timeout". Without parameters there is no trailing space, so
      // the name can be compared as it stands.
      const reason = [...e.parameters.values()].join(',');
      this.events.push(`${toSnakeCase(e.id.name)}${reason ? ` ${reason}` : ''}`);
    },
    setCurrentScreen: async () => undefined,
    // Puts a recording implementation into the trace it is given and returns that same trace, so
    // the steps the state takes on it end up in this recorder.
    attachTrace: (t: PerformanceTrace) => {
      const impl: TraceImplementation = {
        start: async () => void this.trace.push('start'),
        stop: () => void this.trace.push('stop'),
        putAttribute: (a, v) => void this.trace.push(`${a.name}=${String(v)}`),
        setMetric: () => undefined,
      };
      t.implementation = impl;
      return t;
    },
  };
  readonly wakelock = {
    initWakelock: async (h?: unknown) => void this.holders.add(h),
    disposeWakelock: async (h?: unknown) => void this.holders.delete(h),
  };
}

let fake: FakeClock;
let lines: string[];
let untap: () => void;
// The fake clock must be in place before a test builds its state, so that the timers run on it.
// The log prefix is cut off to let the tests compare bare messages.
beforeEach(() => {
  fake = new FakeClock();
  setClock(fake);
  lines = [];
  untap = tapLog((_level, text) => lines.push(text.replace(/^\[\]: {3}/, '')));
});
// The clock and the log tap are shared by the whole module, so leaving them set would leak into
// the next test.
afterEach(() => {
  untap();
  setClock(realClock);
});

/**
 * The outcomes are used up one per player, and a player beyond the list gets ok. With fail and ok,
 * the first attempt fails and its retry opens.
 */
function rig(outcomes: Outcome[], streamUrl = 'https://192.168.0.1/clip/1.mpd', autoPlay = false) {
  const rec = new Recorder();
  const players: FakeClipPlayer[] = [];
  const make = () => {
    // The length is read before the push, so it is the index of the player being made.
    const p = new FakeClipPlayer(outcomes[players.length] ?? 'ok');
    players.push(p);
  };
  // The first player must exist before the state is built, because the getter passed to it would
  // otherwise have nothing to return.
  make();
  const state = new EventVideoPlayerState({
    streamUrl,
    autoPlay,
    // Looks up the newest player at each call, so the state sees the replacement as soon as
    // recreatePlayer has run.
    player: () => players[players.length - 1]!,
    recreatePlayer: make,
    analytics: rec.analytics,
    wakelock: rec.wakelock,
  });
  return { rec, players, state };
}

describe('EventVideoPlayerState initialisation', () => {
  it.each([
    {
      path: 'success',
      outcomes: ['ok'] as Outcome[],
      players: 1,
      events: [],
      hasError: false,
      trace: ['start', 'isSuccessful=true', 'stop'],
      logged: ['Video playback is initialized: true'],
    },
    {
      path: 'fail, then success on the retry',
      outcomes: ['fail', 'ok'] as Outcome[],
      players: 2,
      events: [],
      hasError: false,
      // The trace ends with the first attempt.
      trace: ['start', 'isSuccessful=false', 'stop'],
      logged: [
        'Will retry player initalization',
        'Video playback is initialized: false',
        'Retrying player initalization',
        'Video playback is initialized: true',
      ],
    },
    {
      path: 'fail twice',
      outcomes: ['fail', 'fail'] as Outcome[],
      players: 2,
      events: ['recorded_event_playback_fail unspecified'],
      hasError: true,
      trace: ['start', 'isSuccessful=false', 'stop'],
      logged: ['Will retry player initalization', 'Retrying player initalization', 'OnInitError cannot open'],
    },
    {
      path: 'timeout',
      outcomes: ['hang'] as Outcome[],
      players: 1,
      events: ['recorded_event_playback_fail timeout'],
      hasError: true,
      trace: ['start'],
      logged: [
        'OnInitError Initalization timer expired!',
        '---Error initializing Video Controller: Initalization timer expired!',
      ],
    },
  ])('$path', async (c) => {
    const { rec, players, state } = rig(c.outcomes);
    state.start();
    // A minute is long enough for the 30 s limit as well as the 2 s wait before a retry, so
    // whatever is going to be reported has been by then.
    await fake.advance(60_000);
    expect(players).toHaveLength(c.players);
    expect(rec.events).toEqual(c.events);
    expect(state.hasError).toBe(c.hasError);
    // A trace is closed when the first attempt settles. The hanging attempt never does, so its
    // trace holds the start alone.
    expect(rec.trace).toEqual(c.trace);
    // Other log lines are ignored, but the expected ones must come in this order and no more often
    // than listed.
    const relevant = lines.filter((l) => c.logged.some((w) => l === w));
    expect(relevant).toEqual(c.logged);
    // Every player but the newest was disposed before it was replaced; a timed-out one too.
    for (const p of players.slice(0, -1)) expect(p.calls).toContain('dispose');
    if (c.path === 'timeout') expect(players[0]!.calls).toEqual(['initialize false', 'dispose']);
    // No timer may remain, or an attempt that is over could still report a timeout or start a
    // retry.
    expect(fake.pending).toBe(0);
  });

  it('reports an event without a stream address when the 30 s limit runs out', async () => {
    const { rec, players, state } = rig(['empty'], '');
    state.start();
    // The checks sit on both sides of the limit: nothing is reported at 29 s, and one more second
    // reaches 30 s.
    await fake.advance(29_000);
    expect(rec.events).toEqual([]);
    await fake.advance(1_000);
    expect(players[0]!.calls).toEqual(['initialize false', 'dispose']);
    expect(rec.events).toEqual(['recorded_event_playback_fail timeout']);
    // Unlike a hanging attempt, this one did complete, just without an initialized player, so its
    // trace ends as unsuccessful.
    expect(rec.trace).toEqual(['start', 'isSuccessful=false', 'stop']);
    expect(state.hasError).toBe(true);
    expect(fake.pending).toBe(0);
  });

  it('reports nothing and holds no wakelock once the page was left while initialising', async () => {
    const { rec, players, state } = rig(['failLate', 'ok']);
    state.start();
    // The wakelock follows the playing state and does not wait for the initialisation to finish,
    // so there is something for dispose to release.
    players[0]!.emit({ isPlaying: true });
    expect(rec.holders.size).toBe(1);
    await fake.advance(5_000);
    // The page is left at 5 s with the attempt still pending. The failure that follows must not
    // start the 2 s retry, and the limit must not report at 30 s.
    state.dispose();
    players[0]!.fail();
    await fake.advance(60_000);
    expect(players).toHaveLength(1);
    expect(rec.events).toEqual([]);
    expect(rec.holders.size).toBe(0);
    expect(fake.pending).toBe(0);
  });

  it('after a timeout that ends in the error panel, "Try again" opens the same stream with a new player', async () => {
    const { rec, players, state } = rig(['hang', 'ok']);
    state.start();
    await fake.advance(30_000);
    expect(state.hasError).toBe(true);
    // The hung player was disposed at the timeout, so a fresh attempt has to create the second
    // one. Its success also clears the error.
    state.initPlayer();
    await fake.advance(1);
    expect(players).toHaveLength(2);
    expect(players[1]!.state.isInitialized).toBe(true);
    expect(state.hasError).toBe(false);
    expect(rec.events).toEqual(['recorded_event_playback_fail timeout']);
  });

  it('retries after a timed-out attempt that then fails, and passes autoPlay to every attempt', async () => {
    const { rec, players, state } = rig(['failLate', 'ok'], 'https://192.168.0.1/c.mpd', true);
    state.start();
    await fake.advance(30_000);
    // The timeout has already been reported when the attempt itself fails. That failure still
    // leads to the retry 2 s later, and the event must not be sent a second time.
    players[0]!.fail();
    await fake.advance(2_000);
    expect(players.map((p) => p.calls[0])).toEqual(['initialize true', 'initialize true']);
    expect(rec.events).toEqual(['recorded_event_playback_fail timeout']);
    expect(state.hasError).toBe(false);
  });
});

describe('EventVideoPlayerState in a pager', () => {
  it('opens nothing while built off screen, and opens with autoPlay when first shown', async () => {
    const { players, state } = rig(['ok'], 'https://192.168.0.1/c.mpd', true);
    // Called before anything has started the player. Although autoPlay is on, an off-screen page
    // must not open its stream.
    state.setOnScreen(false);
    await fake.advance(60_000);
    expect(players[0]!.calls).toEqual([]);
    state.setOnScreen(true);
    await fake.advance(1);
    expect(players[0]!.calls).toEqual(['initialize true']);
  });

  it('pauses the clip of a page that leaves the screen, and any late start while it is away', async () => {
    const { players, rec, state } = rig(['ok'], 'https://192.168.0.1/c.mpd', true);
    state.setOnScreen(true);
    await fake.advance(1);
    players[0]!.emit({ isPlaying: true });
    // Leaving the screen pauses the clip, and the pause releases the wakelock in turn.
    state.setOnScreen(false);
    expect(players[0]!.calls).toEqual(['initialize true', 'pause']);
    expect(rec.holders.size).toBe(0);
    // An autoplay that reports itself only now is stopped too.
    players[0]!.emit({ isPlaying: true });
    // One pause came from leaving the screen and the second from the late start.
    expect(players[0]!.calls.filter((c) => c === 'pause')).toHaveLength(2);
    expect(players[0]!.state.isPlaying).toBe(false);
    // Back on screen, a player that kept its view shows the clip where it was left.
    state.setOnScreen(true);
    await fake.advance(1);
    // The clip had been seen playing and holdsView was never set to false, so coming back neither
    // opens the stream again nor resumes play.
    expect(players[0]!.calls).toEqual(['initialize true', 'pause', 'pause']);
  });

  it('holds the retry of a page that fails off screen until it is shown again', async () => {
    const { players, state } = rig(['fail', 'ok']);
    state.setOnScreen(true);
    // The page leaves before the rejected promise has been handled, so the failure is noticed off
    // screen.
    state.setOnScreen(false);
    // Five times the 2 s retry delay: a retry that was merely delayed would have happened by now.
    await fake.advance(10_000);
    expect(players).toHaveLength(1);
    state.setOnScreen(true);
    // One millisecond is enough, as a retry that was held back runs when the page is shown and
    // does not wait another 2 s.
    await fake.advance(1);
    expect(players).toHaveLength(2);
    expect(players[1]!.calls).toEqual(['initialize false']);
    expect(lines).toContain('Retrying player initalization');
    expect(fake.pending).toBe(0);
  });

  it('reports no timeout for a page left while it opened, and opens it again with a new player when shown', async () => {
    const { players, rec, state } = rig(['hang', 'ok']);
    state.setOnScreen(true);
    state.setOnScreen(false);
    // Twice the 30 s limit passes without a report, because the time a page spends off screen must
    // not count as a playback failure.
    await fake.advance(60_000);
    expect(rec.events).toEqual([]);
    expect(state.hasError).toBe(false);
    state.setOnScreen(true);
    await fake.advance(1);
    expect(players).toHaveLength(2);
    // The hung attempt cannot be resumed, so its player is disposed and the second one opens the
    // stream.
    expect(players[0]!.calls).toEqual(['initialize false', 'dispose']);
    expect(players[1]!.state.isInitialized).toBe(true);
    expect(fake.pending).toBe(0);
  });

  // A clip already seen playing has had its autoplay, so when its view is lost it is opened again
  // without one. A clip not seen playing is still owed its start: it is opened with autoplay if
  // the view is gone, or just told to play if the view was kept.
  it.each([
    { seen: 'seen playing', holdsView: false, calls: ['initialize true', 'pause', 'initialize false'] },
    { seen: 'not seen playing', holdsView: false, calls: ['initialize true', 'initialize true'] },
    { seen: 'not seen playing', holdsView: true, calls: ['initialize true', 'play'] },
  ])(
    'a page shown again, its clip $seen and its view kept: $holdsView, opens or starts it as asked',
    async (c) => {
      const { players, state } = rig(['ok'], 'https://192.168.0.1/c.mpd', true);
      state.setOnScreen(true);
      await fake.advance(1);
      if (c.seen === 'seen playing') players[0]!.emit({ isPlaying: true });
      state.setOnScreen(false);
      // Set while the page is away, because the state looks at it when the page is shown again.
      players[0]!.holdsView = c.holdsView;
      state.setOnScreen(true);
      await fake.advance(1);
      expect(players[0]!.calls).toEqual(c.calls);
      expect(fake.pending).toBe(0);
    },
  );
});

describe('EventVideoPlayerState wakelock', () => {
  it('keeps the screen on exactly while the clip plays, across the retry player', async () => {
    const { rec, players, state } = rig(['fail', 'ok']);
    state.start();
    // Two seconds is exactly the retry delay, which makes the second player the one in use.
    await fake.advance(2_000);
    const player = players[1]!;
    const seen: number[] = [];
    // The repeated true checks that a second playing report adds no further holder, and the last
    // true leaves the clip playing for the dispose below.
    for (const playing of [true, true, false, true]) {
      player.emit({ isPlaying: playing });
      seen.push(rec.holders.size);
    }
    expect(seen).toEqual([1, 1, 0, 1]);
    // Disposing in the middle of playback has to release the wakelock itself, as the player sends
    // no stop.
    state.dispose();
    expect(rec.holders.size).toBe(0);
  });

  it('logs a playback error and shows the error state when a state that stops playing carries it', async () => {
    const { players, state } = rig(['ok']);
    state.start();
    await fake.advance(1);
    players[0]!.emit({ isPlaying: true });
    // The error arrives in the same state that ends playback, so the change from playing to
    // stopped must not hide it.
    players[0]!.emit({ isPlaying: false, hasError: true });
    expect(lines).toContain('Error occured when playing video');
    expect(state.hasError).toBe(true);
  });
});

describe('loggedStreamUrl', () => {
  // The second row has the token in an address nested inside a proxy parameter, and it must be
  // masked there too. The first row shows that the parameters after the token stay readable.
  it.each([
    ['https://c/clip.mpd?token=s3cret&x=1', 'https://c/clip.mpd?token=*****&x=1'],
    [
      'http://127.0.0.1:8080/clip.m3u8?__hls_origin_url=https://c/clip.m3u8?token=s3cret',
      'http://127.0.0.1:8080/clip.m3u8?__hls_origin_url=https://c/clip.m3u8?token=*****',
    ],
    ['https://c/clip.mpd', 'https://c/clip.mpd'],
  ])('%s', (url, shown) => {
    // The table writes the mask as five asterisks, which are swapped for MASK here so that the
    // test follows the shared constant. replace changes the first match only, which is enough with
    // one token in a row.
    expect(loggedStreamUrl(url)).toBe(shown.replace('*****', MASK));
  });
});

// The older line's live player's calls, in order, under a fake clock: the option table on
// every start (first, after completion, after resume), the inactive/resumed round, the
// bounded restarts after completion, and the wakelock's holds and releases.

import { Subject } from 'rxjs';
import { FakeClock, flushMicrotasks, realClock, setClock } from '../app/foundation/clock';
import { AppLifecycleState } from '../app/lifecycle/app_lifecycle_cubit';
import {
  LowLatencyPlayerState as S,
  type LowLatencyPlayerState,
  type StreamPlayer,
} from '../platform/plugins/low_latency_player';
import {
  COMPLETED_RESTART_DELAY_MS,
  HEALTHY_PLAYBACK_MS,
  LIVE_PLAYER_OPTIONS,
  MAX_COMPLETED_RESTARTS,
  NativeLivePlayerController,
  STREAM_ENDED_MESSAGE,
} from './native_live_player_controller';

/**
 * Hides the global URL class within this module.
 */
const URL = 'http://192.168.0.1:8080/live/stream.m3u8';

/**
 * Records the commands it receives as text, so tests compare whole sequences. Its state changes
 * only through emit and reset.
 */
class FakePlayer implements StreamPlayer {
  readonly id = 1;
  state: LowLatencyPlayerState = S.idle;
  calls: string[] = [];
  private listener: ((s: LowLatencyPlayerState) => void) | undefined;
  async setOption(c: number, k: string, v: number | string) {
    this.calls.push(`option ${c} ${k} ${v}`);
  }
  async setDataSource(url: string, autoPlay: boolean) {
    this.calls.push(`source ${url} ${autoPlay}`);
  }
  async setLogLevel(level: number) {
    this.calls.push(`log ${level}`);
  }
  async stop() {
    this.calls.push('stop');
  }
  /**
   * Going back to idle matters for the resume test: the controller starts again only when it finds
   * the player idle. No listener is told of the change.
   */
  async reset() {
    this.calls.push('reset');
    this.state = S.idle;
  }
  async release() {
    this.calls.push('release');
  }
  async errorMessage() {
    return 'HLS manifest unreadable';
  }
  addStateListener(fn: (s: LowLatencyPlayerState) => void) {
    this.listener = fn;
  }
  /**
   * State is set before the listener runs, so a controller that reads player.state during the call
   * sees the new value.
   */
  emit(s: LowLatencyPlayerState) {
    this.state = s;
    this.listener?.(s);
  }
}

/**
 * One full start: the log level, 14 options and the source, 16 calls in all. The options come from
 * the real table, so this list follows any edit to it.
 */
const START = [
  'log 3',
  ...LIVE_PLAYER_OPTIONS.map(([c, k, v]) => `option ${c} ${k} ${v}`),
  `source ${URL} true`,
];

let fake: FakeClock;
beforeEach(() => {
  fake = new FakeClock();
  setClock(fake);
});
// The clock is shared by the whole module graph, so the real one is put back after each test.
afterEach(() => setClock(realClock));

/**
 * The controller comes back before init, so each test decides when the listeners are attached and
 * the first start runs.
 */
function setup(onError?: (m: string) => void) {
  const player = new FakePlayer();
  const wake: string[] = [];
  const wakelock = {
    initWakelock: async () => void wake.push('on'),
    disposeWakelock: async () => void wake.push('off'),
  };
  const lifecycle = new Subject<AppLifecycleState>();
  const c = new NativeLivePlayerController(player, URL, onError, wakelock, lifecycle);
  return { player, wake, lifecycle, c };
}

describe('NativeLivePlayerController', () => {
  it('starts with the wakelock, the options in table order and the address', async () => {
    const { player, wake, c } = setup();
    c.init();
    // init returns no promise, and start awaits the wakelock and then each player call in turn, so
    // many microtask turns must pass before the sequence is complete.
    await flushMicrotasks(40);
    expect(player.calls).toEqual(START);
    // START is derived from the table and would follow a reordering; these literals pin the order
    // of the four options that share one key.
    expect(START.filter((x) => x.includes('fflags'))).toEqual([
      'option 1 fflags nobuffer',
      'option 1 fflags flush_packets',
      'option 1 fflags fastseek',
      'option 1 fflags discardcorrupt',
    ]);
    expect(wake).toEqual(['on']);
  });

  it('restarts after completion with reset and the full start, after a delay', async () => {
    const { player, wake, c } = setup();
    c.init();
    await flushMicrotasks(40);
    player.calls = [];
    player.emit(S.completed);
    await flushMicrotasks(10);
    // Completion alone only arms the timer; the reset must wait for the delay.
    expect(player.calls).toEqual([]);
    await fake.advance(COMPLETED_RESTART_DELAY_MS);
    await flushMicrotasks(40);
    expect(player.calls).toEqual(['reset', ...START]);
    // Completion does not release the wakelock, so the restart asks for it a second time with no
    // release in between.
    expect(wake).toEqual(['on', 'on']);
  });

  it('gives up after a bounded number of completions in a row and reports the error', async () => {
    const errors: string[] = [];
    const { player, c } = setup((m) => errors.push(m));
    c.init();
    await flushMicrotasks(40);
    // Started and completed fall at the same fake time, so 0 ms of playing never clears the count.
    // Three rounds bring it to the limit of 3.
    for (let i = 0; i < MAX_COMPLETED_RESTARTS; i++) {
      player.emit(S.started);
      player.emit(S.completed);
      await fake.advance(COMPLETED_RESTART_DELAY_MS);
      await flushMicrotasks(40);
    }
    player.calls = [];
    // The fourth completion finds the count at 3, so the controller reports the error instead of
    // arming a timer.
    player.emit(S.completed);
    await fake.advance(COMPLETED_RESTART_DELAY_MS * 5);
    expect(player.calls).toEqual([]);
    expect(errors).toEqual([STREAM_ENDED_MESSAGE]);
  });

  it('counts a stream that played a while as healthy again', async () => {
    const errors: string[] = [];
    const { player, c } = setup((m) => errors.push(m));
    c.init();
    await flushMicrotasks(40);
    for (let i = 0; i < MAX_COMPLETED_RESTARTS + 2; i++) {
      player.emit(S.started);
      // Advancing by exactly the threshold is enough, because the comparison is >=.
      await fake.advance(HEALTHY_PLAYBACK_MS);
      player.emit(S.completed);
      await fake.advance(COMPLETED_RESTART_DELAY_MS);
      await flushMicrotasks(40);
    }
    expect(errors).toEqual([]);
    // Five rounds all restart: each completion clears the count to 0 and then raises it to 1.
    // Without the clearing, the fourth would give up.
    expect(player.calls.filter((x) => x === 'reset')).toHaveLength(MAX_COMPLETED_RESTARTS + 2);
  });

  it('stops and resets when inactive and starts anew with the same address when resumed', async () => {
    const { player, wake, lifecycle, c } = setup();
    c.init();
    await flushMicrotasks(40);
    player.emit(S.started);
    player.calls = [];
    lifecycle.next(AppLifecycleState.inactive);
    await flushMicrotasks(20);
    expect(player.calls).toEqual(['stop', 'reset']);
    expect(wake).toEqual(['on', 'off']);
    // This is the app's paused state, not the player's; the controller acts only on inactive and
    // resumed.
    lifecycle.next(AppLifecycleState.paused);
    await flushMicrotasks(20);
    expect(player.calls).toEqual(['stop', 'reset']);
    lifecycle.next(AppLifecycleState.resumed);
    await flushMicrotasks(40);
    expect(player.calls).toEqual(['stop', 'reset', ...START]);
    expect(wake).toEqual(['on', 'off', 'on']);
  });

  it('does nothing on resume while the player is not idle', async () => {
    const { player, lifecycle, c } = setup();
    c.init();
    await flushMicrotasks(40);
    // Moves the fake away from idle. Otherwise resumed would run a second full start.
    player.emit(S.started);
    player.calls = [];
    lifecycle.next(AppLifecycleState.resumed);
    await flushMicrotasks(40);
    expect(player.calls).toEqual([]);
  });

  it('passes the error message on, and does nothing on error without onError', async () => {
    const errors: string[] = [];
    const a = setup((m) => errors.push(m));
    a.c.init();
    await flushMicrotasks(40);
    a.player.emit(S.error);
    await flushMicrotasks(10);
    expect(errors).toEqual(['HLS manifest unreadable']);

    const b = setup();
    b.c.init();
    await flushMicrotasks(40);
    b.player.calls = [];
    // With no onError the controller does not even ask for the message. It neither restarts nor
    // releases the wakelock, as the checks below show.
    b.player.emit(S.error);
    await fake.advance(COMPLETED_RESTART_DELAY_MS * 5);
    expect(b.player.calls).toEqual([]);
    expect(b.wake).toEqual(['on']);
  });

  it('releases the wakelock on pause and end but takes it only on a start', async () => {
    const { player, wake, c } = setup();
    c.init();
    await flushMicrotasks(40);
    player.emit(S.started);
    player.emit(S.paused);
    await flushMicrotasks(5);
    player.emit(S.started);
    await flushMicrotasks(5);
    // The second started event only notes the time; the wakelock is taken in start(), which does
    // not run again here.
    expect(wake).toEqual(['on', 'off']);
    player.emit(S.end);
    await flushMicrotasks(5);
    expect(wake).toEqual(['on', 'off', 'off']);
  });

  it('on disposal releases the wakelock and the player, and a pending restart never runs', async () => {
    const { player, wake, lifecycle, c } = setup();
    c.init();
    await flushMicrotasks(40);
    player.emit(S.completed);
    // Clears the record while the restart timer is pending, so that only what disposal causes
    // remains.
    player.calls = [];
    c.dispose();
    await flushMicrotasks(10);
    // Sent after dispose has unsubscribed, so no stop or reset may follow.
    lifecycle.next(AppLifecycleState.inactive);
    await fake.advance(COMPLETED_RESTART_DELAY_MS * 2);
    expect(player.calls).toEqual(['release']);
    // Exactly one release: the late inactive event would have added another.
    expect(wake).toEqual(['on', 'off']);
  });
});

/*
 * Drives the revamped and classic player cubits over fake network players and a fake clock,
 * checking both the calls that reach the player and the state the cubit shows. The clock, the
 * player factory and the log tap are installed before each test creates a cubit, because a cubit
 * makes its player in its constructor. Tests then move time with fake.advance and push player
 * values with report, which lets them stop 1 ms before the 200 ms scrub delay or a 350 ms guard
 * ends and then cross it.
 */
import { FakeClock, setClock, type Clock } from '../../app/foundation/clock';
import { tapLog } from '../../app/log';
import { setNetworkVideoPlayerFactory } from '../../platform/plugins/network_video_player';
import { DeviceOrientation } from '../../app/app_config';
import {
  ClassicVideoPlayerCubit,
  ClassicVideoPlayerFactory,
  RevampedVideoPlayerCubit,
  RevampedVideoPlayerFactory,
} from './video_player_cubit';
import { BufferedRange, NativeVideoPlayerState } from './video_player_state';
import { installFakeVideoPlayers, type FakeNetworkVideoPlayer } from '#testing/live_view/video_player';

let fake: FakeClock;
let previous: Clock;
let players: FakeNetworkVideoPlayer[];
let lines: string[];
let untap: () => void;

beforeEach(() => {
  fake = new FakeClock();
  // setClock hands back the clock it replaces, which afterEach needs to restore it.
  previous = setClock(fake);
  players = installFakeVideoPlayers();
  lines = [];
  untap = tapLog((level, text) => lines.push(`${level} ${text}`));
});
afterEach(() => {
  setClock(previous);
  setNetworkVideoPlayerFactory(undefined);
  untap();
});

const URL = 'http://192.168.0.1:8080/events/E1/stream.mpd';

/**
 * The newest fake belongs to the cubit just created. Opening seeks the player directly, not
 * through the cubit's seekTo, so no seek guard is running when a test receives the pair. The
 * player's call list already holds the opening calls, which is why later tests slice from a
 * remembered length.
 */
async function openedRevamped(autoPlay = false): Promise<[RevampedVideoPlayerCubit, FakeNetworkVideoPlayer]> {
  const cubit = new RevampedVideoPlayerFactory().create(URL, {
    Authorization: 't',
  }) as RevampedVideoPlayerCubit;
  await cubit.initialize(autoPlay);
  return [cubit, players.at(-1)!];
}

describe('NativeVideoPlayerState', () => {
  it('copies the player value, with an error flag and ranges', () => {
    const s = NativeVideoPlayerState.fromValue({
      position: 1500,
      duration: 8000,
      isBuffering: true,
      isInitialized: true,
      isPlaying: false,
      volume: 0.5,
      buffered: [{ start: 0, end: 4000 }],
      errorDescription: 'broken',
      size: { width: 1, height: 1 },
    });
    expect(s.fields).toEqual({
      position: 1500,
      duration: 8000,
      hasError: true,
      isBuffering: true,
      isInitialized: true,
      isPlaying: false,
      volume: 0.5,
      buffered: [new BufferedRange(0, 4000)],
      audioTracks: [],
      selectedAudioTrack: undefined,
    });
    expect(NativeVideoPlayerState.withPosition(s, 10).equals(s)).toBe(false);
    // withPosition builds a new object, so this holds only because equality compares the fields
    // and not the identity.
    expect(NativeVideoPlayerState.withPosition(s, 1500).equals(s)).toBe(true);
  });
});

describe('RevampedVideoPlayerCubit', () => {
  it.each([
    ['past the end', 150_000, 100_000],
    ['negative', -5_000, 0],
    ['inside', 42_500, 42_500],
  ])('a seek %s shows and seeks the clamped position', async (_n, asked, expected) => {
    const [cubit, player] = await openedRevamped();
    // The clamp is min(max(p, 0), duration) with a 100 000 ms clip: 150 000 becomes 100 000 and -5
    // 000 becomes 0.
    await cubit.seekTo(asked);
    expect(cubit.state.position).toBe(expected);
    expect(player.calls.at(-1)).toBe(`seekTo ${expected}`);
  });

  it('initialises once however often it is called, seeks to zero and plays only with autoPlay', async () => {
    const [cubit, player] = await openedRevamped(false);
    expect(player.calls).toEqual(['initialize', 'seekTo 0']);
    expect(cubit.state.isInitialized).toBe(true);
    // Once opened, a later call returns early, so even autoPlay true adds no play.
    await cubit.initialize(true);
    expect(player.calls).toEqual(['initialize', 'seekTo 0']);
    expect(player.listeners.size).toBe(1);
    const other = new RevampedVideoPlayerFactory().create(URL, {});
    // The second call finds the first one's opening still pending and awaits the same promise, so
    // the player gets one set of calls.
    await Promise.all([other.initialize(true), other.initialize(true)]);
    expect(players.at(-1)!.calls).toEqual(['initialize', 'seekTo 0', 'play']);
    expect(other.state.isPlaying).toBe(true);
  });

  it('a failed open leaves initialize with the error and a retry opens it', async () => {
    const cubit = new RevampedVideoPlayerFactory().create(URL, {});
    players[0]!.failOpen = new Error('no stream');
    await expect(cubit.initialize(false)).rejects.toThrow('no stream');
    expect(cubit.state.isInitialized).toBe(false);
    // The failure cleared the shared opening promise, so this call starts a new one. The listener
    // was added before the first attempt and is kept, hence a single listener afterwards.
    await cubit.initialize(false);
    expect(cubit.state.isInitialized).toBe(true);
    expect(players[0]!.listeners.size).toBe(1);
  });

  it('three scrubs within 200 ms show each position and seek once to the last, 200 ms after it', async () => {
    const [cubit, player] = await openedRevamped();
    const shown: number[] = [];
    cubit.stream.subscribe((s) => shown.push(s.position));
    const before = player.calls.length;
    cubit.scrubTo!(10_000);
    await fake.advance(50);
    cubit.scrubTo!(20_000);
    await fake.advance(50);
    cubit.scrubTo!(30_000);
    // The last scrub came at 100 ms, so its seek is due at 300 ms and this stops at 299. The first
    // scrub's timer would have fired at 200 ms had the next scrub not cleared it.
    await fake.advance(199);
    expect(shown).toEqual([10_000, 20_000, 30_000]);
    expect(player.calls.length).toBe(before);
    await fake.advance(1);
    expect(player.calls.slice(before)).toEqual(['seekTo 30000']);
    expect(lines.filter((l) => l.includes('Video player seekTo'))).toEqual([
      'debug []:   Video player seekTo 0:00:30.000000',
    ]);
  });

  it('a seek while a scrub is pending cancels the scrub and seeks at once', async () => {
    const [cubit, player] = await openedRevamped();
    const before = player.calls.length;
    cubit.scrubTo!(10_000);
    await cubit.seekTo(60_000);
    // The scrub was due at 200 ms; waiting well past that shows that seekTo cleared its timer.
    await fake.advance(1000);
    expect(player.calls.slice(before)).toEqual(['seekTo 60000']);
    expect(cubit.state.position).toBe(60_000);
  });

  // After a seek or a buffering report the shown position stays until the guard lapses; every
  // other field follows the player at once.
  it.each([
    ['a seek', async (c: RevampedVideoPlayerCubit) => c.seekTo(50_000), 50_000],
    [
      'buffering',
      async (_c: RevampedVideoPlayerCubit, p: FakeNetworkVideoPlayer) => p.report({ isBuffering: true }),
      0,
    ],
  ] as const)('after %s the position holds for 350 ms', async (_n, act, held) => {
    const [cubit, player] = await openedRevamped();
    await act(cubit, player);
    await fake.advance(100);
    // isBuffering must be false here: a value that still buffers would restart the guard at 100 ms
    // and hold the position until 450 ms.
    player.report({ position: 1_000, volume: 0.3, isBuffering: false });
    expect(cubit.state.position).toBe(held);
    expect(cubit.state.volume).toBe(0.3);
    // This reaches 349 ms, the last millisecond of the hold.
    await fake.advance(249);
    player.report({ position: 2_000 });
    expect(cubit.state.position).toBe(held);
    await fake.advance(1);
    // The end of a guard emits nothing by itself; the shown position moves only with the next
    // player value.
    player.report({ position: 3_000 });
    expect(cubit.state.position).toBe(3_000);
  });

  it('buffering reports keep restarting the guard', async () => {
    const [cubit, player] = await openedRevamped();
    // Reports at 300, 600, 900 and 1200 ms each restart the guard before the position is chosen,
    // so none of their positions is shown. The last guard ends at 1550 ms.
    for (let i = 1; i <= 4; i++) {
      await fake.advance(300);
      player.report({ isBuffering: true, position: i * 100 });
    }
    expect(cubit.state.position).toBe(0);
    await fake.advance(350);
    player.report({ isBuffering: false, position: 900 });
    expect(cubit.state.position).toBe(900);
  });

  it('a value at the end while a guard runs cancels the guards and shows the player position', async () => {
    const [cubit, player] = await openedRevamped();
    await cubit.seekTo(99_000);
    player.report({ position: 100_000 });
    expect(cubit.state.position).toBe(100_000);
    // No time has passed since the seek, so showing 50 000 at once proves that reaching the end
    // removed the seek guard.
    player.report({ position: 50_000 });
    expect(cubit.state.position).toBe(50_000);
  });

  it('an empty address logs one error and stays uninitialised', async () => {
    const cubit = new RevampedVideoPlayerFactory().create('', {});
    await cubit.initialize(true);
    expect(lines).toEqual(['error Video datasource is empty']);
    // The player exists from construction on, but initialize returned before the opening step and
    // never called it.
    expect(players[0]!.calls).toEqual([]);
    expect(cubit.state.isInitialized).toBe(false);
  });

  it('dispose cancels a pending scrub and releases the player, leaving the cubit open', async () => {
    const [cubit, player] = await openedRevamped();
    cubit.scrubTo!(5_000);
    await cubit.dispose();
    // The scrub would have fired at 200 ms and added a seek after the dispose call.
    await fake.advance(1000);
    expect(player.calls.slice(-1)).toEqual(['dispose']);
    expect(player.listeners.size).toBe(0);
    // dispose releases the player only; ending the cubit's stream is left to close.
    expect(cubit.isClosed).toBe(false);
  });
});

describe('ClassicVideoPlayerCubit', () => {
  const make = () =>
    new ClassicVideoPlayerFactory(() => [DeviceOrientation.portraitUp]).create(
      URL,
      {},
    ) as ClassicVideoPlayerCubit;

  it('states follow every player value; the controls are built once with the picture ratio', async () => {
    const cubit = make();
    const player = players[0]!;
    // The first state is read from the player in the constructor, before any listener is attached.
    expect(cubit.state.equals(NativeVideoPlayerState.fromValue(player.value))).toBe(true);
    await cubit.initialize(true);
    await cubit.initialize(true);
    const controls = cubit.controlsController!;
    expect(controls.aspectRatio).toBeCloseTo(640 / 360);
    expect(controls.deviceOrientationsAfterFullScreen).toEqual([DeviceOrientation.portraitUp]);
    // The play call comes from the controls' constructor, which runs once. Unlike the revamped
    // cubit, opening makes no seek to 0.
    expect(player.calls).toEqual(['initialize', 'play']);
    expect(cubit.controlsController).toBe(controls);
    expect(player.listeners.size).toBe(1);
    player.report({ isBuffering: true, position: 7 });
    expect([cubit.state.isBuffering, cubit.state.position]).toEqual([true, 7]);
  });

  it('passes seeks on unchanged, past the end too, and offers no scrub', async () => {
    const cubit = make();
    await cubit.initialize(false);
    // Calls go through the controls, which exist only after initialize; before that a seek does
    // nothing. There is no clamp, so 500 000 arrives as given.
    await cubit.seekTo(500_000);
    await cubit.setVolume(0);
    expect(players[0]!.calls).toEqual(['initialize', 'seekTo 500000', 'setVolume 0']);
    expect(cubit.scrubTo).toBeUndefined();
  });

  it('without a known picture size the ratio is 1.0', async () => {
    const cubit = make();
    // Dividing 0 by 0 would give NaN, so the ratio is computed only when both sides are above
    // zero.
    players[0]!.openedValue = { duration: 1000, size: { width: 0, height: 0 } };
    await cubit.initialize(false);
    expect(cubit.controlsController!.aspectRatio).toBe(1.0);
  });
});

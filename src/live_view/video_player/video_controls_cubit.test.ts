/*
 * Tests when the clip player's controls show and hide, and what a tap or the space key does to the
 * video. Each test runs a real video cubit over a fake network player and a fake clock, so the
 * three-second wait passes by advancing the clock and playback is driven by `player.report`. The
 * set-up installs both fakes before any cubit is built, and the tear-down puts the old clock back
 * and removes the player factory. Results are read from the controls' state, the log lines, the
 * pending timers and the calls the fake player recorded.
 */
import { FakeClock, setClock, type Clock } from '../../app/foundation/clock';
import { tapLog } from '../../app/log';
import { setNetworkVideoPlayerFactory } from '../../platform/plugins/network_video_player';
import { RevampedVideoPlayerCubit } from './video_player_cubit';
import {
  VideoControlsAlwaysVisibleCubit,
  VideoControlsVisibilityCubit,
  togglePlayback,
  videoControlsCubitFor,
} from './video_controls_cubit';
import { installFakeVideoPlayers, type FakeNetworkVideoPlayer } from '#testing/live_view/video_player';

let fake: FakeClock;
let previous: Clock;
let players: FakeNetworkVideoPlayer[];
let lines: string[];
let untap: () => void;

beforeEach(() => {
  fake = new FakeClock();
  previous = setClock(fake);
  players = installFakeVideoPlayers();
  lines = [];
  untap = tapLog((_l, text) => lines.push(text));
});
afterEach(() => {
  setClock(previous);
  setNetworkVideoPlayerFactory(undefined);
  untap();
});

/**
 * The video cubit makes its player on construction, so the newest entry in `players` belongs to
 * this video.
 */
async function opened(playing: boolean): Promise<[RevampedVideoPlayerCubit, FakeNetworkVideoPlayer]> {
  const video = new RevampedVideoPlayerCubit('http://192.168.0.1:8080/c.mpd', {});
  await video.initialize(playing);
  return [video, players.at(-1)!];
}

describe('VideoControlsVisibilityCubit', () => {
  it('while playing hides 3 s after the last show or bump', async () => {
    const [video] = await opened(true);
    const controls = new VideoControlsVisibilityCubit(video);
    // The bump at 2000 ms moves the hiding from 3000 to 5000 ms: at 4999 the controls are still
    // shown, and one millisecond later they are gone.
    await fake.advance(2000);
    controls.bump();
    await fake.advance(2999);
    expect(controls.state).toBe(true);
    await fake.advance(1);
    expect(controls.state).toBe(false);
    expect(lines).toContain('Video controls visible: false');
    await controls.close();
  });

  it('paused it stays shown with no hide timer; playback reaching the end shows it and stops the timer', async () => {
    const [video, player] = await opened(false);
    const controls = new VideoControlsVisibilityCubit(video);
    // Far more than three seconds, to show that a paused video does not hide its controls.
    await fake.advance(10_000);
    expect(controls.state).toBe(true);
    await video.play();
    controls.bump();
    await fake.advance(3000);
    expect(controls.state).toBe(false);
    // Position 100 000 stands for the end of the clip. The report still says `isPlaying: true`, so
    // it is the position that brings the controls back.
    player.report({ position: 100_000, isPlaying: true });
    expect(controls.state).toBe(true);
    expect(fake.nextDue()).toBeUndefined();
    await controls.close();
  });

  it('close stops the timer and the subscription', async () => {
    const [video, player] = await opened(true);
    const controls = new VideoControlsVisibilityCubit(video);
    await controls.close();
    await fake.advance(5000);
    // Reaching the end would normally act on the controls; after `close` the report must neither
    // change the state nor start a timer.
    player.report({ position: 100_000 });
    expect(controls.state).toBe(true);
    expect(fake.nextDue()).toBeUndefined();
  });

  it('the factory gives auto-hide in full screen only; the always-visible one ignores show and bump', async () => {
    const [video] = await opened(true);
    expect(videoControlsCubitFor(true, video)).toBeInstanceOf(VideoControlsVisibilityCubit);
    // The video is playing, so an auto-hiding cubit would be hidden after these ten seconds; this
    // one must still be shown.
    const always = videoControlsCubitFor(false, video);
    expect(always).toBeInstanceOf(VideoControlsAlwaysVisibleCubit);
    always.bump();
    await fake.advance(10_000);
    expect(always.state).toBe(true);
  });
});

describe('togglePlayback', () => {
  // Stands in for the animated play/pause icon and records the direction of each move: forward
  // goes with playing, reverse with pausing.
  const icon = () => {
    const moves: string[] = [];
    return { moves, forward: () => moves.push('forward'), reverse: () => moves.push('reverse') };
  };

  // [case, set-up, fromKeyboard, player calls after set-up, icon moves, controls shown after]
  it.each([
    ['a tap while playing with the controls hidden only shows them', 'playing-hidden', false, [], [], true],
    [
      'the space key while playing with the controls hidden pauses',
      'playing-hidden',
      true,
      ['pause'],
      ['reverse'],
      true,
    ],
    [
      'a tap while playing with the controls shown pauses',
      'playing-shown',
      false,
      ['pause'],
      ['reverse'],
      true,
    ],
    ['a tap while paused plays', 'paused', false, ['play'], ['forward'], true],
    [
      'a tap after the end seeks to zero and plays',
      'finished',
      false,
      ['seekTo 0', 'play'],
      ['forward'],
      true,
    ],
    [
      'a tap before the video is ready opens it and plays',
      'unopened',
      false,
      ['initialize', 'seekTo 0', 'play'],
      ['forward'],
      true,
    ],
  ] as const)('%s', async (_n, setup, fromKeyboard, calls, moves, shown) => {
    const video = new RevampedVideoPlayerCubit('http://192.168.0.1:8080/c.mpd', {});
    const player = players.at(-1)!;
    // Both 'playing-' set-ups start playback here, while 'paused' and 'finished' open the video
    // without playing. 'unopened' skips this, which is why its row expects `initialize` among the
    // calls.
    if (setup !== 'unopened') await video.initialize(setup.startsWith('playing'));
    if (setup === 'finished') player.report({ position: 100_000, isPlaying: false });
    const controls = new VideoControlsVisibilityCubit(video);
    // Lets the full three seconds run out so that the controls are hidden before the toggle.
    if (setup === 'playing-hidden') await fake.advance(3000);
    // Calls made during set-up are cut off at this count, so the comparison covers just what
    // `togglePlayback` caused.
    const before = player.calls.length;
    const i = icon();
    await togglePlayback(video, controls, i, fromKeyboard);
    expect(player.calls.slice(before)).toEqual(calls);
    expect(i.moves).toEqual(moves);
    expect(controls.state).toBe(shown);
    await controls.close();
  });
});

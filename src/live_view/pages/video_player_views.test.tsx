/*
 * Runs the player layout and the audio-track picker against fake network players and checks what
 * the user would see and what the player is told to do. Each test builds a
 * RevampedVideoPlayerCubit, renders it, and finds elements by their data-key. The layout takes its
 * controls and keyboard cubits from the locator, so both must be registered before anything is
 * rendered. State arrives through initialize or through a report on the fake, and the fake's
 * recorded calls show which operations the controls reached.
 */
import { act, fireEvent } from '#testing/ui/testing_library';
import { DateTime } from '../../app/foundation/date_time';
import { locator } from '../../app/foundation/locator';
import { setNetworkVideoPlayerFactory } from '../../platform/plugins/network_video_player';
import { KeyboardShortcutsCubit } from '../../ui/keyboard_shortcuts_cubit';
import { renderView } from '#testing/ui/controls';
import { RevampedVideoPlayerCubit } from '../video_player/video_player_cubit';
import { VideoControlsCubit, videoControlsCubitFor } from '../video_player/video_controls_cubit';
import { VideoPlayerCubit } from '../video_player/video_player_cubit';
import { installFakeVideoPlayers, type FakeNetworkVideoPlayer } from '#testing/live_view/video_player';
import { AudioTrackPicker } from './video_player_views/audio_track_picker';
import { VideoPlayerLayout } from './video_player_views/video_player_layout';
import { BlocProvider } from '../../app/foundation/hooks';

/**
 * Replaced before each test, so players[0] is the fake behind the one cubit that test creates.
 */
let players: FakeNetworkVideoPlayer[];
beforeEach(() => {
  locator.reset();
  players = installFakeVideoPlayers();
  locator.registerLazySingleton(KeyboardShortcutsCubit, () => new KeyboardShortcutsCubit());
  // VideoPlayerBody passes its full-screen flag and its video cubit as the two parameters. A
  // factory suits it because each body closes the controls cubit it obtained.
  locator.registerFactoryParam<VideoControlsCubit, boolean, VideoPlayerCubit>(VideoControlsCubit, (a, v) =>
    videoControlsCubitFor(a, v),
  );
});
afterEach(() => {
  setNetworkVideoPlayerFactory(undefined);
  locator.reset();
});

/**
 * The clip runs for 100 seconds, from 14:02:03 to 14:03:43.
 */
const start = DateTime.local(2024, 3, 5, 14, 2, 3);
const end = DateTime.local(2024, 3, 5, 14, 3, 43);

function show(cubit: VideoPlayerCubit, isFullscreen = false, toggle: () => void = () => undefined) {
  return renderView(
    <VideoPlayerLayout
      toggle={toggle}
      cubit={cubit}
      startTime={start}
      endTime={end}
      child={<div />}
      isFullscreen={isFullscreen}
    />,
  );
}

const key = (c: Element, k: string) => c.querySelector(`[data-key="${k}"]`) as HTMLElement;

describe('the embedded player view', () => {
  it('before the video is ready: dimmed mute and full-screen toggles, no overlay, a timeline tap does nothing', async () => {
    const cubit = new RevampedVideoPlayerCubit('http://192.168.0.1:8080/c.mpd', {});
    const { container } = show(cubit);
    expect(key(container, 'VideoMuteToggle').closest('[data-dimmed="true"]')).not.toBeNull();
    expect(key(container, 'VideoFullscreenToggle').closest('[data-dimmed="true"]')).not.toBeNull();
    expect(key(container, 'VideoCenterOverlay')).toBeNull();
    const scrubber = key(container, 'VideoTimelineScrubber');
    // Down and up at the same x, with no move between them, take the tap branch of the scrubber,
    // which returns before seekTo while the video is not initialized.
    fireEvent.pointerDown(scrubber, { clientX: 10, pointerId: 1 });
    fireEvent.pointerUp(scrubber, { clientX: 10, pointerId: 1 });
    expect(players[0]!.calls).toEqual([]);
  });

  it('shows the time of day of the frame and mutes with the toggle', async () => {
    const cubit = new RevampedVideoPlayerCubit('http://192.168.0.1:8080/c.mpd', {});
    await cubit.initialize(true);
    const { container } = show(cubit);
    // 65,000 ms after 14:02:03 is 14:03:08. The volume of 0.5 is not zero, so the toggle starts
    // out unmuted.
    act(() => players[0]!.report({ position: 65_000, volume: 0.5 }));
    expect(key(container, 'VideoTimeText').textContent).toBe('14:03:08');
    expect(key(container, 'VideoMuteToggle').querySelector('svg')!.dataset['glyph']).toBe('0xE80D');
    // The click starts an asynchronous setVolume, so the awaited act lets the resulting state
    // reach the DOM before the glyph is read.
    await act(async () => {
      fireEvent.click(key(container, 'VideoMuteToggle'));
    });
    expect(players[0]!.calls.at(-1)).toBe('setVolume 0');
    expect(key(container, 'VideoMuteToggle').querySelector('svg')!.dataset['glyph']).toBe('0xE834');
    await act(async () => {
      fireEvent.click(key(container, 'VideoMuteToggle'));
    });
    // Unmuting goes to full volume and does not bring back the 0.5 reported earlier.
    expect(players[0]!.calls.at(-1)).toBe('setVolume 1');
    expect(key(container, 'VideoFullscreenToggle').querySelector('svg')!.dataset['glyph']).toBe('0xE2CB');
  });

  it('the full-screen layout shows the close glyph and calls the toggle', async () => {
    const cubit = new RevampedVideoPlayerCubit('http://192.168.0.1:8080/c.mpd', {});
    const toggles: string[] = [];
    // The cubit is not initialized here: full screen enables the toggle and mounts the overlay
    // regardless, which is why the overlay is the empty one.
    const { container } = show(cubit, true, () => toggles.push('toggle'));
    expect(key(container, 'VideoFullscreenToggle').querySelector('svg')!.dataset['glyph']).toBe('0xE805');
    expect(key(container, 'VideoCenterOverlay').dataset['overlay']).toBe('empty');
    fireEvent.click(key(container, 'VideoFullscreenToggle'));
    expect(toggles).toEqual(['toggle']);
  });
});

describe('AudioTrackPicker', () => {
  it('with the revamped back end shows no tracks, greyed', () => {
    const cubit = new RevampedVideoPlayerCubit('http://192.168.0.1:8080/c.mpd', {});
    const { container } = renderView(
      <BlocProvider blocs={[[VideoPlayerCubit, cubit]]}>
        <AudioTrackPicker />
      </BlocProvider>,
    );
    const select = container.querySelector('select')!;
    expect(select.disabled).toBe(true);
    // The single option is the blank placeholder drawn while no track is selected.
    expect(container.querySelectorAll('option').length).toBe(1);
    expect(key(container, 'AudioTrackPicker').querySelector('svg')!.style.color).toBe(
      'rgba(158, 158, 158, 1)',
    );
  });
});

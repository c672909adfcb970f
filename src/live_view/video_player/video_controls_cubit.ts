// Whether the player's controls are shown: always in the embedded layout; in full screen they
// hide 3 s after they were last shown or bumped while the clip plays.

import type { Subscription } from 'rxjs';
import { Cubit, type Change } from '../../app/foundation/bloc';
import { clock, type TimerHandle } from '../../app/foundation/clock';
import { logInfo } from '../../app/log';
import type { VideoPlayerCubit } from './video_player_cubit';

export const CONTROLS_HIDE_MS = 3000;

export abstract class VideoControlsCubit extends Cubit<boolean> {
  abstract show(): void;
  abstract bump(): void;
}

export class VideoControlsVisibilityCubit extends VideoControlsCubit {
  static readonly typeName = 'VideoControlsVisibilityCubit';
  private hideTimer: TimerHandle | undefined;
  private readonly subscription: Subscription;

  constructor(readonly video: VideoPlayerCubit) {
    super(true);
    // A clip that already plays starts its countdown at once; over a paused one the controls stay
    // until bump or scheduleHide runs.
    if (video.state.isPlaying) this.scheduleHide();
    this.subscription = video.stream.subscribe((s) => {
      // At the end of the clip, show cancels the countdown, so the controls stay up.
      if (s.isPlaying && s.position >= s.duration) this.show();
    });
  }

  protected override onChange(change: Change<boolean>): void {
    logInfo(`Video controls visible: ${change.nextState}`);
    super.onChange(change);
  }

  show(): void {
    logInfo('Video controls: show');
    clock().clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    this.emit(true);
  }

  scheduleHide(): void {
    logInfo('Video controls: hide');
    clock().clearTimeout(this.hideTimer);
    this.hideTimer = clock().setTimeout(() => {
      this.hideTimer = undefined;
      this.emit(false);
    }, CONTROLS_HIDE_MS);
  }

  /**
   * show must run first, because it clears the timer that scheduleHide then sets; reversed, the
   * new countdown would be lost. Bumps at 0 and 2000 ms hide the controls at 5000 ms.
   */
  bump(): void {
    logInfo('Video controls: bump timer');
    this.show();
    this.scheduleHide();
  }

  override async close(): Promise<void> {
    // The timer is cleared before super.close, so no pending hide can emit on a closed cubit.
    clock().clearTimeout(this.hideTimer);
    this.hideTimer = undefined;
    this.subscription.unsubscribe();
    await super.close();
  }
}

/**
 * Its state stays true and both methods do nothing, so togglePlayback never takes its reveal-only
 * branch here.
 */
export class VideoControlsAlwaysVisibleCubit extends VideoControlsCubit {
  static readonly typeName = 'VideoControlsAlwaysVisibleCubit';
  constructor() {
    super(true);
  }
  show(): void {}
  bump(): void {}
}

/** The two parameters of a `VideoControlsCubit` look-up. */
export function videoControlsCubitFor(autoHide: boolean, video: VideoPlayerCubit): VideoControlsCubit {
  return autoHide ? new VideoControlsVisibilityCubit(video) : new VideoControlsAlwaysVisibleCubit();
}

/** What the centre overlay's play/pause symbol does. */
export interface PlayPauseAnimation {
  forward(): void;
  reverse(): void;
}

/** The centre overlay's action (a tap, or the space key when `fromKeyboard`). */
export async function togglePlayback(
  video: VideoPlayerCubit,
  controls: VideoControlsCubit,
  icon: PlayPauseAnimation,
  fromKeyboard: boolean,
): Promise<void> {
  const state = video.state;
  // A tap on a playing clip with hidden controls only reveals them; the space key goes on to
  // pause.
  if (state.isPlaying && !controls.state && !fromKeyboard) {
    controls.bump();
    return;
  }
  if (state.isPlaying) {
    // show sets no new timer, so the controls stay up while paused.
    controls.show();
    icon.reverse();
    await video.pause();
    return;
  }
  if (state.isInitialized) {
    // A clip at 8000 of 8000 ms is rewound before play; with duration 0, isFinished is false and
    // no seek is made.
    if (state.isFinished) await video.seekTo(0);
    icon.forward();
    await video.play();
    controls.bump();
    return;
  }
  await video.initialize(true);
  // Reached only if opening succeeds; a rejection goes to the caller with the icon untouched.
  icon.forward();
}

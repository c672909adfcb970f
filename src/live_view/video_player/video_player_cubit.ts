// One clip player behind one abstraction, with its back ends: the classic one (the platform's
// player with its ready-made controls) and the revamped one (the player alone; the app draws
// its own controls, with a debounced scrub and guards that keep the shown position steady
// while the player catches up). The desktop web back end implements the same operations.

import { createElement, type ReactNode } from 'react';
import { Cubit } from '../../app/foundation/bloc';
import { clock, type TimerHandle } from '../../app/foundation/clock';
import { formatDuration } from '../../app/foundation/value';
import { logDebug, logError } from '../../app/log';
import type { DeviceOrientation } from '../../app/app_config';
import {
  createNetworkVideoPlayer,
  type NetworkVideoPlayer,
} from '../../platform/plugins/network_video_player';
import { NativeVideoPlayerState, type VideoPlayerState } from './video_player_state';
import { PlayerSurface } from './player_surface';
import { SystemUi } from '../../platform/plugins/system_ui';

export abstract class VideoPlayerCubit extends Cubit<VideoPlayerState> {
  abstract initialize(autoPlay: boolean): Promise<void>;
  abstract play(): Promise<void>;
  abstract pause(): Promise<void>;
  abstract seekTo(position: number): Promise<void>;
  abstract setVolume(volume: number): Promise<void>;
  abstract buildView(): ReactNode;
  abstract dispose(): Promise<void>;
  /** The debounced seek of a drag on the timeline; the classic back end offers none. */
  scrubTo?(position: number): void;
  /** Whether players share one view (the desktop's web view): only the shown one may show it. */
  get sharesView(): boolean {
    return false;
  }
  /** False while another player shows the shared view; this one must then load again. */
  get holdsView(): boolean {
    return true;
  }
}

export const SCRUB_DEBOUNCE_MS = 200;
export const SEEK_GUARD_MS = 350;
export const BUFFERING_GUARD_MS = 350;

type Headers = Readonly<Record<string, string>>;

/** The origin the camera session's headers belong to (the camera's API address). */
export type SessionOrigin = () => Promise<string | undefined>;

/** Which orientations the app allows (read when the classic controls are built). */
export type AllowedOrientations = () => readonly DeviceOrientation[];

/**
 * The ready-made controls component's controller over a player: it owns the page's own
 * controls, full screen and speed menu, and starts playback itself when told to.
 */
export class ClassicControlsController {
  constructor(
    readonly player: NetworkVideoPlayer,
    readonly aspectRatio: number,
    readonly autoPlay: boolean,
    readonly deviceOrientationsAfterFullScreen: readonly DeviceOrientation[],
  ) {
    if (autoPlay) void player.play();
  }
  play = () => this.player.play();
  pause = () => this.player.pause();
  seekTo = (p: number) => this.player.seekTo(p);
  setVolume = (v: number) => this.player.setVolume(v);
  dispose(): void {
    // The component holds nothing beyond the player, which its cubit releases.
  }
}

abstract class NativeVideoPlayerCubit extends VideoPlayerCubit {
  protected readonly player: NetworkVideoPlayer;
  private listening = false;

  constructor(
    protected readonly url: string,
    headers: Headers,
    headersOrigin?: SessionOrigin,
  ) {
    const player = createNetworkVideoPlayer({ url, headers, headersOrigin });
    super(NativeVideoPlayerState.fromValue(player.value));
    this.player = player;
  }

  protected abstract onPlayerValue(): void;

  private readonly listener = () => this.onPlayerValue();

  /** Adds the value listener once, however often initialisation is retried. */
  protected listenToPlayer(): void {
    if (this.listening) return;
    this.listening = true;
    this.player.addListener(this.listener);
  }

  protected unlisten(): void {
    if (!this.listening) return;
    this.listening = false;
    this.player.removeListener(this.listener);
  }

  protected emitState(s: VideoPlayerState): void {
    this.emit(s);
  }

  private opening: Promise<void> | undefined;
  private opened = false;

  /**
   * Opens the player once: calls while it opens share that opening, calls after it opened do
   * nothing, and a failed opening may be tried again.
   */
  protected async once(open: () => Promise<void>): Promise<void> {
    if (this.opened) return;
    this.listenToPlayer();
    this.opening ??= open().then(
      () => {
        this.opened = true;
        this.opening = undefined;
      },
      (e: unknown) => {
        this.opening = undefined;
        throw e;
      },
    );
    await this.opening;
  }
}

export class ClassicVideoPlayerCubit extends NativeVideoPlayerCubit {
  static readonly typeName = 'ClassicVideoPlayerCubit';
  private controls: ClassicControlsController | undefined;

  constructor(
    url: string,
    headers: Headers,
    private readonly allowedOrientations: AllowedOrientations,
    headersOrigin?: SessionOrigin,
  ) {
    super(url, headers, headersOrigin);
  }

  get controlsController(): ClassicControlsController | undefined {
    return this.controls;
  }

  protected onPlayerValue(): void {
    this.emitState(NativeVideoPlayerState.fromValue(this.player.value));
  }

  async initialize(autoPlay: boolean): Promise<void> {
    if (this.url === '') {
      logError('Video datasource is empty');
      return;
    }
    await this.once(async () => {
      await this.player.initialize();
      const { width, height } = this.player.value.size;
      this.controls = new ClassicControlsController(
        this.player,
        width > 0 && height > 0 ? width / height : 1.0,
        autoPlay,
        this.allowedOrientations(),
      );
    });
  }

  async play(): Promise<void> {
    await this.controls?.play();
  }
  async pause(): Promise<void> {
    await this.controls?.pause();
  }
  async seekTo(position: number): Promise<void> {
    await this.controls?.seekTo(position);
  }
  async setVolume(volume: number): Promise<void> {
    await this.controls?.setVolume(volume);
  }

  buildView(): ReactNode {
    return createElement(PlayerSurface, {
      player: this.player,
      nativeControls: true,
      // Leaving the component's own full screen allows the app's orientations again.
      onFullscreenExit: () => {
        const allowed = this.controls?.deviceOrientationsAfterFullScreen;
        if (allowed)
          void SystemUi.setPreferredOrientations(allowed.map((o) => o.name)).catch((e: unknown) =>
            logError(`Error details: ${String(e)}`),
          );
      },
    });
  }

  async dispose(): Promise<void> {
    this.unlisten();
    await this.player.dispose();
    this.controls?.dispose();
  }
}

export class RevampedVideoPlayerCubit extends NativeVideoPlayerCubit {
  static readonly typeName = 'RevampedVideoPlayerCubit';
  private scrubTimer: TimerHandle | undefined;
  private seekGuard: TimerHandle | undefined;
  private bufferingGuard: TimerHandle | undefined;

  protected onPlayerValue(): void {
    const v = this.player.value;
    if (v.isBuffering)
      this.bufferingGuard = this.restart(this.bufferingGuard, BUFFERING_GUARD_MS, 'buffering');
    if (this.scrubTimer || this.seekGuard || this.bufferingGuard) {
      if (v.position >= v.duration) {
        this.cancelTimers();
        this.emitState(NativeVideoPlayerState.fromValue(v));
      } else {
        this.emitState(
          NativeVideoPlayerState.withPosition(NativeVideoPlayerState.fromValue(v), this.state.position),
        );
      }
      return;
    }
    this.emitState(NativeVideoPlayerState.fromValue(v));
  }

  private restart(h: TimerHandle | undefined, ms: number, which: 'seek' | 'buffering'): TimerHandle {
    clock().clearTimeout(h);
    const handle = clock().setTimeout(() => {
      if (which === 'seek' && this.seekGuard === handle) this.seekGuard = undefined;
      if (which === 'buffering' && this.bufferingGuard === handle) this.bufferingGuard = undefined;
    }, ms);
    return handle;
  }

  private cancelTimers(): void {
    for (const h of [this.scrubTimer, this.seekGuard, this.bufferingGuard]) clock().clearTimeout(h);
    this.scrubTimer = this.seekGuard = this.bufferingGuard = undefined;
  }

  private clamp(p: number): number {
    return Math.min(Math.max(p, 0), this.state.duration);
  }

  async initialize(autoPlay: boolean): Promise<void> {
    if (this.url === '') {
      logError('Video datasource is empty');
      return;
    }
    await this.once(async () => {
      await this.player.initialize();
      await this.player.seekTo(0);
      if (autoPlay) await this.player.play();
    });
  }

  override scrubTo(position: number): void {
    const p = this.clamp(position);
    this.emitState(NativeVideoPlayerState.withPosition(this.state, p));
    clock().clearTimeout(this.scrubTimer);
    const handle = clock().setTimeout(() => {
      if (this.scrubTimer === handle) this.scrubTimer = undefined;
      void this.seekTo(p);
    }, SCRUB_DEBOUNCE_MS);
    this.scrubTimer = handle;
  }

  async seekTo(position: number): Promise<void> {
    logDebug(`Video player seekTo ${formatDuration(position)}`);
    const p = this.clamp(position);
    this.emitState(NativeVideoPlayerState.withPosition(this.state, p));
    clock().clearTimeout(this.scrubTimer);
    this.scrubTimer = undefined;
    this.seekGuard = this.restart(this.seekGuard, SEEK_GUARD_MS, 'seek');
    await this.player.seekTo(p);
  }

  async play(): Promise<void> {
    await this.player.play();
  }
  async pause(): Promise<void> {
    await this.player.pause();
  }
  async setVolume(volume: number): Promise<void> {
    await this.player.setVolume(volume);
  }

  buildView(): ReactNode {
    return createElement(PlayerSurface, { player: this.player, nativeControls: false });
  }

  async dispose(): Promise<void> {
    this.cancelTimers();
    this.unlisten();
    await this.player.dispose();
  }
}

/** Makes the player of one clip; the registration chooses the variant for every new player. */
export abstract class VideoPlayerCubitFactory {
  abstract create(url: string, headers: Headers): VideoPlayerCubit;
}

export class ClassicVideoPlayerFactory extends VideoPlayerCubitFactory {
  static readonly typeName = 'ClassicVideoPlayerFactory';
  constructor(
    private readonly allowedOrientations: AllowedOrientations,
    private readonly sessionOrigin?: SessionOrigin,
  ) {
    super();
  }
  create(url: string, headers: Headers): VideoPlayerCubit {
    return new ClassicVideoPlayerCubit(url, headers, this.allowedOrientations, this.sessionOrigin);
  }
}

export class RevampedVideoPlayerFactory extends VideoPlayerCubitFactory {
  static readonly typeName = 'RevampedVideoPlayerFactory';
  constructor(private readonly sessionOrigin?: SessionOrigin) {
    super();
  }
  create(url: string, headers: Headers): VideoPlayerCubit {
    return new RevampedVideoPlayerCubit(url, headers, this.sessionOrigin);
  }
}

// The behaviour of the older line's live player: the fixed low-latency option set on every
// start, restarts when the stream completes, stop and reset while the app is inactive and a
// fresh start on return, and the screen kept awake while it plays. The view only shows it.
//
// A completed stream is restarted after a short delay, and only a few times in a row: a
// camera that ends its stream at once would otherwise be asked again in a tight loop. After
// those the player reports an error, which offers the user "Try again". A stream that has
// played for a while counts as healthy again.

import type { Observable, Subscription } from 'rxjs';
import { clock, type TimerHandle } from '../app/foundation/clock';
import { AppLifecycleState } from '../app/lifecycle/app_lifecycle_cubit';
import { logError, logVerbose } from '../app/log';
import {
  LowLatencyPlayerState,
  PlayerLogLevel,
  type StreamPlayer,
} from '../platform/plugins/low_latency_player';

type Option = readonly [category: number, key: string, value: number | string];

/** Applied in this order on every start. */
export const LIVE_PLAYER_OPTIONS: readonly Option[] = [
  [4, 'mediacodec-avc', 1],
  [4, 'packet-buffering', 0],
  [4, 'min-frames', 2],
  [4, 'sync', 'ext'],
  [4, 'framedrop', 120],
  [4, 'max_delay', 20000],
  [4, 'an', 1],
  [1, 'fflags', 'nobuffer'],
  [1, 'fflags', 'flush_packets'],
  [1, 'fflags', 'fastseek'],
  [1, 'fflags', 'discardcorrupt'],
  [1, 'analyzeduration', 0],
  [1, 'probesize', 16384],
  [2, 'skip_frame', 0],
];

export const COMPLETED_RESTART_DELAY_MS = 1000;
/** Restarts after completion in a row before the player gives up. */
export const MAX_COMPLETED_RESTARTS = 3;
/** Playing this long clears the count of restarts in a row. */
export const HEALTHY_PLAYBACK_MS = 10_000;
export const STREAM_ENDED_MESSAGE = 'The live stream keeps ending';

export interface WakelockLike {
  initWakelock(holder?: unknown): Promise<void>;
  disposeWakelock(holder?: unknown): Promise<void>;
}

export class NativeLivePlayerController {
  private lifecycleSubscription: Subscription | undefined;
  private restartTimer: TimerHandle | undefined;
  private restartsInRow = 0;
  private startedAt: number | undefined;
  private disposed = false;

  constructor(
    readonly player: StreamPlayer,
    private readonly url: string,
    private readonly onError: ((message: string) => void) | undefined,
    private readonly wakelock: WakelockLike,
    private readonly lifecycle: Observable<AppLifecycleState>,
  ) {}

  /** Set-up when the view is first shown. */
  init(): void {
    this.player.addStateListener((s) => void this.onState(s));
    this.lifecycleSubscription = this.lifecycle.subscribe((s) => void this.onLifecycle(s));
    void this.guard(this.start());
  }

  async start(): Promise<void> {
    await this.wakelock.initWakelock(this);
    await this.player.setLogLevel(PlayerLogLevel.info);
    for (const [category, key, value] of LIVE_PLAYER_OPTIONS) {
      if (this.disposed) return;
      await this.player.setOption(category, key, value);
    }
    if (this.disposed) return;
    await this.player.setDataSource(this.url, true);
  }

  private async onState(state: LowLatencyPlayerState): Promise<void> {
    logVerbose(`live player state updated: ${state}`);
    if (this.disposed) return;
    switch (state) {
      case LowLatencyPlayerState.error:
        if (this.onError) this.onError(await this.guard(this.player.errorMessage(), ''));
        return;
      case LowLatencyPlayerState.completed:
        this.completed();
        return;
      case LowLatencyPlayerState.started:
        this.startedAt = clock().now();
        return;
      case LowLatencyPlayerState.paused:
      case LowLatencyPlayerState.end:
        await this.guard(this.wakelock.disposeWakelock(this));
        return;
      default:
        return;
    }
  }

  private completed(): void {
    if (this.startedAt !== undefined && clock().now() - this.startedAt >= HEALTHY_PLAYBACK_MS)
      this.restartsInRow = 0;
    this.startedAt = undefined;
    if (this.restartsInRow >= MAX_COMPLETED_RESTARTS) {
      void this.guard(this.wakelock.disposeWakelock(this));
      this.onError?.(STREAM_ENDED_MESSAGE);
      return;
    }
    this.restartsInRow++;
    clock().clearTimeout(this.restartTimer);
    this.restartTimer = clock().setTimeout(() => {
      this.restartTimer = undefined;
      void this.guard(
        (async () => {
          await this.player.reset();
          if (!this.disposed) await this.start();
        })(),
      );
    }, COMPLETED_RESTART_DELAY_MS);
  }

  private async onLifecycle(state: AppLifecycleState): Promise<void> {
    if (this.disposed) return;
    if (state === AppLifecycleState.inactive) {
      clock().clearTimeout(this.restartTimer);
      this.restartTimer = undefined;
      await this.guard(
        (async () => {
          await this.player.stop();
          await this.player.reset();
          await this.wakelock.disposeWakelock(this);
        })(),
      );
    } else if (state === AppLifecycleState.resumed && this.player.state === LowLatencyPlayerState.idle) {
      await this.guard(this.start());
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    clock().clearTimeout(this.restartTimer);
    void this.guard(this.wakelock.disposeWakelock(this));
    this.lifecycleSubscription?.unsubscribe();
    void this.guard(this.player.release());
  }

  /** A failed platform call is logged; it never escapes as an unhandled rejection. */
  private async guard<T>(p: Promise<T>, fallback?: T): Promise<T> {
    try {
      return await p;
    } catch (e) {
      logError(`Live player: Error details: ${String(e)}`);
      return fallback as T;
    }
  }
}

// What the clip player of one event does until its video is ready: it initialises the player
// with a 30 s limit, retries once with a new player 2 s after a first failure, reports a
// failure to analytics and the initialisation to a performance trace, and keeps the screen on
// while the clip plays. The view draws from `hasError` and the player's own state.

import type { Observable, Subscription } from 'rxjs';
import { clock, type TimerHandle } from '../app/foundation/clock';
import { logDebug, logError, logWarning, fireAndForget } from '../app/log';
import { maskedUri } from '../camera_api/camera_http_client';
import { maskedProxyKey } from '../camera_api/reverse_proxy';
import type { AnalyticsReporter, TraceFactory } from '../app/analytics/analytics_service';
import { PerformanceTrace } from '../app/analytics/performance_trace';
import {
  RecordedEventPlaybackFailEvent,
  TelemetryTraceId,
  TelemetryVideoPlaybackFailureReason,
} from '../app/analytics/telemetry';

export const INITIALIZATION_LIMIT_MS = 30_000;
export const RETRY_DELAY_MS = 2_000;

/** What the clip player reads of a player's state. */
export interface ClipPlayerStateView {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly hasError: boolean;
}

/** What the clip player uses of a `VideoPlayerCubit`. */
export interface ClipPlayer {
  readonly state: ClipPlayerStateView;
  readonly stream: Observable<ClipPlayerStateView>;
  initialize(autoPlay: boolean): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  dispose(): Promise<void>;
  /**
   * False while another player shows the view that players share (the one web view of the
   * desktop): this one must load its stream again before it can play. Absent: always true.
   */
  readonly holdsView?: boolean;
}

export interface ClipWakelock {
  initWakelock(holder?: unknown): Promise<void>;
  disposeWakelock(holder?: unknown): Promise<void>;
}

/** The error of an initialisation that took longer than its limit. */
export class InitializationTimeoutError extends Error {
  constructor() {
    super('Initalization timer expired!');
    this.name = 'InitializationTimeoutError';
  }
}

export interface EventVideoPlayerOptions {
  streamUrl: string;
  autoPlay: boolean;
  /** The event page's current player; a new one after `recreatePlayer`. */
  player: () => ClipPlayer;
  /** Has the event page replace its player with a new one for the same stream. */
  recreatePlayer: () => void;
  analytics: AnalyticsReporter & TraceFactory;
  wakelock: ClipWakelock;
}

export class EventVideoPlayerState {
  static readonly typeName = 'EventVideoPlayerState';
  private readonly trace = new PerformanceTrace(TelemetryTraceId.recordedEventPlaybackInitialization);
  private traceEnded = false;
  private error = false;
  private initTimer: TimerHandle | undefined;
  private retryTimer: TimerHandle | undefined;
  /** Counts initialisations, so that a superseded attempt's late answer changes nothing. */
  private attempt = 0;
  /** The current player was disposed after a timeout; the next attempt needs a new one. */
  private playerSpent = false;
  private followed: ClipPlayer | undefined;
  private subscription: Subscription | undefined;
  private lastPlaying = false;
  private disposed = false;
  private started = false;
  /** Whether the page is the one the pager shows; a page off screen never plays. */
  private onScreen = true;
  private retryWhenShown = false;
  /** The clip has played while its page was shown: coming back shows it where it was left. */
  private playedOnScreen = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly o: EventVideoPlayerOptions) {}

  /** A clip asked to start by itself starts when it is first seen, whenever that is. */
  private get autoPlayWhenShown(): boolean {
    return this.o.autoPlay && !this.playedOnScreen;
  }

  get hasError(): boolean {
    return this.error;
  }

  get streamUrl(): string {
    return this.o.streamUrl;
  }

  /** Starts the trace and the first initialisation. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.follow();
    this.o.analytics.attachTrace(this.trace);
    fireAndForget('Trace start', this.trace.start());
    this.initPlayer();
  }

  initPlayer(retry = false, autoPlay = this.o.autoPlay): void {
    if (this.disposed) return;
    this.setError(false);
    if (retry || this.playerSpent) {
      if (!this.playerSpent) fireAndForget('Player dispose', this.o.player().dispose());
      this.playerSpent = false;
      this.o.recreatePlayer();
      this.follow();
    }
    const attempt = ++this.attempt;
    const player = this.o.player();
    logDebug(`Initalizing player for ${loggedStreamUrl(this.o.streamUrl)}`);
    const current = () => !this.disposed && attempt === this.attempt;
    void player
      .initialize(autoPlay)
      .then(
        () => undefined,
        (e: unknown) => {
          if (!current()) return;
          if (retry) this.onInitError(e);
          else this.scheduleRetry();
        },
      )
      .then(() => {
        if (current()) this.onInitialized();
      });
    clock().clearTimeout(this.initTimer);
    this.initTimer = clock().setTimeout(() => {
      this.initTimer = undefined;
      if (!current()) return;
      // A page left while it opened (another page may have taken a view they share) reports
      // nothing: it opens again with a new player when it is shown.
      if (!this.onScreen) {
        this.retryWhenShown = true;
        return;
      }
      this.onInitError(new InitializationTimeoutError());
    }, INITIALIZATION_LIMIT_MS);
  }

  private retry(): void {
    this.retryWhenShown = false;
    logDebug('Retrying player initalization');
    this.initPlayer(true);
  }

  scheduleRetry(): void {
    clock().clearTimeout(this.initTimer);
    this.initTimer = undefined;
    logDebug('Will retry player initalization');
    clock().clearTimeout(this.retryTimer);
    this.retryTimer = clock().setTimeout(() => {
      this.retryTimer = undefined;
      if (this.disposed) return;
      // A page off screen streams nothing: its retry waits until it is shown again.
      if (!this.onScreen) {
        this.retryWhenShown = true;
        return;
      }
      this.retry();
    }, RETRY_DELAY_MS);
  }

  onInitialized(): void {
    const initialized = this.o.player().state.isInitialized;
    // A player that finished without opening anything (an event without a stream address: the
    // player only logs its empty source) keeps the limit running, which then reports it.
    if (initialized || this.o.streamUrl !== '') {
      clock().clearTimeout(this.initTimer);
      this.initTimer = undefined;
    }
    logDebug(`Video playback is initialized: ${initialized}`);
    // The trace measures the first attempt only.
    if (this.traceEnded) return;
    this.traceEnded = true;
    this.trace.setSuccessful(initialized);
    this.trace.stop();
  }

  onInitError(error: unknown): void {
    if (this.disposed) return;
    logDebug(`OnInitError ${errorText(error)}`);
    clock().clearTimeout(this.initTimer);
    this.initTimer = undefined;
    this.setError(true);
    let reason: TelemetryVideoPlaybackFailureReason = TelemetryVideoPlaybackFailureReason.unspecified;
    if (error instanceof InitializationTimeoutError) {
      reason = TelemetryVideoPlaybackFailureReason.timeout;
      if (!this.playerSpent) fireAndForget('Player dispose', this.o.player().dispose());
      this.playerSpent = true;
    }
    logWarning(`---Error initializing Video Controller: ${errorText(error)}`);
    logDebug(`url: ${loggedStreamUrl(this.o.streamUrl)}`);
    fireAndForget(
      'Playback failure event',
      this.o.analytics.logEvent(new RecordedEventPlaybackFailEvent(reason)),
    );
  }

  /**
   * The pager shows this page, or no longer does. A page is started the first time it is
   * shown; a page that leaves the screen pauses its clip (and pauses it again should a late
   * start play it). A page shown again runs a retry it held back, loads its stream again when
   * its player lost the shared view to another page's, and starts a clip asked to start by
   * itself that was not seen playing yet; a clip seen playing stays where it was left.
   */
  setOnScreen(shown: boolean): void {
    if (this.disposed) return;
    const wasShown = this.onScreen;
    this.onScreen = shown;
    const player = this.o.player();
    if (!shown) {
      if (this.started && player.state.isPlaying) fireAndForget('Player pause', player.pause());
      return;
    }
    if (!this.started) this.start();
    else if (this.retryWhenShown) this.retry();
    else if (wasShown || this.playerSpent || this.error) return;
    else if (player.holdsView === false) this.initPlayer(false, this.autoPlayWhenShown);
    // Left before it was seen playing: it starts now.
    else if (this.autoPlayWhenShown && player.state.isInitialized && !player.state.isPlaying)
      fireAndForget('Player play', player.play());
  }

  /** Rebuild requests of the view. */
  addListener(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** The player went away: its timers stop, the screen may sleep and nothing more is reported. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    clock().clearTimeout(this.initTimer);
    clock().clearTimeout(this.retryTimer);
    this.initTimer = this.retryTimer = undefined;
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.listeners.clear();
    fireAndForget('Wakelock off', this.o.wakelock.disposeWakelock(this));
  }

  /** Follows the states of the page's current player (a new one after each re-creation). */
  private follow(): void {
    const player = this.o.player();
    if (player === this.followed) return;
    this.subscription?.unsubscribe();
    this.followed = player;
    this.subscription = player.stream.subscribe((s) => this.onPlayerState(s));
  }

  private onPlayerState(s: ClipPlayerStateView): void {
    if (this.disposed) return;
    if (s.isPlaying && !this.onScreen) {
      // Started after the page was left (an autoplay that finished opening late).
      fireAndForget('Player pause', this.o.player().pause());
    } else if (s.isPlaying) this.playedOnScreen = true;
    if (s.isPlaying === this.lastPlaying) return;
    this.lastPlaying = s.isPlaying;
    if (s.isPlaying) fireAndForget('Wakelock on', this.o.wakelock.initWakelock(this));
    else fireAndForget('Wakelock off', this.o.wakelock.disposeWakelock(this));
    if (s.hasError) {
      logError('Error occured when playing video');
      this.setError(true);
    }
  }

  private setError(value: boolean): void {
    if (this.error === value) return;
    this.error = value;
    for (const fn of [...this.listeners]) fn();
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

const PROXY_ORIGIN_KEY = '?__hls_origin_url=';

/** A stream address as log lines show it: a token in its query (or in the proxied one) masked. */
export function loggedStreamUrl(url: string): string {
  const at = url.indexOf(PROXY_ORIGIN_KEY);
  if (at < 0) return maskedUri(url);
  return `${maskedProxyKey(url.slice(0, at + PROXY_ORIGIN_KEY.length))}${maskedUri(url.slice(at + PROXY_ORIGIN_KEY.length))}`;
}

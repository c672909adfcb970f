// The clip player of the desktop: the stream plays in the web view's player page, which this
// cubit drives with JSON requests and follows through the page's JSON messages. It is one of
// the clip player's back ends, so the player views read it as they read the others.

import type { ReactNode } from 'react';
import type { Subscription } from 'rxjs';
import { clock, type TimerHandle } from '../../app/foundation/clock';
import { formatDouble } from '../../app/foundation/value';
import { logDebug, logError, logInfo } from '../../app/log';
import {
  SCRUB_DEBOUNCE_MS,
  VideoPlayerCubit,
  VideoPlayerCubitFactory,
} from '../video_player/video_player_cubit';
import {
  BufferedRange,
  VideoPlayerState,
  type VideoPlayerStateFields,
} from '../video_player/video_player_state';
import type { WebviewControllerProxy, WebviewMessageStream } from './web_player_page';

export { SCRUB_DEBOUNCE_MS };

type WebStateFields = Omit<VideoPlayerStateFields, 'isBuffering'>;

const INITIAL: WebStateFields = {
  position: 0,
  duration: 0,
  hasError: false,
  isInitialized: false,
  isPlaying: false,
  volume: 1.0,
  buffered: [],
  audioTracks: [],
  selectedAudioTrack: undefined,
};

/** The web back end's state: it never reports buffering. Durations are milliseconds. */
export class WebVideoPlayerState extends VideoPlayerState {
  static readonly typeName = 'WebVideoPlayerState';

  constructor(f: Partial<WebStateFields> = {}) {
    super({ ...INITIAL, ...f, isBuffering: false });
  }

  /** Buffered ranges not given become empty; every other field not given is kept. */
  copyWith(c: Partial<WebStateFields>): WebVideoPlayerState {
    return new WebVideoPlayerState({
      position: c.position ?? this.position,
      duration: c.duration ?? this.duration,
      hasError: c.hasError ?? this.hasError,
      isInitialized: c.isInitialized ?? this.isInitialized,
      isPlaying: c.isPlaying ?? this.isPlaying,
      volume: c.volume ?? this.volume,
      buffered: c.buffered ?? [],
      audioTracks: c.audioTracks ?? this.audioTracks,
      selectedAudioTrack: 'selectedAudioTrack' in c ? c.selectedAudioTrack : this.selectedAudioTrack,
    });
  }

  /** A "playerState" payload on top of this state (absent fields read as their defaults). */
  static fromPlayerState(current: WebVideoPlayerState, p: Record<string, unknown>): WebVideoPlayerState {
    const num = (v: unknown, d: number) => (typeof v === 'number' && Number.isFinite(v) ? v : d);
    const bool = (v: unknown) => v === true;
    return current.copyWith({
      position: secondsToDuration(num(p.position, 0)),
      isPlaying: bool(p.isPlaying),
      hasError: bool(p.hasError),
      isInitialized: bool(p.initialized),
      volume: num(p.volume, 1.0),
      duration: secondsToDuration(num(p.duration, 0)),
      audioTracks: Array.isArray(p.audioTracks)
        ? p.audioTracks.filter((t): t is string => typeof t === 'string')
        : [],
      selectedAudioTrack: typeof p.selectedAudioTrack === 'string' ? p.selectedAudioTrack : undefined,
    });
  }
}

/** Seconds to milliseconds, kept to whole microseconds with the fraction dropped. */
export function secondsToDuration(seconds: number): number {
  return Math.trunc(seconds * 1_000_000) / 1000;
}

/** Whole seconds, a point, and six digits of microseconds ("83.500000"), from milliseconds. */
export function durationToSecondsText(ms: number): string {
  const m = Math.round(ms * 1000);
  const whole = Math.trunc(m / 1_000_000);
  const frac = ((m % 1_000_000) + 1_000_000) % 1_000_000;
  return `${whole}.${String(frac).padStart(6, '0')}`;
}

export class ShakaInitializationError extends Error {
  constructor() {
    super('Shaka error during initialization');
  }
}

/** What the player needs of the shared page (registered once the web view is ready). */
export interface WebPlayerServices {
  proxy(): Promise<WebviewControllerProxy>;
  messages(): Promise<WebviewMessageStream>;
}

export class WebVideoPlayerCubit extends VideoPlayerCubit {
  static readonly typeName = 'WebVideoPlayerCubit';
  private proxy: WebviewControllerProxy | undefined;
  private playerStateSubscription: Subscription | undefined;
  private bufferedSubscription: Subscription | undefined;
  private autoPlay = false;
  private scrubTimer: TimerHandle | undefined;
  private initWait: { resolve: () => void; reject: (e: Error) => void } | undefined;
  private opening: Promise<void> | undefined;

  constructor(
    readonly url: string,
    readonly headers: Readonly<Record<string, string>>,
    private readonly services: WebPlayerServices,
  ) {
    super(new WebVideoPlayerState());
  }

  private get webState(): WebVideoPlayerState {
    return this.state as WebVideoPlayerState;
  }

  /**
   * Loads the page for the stream and waits for its first report. Calls while it loads share
   * that load; once the page has reported the stream open, later calls do nothing while the
   * page still shows this stream; after a failure, or once another player took the page over,
   * the page is loaded again.
   */
  initialize(autoPlay: boolean): Promise<void> {
    if (this.webState.isInitialized && !this.webState.hasError && this.holdsView) return Promise.resolve();
    this.opening ??= this.open(autoPlay).finally(() => (this.opening = undefined));
    return this.opening;
  }

  private async open(autoPlay: boolean): Promise<void> {
    logInfo('WebviewController: initialize');
    this.proxy = await this.services.proxy();
    const messages = await this.services.messages();
    const authorization = Object.entries(this.headers).find(
      ([k]) => k.toLowerCase() === 'authorization',
    )?.[1];
    const initialised = new Promise<void>((resolve, reject) => (this.initWait = { resolve, reject }));
    // A failed attempt, or a page another player took over, leaves its state behind; the new
    // page starts over.
    if (this.webState.hasError || this.webState.isInitialized) this.emit(new WebVideoPlayerState());
    this.autoPlay = autoPlay;
    this.unsubscribe();
    this.bufferedSubscription = messages
      .messagesWithKey('bufferedSegments')
      .subscribe((p) => this.onBufferedSegmentsMessage(p));
    this.playerStateSubscription = messages
      .messagesWithKey('playerState')
      .subscribe((p) => this.onPlayerStateMessage(p));
    try {
      await this.proxy.initialize(this.url, authorization);
    } catch (e) {
      this.initWait = undefined;
      throw e;
    }
    await initialised;
  }

  private onPlayerStateMessage(payload: unknown): void {
    const p = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>;
    const next = WebVideoPlayerState.fromPlayerState(this.webState, p);
    const url = typeof p.url === 'string' ? p.url : '';
    if (url !== this.url) {
      logDebug(`Ignoring an update from a different video: ${url}`);
      return;
    }
    logDebug(`Player state: ${String(next)}`);
    const wait = this.initWait;
    if (wait && next.hasError) {
      this.initWait = undefined;
      wait.reject(new ShakaInitializationError());
    } else if (wait && next.isInitialized && !this.webState.isInitialized) {
      this.initWait = undefined;
      if (this.autoPlay) {
        this.autoPlay = false;
        void this.postMessage({ request: 'play' });
      }
      wait.resolve();
    }
    this.emit(next.copyWith({ buffered: this.webState.buffered }));
  }

  private onBufferedSegmentsMessage(payload: unknown): void {
    const list = Array.isArray(payload) ? payload : [];
    const ranges = list.map((e) => {
      const o = (typeof e === 'object' && e !== null ? e : {}) as { start?: unknown; end?: unknown };
      return new BufferedRange(
        secondsToDuration(typeof o.start === 'number' ? o.start : 0),
        secondsToDuration(typeof o.end === 'number' ? o.end : 0),
      );
    });
    logDebug(`BufferedState: [${ranges.map(String).join(', ')}]`);
    this.emit(this.webState.copyWith({ buffered: ranges }));
  }

  private clamp(ms: number): number {
    return Math.min(Math.max(ms, 0), this.webState.duration);
  }

  play(): Promise<void> {
    return this.postMessage({ request: 'play' });
  }

  pause(): Promise<void> {
    return this.postMessage({ request: 'pause' });
  }

  /** The page's next report carries the new position; the state is left as it is. */
  seekTo(position: number): Promise<void> {
    clock().clearTimeout(this.scrubTimer);
    this.scrubTimer = undefined;
    return this.postMessage({ request: 'seek', time: durationToSecondsText(this.clamp(position)) });
  }

  override scrubTo(position: number): void {
    const p = this.clamp(position);
    clock().clearTimeout(this.scrubTimer);
    const handle = clock().setTimeout(() => {
      if (this.scrubTimer === handle) this.scrubTimer = undefined;
      void this.seekTo(p);
    }, SCRUB_DEBOUNCE_MS);
    this.scrubTimer = handle;
    this.emit(this.webState.copyWith({ position: p }));
  }

  setVolume(volume: number): Promise<void> {
    return this.postMessage({ request: 'changeVolume', volume: formatDouble(volume) });
  }

  async changeAudioTrack(track: string): Promise<void> {
    if (this.webState.audioTracks.includes(track))
      await this.postMessage({ request: 'changeAudioTrack', track });
    else logError(`Audio track does not exist: ${track}`);
  }

  private async postMessage(request: Record<string, string>): Promise<void> {
    // Nothing is sent before initialize has the proxy.
    if (!this.proxy) return;
    logDebug(`WebviewController(${this.url}): posting message to controller: ${JSON.stringify(request)}`);
    await this.proxy.postMessage(request, this.url);
  }

  override get sharesView(): boolean {
    return true;
  }

  /** Before initialize has the proxy, the page is not another player's either. */
  override get holdsView(): boolean {
    return this.proxy === undefined || this.proxy.videoId === this.url;
  }

  /** The one web view's picture (the same view for every player). */
  buildView(): ReactNode {
    return this.proxy?.view() ?? null;
  }

  private unsubscribe(): void {
    this.playerStateSubscription?.unsubscribe();
    this.bufferedSubscription?.unsubscribe();
    this.playerStateSubscription = this.bufferedSubscription = undefined;
  }

  async dispose(): Promise<void> {
    logInfo('WebviewController: dispose');
    clock().clearTimeout(this.scrubTimer);
    this.scrubTimer = undefined;
    await this.proxy?.dispose(this.url);
    this.unsubscribe();
    await super.close();
  }

  override async close(): Promise<void> {
    clock().clearTimeout(this.scrubTimer);
    this.scrubTimer = undefined;
    this.unsubscribe();
    await super.close();
  }
}

/** Makes desktop web players over the one shared web view. */
export class WebVideoPlayerFactory extends VideoPlayerCubitFactory {
  static readonly typeName = 'WebVideoPlayerFactory';
  constructor(private readonly services: WebPlayerServices) {
    super();
  }
  create(url: string, headers: Readonly<Record<string, string>>): WebVideoPlayerCubit {
    return new WebVideoPlayerCubit(url, headers, this.services);
  }
}

// The clip player of the desktop: the stream plays in the web view's player page, which this
// cubit drives with JSON requests and follows through the page's JSON messages.

import type { Subscription } from 'rxjs';
import { Cubit } from '../../app/foundation/bloc';
import { clock, type TimerHandle } from '../../app/foundation/clock';
import { Value, fixedForm, formatDouble, formatDuration } from '../../app/foundation/value';
import { logDebug, logError, logInfo } from '../../app/log';
import type { WebviewControllerProxy, WebviewMessageStream } from './web_player_page';

export const SCRUB_DEBOUNCE_MS = 200;

/** A buffered range of the clip, in microseconds. */
export class BufferedRange extends Value {
  constructor(
    readonly start: number,
    readonly end: number,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.start, this.end];
  }
  override toString(): string {
    return fixedForm('BufferedRange', [
      ['start', formatDuration(this.start / 1000)],
      ['end', formatDuration(this.end / 1000)],
    ]);
  }
}

/** Durations are whole microseconds. */
export class WebVideoPlayerState extends Value {
  readonly isBuffering = false;
  constructor(
    readonly position = 0,
    readonly duration = 0,
    readonly hasError = false,
    readonly isInitialized = false,
    readonly isPlaying = false,
    readonly volume = 1.0,
    readonly buffered: readonly BufferedRange[] = [],
    readonly audioTracks: readonly string[] = [],
    readonly selectedAudioTrack: string | undefined = undefined,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [
      this.position,
      this.duration,
      this.hasError,
      this.isBuffering,
      this.isInitialized,
      this.isPlaying,
      this.volume,
      this.buffered,
      this.audioTracks,
      this.selectedAudioTrack,
    ];
  }

  /** Buffered ranges not given become empty; every other field not given is kept. */
  copyWith(c: Partial<Omit<WebVideoPlayerState, 'isBuffering' | 'props' | 'copyWith'>>): WebVideoPlayerState {
    return new WebVideoPlayerState(
      c.position ?? this.position,
      c.duration ?? this.duration,
      c.hasError ?? this.hasError,
      c.isInitialized ?? this.isInitialized,
      c.isPlaying ?? this.isPlaying,
      c.volume ?? this.volume,
      c.buffered ?? [],
      c.audioTracks ?? this.audioTracks,
      'selectedAudioTrack' in c ? c.selectedAudioTrack : this.selectedAudioTrack,
    );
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
      audioTracks: Array.isArray(p.audioTracks) ? p.audioTracks.filter((t): t is string => typeof t === 'string') : [],
      selectedAudioTrack: typeof p.selectedAudioTrack === 'string' ? p.selectedAudioTrack : undefined,
    });
  }

  override toString(): string {
    return fixedForm('WebVideoPlayerState', [
      ['position', formatDuration(this.position / 1000)],
      ['duration', formatDuration(this.duration / 1000)],
      ['hasError', this.hasError],
      ['isBuffering', this.isBuffering],
      ['isInitialized', this.isInitialized],
      ['isPlaying', this.isPlaying],
      ['volume', formatDouble(this.volume)],
      ['buffered', this.buffered],
      ['audioTracks', this.audioTracks],
      ['selectedAudioTrack', this.selectedAudioTrack],
    ]);
  }
}

/** Seconds to whole microseconds, the fraction dropped. */
export function secondsToDuration(seconds: number): number {
  return Math.trunc(seconds * 1_000_000);
}

/** Whole seconds, a point, and exactly six digits of microseconds ("83.500000"). */
export function durationToSecondsText(us: number): string {
  const m = Math.trunc(us);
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

export class WebVideoPlayerCubit extends Cubit<WebVideoPlayerState> {
  private proxy: WebviewControllerProxy | undefined;
  private playerStateSubscription: Subscription | undefined;
  private bufferedSubscription: Subscription | undefined;
  private autoPlay = false;
  private scrubTimer: TimerHandle | undefined;
  private initWait: { resolve: () => void; reject: (e: Error) => void } | undefined;

  constructor(
    readonly url: string,
    readonly headers: Readonly<Record<string, string>>,
    private readonly services: WebPlayerServices,
  ) {
    super(new WebVideoPlayerState());
  }

  async initialize(autoPlay: boolean): Promise<void> {
    logInfo('WebviewController: initialize');
    this.proxy = await this.services.proxy();
    const messages = await this.services.messages();
    const authorization = Object.entries(this.headers).find(([k]) => k.toLowerCase() === 'authorization')?.[1];
    const initialised = new Promise<void>((resolve, reject) => (this.initWait = { resolve, reject }));
    this.autoPlay = autoPlay;
    this.bufferedSubscription = messages.messagesWithKey('bufferedSegments').subscribe((p) => this.onBufferedSegmentsMessage(p));
    this.playerStateSubscription = messages.messagesWithKey('playerState').subscribe((p) => this.onPlayerStateMessage(p));
    await this.proxy.initialize(this.url, authorization);
    await initialised;
  }

  private onPlayerStateMessage(payload: unknown): void {
    const p = (typeof payload === 'object' && payload !== null ? payload : {}) as Record<string, unknown>;
    const next = WebVideoPlayerState.fromPlayerState(this.state, p);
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
    } else if (wait && next.isInitialized && !this.state.isInitialized) {
      this.initWait = undefined;
      if (this.autoPlay) {
        this.autoPlay = false;
        void this.postMessage({ request: 'play' });
      }
      wait.resolve();
    }
    this.emit(next.copyWith({ ...next, buffered: this.state.buffered }));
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
    this.emit(this.state.copyWith({ buffered: ranges }));
  }

  private clamp(us: number): number {
    return Math.min(Math.max(us, 0), this.state.duration);
  }

  play(): Promise<void> {
    return this.postMessage({ request: 'play' });
  }

  pause(): Promise<void> {
    return this.postMessage({ request: 'pause' });
  }

  /** Positions are microseconds. */
  seekTo(position: number): Promise<void> {
    clock().clearTimeout(this.scrubTimer);
    this.scrubTimer = undefined;
    return this.postMessage({ request: 'seek', time: durationToSecondsText(this.clamp(position)) });
  }

  scrubTo(position: number): void {
    const p = this.clamp(position);
    clock().clearTimeout(this.scrubTimer);
    this.scrubTimer = clock().setTimeout(() => void this.seekTo(p), SCRUB_DEBOUNCE_MS);
    this.emit(this.state.copyWith({ position: p }));
  }

  setVolume(volume: number): Promise<void> {
    return this.postMessage({ request: 'changeVolume', volume: formatDouble(volume) });
  }

  async changeAudioTrack(track: string): Promise<void> {
    if (this.state.audioTracks.includes(track)) await this.postMessage({ request: 'changeAudioTrack', track });
    else logError(`Audio track does not exist: ${track}`);
  }

  private async postMessage(request: Record<string, string>): Promise<void> {
    // Nothing is sent before initialize has the proxy.
    if (!this.proxy) return;
    logDebug(`WebviewController(${this.url}): posting message to controller: ${JSON.stringify(request)}`);
    await this.proxy.postMessage(request, this.url);
  }

  async dispose(): Promise<void> {
    logInfo('WebviewController: dispose');
    clock().clearTimeout(this.scrubTimer);
    await this.proxy?.dispose(this.url);
    this.playerStateSubscription?.unsubscribe();
    this.bufferedSubscription?.unsubscribe();
    await super.close();
  }

  override async close(): Promise<void> {
    clock().clearTimeout(this.scrubTimer);
    this.playerStateSubscription?.unsubscribe();
    this.bufferedSubscription?.unsubscribe();
    await super.close();
  }
}

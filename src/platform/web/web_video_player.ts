// The network video player of the page: a clip address of the camera is opened through the
// host's clip proxy (which adds the session headers for the camera's own origin), then played
// by the page's stream player. The page never sends the session headers itself.

import {
  UNOPENED_VIDEO_VALUE,
  setNetworkVideoPlayerFactory,
  type NetworkVideoPlayer,
  type NetworkVideoSource,
  type NetworkVideoValue,
} from '../plugins/network_video_player';
import { ClipProxy } from '../plugins/clip_proxy';
import { PROXY_ORIGIN_KEY, ReverseProxySession } from '../plugins/reverse_proxy_channel';
import { WebStreamPlayer } from './web_stream_player';

function isLoopback(url: string): boolean {
  try {
    const h = new URL(url).hostname;
    return h === '127.0.0.1' || h === 'localhost' || h === '[::1]';
  } catch {
    return false;
  }
}

export class WebNetworkVideoPlayer implements NetworkVideoPlayer {
  private current: NetworkVideoValue = UNOPENED_VIDEO_VALUE;
  private readonly listeners = new Set<() => void>();
  private readonly stream = new WebStreamPlayer();
  private opening: Promise<void> | undefined;
  private proxyAddress: string | undefined;
  private readonly containers: HTMLElement[] = [];
  private disposed = false;

  constructor(private readonly source: NetworkVideoSource) {
    const v = this.stream.video;
    for (const ev of [
      'timeupdate',
      'durationchange',
      'loadedmetadata',
      'play',
      'playing',
      'pause',
      'waiting',
      'canplay',
      'seeking',
      'seeked',
      'progress',
      'volumechange',
      'stalled',
    ])
      v.addEventListener(ev, () => this.refresh());
    v.addEventListener('ended', () => {
      // The end is reported once as reached while still playing (the controls show), then as
      // paused there: the browser has already paused the element and sends no pause event.
      this.refresh({ position: this.current.duration, isPlaying: true });
      this.refresh();
    });
    this.stream.onError((description) => this.refresh({ errorDescription: description }));
  }

  get value(): NetworkVideoValue {
    return this.current;
  }

  /** The element that shows the picture (tests sample its pixels). */
  get element(): HTMLVideoElement {
    return this.stream.video;
  }

  addListener(fn: () => void): void {
    this.listeners.add(fn);
  }
  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }

  private read(): NetworkVideoValue {
    const v = this.stream.video;
    const buffered = [];
    for (let i = 0; i < v.buffered.length; i++)
      buffered.push({ start: v.buffered.start(i) * 1000, end: v.buffered.end(i) * 1000 });
    const initialized = this.current.isInitialized;
    const duration = initialized && Number.isFinite(v.duration) ? v.duration * 1000 : 0;
    return {
      // At the end the position is the duration, so that the clip reads as finished.
      position: v.ended && duration > 0 ? duration : v.currentTime * 1000,
      duration,
      isBuffering: initialized && !v.paused && !v.ended && v.readyState < HTMLMediaElement.HAVE_FUTURE_DATA,
      isInitialized: initialized,
      isPlaying: !v.paused && !v.ended,
      volume: v.muted ? 0 : v.volume,
      buffered,
      errorDescription: this.current.errorDescription,
      size: { width: v.videoWidth, height: v.videoHeight },
    };
  }

  private refresh(over: Partial<NetworkVideoValue> = {}): void {
    if (this.disposed) return;
    this.current = { ...this.read(), ...over };
    for (const fn of [...this.listeners]) fn();
  }

  initialize(): Promise<void> {
    if (this.current.isInitialized) return Promise.resolve();
    this.opening ??= this.open().finally(() => (this.opening = undefined));
    return this.opening;
  }

  private async open(): Promise<void> {
    const url = this.source.url;
    // A loopback address (the iOS stream proxy) is fetched as it is, the proxy holding the
    // session for the camera it serves; a camera address only through the clip proxy, which
    // holds the session headers.
    let address = url;
    if (isLoopback(url)) {
      // Every stream names its session, none included: no stream plays on an older one.
      if (url.includes(`?${PROXY_ORIGIN_KEY}`)) {
        const u = new URL(url);
        const served = await ReverseProxySession.use(
          this.source.headers,
          await this.source.headersOrigin?.(),
          Number(u.port || 80),
        );
        if (served) address = `${served}${u.pathname}${u.search}`;
      }
    } else if (!this.proxyAddress) {
      const origin = await this.source.headersOrigin?.();
      this.proxyAddress = await ClipProxy.open(url, this.source.headers, origin);
    }
    await this.stream.load(this.proxyAddress ?? address);
    if (this.disposed) return;
    this.current = { ...this.current, isInitialized: true, errorDescription: undefined };
    this.refresh();
  }

  async play(): Promise<void> {
    try {
      await this.stream.video.play();
    } catch (e) {
      // A play refused by the page (no media, a pause meanwhile) leaves the state as it is.
      if ((e as { name?: string }).name !== 'AbortError') this.refresh();
    }
  }
  async pause(): Promise<void> {
    this.stream.video.pause();
  }
  async seekTo(positionMs: number): Promise<void> {
    const v = this.stream.video;
    v.currentTime = Math.max(0, positionMs) / 1000;
    this.refresh();
  }
  async setVolume(volume: number): Promise<void> {
    const v = this.stream.video;
    v.volume = Math.min(1, Math.max(0, volume));
    v.muted = volume === 0;
  }

  attachView(container: unknown, options: { nativeControls?: boolean } = {}): () => void {
    const box = container as HTMLElement;
    this.containers.push(box);
    this.stream.video.controls = options.nativeControls === true;
    box.appendChild(this.stream.video);
    return () => {
      const i = this.containers.lastIndexOf(box);
      if (i >= 0) this.containers.splice(i, 1);
      // The picture goes back to the view below (leaving full screen keeps it playing).
      const top = this.containers[this.containers.length - 1];
      if (top) top.appendChild(this.stream.video);
      else this.stream.video.remove();
    };
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.listeners.clear();
    await this.stream.destroy();
    if (this.proxyAddress) await ClipProxy.close(this.proxyAddress).catch(() => undefined);
  }
}

/** Makes the page's player the platform's network video player. */
export function registerWebVideoPlayer(): void {
  setNetworkVideoPlayerFactory((source) => new WebNetworkVideoPlayer(source));
}

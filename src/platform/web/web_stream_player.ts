// The page's one stream player: a `<video>` fed through Media Source Extensions by
// `shaka-player`, for recorded clips (DASH, HLS) and for a live HLS stream alike. Callers give
// it an address the page can fetch (a loopback address of the host) and read the element.

import type shaka from 'shaka-player';
import { LiveEdgeClock, LiveSyncRate, playlistHoldBack } from './live_edge_sync';

export interface WebStreamPlayerOptions {
  /** Keeps close to the live edge (a live stream); clips leave it off. */
  lowLatency?: boolean;
  /** Player configuration merged over the defaults (buffering goals, retries). */
  configuration?: Record<string, unknown>;
  /**
   * Holds a live stream at its own hold-back behind the camera's live edge, within `tolerance`
   * seconds (`live_edge_sync.ts`); the player library's own live sync is then left off.
   */
  liveSync?: { tolerance: number };
}

/** Where a live stream's video stands against the camera's live edge (seconds). */
export interface LiveSyncStatus {
  /** The distance it is held at: the stream's hold-back, once the playlist said it. */
  target?: number;
  /** The picture on screen now, behind the camera's clock (once a hinted part came). */
  behind?: number;
  /** The rate it plays at to get there. */
  rate: number;
  /** When it first reached the target after joining (performance.now, ms). */
  settledAt?: number;
}

type Shaka = typeof shaka;
let library: Promise<Shaka> | undefined;

/** The player library's prebuilt file, shipped beside the page (the web player page loads it too). */
export const PLAYER_LIBRARY_ASSET = 'assets/shaka/shaka-player.compiled.js';

/**
 * The player library, loaded on the first stream: it is bigger than the rest of the page's
 * code, and the first page plays nothing. It is one prebuilt file, so the page loads it as it
 * ships rather than bundling a second copy. Its polyfills are installed once, as it arrives.
 */
function loadLibrary(): Promise<Shaka> {
  library ??= new Promise<Shaka>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = new URL(PLAYER_LIBRARY_ASSET, document.baseURI).href;
    script.async = true;
    script.onload = () => {
      const lib = (window as unknown as { shaka?: Shaka }).shaka;
      if (!lib) {
        reject(new Error(`${PLAYER_LIBRARY_ASSET} did not define the player library`));
        return;
      }
      lib.polyfill.installAll();
      resolve(lib);
    };
    script.onerror = () => reject(new Error(`${PLAYER_LIBRARY_ASSET} could not be loaded`));
    document.head.appendChild(script);
  }).catch((e: unknown) => {
    // Tried again with the next stream (the host may have been restarting).
    library = undefined;
    throw e;
  });
  return library;
}

/** Whether this browser can play MSE streams at all. */
export async function webStreamPlaybackSupported(): Promise<boolean> {
  return (await loadLibrary()).Player.isBrowserSupported();
}

export class WebStreamPlayer {
  readonly video: HTMLVideoElement;
  private player: shaka.Player | undefined;
  private readonly errorListeners = new Set<(description: string) => void>();
  private destroyed = false;
  private liveSync: LiveSyncStatus | undefined;

  constructor(private readonly options: WebStreamPlayerOptions = {}) {
    this.video = document.createElement('video');
    this.video.playsInline = true;
    this.video.preload = 'auto';
    this.video.style.width = '100%';
    this.video.style.height = '100%';
    this.video.style.objectFit = 'contain';
    this.video.style.display = 'block';
    this.video.style.background = 'black';
    this.video.addEventListener('error', () => {
      const e = this.video.error;
      if (e) this.fail(`MediaError ${e.code}${e.message ? `: ${e.message}` : ''}`);
    });
  }

  /** Called with a description whenever playback fails after loading. */
  onError(fn: (description: string) => void): () => void {
    this.errorListeners.add(fn);
    return () => this.errorListeners.delete(fn);
  }

  private fail(description: string): void {
    for (const fn of [...this.errorListeners]) fn(description);
  }

  /** Loads the stream; fails with the player's error when it cannot be opened. */
  async load(address: string): Promise<void> {
    if (this.destroyed) throw new Error('The player was released');
    if (!this.player) {
      const lib = await loadLibrary();
      if (this.destroyed) throw new Error('The player was released');
      const player = new lib.Player();
      await player.attach(this.video);
      player.configure({
        streaming: {
          retryParameters: { maxAttempts: 2, baseDelay: 300, timeout: 10000 },
          ...(this.options.lowLatency ? { lowLatencyMode: true } : {}),
        },
        ...(this.options.configuration ?? {}),
      });
      player.addEventListener('error', (ev) => {
        const detail = (ev as unknown as { detail?: shaka.util.Error }).detail;
        this.fail(describe(detail));
      });
      if (this.options.liveSync) this.followLiveEdge(lib, player, this.options.liveSync.tolerance);
      this.player = player;
    }
    try {
      await this.player.load(address);
    } catch (e) {
      throw new Error(describe(e), { cause: e });
    }
  }

  /** Where a live stream stands against the camera's edge (with `liveSync` only). */
  liveSyncStatus(): LiveSyncStatus | undefined {
    return this.liveSync && { ...this.liveSync };
  }

  /**
   * Reads the stream's hold-back from its playlist and the camera's edge from the hinted parts as
   * they arrive, and at every picture sets the rate that keeps the pictures that far behind.
   */
  private followLiveEdge(lib: Shaka, player: shaka.Player, tolerance: number): void {
    // A browser that does not tell when a picture is shown plays where the library starts it.
    if (typeof this.video.requestVideoFrameCallback !== 'function') return;
    const status: LiveSyncStatus = { rate: 1 };
    this.liveSync = status;
    const edge = new LiveEdgeClock();
    const rates = new LiveSyncRate(tolerance);
    const { MANIFEST, SEGMENT } = lib.net.NetworkingEngine.RequestType;
    player.getNetworkingEngine()?.registerResponseFilter((type, response, context) => {
      if (type === MANIFEST && status.target === undefined)
        status.target = playlistHoldBack(new TextDecoder().decode(response.data));
      const part = context?.segment;
      if (type === SEGMENT && part?.isPreload()) edge.hintedPartArrived(part.getEndTime(), performance.now());
    });
    const video = this.video;
    // Measured by the picture itself: the camera's clock when it is on screen less the time of
    // the frame it shows. (The position alone leaves out where the display's refresh falls
    // between two frames, up to one refresh more or less from one join to the next.)
    const onPicture = (_now: number, shown: { mediaTime: number; expectedDisplayTime: number }) => {
      if (this.destroyed) return;
      const at = edge.edgeAt(shown.expectedDisplayTime);
      if (at !== undefined && status.target !== undefined && !video.paused) {
        status.behind = at - shown.mediaTime;
        const rate = rates.rateFor(status.behind, status.target, edge.known);
        // Against the library's own rate, which its load sets back to normal.
        if (rate !== player.getPlaybackRate()) {
          if (rate === 1) player.cancelTrickPlay();
          else player.trickPlay(rate, false);
        }
        status.rate = rate;
        if (rates.settled) status.settledAt ??= performance.now();
      }
      video.requestVideoFrameCallback(onPicture);
    };
    video.requestVideoFrameCallback(onPicture);
  }

  async destroy(): Promise<void> {
    if (this.destroyed) return;
    this.destroyed = true;
    this.errorListeners.clear();
    const p = this.player;
    this.player = undefined;
    await p?.destroy();
    this.video.removeAttribute('src');
    this.video.remove();
  }
}

/** The player's code for an answer whose HTTP status is not a success; its data holds the status. */
const BAD_HTTP_STATUS = 1001;

function describe(e: unknown): string {
  const err = e as { code?: number; category?: number; message?: string; data?: unknown[] } | undefined;
  if (err && typeof err.code === 'number') {
    // The status only: the request's address may carry what the log must not.
    const status = err.code === BAD_HTTP_STATUS ? err.data?.[1] : undefined;
    const http = typeof status === 'number' ? `: HTTP ${status}` : '';
    return `Shaka error ${err.code} (category ${err.category ?? '?'})${http}`;
  }
  return String(err?.message ?? e);
}

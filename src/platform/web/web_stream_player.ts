// The page's one stream player: a `<video>` fed through Media Source Extensions by
// `shaka-player`, for recorded clips (DASH, HLS) and for a live HLS stream alike. Callers give
// it an address the page can fetch (a loopback address of the host) and read the element.

import type shaka from 'shaka-player';

export interface WebStreamPlayerOptions {
  /** Keeps close to the live edge (a live stream); clips leave it off. */
  lowLatency?: boolean;
  /** Player configuration merged over the defaults (buffering goals, retries). */
  configuration?: Record<string, unknown>;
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
      this.player = player;
    }
    try {
      await this.player.load(address);
    } catch (e) {
      throw new Error(describe(e), { cause: e });
    }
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

function describe(e: unknown): string {
  const err = e as { code?: number; category?: number; message?: string } | undefined;
  if (err && typeof err.code === 'number') return `Shaka error ${err.code} (category ${err.category ?? '?'})`;
  return String(err?.message ?? e);
}

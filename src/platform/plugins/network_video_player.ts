// The network video player: the platform's player of one stream address, as the clip players
// drive it. The page plays it with its own web player (`platform/web/web_stream_player.ts`);
// tests give a scripted one. Positions and durations are milliseconds.

export interface NetworkVideoRange {
  readonly start: number;
  readonly end: number;
}

/** What the player reports at one moment. */
export interface NetworkVideoValue {
  readonly position: number;
  /** Zero until the player knows it. */
  readonly duration: number;
  readonly isBuffering: boolean;
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  /** 0.0 to 1.0. */
  readonly volume: number;
  readonly buffered: readonly NetworkVideoRange[];
  /** Set when the player failed. */
  readonly errorDescription?: string;
  /** The picture's size; zero until known. */
  readonly size: { readonly width: number; readonly height: number };
}

export const UNOPENED_VIDEO_VALUE: NetworkVideoValue = Object.freeze({
  position: 0,
  duration: 0,
  isBuffering: false,
  isInitialized: false,
  isPlaying: false,
  volume: 1.0,
  buffered: [],
  size: { width: 0, height: 0 },
});

export interface NetworkVideoPlayer {
  readonly value: NetworkVideoValue;
  addListener(fn: () => void): void;
  removeListener(fn: () => void): void;
  /** Opens the stream; fails when it cannot be opened. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(positionMs: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Places the player's picture into `container` (a DOM element); answers how to take it out. */
  attachView(container: unknown, options?: { nativeControls?: boolean }): () => void;
  dispose(): Promise<void>;
}

export interface NetworkVideoSource {
  readonly url: string;
  /** Request headers that carry the camera login; they only ever reach the camera's own origin. */
  readonly headers: Readonly<Record<string, string>>;
  /**
   * The origin the headers were issued for (the camera's API address), asked when the stream
   * opens. A stream elsewhere gets no headers; without an answer no request gets them.
   */
  readonly headersOrigin?: () => Promise<string | undefined>;
}

export type NetworkVideoPlayerFactory = (source: NetworkVideoSource) => NetworkVideoPlayer;

let factory: NetworkVideoPlayerFactory | undefined;

/** Installs the platform's player (the page does at start; tests install a scripted one). */
export function setNetworkVideoPlayerFactory(f: NetworkVideoPlayerFactory | undefined): void {
  factory = f;
}

export function createNetworkVideoPlayer(source: NetworkVideoSource): NetworkVideoPlayer {
  if (!factory) throw new Error('No network video player on this platform');
  return factory(source);
}

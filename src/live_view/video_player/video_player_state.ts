// The state of one clip player: what every back end reports and every control reads.
// Durations are milliseconds (fractions carry the microseconds).

import { Value } from '../../app/foundation/value';
import type { NetworkVideoValue } from '../../platform/plugins/network_video_player';

/** A loaded range of the video, from the start of the video. */
export class BufferedRange extends Value {
  static readonly typeName = 'BufferedRange';
  constructor(
    readonly start: number,
    readonly end: number,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.start, this.end];
  }
}

export interface VideoPlayerStateFields {
  position: number;
  duration: number;
  hasError: boolean;
  isBuffering: boolean;
  isInitialized: boolean;
  isPlaying: boolean;
  volume: number;
  buffered: readonly BufferedRange[];
  audioTracks: readonly string[];
  selectedAudioTrack: string | undefined;
}

export abstract class VideoPlayerState extends Value {
  readonly position: number;
  readonly duration: number;
  readonly hasError: boolean;
  readonly isBuffering: boolean;
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  /** Always false: no clip player loops. It takes part in equality all the same. */
  readonly isLooping = false;
  readonly volume: number;
  readonly buffered: readonly BufferedRange[];
  readonly audioTracks: readonly string[];
  readonly selectedAudioTrack: string | undefined;

  constructor(f: VideoPlayerStateFields) {
    super();
    this.position = f.position;
    this.duration = f.duration;
    this.hasError = f.hasError;
    this.isBuffering = f.isBuffering;
    this.isInitialized = f.isInitialized;
    this.isPlaying = f.isPlaying;
    this.volume = f.volume;
    this.buffered = f.buffered;
    this.audioTracks = f.audioTracks;
    this.selectedAudioTrack = f.selectedAudioTrack;
  }

  override get props(): readonly unknown[] {
    return [
      this.position,
      this.duration,
      this.hasError,
      this.isBuffering,
      this.isInitialized,
      this.isPlaying,
      this.isLooping,
      this.volume,
      this.selectedAudioTrack,
      this.buffered,
      this.audioTracks,
    ];
  }

  get fields(): VideoPlayerStateFields {
    return {
      position: this.position,
      duration: this.duration,
      hasError: this.hasError,
      isBuffering: this.isBuffering,
      isInitialized: this.isInitialized,
      isPlaying: this.isPlaying,
      volume: this.volume,
      buffered: this.buffered,
      audioTracks: this.audioTracks,
      selectedAudioTrack: this.selectedAudioTrack,
    };
  }

  /** Position at or past a known duration. */
  get isFinished(): boolean {
    return this.duration !== 0 && this.position >= this.duration;
  }
}

/** The state of the classic and revamped back ends, read from the network video player. */
export class NativeVideoPlayerState extends VideoPlayerState {
  static readonly typeName = 'NativeVideoPlayerState';

  static fromValue(v: NetworkVideoValue): NativeVideoPlayerState {
    return new NativeVideoPlayerState({
      position: v.position,
      duration: v.duration,
      hasError: v.errorDescription !== undefined,
      isBuffering: v.isBuffering,
      isInitialized: v.isInitialized,
      isPlaying: v.isPlaying,
      volume: v.volume,
      buffered: v.buffered.map((r) => new BufferedRange(r.start, r.end)),
      audioTracks: [],
      selectedAudioTrack: undefined,
    });
  }

  static withPosition(s: VideoPlayerState, position: number): NativeVideoPlayerState {
    return new NativeVideoPlayerState({ ...s.fields, position, audioTracks: [] });
  }
}

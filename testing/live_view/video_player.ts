// A scripted network video player for tests: it records every call and reports the values a
// test pushes, as the platform's player would.

import {
  UNOPENED_VIDEO_VALUE,
  setNetworkVideoPlayerFactory,
  type NetworkVideoPlayer,
  type NetworkVideoSource,
  type NetworkVideoValue,
} from '../../src/platform/plugins/network_video_player';

export class FakeNetworkVideoPlayer implements NetworkVideoPlayer {
  value: NetworkVideoValue = UNOPENED_VIDEO_VALUE;
  readonly calls: string[] = [];
  readonly listeners = new Set<() => void>();
  /** Set to make the next `initialize` fail. */
  failOpen: Error | undefined;
  /** The value the player reports once open. */
  openedValue: Partial<NetworkVideoValue> = { duration: 100_000, size: { width: 640, height: 360 } };

  constructor(readonly source: NetworkVideoSource) {}

  addListener(fn: () => void): void {
    this.listeners.add(fn);
  }
  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }
  /** Reports a new value to the listeners. */
  report(v: Partial<NetworkVideoValue>): void {
    this.value = { ...this.value, ...v };
    for (const fn of [...this.listeners]) fn();
  }
  async initialize(): Promise<void> {
    this.calls.push('initialize');
    if (this.failOpen) {
      const e = this.failOpen;
      this.failOpen = undefined;
      throw e;
    }
    this.report({ ...this.openedValue, isInitialized: true });
  }
  async play(): Promise<void> {
    this.calls.push('play');
    this.report({ isPlaying: true });
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    this.report({ isPlaying: false });
  }
  async seekTo(p: number): Promise<void> {
    this.calls.push(`seekTo ${p}`);
  }
  async setVolume(v: number): Promise<void> {
    this.calls.push(`setVolume ${v}`);
    this.report({ volume: v });
  }
  attachView(): () => void {
    return () => undefined;
  }
  async dispose(): Promise<void> {
    this.calls.push('dispose');
  }
}

/** Installs the fake as the platform's player; answers the players made, newest last. */
export function installFakeVideoPlayers(): FakeNetworkVideoPlayer[] {
  const made: FakeNetworkVideoPlayer[] = [];
  setNetworkVideoPlayerFactory((source) => {
    const p = new FakeNetworkVideoPlayer(source);
    made.push(p);
    return p;
  });
  return made;
}

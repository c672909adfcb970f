// The page's native side of the low-latency stream player: each player object is a `<video>`
// fed through Media Source Extensions by shaka-player. The options a player is given are kept
// in order (for diagnostics and tests) and those that mean something to a web player are
// mapped onto shaka's configuration when the data source is set:
//
//   player "packet-buffering" 0   -> low-latency streaming, no buffering beyond the next segment
//   player "min-frames" n         -> rebuffering goal of n frames (at 30 fps)
//   player "max_delay" µs         -> the live-sync tolerance around the target latency
//   player "an" 1                 -> no audio
//   format "fflags" "nobuffer"    -> play at the live edge: presentation delay of one segment
//
// The others (decoder choice, clock sync, frame dropping, probing, corrupt-packet handling)
// have no counterpart in a browser's media pipeline; they are recorded only.
//
// The camera's stream address is not reachable from the page; the host relays it through a
// loopback address (`plugins/player_stream_address`) under its stream-proxy rule.

import type { NativeRegistry, EventSink } from '../native';
import { PlatformException } from '../native';
import { MethodChannel } from '../messenger';
import {
  LOW_LATENCY_PLAYER_CHANNEL,
  LOW_LATENCY_PLAYER_EVENTS,
  LowLatencyPlayerState as S,
  type LowLatencyPlayerState,
} from '../plugins/low_latency_player';

export const PLAYER_STREAM_ADDRESS_CHANNEL = 'plugins/player_stream_address';

export type PlayerOption = readonly [category: number, key: string, value: number | string];

/** The shaka configuration that a list of options asks for. */
export function shakaConfigFor(options: readonly PlayerOption[]): Record<string, unknown> {
  const streaming: Record<string, unknown> = {};
  const manifest: Record<string, unknown> = {};
  const liveSync: Record<string, unknown> = {};
  for (const [category, key, value] of options) {
    if (category === 4 && key === 'packet-buffering' && value === 0) {
      streaming['lowLatencyMode'] = true;
      streaming['bufferingGoal'] = 2;
      streaming['segmentPrefetchLimit'] = 1;
    } else if (category === 4 && key === 'min-frames' && typeof value === 'number') {
      streaming['rebufferingGoal'] = value / 30;
    } else if (category === 4 && key === 'max_delay' && typeof value === 'number') {
      liveSync['targetLatencyTolerance'] = value / 1_000_000;
    } else if (category === 4 && key === 'an' && value === 1) {
      manifest['disableAudio'] = true;
    } else if (category === 1 && key === 'fflags' && value === 'nobuffer') {
      manifest['defaultPresentationDelay'] = 1;
      liveSync['enabled'] = true;
      liveSync['targetLatency'] = 1;
    }
  }
  if (Object.keys(liveSync).length) streaming['liveSync'] = liveSync;
  return { streaming, manifest };
}

interface ShakaPlayer {
  attach(video: HTMLMediaElement): Promise<void>;
  load(uri: string): Promise<void>;
  unload(): Promise<void>;
  destroy(): Promise<void>;
  configure(config: Record<string, unknown>): boolean;
  addEventListener(type: string, fn: (e: Event & { detail?: unknown }) => void): void;
  seekRange(): { start: number; end: number };
  isLive(): boolean;
}

type ShakaModule = { Player: new () => ShakaPlayer; polyfill: { installAll(): void } };
let shakaModule: Promise<ShakaModule> | undefined;

function loadShaka(): Promise<ShakaModule> {
  shakaModule ??= import('shaka-player').then((m) => {
    const shaka = ((m as { default?: unknown }).default ?? m) as ShakaModule;
    shaka.polyfill.installAll();
    return shaka;
  });
  return shakaModule;
}

function errorText(e: unknown): string {
  if (e instanceof PlatformException) return e.message;
  if (e && typeof e === 'object' && 'code' in e) {
    const err = e as { code: unknown; category?: unknown; message?: unknown };
    return `Player error ${String(err.code)} (category ${String(err.category)})`;
  }
  return e instanceof Error ? e.message : String(e);
}

/** What one page player did, for diagnostics and the benchmark. */
export interface PagePlayerStats {
  options: PlayerOption[];
  states: LowLatencyPlayerState[];
  /** When the data source was set and when the first picture showed (performance.now, ms). */
  sourceSetAt?: number;
  firstPictureAt?: number;
}

class PagePlayer {
  state: LowLatencyPlayerState = S.idle;
  error = '';
  options: PlayerOption[] = [];
  readonly stats: PagePlayerStats = { options: [], states: [] };
  readonly element: HTMLDivElement;
  readonly video: HTMLVideoElement;
  private shaka: ShakaPlayer | undefined;
  /** Bumped by stop, reset and release so that a load still running does not report. */
  private generation = 0;
  readonly sinks = new Set<EventSink>();

  constructor(readonly id: number) {
    this.element = document.createElement('div');
    this.element.dataset['lowLatencyPlayer'] = String(id);
    Object.assign(this.element.style, { width: '100%', height: '100%', position: 'relative' });
    this.video = document.createElement('video');
    this.video.muted = true;
    this.video.playsInline = true;
    Object.assign(this.video.style, {
      width: '100%',
      height: '100%',
      objectFit: 'contain',
      display: 'block',
    });
    this.element.appendChild(this.video);
    this.video.addEventListener('playing', () => this.report(S.started));
    this.video.addEventListener('pause', () => {
      if (this.state === S.started) this.report(S.paused);
    });
    this.video.addEventListener('ended', () => this.report(S.completed));
    const firstPicture = () => {
      this.stats.firstPictureAt ??= performance.now();
    };
    this.video.addEventListener('loadeddata', firstPicture);
  }

  report(state: LowLatencyPlayerState): void {
    if (this.state === state) return;
    this.state = state;
    this.stats.states.push(state);
    for (const s of this.sinks) s.success(state);
  }

  async setDataSource(url: string, autoPlay: boolean): Promise<void> {
    const gen = ++this.generation;
    this.error = '';
    this.report(S.initialized);
    this.report(S.asyncPreparing);
    this.stats.sourceSetAt = performance.now();
    this.stats.firstPictureAt = undefined;
    try {
      const address = await new MethodChannel(PLAYER_STREAM_ADDRESS_CHANNEL).invokeMethod<string>(
        'playerAddress',
        { url },
      );
      const shaka = await loadShaka();
      if (gen !== this.generation) return;
      const player = new shaka.Player();
      this.shaka = player;
      player.configure(shakaConfigFor(this.options));
      player.addEventListener('error', (e) => {
        if (gen === this.generation) this.fail(errorText(e.detail));
      });
      await player.attach(this.video);
      await player.load(address);
      if (gen !== this.generation) return;
      this.report(S.prepared);
      if (autoPlay) await this.video.play().catch(() => undefined);
    } catch (e) {
      if (gen === this.generation) this.fail(errorText(e));
    }
  }

  private fail(message: string): void {
    this.error = message;
    this.report(S.error);
  }

  private async unload(): Promise<void> {
    this.generation++;
    const player = this.shaka;
    this.shaka = undefined;
    this.video.pause();
    await player?.destroy().catch(() => undefined);
    this.video.removeAttribute('src');
    this.video.load();
  }

  async stop(): Promise<void> {
    await this.unload();
    this.report(S.stopped);
  }

  async reset(): Promise<void> {
    await this.unload();
    this.options = [];
    this.error = '';
    this.report(S.idle);
  }

  async release(): Promise<void> {
    await this.unload();
    this.report(S.end);
    for (const s of this.sinks) s.endOfStream();
    this.sinks.clear();
    this.element.remove();
  }

  /** Seconds between the newest media the stream offers and what the video shows now. */
  behindLiveEdge(): number | undefined {
    const p = this.shaka;
    if (!p || !p.isLive() || this.video.readyState < 2) return undefined;
    const buffered = this.video.buffered;
    const edge = Math.max(p.seekRange().end, buffered.length ? buffered.end(buffered.length - 1) : 0);
    return edge - this.video.currentTime;
  }
}

const players = new Map<number, PagePlayer>();

function player(id: unknown, create = false): PagePlayer {
  if (typeof id !== 'number' || !Number.isInteger(id))
    throw new PlatformException('ArgumentError', 'player id expected');
  let p = players.get(id);
  if (!p && create) {
    p = new PagePlayer(id);
    players.set(id, p);
  }
  if (!p) throw new PlatformException('NoPlayer', `No player ${id}`);
  return p;
}

export function registerLowLatencyPlayerNative(registry: NativeRegistry): void {
  registry.setMethodHandler(LOW_LATENCY_PLAYER_CHANNEL, async (method, args) => {
    const a = (args ?? {}) as Record<string, unknown>;
    switch (method) {
      case 'setOption': {
        const p = player(a['id'], true);
        const value = a['value'];
        if (typeof a['category'] !== 'number' || typeof a['key'] !== 'string')
          throw new PlatformException('ArgumentError', 'category and key expected');
        if (typeof value !== 'number' && typeof value !== 'string')
          throw new PlatformException('ArgumentError', 'value expected');
        const option: PlayerOption = [a['category'], a['key'], value];
        p.options.push(option);
        p.stats.options.push(option);
        return null;
      }
      case 'setLogLevel':
        player(a['id'], true);
        return null;
      case 'setDataSource': {
        if (typeof a['url'] !== 'string') throw new PlatformException('ArgumentError', 'url expected');
        // The preparation runs on; its progress arrives as state changes.
        void player(a['id'], true).setDataSource(a['url'], a['autoPlay'] === true);
        return null;
      }
      case 'stop':
        await player(a['id'], true).stop();
        return null;
      case 'reset':
        await player(a['id'], true).reset();
        return null;
      case 'release': {
        const p = players.get(a['id'] as number);
        players.delete(a['id'] as number);
        await p?.release();
        return null;
      }
      case 'errorMessage':
        return players.get(a['id'] as number)?.error ?? '';
      default:
        throw new PlatformException('unimplemented', `unknown method ${method}`);
    }
  });
  registry.setStreamHandler(LOW_LATENCY_PLAYER_EVENTS, {
    onListen(args, sink) {
      const p = player((args as { id?: unknown } | null)?.id, true);
      p.sinks.add(sink);
      return () => p.sinks.delete(sink);
    },
  });
}

/** Puts a player's picture into `host`; returns what takes it out again. */
export function attachLowLatencyPlayerView(id: number, host: HTMLElement): () => void {
  const p = player(id, true);
  host.appendChild(p.element);
  return () => {
    if (p.element.parentElement === host) p.element.remove();
  };
}

/** The page players' records (diagnostics, tests and the benchmark). */
export function lowLatencyPlayerStats(): Array<PagePlayerStats & { id: number; behindLiveEdge?: number }> {
  return [...players.values()].map((p) => ({ id: p.id, ...p.stats, behindLiveEdge: p.behindLiveEdge() }));
}

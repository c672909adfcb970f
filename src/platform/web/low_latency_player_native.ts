// The page's native side of the low-latency stream player: each player object is a `<video>`
// of the page's one stream player (`WebStreamPlayer`, shaka-player over Media Source
// Extensions). The options a player is given are kept in order (diagnostics and tests) and
// turned into the stream player's configuration (`low_latency_options.ts`) when the data
// source is set. The camera's stream address is not reachable from the page; the host's clip
// proxy relays it through a loopback address under its stream-proxy rule.

import type { NativeRegistry, EventSink } from '../native';
import { PlatformException } from '../native';
import { ClipProxy } from '../plugins/clip_proxy';
import {
  LOW_LATENCY_PLAYER_CHANNEL,
  LOW_LATENCY_PLAYER_EVENTS,
  LOW_LATENCY_PLAYER_VIEW_TYPE,
  LowLatencyPlayerState as S,
  type LowLatencyPlayerState,
} from '../plugins/low_latency_player';
import { WebStreamPlayer, type LiveSyncStatus } from './web_stream_player';
import { liveSyncFor, shakaConfigFor, type PlayerOption } from './low_latency_options';
import { registerPlatformViewFactory } from './platform_views';

function errorText(e: unknown): string {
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
  private stream: { player: WebStreamPlayer; address: string | undefined } | undefined;
  /** Bumped by stop, reset and release so that a load still running does not report. */
  private generation = 0;
  readonly sinks = new Set<EventSink>();

  constructor(readonly id: number) {
    this.element = document.createElement('div');
    this.element.dataset['lowLatencyPlayer'] = String(id);
    Object.assign(this.element.style, { width: '100%', height: '100%', position: 'relative' });
  }

  get video(): HTMLVideoElement | undefined {
    return this.stream?.player.video;
  }

  report(state: LowLatencyPlayerState): void {
    if (this.state === state) return;
    this.state = state;
    this.stats.states.push(state);
    for (const s of this.sinks) s.success(state);
  }

  async setDataSource(url: string, autoPlay: boolean): Promise<void> {
    await this.unload();
    const gen = ++this.generation;
    this.error = '';
    this.report(S.initialized);
    this.report(S.asyncPreparing);
    this.stats.sourceSetAt = performance.now();
    this.stats.firstPictureAt = undefined;
    const player = new WebStreamPlayer({
      lowLatency: true,
      configuration: shakaConfigFor(this.options),
      liveSync: liveSyncFor(this.options),
    });
    const stream: { player: WebStreamPlayer; address: string | undefined } = { player, address: undefined };
    this.stream = stream;
    const video = player.video;
    video.muted = true;
    video.addEventListener('playing', () => gen === this.generation && this.report(S.started));
    video.addEventListener('pause', () => {
      if (gen === this.generation && this.state === S.started) this.report(S.paused);
    });
    video.addEventListener('ended', () => gen === this.generation && this.report(S.completed));
    video.addEventListener('loadeddata', () => {
      this.stats.firstPictureAt ??= performance.now();
    });
    player.onError((m) => {
      if (gen === this.generation) this.fail(m);
    });
    this.element.appendChild(video);
    try {
      stream.address = await ClipProxy.open(url, {}, undefined);
      if (gen !== this.generation) return;
      await player.load(stream.address);
      if (gen !== this.generation) return;
      this.report(S.prepared);
      if (autoPlay) await video.play().catch(() => undefined);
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
    const stream = this.stream;
    this.stream = undefined;
    if (!stream) return;
    stream.player.video.pause();
    await stream.player.destroy().catch(() => undefined);
    if (stream.address) await ClipProxy.close(stream.address).catch(() => undefined);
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

  liveSyncStatus(): LiveSyncStatus | undefined {
    return this.stream?.player.liveSyncStatus();
  }

  /** Seconds between the newest media the stream offers and what the video shows now. */
  behindLiveEdge(): number | undefined {
    const video = this.video;
    if (!video || video.readyState < 2 || !video.buffered.length) return undefined;
    return video.buffered.end(video.buffered.length - 1) - video.currentTime;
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
  // The player's picture, as the platform view of its player id.
  registerPlatformViewFactory(LOW_LATENCY_PLAYER_VIEW_TYPE, (_viewId, params) => {
    const id = (params as { playerId?: unknown } | null | undefined)?.playerId;
    return player(id, true).element;
  });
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

/** The page players' records (diagnostics, tests and the benchmark). */
export function lowLatencyPlayerStats(): Array<
  PagePlayerStats & { id: number; behindLiveEdge?: number; liveSync?: LiveSyncStatus }
> {
  return [...players.values()].map((p) => ({
    id: p.id,
    ...p.stats,
    behindLiveEdge: p.behindLiveEdge(),
    liveSync: p.liveSyncStatus(),
  }));
}

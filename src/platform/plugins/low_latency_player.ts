// The platform's low-latency stream player: a player object that takes options by category,
// key and value, plays a data source, reports its state changes and shows its picture in its
// own view (found by the player's id). Its native side plays in the page.

import type { Subscription } from 'rxjs';
import { EventChannel, MethodChannel } from '../messenger';

export const LOW_LATENCY_PLAYER_CHANNEL = 'plugins/low_latency_player';
export const LOW_LATENCY_PLAYER_EVENTS = 'plugins/low_latency_player/events';
/** The platform view that shows a player's picture; its creation parameter is `{ playerId }`. */
export const LOW_LATENCY_PLAYER_VIEW_TYPE = 'plugins/low_latency_player/view';

/** Option categories as the player numbers them. */
export const PlayerOptionCategory = { format: 1, codec: 2, player: 4 } as const;

/** The states the player reports. */
export const LowLatencyPlayerState = {
  idle: 'idle',
  initialized: 'initialized',
  asyncPreparing: 'asyncPreparing',
  prepared: 'prepared',
  started: 'started',
  paused: 'paused',
  completed: 'completed',
  stopped: 'stopped',
  error: 'error',
  end: 'end',
} as const;
export type LowLatencyPlayerState = (typeof LowLatencyPlayerState)[keyof typeof LowLatencyPlayerState];

/** The player library's own diagnostic log levels. */
export const PlayerLogLevel = { silent: 0, error: 1, warning: 2, info: 3, debug: 4 } as const;

/** What a player user calls; `LowLatencyPlayer` is the platform's, tests give their own. */
export interface StreamPlayer {
  readonly id: number;
  /** The latest state the player reported. */
  readonly state: LowLatencyPlayerState;
  setOption(category: number, key: string, value: number | string): Promise<void>;
  setDataSource(url: string, autoPlay: boolean): Promise<void>;
  setLogLevel(level: number): Promise<void>;
  stop(): Promise<void>;
  reset(): Promise<void>;
  release(): Promise<void>;
  /** The message of the player's current error ("" when none). */
  errorMessage(): Promise<string>;
  addStateListener(fn: (state: LowLatencyPlayerState) => void): void;
}

let nextPlayerId = 1;

export class LowLatencyPlayer implements StreamPlayer {
  readonly id = nextPlayerId++;
  private current: LowLatencyPlayerState = LowLatencyPlayerState.idle;
  private readonly listeners: Array<(state: LowLatencyPlayerState) => void> = [];
  private subscription: Subscription | undefined;
  private released = false;
  private readonly channel = new MethodChannel(LOW_LATENCY_PLAYER_CHANNEL);

  get state(): LowLatencyPlayerState {
    return this.current;
  }

  private call(method: string, args: Record<string, unknown> = {}): Promise<void> {
    return this.channel.invokeMethod<void>(method, { id: this.id, ...args }).then(() => undefined);
  }

  setOption(category: number, key: string, value: number | string): Promise<void> {
    return this.call('setOption', { category, key, value });
  }

  setDataSource(url: string, autoPlay: boolean): Promise<void> {
    return this.call('setDataSource', { url, autoPlay });
  }

  setLogLevel(level: number): Promise<void> {
    return this.call('setLogLevel', { level });
  }

  stop(): Promise<void> {
    return this.call('stop');
  }

  async reset(): Promise<void> {
    await this.call('reset');
    // A reset player is idle, whether or not its state event has arrived yet.
    this.current = LowLatencyPlayerState.idle;
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.subscription?.unsubscribe();
    this.listeners.length = 0;
    await this.call('release');
  }

  async errorMessage(): Promise<string> {
    return (await this.channel.invokeMethod<string | null>('errorMessage', { id: this.id })) ?? '';
  }

  addStateListener(fn: (state: LowLatencyPlayerState) => void): void {
    if (this.released) return;
    this.listeners.push(fn);
    this.subscription ??= new EventChannel(LOW_LATENCY_PLAYER_EVENTS)
      .receiveBroadcastStream<LowLatencyPlayerState>({ id: this.id })
      .subscribe({
        next: (s) => {
          this.current = s;
          for (const l of [...this.listeners]) l(s);
        },
        error: () => undefined,
      });
  }
}

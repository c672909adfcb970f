// Reads the camera state every 30 s while the camera is usable and the application is in the
// foreground, so that the camera keeps its session and the app notices a silent camera.

import type { Subscription } from 'rxjs';
import { Bloc } from '../../app/foundation/bloc';
import { clock, type TimerHandle } from '../../app/foundation/clock';
import { defineEnum, type EnumValue } from '../../app/foundation/enums';
import { Value } from '../../app/foundation/value';
import { fireAndForget, logDebug, logInfo, logWarning } from '../../app/log';

export const KEEP_ALIVE_PERIOD_MS = 30_000;

export const KeepAliveEvent = defineEnum('KeepAliveEvent', [
  'connected',
  'disconnected',
  'paused',
  'resumed',
] as const);
export type KeepAliveEvent = EnumValue<typeof KeepAliveEvent>;

export class KeepAliveState extends Value {
  static readonly typeName = 'KeepAliveState';
  constructor(
    readonly connected = false,
    readonly paused = false,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.connected, this.paused];
  }
  get active(): boolean {
    return this.connected && !this.paused;
  }
  override toString(): string {
    return `KeepAliveState: connected: ${this.connected}, paused: ${this.paused}`;
  }
}

/** The camera line's status provider as the keep-alive uses it. */
export interface CameraStateRefresher {
  onRefresh(): Promise<boolean>;
}

export class KeepAliveManager {
  static readonly typeName = 'KeepAliveManager';
  private keepAliveTimer: TimerHandle | undefined;

  /** The refresher is looked up at each fetch: it is registered after the manager. */
  constructor(private readonly refresher: () => CameraStateRefresher) {}

  start(): void {
    logInfo('Keep alive timer: start');
    this.fetch();
    clock().clearInterval(this.keepAliveTimer);
    this.keepAliveTimer = clock().setInterval(() => this.fetch(), KEEP_ALIVE_PERIOD_MS);
  }

  pause(): void {
    logInfo('Keep alive timer: pause');
    clock().clearInterval(this.keepAliveTimer);
    this.keepAliveTimer = undefined;
  }

  /** True while the periodic timer runs. */
  get running(): boolean {
    return this.keepAliveTimer !== undefined;
  }

  private fetch(): void {
    fireAndForget('KeepAliveManager fetch', async () => {
      if (await this.refresher().onRefresh()) logDebug('KeepAliveManager: Device State fetched');
      else logWarning('KeepAliveManager: Device State fetch failed!');
    });
  }
}

/** The readiness bloc as the keep-alive follows it. */
export interface ReadinessStates {
  readonly stream: { subscribe(fn: (ready: boolean) => void): Subscription };
}

export class KeepAliveBloc extends Bloc<KeepAliveEvent, KeepAliveState> {
  static readonly typeName = 'KeepAliveBloc';
  private readonly readinessSubscription: Subscription;

  constructor(
    readiness: ReadinessStates,
    private readonly manager: KeepAliveManager,
  ) {
    super(new KeepAliveState());
    // The events are enum members: one handler takes them all.
    this.on(Object as unknown as abstract new () => KeepAliveEvent, (event, emit) => {
      const s = this.state;
      let next: KeepAliveState;
      if (event === KeepAliveEvent.connected) next = new KeepAliveState(true, s.paused);
      else if (event === KeepAliveEvent.disconnected) next = new KeepAliveState(false, s.paused);
      else if (event === KeepAliveEvent.paused) next = new KeepAliveState(s.connected, true);
      else if (event === KeepAliveEvent.resumed) next = new KeepAliveState(s.connected, false);
      else return;
      if (next.active !== s.active) {
        if (next.active) this.manager.start();
        else this.manager.pause();
      }
      emit(next);
    });
    this.readinessSubscription = readiness.stream.subscribe((ready) =>
      this.add(ready ? KeepAliveEvent.connected : KeepAliveEvent.disconnected),
    );
  }

  override async close(): Promise<void> {
    if (this.isClosed) return;
    this.readinessSubscription.unsubscribe();
    if (this.state.active) this.manager.pause();
    await super.close();
  }
}

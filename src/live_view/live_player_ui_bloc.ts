// The one live-view state machine: whether the camera is asked to stream, which address the
// player gets, and what the live-view area shows. Both camera lines differ only behind the
// live-streaming repository.

import { Subscription, type Observable } from 'rxjs';
import { Bloc, Cubit } from '../app/foundation/bloc';
import { defineEnum, type EnumValue } from '../app/foundation/enums';
import { Value, fixedForm, valueEquals } from '../app/foundation/value';
import { logInfo } from '../app/log';
import { LiveStreamingState } from '../app/hubs/camera_status';
import type { UpdateListener } from '../app/hubs/update_hub';
import {
  LiveStreamFailed,
  LiveStreamResultError,
  LiveStreamStarted,
  type LiveStreamResult,
} from '../camera_api/camera_state';
import { maskedUri } from '../camera_api/camera_http_client';
import {
  CameraConnectedState,
  CameraConnectionInterruptedState,
  type CameraConnectionState,
} from '../camera_link/connection/camera_connection_bloc';

/**
 * Turns added events, connection changes, restart requests and repository updates into live-view
 * states and into start and stop requests. They all share one queue and one handler, which also
 * waits for the repository's answer before the next event is taken, so a decision made on the
 * current state is not overtaken. A start passes through Starting and ends in Streaming,
 * Unavailable or Error. Unavailable holds against play, stop and error; an available event leaves
 * it by way of Available and a queued stop.
 */
export const LivePlayerEvent = defineEnum('LivePlayerEvent', [
  'play',
  'stop',
  'reconnected',
  'error',
  'disconnected',
  'available',
  'unavailable',
] as const);
export type LivePlayerEvent = EnumValue<typeof LivePlayerEvent>;

export abstract class LivePlayerUiState extends Value {}
export class LivePlayerTurnedOffState extends LivePlayerUiState {
  static readonly typeName = 'LivePlayerTurnedOffState';
}
export class LivePlayerStartingState extends LivePlayerUiState {
  static readonly typeName = 'LivePlayerStartingState';
}
export class LivePlayerErrorState extends LivePlayerUiState {
  static readonly typeName = 'LivePlayerErrorState';
}
export class LivePlayerUnavailableState extends LivePlayerUiState {
  static readonly typeName = 'LivePlayerUnavailableState';
}
export class LivePlayerDisconnectedState extends LivePlayerUiState {
  static readonly typeName = 'LivePlayerDisconnectedState';
}
export class LivePlayerAvailableState extends LivePlayerUiState {
  static readonly typeName = 'LivePlayerAvailableState';
}
/** Its text form masks the token that the KD710 socket address carries. */
export class LivePlayerStreamingState extends LivePlayerUiState {
  static readonly typeName = 'LivePlayerStreamingState';
  constructor(readonly url: string) {
    super();
  }
  /**
   * Equality goes by the full address, token included. A restart that brings a new token is
   * therefore a new state, though both print the same masked text.
   */
  override get props(): readonly unknown[] {
    return [this.url];
  }
  override toString(): string {
    return fixedForm('LivePlayerStreamingState', [['url', maskedUri(this.url)]]);
  }
}

/** A bool whose every change to true asks the live view to start again. */
export class LiveViewRestartCubit extends Cubit<boolean> {
  static readonly typeName = 'LiveViewRestartCubit';
  constructor() {
    super(false);
  }
  /**
   * A caller has to set false again before the next true can count as a change; the bloc acts on
   * true alone.
   */
  set(value: boolean): void {
    this.emit(value);
  }
}

/** The angle the live view's slider shows, kept while the live view comes and goes. */
export class CameraAngleSliderCubit extends Cubit<number> {
  static readonly typeName = 'CameraAngleSliderCubit';
  constructor() {
    super(0.0);
  }
  set(value: number): void {
    this.emit(value);
  }
}

/** What the bloc needs of the live-streaming repository. */
export interface LiveStreamingSource {
  setLiveStreaming(target: LiveStreamingState): Promise<LiveStreamResult>;
  addListener(listener: UpdateListener): void;
}

export interface ConnectionStates {
  readonly stream: Observable<CameraConnectionState>;
}

export class LivePlayerUiBloc extends Bloc<LivePlayerEvent, LivePlayerUiState> implements UpdateListener {
  static readonly typeName = 'LivePlayerUiBloc';
  private readonly subscriptions = new Subscription();

  constructor(
    connection: ConnectionStates,
    private readonly repository: LiveStreamingSource,
    restart: LiveViewRestartCubit,
  ) {
    super(new LivePlayerTurnedOffState());
    // The events are enum members: one handler takes them all, one at a time.
    this.on(Object as unknown as abstract new () => LivePlayerEvent, (event) => this.handle(event));
    this.subscriptions.add(
      connection.stream.subscribe((s) => {
        if (s instanceof CameraConnectionInterruptedState) this.add(LivePlayerEvent.disconnected);
        else if (s instanceof CameraConnectedState) this.add(LivePlayerEvent.reconnected);
      }),
    );
    this.subscriptions.add(
      restart.stream.subscribe((v) => {
        if (v) this.add(LivePlayerEvent.play);
      }),
    );
    repository.addListener(this);
  }

  /** A state equal to the current one changes nothing, also before the first change. */
  protected override emit(state: LivePlayerUiState): void {
    // A stop while already off thus still reaches the repository but emits no state.
    if (valueEquals(state, this.state)) return;
    super.emit(state);
  }

  onUpdate(update: unknown): void {
    if (!(update instanceof LiveStreamingState)) return;
    // Only an explicit false means unavailable; true or undefined counts as available. The update
    // that follows a successful start can therefore bring an available event, which the handler
    // drops unless the state is Unavailable.
    this.add(update.available === false ? LivePlayerEvent.unavailable : LivePlayerEvent.available);
  }

  private get unavailable(): boolean {
    return this.state instanceof LivePlayerUnavailableState;
  }

  private async handle(event: LivePlayerEvent): Promise<void> {
    const s = this.state;
    switch (event) {
      case LivePlayerEvent.play:
        // A play that arrives during a start waits for it to end. It then returns here if the
        // start reached Streaming, and starts afresh if it ended in Error.
        if (s instanceof LivePlayerStreamingState || this.unavailable) return;
        return this.start();
      case LivePlayerEvent.stop:
        if (this.unavailable) return;
        logInfo('Live player ui: turned off');
        // Off is shown before the camera answers, and a failed or rejected stop leaves it so.
        // Without the catch below a rejection would escape the handler.
        this.emit(new LivePlayerTurnedOffState());
        await this.repository.setLiveStreaming(new LiveStreamingState(false)).catch(() => undefined);
        return;
      case LivePlayerEvent.disconnected:
        // A connection lost during Starting is queued behind the start, so it is judged against
        // the outcome: Streaming becomes Disconnected, Error stays.
        if (!(s instanceof LivePlayerStreamingState)) return;
        logInfo('Live player ui: disconnected');
        this.emit(new LivePlayerDisconnectedState());
        return;
      case LivePlayerEvent.reconnected:
        // Only a stream that was cut off comes back by itself; after a stop or an error the
        // reconnection starts nothing.
        if (!(s instanceof LivePlayerDisconnectedState)) return;
        logInfo('Live player ui: live stream reconnected');
        return this.start();
      case LivePlayerEvent.error:
        if (this.unavailable) return;
        logInfo('Live player ui: live stream error');
        // The repository is not called here, so the camera gets no stop request; a later play
        // sends a new start.
        this.emit(new LivePlayerErrorState());
        return;
      case LivePlayerEvent.unavailable:
        if (this.unavailable) return;
        logInfo('Live player ui: live stream unavailable');
        this.emit(new LivePlayerUnavailableState());
        return;
      case LivePlayerEvent.available:
        if (!this.unavailable) return;
        logInfo('Live player ui: live stream avaliable');
        this.emit(new LivePlayerAvailableState());
        // Queued rather than run here. With the state now Available, the stop passes the guard
        // that turns it away in Unavailable, sends the request and ends in TurnedOff.
        this.add(LivePlayerEvent.stop);
        return;
    }
  }

  private async start(): Promise<void> {
    logInfo('Live player ui: turned on');
    this.emit(new LivePlayerStartingState());
    let result: LiveStreamResult | undefined;
    try {
      result = await this.repository.setLiveStreaming(new LiveStreamingState(true));
    } catch {
      // A rejection becomes no result at all, which matches neither check below and so ends in
      // Error, as does a success with an empty address.
      result = undefined;
    }
    if (result instanceof LiveStreamStarted && result.url !== '') {
      this.emit(new LivePlayerStreamingState(result.url));
    } else if (
      result instanceof LiveStreamFailed &&
      result.error === LiveStreamResultError.liveStreamUnavailable
    ) {
      // Emitted from the result, without a log line. If the repository also announced the loss,
      // that unavailable event is still queued and finds the state already set, so it neither logs
      // nor emits.
      this.emit(new LivePlayerUnavailableState());
    } else {
      this.emit(new LivePlayerErrorState());
    }
  }
}

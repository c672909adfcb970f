// Receives the KD710 live stream, hands the codec set-up and every frame to the native decoder
// and acknowledges each frame the decoder took. The frame queue is bounded: while the decoder
// is behind, new frames are dropped unacknowledged (the decoder then waits for the next key
// frame), so the camera is never told that a frame was shown that was not.

import type { Subscription } from 'rxjs';
import { Bloc } from '../app/foundation/bloc';
import { Value, fixedForm, textOf } from '../app/foundation/value';
import { logDebug, logError, logInfo } from '../app/log';
import { maskedUri } from '../camera_api/camera_http_client';
import type { LiveStreamSocket } from '../camera_api/live_stream_socket';
import {
  LiveStreamConfigMessage,
  LiveStreamFrameMessage,
  type OmbrithStreamConfig,
} from './live_stream_messages';
import { LiveStreamLink } from './live_stream_link';
import { LivePlayerEvent, LivePlayerStreamingState, type LivePlayerUiState } from './live_player_ui_bloc';
import type { OmbrithLiveStreamNativeChannel } from './ombrith_live_stream_native_channel';

/** Frames waiting for the decoder beyond which new frames are dropped. */
export const MAX_QUEUED_FRAMES = 8;

export abstract class OmbrithLiveStreamEvent extends Value {}

export class OmbrithLiveStreamConnectEvent extends OmbrithLiveStreamEvent {
  static readonly typeName = 'OmbrithLiveStreamConnectEvent';
  constructor(readonly url: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.url];
  }
  override toString(): string {
    return fixedForm('OmbrithLiveStreamConnectEvent', [['url', maskedUri(this.url)]]);
  }
}

export class OmbrithLiveStreamInitEvent extends OmbrithLiveStreamEvent {
  static readonly typeName = 'OmbrithLiveStreamInitEvent';
  constructor(readonly config: OmbrithStreamConfig) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.config];
  }
}

/** Equal only when it holds the same byte array; its text form gives index and length. */
export class OmbrithLiveStreamDataEvent extends OmbrithLiveStreamEvent {
  static readonly typeName = 'OmbrithLiveStreamDataEvent';
  constructor(
    readonly bytes: Uint8Array,
    readonly idx: number,
  ) {
    super();
  }
  override equals(other: unknown): boolean {
    return other instanceof OmbrithLiveStreamDataEvent && other.bytes === this.bytes;
  }
  override toString(): string {
    return fixedForm('OmbrithLiveStreamDataEvent', [
      ['idx', this.idx],
      ['length', this.bytes.length],
    ]);
  }
}

export abstract class OmbrithLiveStreamState extends Value {}
export class OmbrithLiveStreamIdleState extends OmbrithLiveStreamState {
  static readonly typeName = 'OmbrithLiveStreamIdleState';
}
export class OmbrithLiveStreamInitializedState extends OmbrithLiveStreamState {
  static readonly typeName = 'OmbrithLiveStreamInitializedState';
}
export class OmbrithLiveStreamProcessedState extends OmbrithLiveStreamState {
  static readonly typeName = 'OmbrithLiveStreamProcessedState';
}
export class OmbrithLiveStreamClosedState extends OmbrithLiveStreamState {
  static readonly typeName = 'OmbrithLiveStreamClosedState';
}

/** What the stream bloc needs of the live-view state machine. */
export interface LivePlayerUi {
  readonly state: LivePlayerUiState;
  add(event: LivePlayerEvent): void;
}

export interface LiveStreamCounters {
  received: number;
  acknowledged: number;
  dropped: number;
}

export class OmbrithLiveStreamBloc extends Bloc<OmbrithLiveStreamEvent, OmbrithLiveStreamState> {
  static readonly typeName = 'OmbrithLiveStreamBloc';
  private subscription: Subscription | undefined;
  private link: LiveStreamLink | undefined;
  /** The address this bloc streams from: its teardown stops only that stream. */
  private url: string | undefined;
  private queued = 0;
  readonly counters: LiveStreamCounters = { received: 0, acknowledged: 0, dropped: 0 };

  constructor(
    private readonly socket: LiveStreamSocket,
    private readonly channel: OmbrithLiveStreamNativeChannel,
    private readonly ui: LivePlayerUi,
    private readonly options: { stallMs?: number } = {},
  ) {
    super(new OmbrithLiveStreamIdleState());
    this.on(OmbrithLiveStreamConnectEvent, (e) => this.connect(e));
    this.on(OmbrithLiveStreamInitEvent, (e, emit) => this.decoderCall(e, emit));
    this.on(OmbrithLiveStreamDataEvent, async (e, emit) => {
      try {
        await this.decoderCall(e, emit);
      } finally {
        this.queued--;
      }
    });
  }

  private connect(e: OmbrithLiveStreamConnectEvent): void {
    logInfo('OmbrithLiveStreamBloc: connect request received');
    this.subscription?.unsubscribe();
    void this.link?.close();
    const link = new LiveStreamLink(this.socket, this.options.stallMs);
    this.link = link;
    this.url = e.url;
    this.subscription = link.connect(e.url).subscribe({
      next: (m) => {
        if (m instanceof LiveStreamConfigMessage) {
          this.add(new OmbrithLiveStreamInitEvent(m.config));
        } else if (m instanceof LiveStreamFrameMessage) {
          this.counters.received++;
          if (this.queued >= MAX_QUEUED_FRAMES) {
            this.counters.dropped++;
            logDebug(`Live stream frame ${m.idx} of ${m.bytes.length} bytes dropped: the decoder is behind`);
            return;
          }
          this.queued++;
          this.add(new OmbrithLiveStreamDataEvent(m.bytes, m.idx));
        }
      },
      error: (err) => {
        logError(`Live stream websocket error ${String(err)}`);
        void this.tearDown();
      },
      complete: () => {
        logInfo('Live stream websocket is done');
        void this.tearDown();
      },
    });
  }

  private async decoderCall(
    e: OmbrithLiveStreamInitEvent | OmbrithLiveStreamDataEvent,
    emit: (s: OmbrithLiveStreamState) => void,
  ): Promise<void> {
    if (this.state instanceof OmbrithLiveStreamClosedState) {
      logDebug(`OmbrithLiveStreamBloc: ignoring event ${textOf(e)} in state ${textOf(this.state)}`);
      return;
    }
    const init = e instanceof OmbrithLiveStreamInitEvent;
    const link = this.link;
    if (!init && !link) {
      // The stream is closing: frames still queued are not handed to the decoder.
      logDebug(`OmbrithLiveStreamBloc: ignoring event ${textOf(e)} while the stream closes`);
      return;
    }
    logDebug(`OmbrithLiveStreamBloc: handling event ${textOf(e)}`);
    try {
      if (init) {
        await this.channel.init(e.config, this);
        emit(new OmbrithLiveStreamInitializedState());
      } else {
        const taken = await this.channel.process(e.bytes);
        if (taken && !(this.state instanceof OmbrithLiveStreamClosedState)) {
          // A frame the decoder finished taking after the stream began to close has no socket
          // left to be acknowledged on; only what reached the camera counts.
          if (link?.ack(e.idx)) this.counters.acknowledged++;
          emit(new OmbrithLiveStreamProcessedState());
        }
      }
    } catch (err) {
      logDebug(`OmbrithLiveStreamNativeChannel ${init ? 'init' : 'process'} error: ${String(err)}`);
      await this.tearDown();
      emit(new OmbrithLiveStreamClosedState());
    }
  }

  /** Cancel, stop, release, close, in this order. */
  private async tearDown(): Promise<void> {
    const sub = this.subscription;
    this.subscription = undefined;
    sub?.unsubscribe();
    // From here no queued frame goes to the decoder; the socket itself is closed last.
    const link = this.link;
    this.link = undefined;
    // Only while the state machine still streams this bloc's address: after a disconnect it
    // must stay ready to play again on reconnection, and a newer stream is not ours to stop.
    const s = this.ui.state;
    if (s instanceof LivePlayerStreamingState && s.url === this.url) this.ui.add(LivePlayerEvent.stop);
    await this.channel
      .release(this)
      .catch((err) => logDebug(`OmbrithLiveStreamNativeChannel release error: ${err}`));
    await link?.close();
  }

  override async close(): Promise<void> {
    if (this.isClosed) return;
    logDebug('Live stream bloc close called');
    await this.tearDown();
    await super.close();
  }
}

// Whether the WiFi join may reconnect on its own: not while the application is paused or its
// prerequisites are missing (`ReconnectionPauseCubit`), nor while Bluetooth is down
// (`WifiReconnectionMechanismBloc`, which combines the two).

import type { Subscription } from 'rxjs';
import type { StateSource } from '../../app/foundation/state_source';
import { Bloc } from '../../app/foundation/bloc';
import { defineEnum, type EnumValue } from '../../app/foundation/enums';
import { Value } from '../../app/foundation/value';
import { logInfo } from '../../app/log';
import { BluetoothConnectedState } from '../scanning/bluetooth_connection_bloc';
import { ReconnectionPauseCubit, ReconnectionPauseState } from './reconnection_pause';

/**
 * Passed on so that users of this module, such as the WiFi tests, can import the pause cubit and
 * its state from here.
 */
export { ReconnectionPauseCubit, ReconnectionPauseState };

/** This bloc follows only the states its sources emit next. */
type StateStream<S> = Pick<StateSource<S>, 'stream'>;

/**
 * The Bluetooth pair changes only `btDisconnected` and the reconnection pair only
 * `reconnectionPaused`; the handler relies on this split.
 */
export const WifiReconnectionMechanismEvent = defineEnum('WifiReconnectionMechanismEvent', [
  'bluetoothConnected',
  'bluetoothDisconnected',
  'reconnectionPaused',
  'reconnectionResumed',
] as const);
export type WifiReconnectionMechanismEvent = EnumValue<typeof WifiReconnectionMechanismEvent>;

export class WifiReconnectionMechanismState extends Value {
  static readonly typeName = 'WifiReconnectionMechanismState';
  constructor(
    readonly reconnectionPaused: boolean,
    readonly btDisconnected: boolean,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.reconnectionPaused, this.btDisconnected];
  }
  /**
   * Either cause alone forbids reconnecting; clearing one while the other stands changes nothing
   * here.
   */
  get reconnectionAllowed(): boolean {
    return !(this.reconnectionPaused || this.btDisconnected);
  }
  override toString(): string {
    return `WifiReconnectionMechanismState (reconnectionPaused: ${this.reconnectionPaused}, btDisconnected: ${this.btDisconnected})`;
  }
}

const M = WifiReconnectionMechanismEvent;

/**
 * Turns two state streams into events and folds them in a single handler, so both causes are kept
 * side by side in one state.
 */
export class WifiReconnectionMechanismBloc extends Bloc<
  WifiReconnectionMechanismEvent,
  WifiReconnectionMechanismState
> {
  static readonly typeName = 'WifiReconnectionMechanismBloc';
  private readonly bluetoothSubscription: Subscription;
  private readonly pauseSubscription: Subscription;

  constructor(bluetooth: StateStream<unknown>, pause: StateStream<ReconnectionPauseState>) {
    // Reconnection counts as allowed until a source emits something else, because the sources'
    // current states are not read here.
    super(new WifiReconnectionMechanismState(false, false));
    // The events are enum members, which have no class of their own to dispatch on.
    this.on(Object as unknown as abstract new () => WifiReconnectionMechanismEvent, (e, emit) => {
      // The flag the event does not concern is carried over from the current state. From (true,
      // false), `bluetoothDisconnected` gives (true, true); `reconnectionResumed` then gives
      // (false, true), which still forbids reconnecting.
      const s = this.state;
      const next =
        e === M.bluetoothConnected || e === M.bluetoothDisconnected
          ? new WifiReconnectionMechanismState(s.reconnectionPaused, e === M.bluetoothDisconnected)
          : new WifiReconnectionMechanismState(e === M.reconnectionPaused, s.btDisconnected);
      // Logs the combined result, so it reads true when Bluetooth alone is down.
      logInfo(`Wifi reconnection paused: ${next.reconnectionPaused || next.btDisconnected}`);
      emit(next);
    });
    // Subscribed after the handler is registered, since a source that replays its value adds an
    // event during this call. Every state other than `BluetoothConnectedState`, including one on
    // the way to a connection, counts as disconnected.
    this.bluetoothSubscription = bluetooth.stream.subscribe((s) =>
      this.add(s instanceof BluetoothConnectedState ? M.bluetoothConnected : M.bluetoothDisconnected),
    );
    this.pauseSubscription = pause.stream.subscribe((s) =>
      this.add(s.paused ? M.reconnectionPaused : M.reconnectionResumed),
    );
  }

  override async close(): Promise<void> {
    // Both sources are cut off before the bloc closes, so neither can add an event to a closed
    // bloc.
    this.bluetoothSubscription.unsubscribe();
    this.pauseSubscription.unsubscribe();
    await super.close();
  }
}

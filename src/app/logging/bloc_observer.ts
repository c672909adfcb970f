// The app-wide bloc observer: one debug line for every bloc's creation, events, changes,
// transitions, errors and close.

import {
  blocIdentity,
  type Bloc,
  type BlocBase,
  type BlocObserver,
  type Change,
  type Transition,
} from '../foundation/bloc';
import { printedHash, textOf, typeName } from '../foundation/value';
import { logDebug } from '../log';

export class AppBlocObserver implements BlocObserver {
  onCreate(bloc: BlocBase<unknown>): void {
    logDebug(`#onCreate ${blocIdentity(bloc)}`);
  }
  onEvent(bloc: Bloc<unknown, unknown>, event: unknown): void {
    logDebug(
      `#onEvent ${blocIdentity(bloc)}, state: ${typeName(bloc.state)} event: ${textOf(event)} (${printedHash(event)})`,
    );
  }
  onChange(bloc: BlocBase<unknown>, change: Change<unknown>): void {
    logDebug(`#onChange ${blocIdentity(bloc)}, ${String(change)}`);
  }
  onTransition(bloc: Bloc<unknown, unknown>, transition: Transition<unknown, unknown>): void {
    logDebug(`#onTransition ${blocIdentity(bloc)}, ${String(transition)}`);
  }
  onError(bloc: BlocBase<unknown>, error: unknown, stack: string): void {
    logDebug(`#onError ${blocIdentity(bloc)}, ${String(error)}, ${stack}`);
  }
  onClose(bloc: BlocBase<unknown>): void {
    logDebug(`#onClose ${blocIdentity(bloc)}`);
  }
}

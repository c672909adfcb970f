// The app-wide bloc observer: one debug line for every bloc's creation, events, changes,
// transitions, errors and close. The lines print whole states, so none is built while debug
// lines go nowhere (every step of the connection road would pay for it).

import {
  blocIdentity,
  type Bloc,
  type BlocBase,
  type BlocObserver,
  type Change,
  type Transition,
} from '../foundation/bloc';
import { printedHash, textOf, typeName } from '../foundation/value';
import { isLogged, logDebug } from '../log';

export class AppBlocObserver implements BlocObserver {
  onCreate(bloc: BlocBase<unknown>): void {
    if (!isLogged('debug')) return;
    logDebug(`#onCreate ${blocIdentity(bloc)}`);
  }
  onEvent(bloc: Bloc<unknown, unknown>, event: unknown): void {
    if (!isLogged('debug')) return;
    logDebug(
      `#onEvent ${blocIdentity(bloc)}, state: ${typeName(bloc.state)} event: ${textOf(event)} (${printedHash(event)})`,
    );
  }
  onChange(bloc: BlocBase<unknown>, change: Change<unknown>): void {
    if (!isLogged('debug')) return;
    logDebug(`#onChange ${blocIdentity(bloc)}, ${String(change)}`);
  }
  onTransition(bloc: Bloc<unknown, unknown>, transition: Transition<unknown, unknown>): void {
    if (!isLogged('debug')) return;
    logDebug(`#onTransition ${blocIdentity(bloc)}, ${String(transition)}`);
  }
  onError(bloc: BlocBase<unknown>, error: unknown, stack: string): void {
    if (!isLogged('debug')) return;
    logDebug(`#onError ${blocIdentity(bloc)}, ${String(error)}, ${stack}`);
  }
  onClose(bloc: BlocBase<unknown>): void {
    if (!isLogged('debug')) return;
    logDebug(`#onClose ${blocIdentity(bloc)}`);
  }
}

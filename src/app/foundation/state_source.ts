// A bloc or cubit as its readers see it from outside: its state now and the states it emits
// next. Lower layers take their inputs by this interface, and views read it through
// `useSourceState`, so one shape serves blocs, cubits and the connection bloc's interface.

import type { Observable } from 'rxjs';

export interface StateSource<S> {
  readonly state: S;
  readonly stream: Observable<S>;
}

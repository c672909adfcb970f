// A view's hold on a bloc or cubit: its current state, re-rendered on every new state.

import { useSyncExternalStore } from 'react';
import type { BlocBase } from '../../app/foundation/bloc';

export function useBlocState<S>(bloc: BlocBase<S>): S {
  return useSyncExternalStore(
    (onChange) => {
      const sub = bloc.listen(onChange);
      return () => sub.unsubscribe();
    },
    () => bloc.state,
    () => bloc.state,
  );
}

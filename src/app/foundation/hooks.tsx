// React access to blocs: `useBlocState` re-renders on each new state; providers make a bloc
// reachable by its class from anywhere below them.

import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { BlocBase } from './bloc';

export function useBlocState<S>(bloc: BlocBase<S>): S {
  return useSyncExternalStore(
    (onChange) => {
      const sub = bloc.stream.subscribe(() => onChange());
      return () => sub.unsubscribe();
    },
    () => bloc.state,
    () => bloc.state,
  );
}

type AnyCtor = abstract new (...args: any[]) => BlocBase<any>;
// Keyed by the class's name, as the locator is, so a bloc provided under a token finds the
// views that ask for it by its class.
const BlocContext = createContext<ReadonlyMap<string, BlocBase<any>>>(new Map());
type AnyKey = AnyCtor | { readonly name: string };

/** Provides blocs to the tree below, each found by the class it is given under. */
export function BlocProvider(props: {
  blocs: ReadonlyArray<readonly [AnyKey, BlocBase<any>]>;
  children?: ReactNode;
}): ReactNode {
  const outer = useContext(BlocContext);
  const merged = new Map(outer);
  for (const [k, v] of props.blocs) merged.set(k.name, v);
  return <BlocContext.Provider value={merged}>{props.children}</BlocContext.Provider>;
}

/** The nearest provided bloc of this class. */
export function useBloc<B extends BlocBase<any>>(type: abstract new (...args: any[]) => B): B {
  const found = useContext(BlocContext).get(type.name);
  if (!found) throw new Error(`No ${type.name} provided above this view`);
  return found as B;
}

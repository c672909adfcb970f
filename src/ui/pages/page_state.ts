// Ties a page's behaviour object to the page's life: built once, started after the page is
// shown, disposed when it leaves.

import { useEffect, useState, useSyncExternalStore } from 'react';
import type { StateSource } from './road_navigation';

export interface PageBehaviour {
  start(): void;
  dispose(): void;
}

export function usePageState<T extends PageBehaviour>(make: () => T | undefined): T | undefined {
  const [state] = useState(make);
  useEffect(() => {
    if (!state) return;
    state.start();
    return () => state.dispose();
  }, [state]);
  return state;
}

/** The current state of a bloc, or `fallback` when the page has none; re-renders on change. */
export function useSourceState<S>(source: StateSource<S> | undefined, fallback: S): S {
  return useSyncExternalStore(
    (onChange) => {
      if (!source) return () => undefined;
      const sub = source.stream.subscribe(() => onChange());
      return () => sub.unsubscribe();
    },
    () => (source ? source.state : fallback),
    () => (source ? source.state : fallback),
  );
}

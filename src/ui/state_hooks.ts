// React access to anything with a current state and a stream of new states (blocs, cubits and
// the connection bloc's interface alike), and to values read once when a view appears.

import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { StateSource } from '../app/foundation/state_source';

export type { StateSource };

/**
 * The source's current state, or `fallback` while the view has no source; the view re-renders
 * on each new state.
 */
export function useSourceState<S>(source: StateSource<S>): S;
export function useSourceState<S>(source: StateSource<S> | undefined, fallback: S): S;
export function useSourceState<S>(source: StateSource<S> | undefined, fallback?: S): S {
  return useSyncExternalStore(
    (onChange) => {
      if (!source) return () => undefined;
      const sub = source.stream.subscribe(() => onChange());
      return () => sub.unsubscribe();
    },
    () => (source ? source.state : (fallback as S)),
    () => (source ? source.state : (fallback as S)),
  );
}

/** Calls `fn` for every new state of the source while the view is shown (not the current one). */
export function useSourceListener<S>(source: StateSource<S> | undefined, fn: (state: S) => void): void {
  const latest = useRef(fn);
  latest.current = fn;
  useEffect(() => {
    if (!source) return;
    const sub = source.stream.subscribe((s) => latest.current(s));
    return () => sub.unsubscribe();
  }, [source]);
}

/**
 * Runs `load` once when the view appears and holds its answer; an answer that arrives after
 * the view went away is dropped.
 */
export function useLoadOnce<T>(load: () => Promise<T>): T | undefined {
  const [value, setValue] = useState<T | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    load().then(
      (v) => {
        if (alive) setValue(() => v);
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
    // Once per appearance: the loader is read when the view appears.
  }, []);
  return value;
}

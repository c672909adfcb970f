// Hands service-locator instances to the views of a route. A provider neither creates nor
// closes what it provides: the locator owns every instance for the life of the process.

import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { BlocBase } from '../app/foundation/bloc';
import { BlocProvider } from '../app/foundation/hooks';
import { LocatorError, locator, type Key } from '../app/foundation/locator';
import { logDebug } from '../app/log';

// Keyed by the key's name, as the locator is: a route may provide under a token what a view asks
// for by its class.
const ProvidedContext = createContext<ReadonlyMap<string, readonly [Key<unknown>, unknown]>>(new Map());

/** Provides the locator's instances of `keys` to the views below (outer keys first). */
export function LocatorProviders(props: { keys: readonly Key<unknown>[]; children?: ReactNode }): ReactNode {
  const outer = useContext(ProvidedContext);
  // Looked up once per mounted route: a factory registration must not give a new instance
  // at every render.
  // A registration that cannot be built here (a bloc whose connection comes with a subsystem
  // this build lacks) is left out rather than failing the route.
  const [instances] = useState(() =>
    props.keys.flatMap((key) => {
      try {
        return [[key, locator.get(key)] as const];
      } catch (e) {
        if (!(e instanceof LocatorError)) throw e;
        logDebug(`Not provided: ${String(e.message)}`);
        return [];
      }
    }),
  );
  const merged = new Map(outer);
  const blocs: Array<readonly [Key<unknown>, BlocBase<any>]> = [];
  for (const [key, instance] of instances) {
    merged.set(key.name, [key, instance]);
    if (instance instanceof BlocBase) blocs.push([key, instance]);
  }
  return (
    <ProvidedContext.Provider value={merged}>
      <BlocProvider blocs={blocs}>{props.children}</BlocProvider>
    </ProvidedContext.Provider>
  );
}

/** The keys of a route's table that this build registers (the others are left out). */
export function registeredKeys(keys: readonly Key<unknown>[]): Key<unknown>[] {
  return keys.filter((key) => locator.isRegistered(key));
}

/** The nearest provided instance of `key`; fails when no route provides it. */
export function useProvided<T>(key: Key<T>): T {
  const map = useContext(ProvidedContext);
  const found = map.get(key.name);
  if (!found) throw new Error(`No ${key.name} provided above this view`);
  return found[1] as T;
}

/** The nearest provided instance of `key`, or undefined when no route provides it. */
export function useOptionalProvided<T>(key: Key<T>): T | undefined {
  return useContext(ProvidedContext).get(key.name)?.[1] as T | undefined;
}

/** The keys provided above the calling view (diagnostics and tests). */
export function useProvidedKeys(): Key<unknown>[] {
  return [...useContext(ProvidedContext).values()].map(([key]) => key);
}

/** Anything that calls its listeners when it changes. */
export interface Listenable {
  addListener(fn: () => void): void;
  removeListener(fn: () => void): void;
}

let notifierVersions = new WeakMap<Listenable, number>();

/** Re-renders the calling view whenever `notifier` notifies. */
export function useListenable(notifier: Listenable): void {
  useSyncExternalStore(
    (onChange) => {
      const fn = () => {
        notifierVersions.set(notifier, (notifierVersions.get(notifier) ?? 0) + 1);
        onChange();
      };
      notifier.addListener(fn);
      return () => notifier.removeListener(fn);
    },
    () => notifierVersions.get(notifier) ?? 0,
    () => notifierVersions.get(notifier) ?? 0,
  );
}

/** Test helper: forgets the notifier versions. */
export function resetListenablesForTests(): void {
  notifierVersions = new WeakMap();
}

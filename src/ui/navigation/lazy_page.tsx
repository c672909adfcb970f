// Pages that the first page does not show come in chunks of their own: a lazy page loads its
// module the first time it is drawn (or when `preloadPages` warms it up once the first page is
// on screen), and from then on draws at once, without a Suspense round. It also waits for the
// deferred modules that the registrations point at, so the services it looks up can be built.

import { createElement, lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { deferredModulesLoaded, loadDeferredModules } from '../../app/foundation/deferred_module';

export interface LazyPage<P extends object> {
  (props: P): ReactNode;
  /** Loads the page's module; resolves once the page can be drawn at once. */
  preload(): Promise<void>;
  readonly loaded: boolean;
}

const pages: Array<LazyPage<any>> = [];

/** A page component whose module `load` brings in on first use. */
export function lazyPage<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
  /** Whether the page looks up services whose code comes on demand (most pages do). */
  opts: { usesDeferredServices?: boolean } = {},
): LazyPage<P> {
  const deferred = opts.usesDeferredServices ?? true;
  let component: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  const preload = (): Promise<void> =>
    (pending ??= Promise.all([load(), deferred ? loadDeferredModules() : undefined]).then(
      ([c]) => {
        component = c;
      },
      (e: unknown) => {
        // A failed fetch (the host restarting) is tried again the next time the page is built.
        pending = undefined;
        throw e;
      },
    ));
  const Suspended = lazy(async () => {
    await preload();
    return { default: component! };
  });
  const page = ((props: P): ReactNode =>
    component
      ? createElement(component, props)
      : createElement(
          Suspense,
          { fallback: null },
          createElement(Suspended as ComponentType<P>, props),
        )) as LazyPage<P>;
  Object.defineProperty(page, 'name', { value: name });
  Object.defineProperty(page, 'loaded', { get: () => component !== undefined });
  page.preload = preload;
  pages.push(page);
  return page;
}

const ahead: Array<() => Promise<unknown>> = [];

/** Code that no page waits for but that a later page reads (a long text): fetched with the pages. */
export function fetchAhead(load: () => Promise<unknown>): void {
  ahead.push(load);
}

/**
 * Loads every lazy page's module and the deferred modules (after the first page, so that later
 * routes draw at once).
 */
export async function preloadPages(): Promise<void> {
  await Promise.all([...pages.map((p) => p.preload()), loadDeferredModules(), ...ahead.map((f) => f())]);
}

const DeferredReady = lazy(async () => {
  await loadDeferredModules();
  return { default: (props: { children?: ReactNode }): ReactNode => props.children };
});

/**
 * Draws its children once the deferred modules are loaded (at once when they are): a route
 * whose providers look up their services wraps them in this.
 */
export function DeferredGate(props: { children?: ReactNode }): ReactNode {
  if (deferredModulesLoaded()) return props.children;
  return createElement(Suspense, { fallback: null }, createElement(DeferredReady, null, props.children));
}

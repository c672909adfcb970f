// The app's stack navigator: named routes with arguments, page and dialog routes, push, pop,
// replace and pop-until, and observers that hear every change. It is plain state; the React
// view (navigator_view.tsx) draws it. Routes live only here, never in the page address, so
// no route (the developer settings among them) can be opened by typing an address.

import type { ReactNode } from 'react';

export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/** Builds a route's page; the route gives access to its settings (and so its arguments). */
export type PageBuilder = (route: AppRoute<any>) => ReactNode;

/** Route name to page builder. */
export type RouteTable = Readonly<Record<string, PageBuilder>>;

/** Builds a route for a name outside the table, or answers undefined. */
export type RouteGenerator = (settings: RouteSettings) => AppRoute | undefined;

export type RouteKind = 'page' | 'dialog';

let nextRouteId = 1;

export class AppRoute<T = unknown> {
  readonly id = nextRouteId++;
  navigator: StackNavigator | undefined;
  private resolveResult!: (v: unknown) => void;
  /** Completes with the pop result when the route leaves the stack. */
  readonly popped: Promise<T | undefined>;

  constructor(
    readonly settings: RouteSettings,
    readonly builder: PageBuilder,
    readonly kind: RouteKind = 'page',
    /** Pages keep their state while covered by other routes. */
    readonly maintainState = true,
  ) {
    this.popped = new Promise<T | undefined>((r) => (this.resolveResult = r as (v: unknown) => void));
  }

  get name(): string {
    return this.settings.name;
  }

  get arguments(): unknown {
    return this.settings.arguments;
  }

  get isCurrent(): boolean {
    return this.navigator?.top === this;
  }

  get isFirst(): boolean {
    return this.navigator?.stack[0] === this;
  }

  get isActive(): boolean {
    return this.navigator?.stack.includes(this) ?? false;
  }

  /** @internal */
  complete(result: unknown): void {
    this.resolveResult(result);
  }

  toString(): string {
    return `${this.kind === 'dialog' ? 'DialogRoute' : 'PageRoute'}("${this.name}")`;
  }
}

export interface NavigatorObserver {
  didPush?(route: AppRoute, previousRoute: AppRoute | undefined): void;
  didPop?(route: AppRoute, previousRoute: AppRoute | undefined): void;
  didRemove?(route: AppRoute, previousRoute: AppRoute | undefined): void;
  didReplace?(newRoute: AppRoute | undefined, oldRoute: AppRoute | undefined): void;
}

/** What a view that subscribed to a `RouteObserver` hears about its own route. */
export interface RouteAware {
  didPush?(): void;
  didPop?(): void;
  didPushNext?(): void;
  didPopNext?(): void;
}

/** Tells subscribed views when their route is covered or uncovered. */
export class RouteObserver implements NavigatorObserver {
  private readonly listeners = new Map<AppRoute, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: AppRoute): void {
    let set = this.listeners.get(route);
    if (!set) this.listeners.set(route, (set = new Set()));
    if (!set.has(aware)) {
      set.add(aware);
      aware.didPush?.();
    }
  }

  unsubscribe(aware: RouteAware): void {
    for (const set of this.listeners.values()) set.delete(aware);
  }

  didPush(route: AppRoute, previous: AppRoute | undefined): void {
    if (previous) for (const a of [...(this.listeners.get(previous) ?? [])]) a.didPushNext?.();
  }

  didPop(route: AppRoute, previous: AppRoute | undefined): void {
    for (const a of [...(this.listeners.get(route) ?? [])]) a.didPop?.();
    this.listeners.delete(route);
    if (previous) for (const a of [...(this.listeners.get(previous) ?? [])]) a.didPopNext?.();
  }
}

export class NavigatorError extends Error {
  override name = 'NavigatorError';
}

export interface NavigatorOptions {
  routes: RouteTable;
  onGenerateRoute?: RouteGenerator;
  observers?: readonly NavigatorObserver[];
}

export class StackNavigator {
  private readonly routes: RouteTable;
  private readonly onGenerateRoute: RouteGenerator | undefined;
  private readonly observers: readonly NavigatorObserver[];
  private entries: AppRoute[] = [];
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(opts: NavigatorOptions) {
    this.routes = opts.routes;
    this.onGenerateRoute = opts.onGenerateRoute;
    this.observers = opts.observers ?? [];
  }

  get stack(): readonly AppRoute[] {
    return this.entries;
  }

  get top(): AppRoute | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Changes with every change of the stack (for views that re-render on it). */
  get revision(): number {
    return this.version;
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** The route for a name: the table first, then the generator; fails when neither has it. */
  routeFor(name: string, args?: unknown): AppRoute {
    const settings: RouteSettings = args === undefined ? { name } : { name, arguments: args };
    const builder = this.routes[name];
    if (builder) return new AppRoute(settings, builder);
    const generated = this.onGenerateRoute?.(settings);
    if (generated) return generated;
    throw new NavigatorError(
      `Could not find a generator for route RouteSettings("${name}", ${String(args ?? null)})`,
    );
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push(this.routeFor(name, args) as AppRoute<T>);
  }

  push<T = unknown>(route: AppRoute<T>): Promise<T | undefined> {
    const previous = this.top;
    this.attach(route);
    this.entries = [...this.entries, route];
    this.changed();
    for (const o of this.observers) o.didPush?.(route, previous);
    return route.popped;
  }

  /** Shows a dialog above the current route; completes with the value it is popped with. */
  showDialog<T = unknown>(name: string, builder: PageBuilder, args?: unknown): Promise<T | undefined> {
    return this.push(new AppRoute<T>({ name, arguments: args }, builder, 'dialog'));
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Pops the top route with `result`; refuses (false) when it is the only one. */
  pop<T = unknown>(result?: T): boolean {
    if (!this.canPop()) return false;
    const route = this.entries[this.entries.length - 1]!;
    this.entries = this.entries.slice(0, -1);
    this.changed();
    const previous = this.top;
    for (const o of this.observers) o.didPop?.(route, previous);
    this.detach(route, result);
    return true;
  }

  /** Pops routes until `predicate` answers true for the top route (or one route is left). */
  popUntil(predicate: (route: AppRoute) => boolean): void {
    while (this.top && !predicate(this.top)) {
      if (!this.pop()) break;
    }
  }

  /** Replaces the top route by the named one; the old route completes with `result`. */
  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    const route = this.routeFor(name, args) as AppRoute<T>;
    const old = this.top;
    this.attach(route);
    this.entries = old ? [...this.entries.slice(0, -1), route] : [route];
    this.changed();
    for (const o of this.observers) o.didReplace?.(route, old);
    if (old) this.detach(old, result);
    return route.popped;
  }

  /** Pushes the named route, then removes the routes below it until `predicate` holds. */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: (route: AppRoute) => boolean,
    args?: unknown,
  ): Promise<T | undefined> {
    const route = this.routeFor(name, args) as AppRoute<T>;
    const previous = this.top;
    this.attach(route);
    const kept = [...this.entries];
    const removed: AppRoute[] = [];
    while (kept.length && !predicate(kept[kept.length - 1]!)) removed.push(kept.pop()!);
    this.entries = [...kept, route];
    this.changed();
    for (const o of this.observers) o.didPush?.(route, previous);
    for (const r of removed) {
      for (const o of this.observers) o.didRemove?.(r, kept[kept.length - 1]);
      this.detach(r, undefined);
    }
    return route.popped;
  }

  /** Starts the stack with the initial route (it must be the first route pushed). */
  start(initialRoute: string): AppRoute {
    if (this.entries.length) throw new NavigatorError('The navigator has already started');
    const route = this.routeFor(initialRoute);
    void this.push(route);
    return route;
  }

  private attach(route: AppRoute): void {
    if (route.navigator) throw new NavigatorError(`${String(route)} is already on a navigator`);
    route.navigator = this;
  }

  private detach(route: AppRoute, result: unknown): void {
    route.navigator = undefined;
    route.complete(result);
  }

  private changed(): void {
    this.version++;
    for (const fn of [...this.listeners]) fn();
  }
}

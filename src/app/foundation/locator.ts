// The process-wide service locator. Keys are classes or typed tokens (for interfaces);
// registrations may carry an instance name ("auth"). One object can be registered under
// several keys. A key is its name: a token named like a class finds that class's registration,
// so code that needs only a service's type looks it up by a token with a type-only import and
// does not load the class (the build keeps class names, and each name is registered once).

export class Token<T> {
  declare readonly __type?: T;
  constructor(readonly name: string) {}
  toString(): string {
    return this.name;
  }
}

export function token<T>(name: string): Token<T> {
  return new Token<T>(name);
}

type AbstractCtor<T> = abstract new (...args: any[]) => T;
export type Key<T> = Token<T> | AbstractCtor<T>;

type Entry =
  | { kind: 'singleton'; instance: unknown; dispose?: (v: any) => unknown }
  | {
      kind: 'lazy';
      factory: () => unknown;
      instance?: unknown;
      built: boolean;
      dispose?: (v: any) => unknown;
    }
  | { kind: 'factory'; factory: () => unknown }
  | { kind: 'factoryParam'; factory: (p1: unknown, p2: unknown) => unknown }
  | {
      kind: 'async';
      factory: () => Promise<unknown>;
      promise?: Promise<unknown>;
      instance?: unknown;
      ready: boolean;
      dispose?: (v: any) => unknown;
    };

export class LocatorError extends Error {
  override name = 'LocatorError';
}

/** The name a key is registered under. */
export function keyName(key: Key<unknown>): string {
  return key.name;
}

export interface RegisterOptions<T> {
  instanceName?: string;
  dispose?: (v: T) => unknown;
}

export class ServiceLocator {
  private entries = new Map<string, Map<string, Entry>>();

  private slot(key: Key<unknown>, create: boolean): Map<string, Entry> | undefined {
    let m = this.entries.get(keyName(key));
    if (!m && create) {
      m = new Map();
      this.entries.set(keyName(key), m);
    }
    return m;
  }

  private put(key: Key<unknown>, name: string | undefined, entry: Entry): void {
    const m = this.slot(key, true)!;
    const n = name ?? '';
    if (m.has(n)) {
      throw new LocatorError(`${keyName(key)}${name ? ` (${name})` : ''} is already registered`);
    }
    m.set(n, entry);
  }

  registerSingleton<T>(key: Key<T>, instance: T, opts: RegisterOptions<T> = {}): T {
    this.put(key, opts.instanceName, { kind: 'singleton', instance, dispose: opts.dispose });
    return instance;
  }

  registerLazySingleton<T>(key: Key<T>, factory: () => T, opts: RegisterOptions<T> = {}): void {
    this.put(key, opts.instanceName, { kind: 'lazy', factory, built: false, dispose: opts.dispose });
  }

  registerFactory<T>(key: Key<T>, factory: () => T, opts: { instanceName?: string } = {}): void {
    this.put(key, opts.instanceName, { kind: 'factory', factory });
  }

  registerFactoryParam<T, P1, P2 = void>(
    key: Key<T>,
    factory: (p1: P1, p2: P2) => T,
    opts: { instanceName?: string } = {},
  ): void {
    this.put(key, opts.instanceName, {
      kind: 'factoryParam',
      factory: factory as (a: unknown, b: unknown) => unknown,
    });
  }

  registerSingletonAsync<T>(key: Key<T>, factory: () => Promise<T>, opts: RegisterOptions<T> = {}): void {
    this.put(key, opts.instanceName, { kind: 'async', factory, ready: false, dispose: opts.dispose });
  }

  isRegistered<T>(key: Key<T>, opts: { instanceName?: string } = {}): boolean {
    return this.slot(key, false)?.has(opts.instanceName ?? '') ?? false;
  }

  private entry(key: Key<unknown>, name: string | undefined): Entry {
    const e = this.slot(key, false)?.get(name ?? '');
    if (!e) throw new LocatorError(`${keyName(key)}${name ? ` (${name})` : ''} is not registered`);
    return e;
  }

  get<T>(key: Key<T>, opts: { instanceName?: string; param1?: unknown; param2?: unknown } = {}): T {
    const e = this.entry(key, opts.instanceName);
    switch (e.kind) {
      case 'singleton':
        return e.instance as T;
      case 'lazy':
        if (!e.built) {
          e.instance = e.factory();
          e.built = true;
        }
        return e.instance as T;
      case 'factory':
        return e.factory() as T;
      case 'factoryParam':
        return e.factory(opts.param1, opts.param2) as T;
      case 'async':
        if (!e.ready) {
          throw new LocatorError(
            `${keyName(key)} is an asynchronous singleton that is not ready yet; use getAsync`,
          );
        }
        return e.instance as T;
    }
  }

  /** Like `get`, also for asynchronous singletons (starting them on first use). */
  async getAsync<T>(key: Key<T>, opts: { instanceName?: string } = {}): Promise<T> {
    const e = this.entry(key, opts.instanceName);
    if (e.kind !== 'async') return this.get(key, opts);
    if (!e.promise) {
      e.promise = e.factory().then((v) => {
        e.instance = v;
        e.ready = true;
        return v;
      });
    }
    return e.promise as Promise<T>;
  }

  /** Waits until every asynchronous singleton is ready. */
  async allReady(): Promise<void> {
    const waits: Promise<unknown>[] = [];
    for (const [key, m] of this.entries) {
      for (const [name, e] of m)
        if (e.kind === 'async') waits.push(this.getAsync(token(key), { instanceName: name || undefined }));
    }
    await Promise.all(waits);
  }

  /** Removes a registration at once (synchronously), running its dispose hook if it was built. */
  unregister<T>(key: Key<T>, opts: { instanceName?: string } = {}): void {
    const m = this.slot(key, false);
    const n = opts.instanceName ?? '';
    const e = m?.get(n);
    if (!m || !e) throw new LocatorError(`${keyName(key)} is not registered`);
    m.delete(n);
    if (m.size === 0) this.entries.delete(keyName(key));
    this.disposeEntry(e);
  }

  private disposeEntry(e: Entry): void {
    try {
      if (e.kind === 'singleton') e.dispose?.(e.instance);
      else if (e.kind === 'lazy' && e.built) e.dispose?.(e.instance);
      else if (e.kind === 'async' && e.ready) e.dispose?.(e.instance);
    } catch {
      // Disposal failures must not stop the removal.
    }
  }

  /** Drops every registration (tests). */
  reset(): void {
    const all = [...this.entries.values()].flatMap((m) => [...m.values()]);
    this.entries.clear();
    for (const e of all) this.disposeEntry(e);
  }

  /** The registered keys with their instance names, for diagnostics and tests. */
  keys(): Array<{ key: string; instanceName?: string }> {
    const out: Array<{ key: string; instanceName?: string }> = [];
    for (const [key, m] of this.entries) {
      for (const n of m.keys()) out.push(n ? { key, instanceName: n } : { key });
    }
    return out;
  }
}

/** The one locator of the process. */
export const locator = new ServiceLocator();

// Code that the first page does not run comes in chunks of their own. A deferred module is the
// handle of one such chunk: `load` fetches it once (again after a failure, such as the host
// restarting), and once it is there `value` gives it synchronously, so the factories of the
// registrations that point at it stay synchronous. Whoever is about to look those services up
// first (a lazy page, a background flow) awaits `load` before its first lookup.

export class DeferredModule<M> {
  private pending: Promise<M> | undefined;
  private module: M | undefined;

  constructor(
    readonly name: string,
    private readonly importer: () => Promise<M>,
  ) {}

  load(): Promise<M> {
    return (this.pending ??= this.importer().then(
      (m) => (this.module = m),
      (e: unknown) => {
        this.pending = undefined;
        throw e;
      },
    ));
  }

  /** Marks the module as one this run's registrations point at (`loadDeferredModules` loads it). */
  required(): this {
    required.add(this);
    return this;
  }

  get loaded(): boolean {
    return this.module !== undefined;
  }

  /** The loaded module; asking for it before `load` has finished is a programming error. */
  get value(): M {
    if (this.module === undefined) throw new Error(`The module ${this.name} is not loaded yet`);
    return this.module;
  }
}

const required = new Set<DeferredModule<any>>();

/** A deferred module of `importer`. */
export function deferredModule<M>(name: string, importer: () => Promise<M>): DeferredModule<M> {
  return new DeferredModule(name, importer);
}

/**
 * Loads every module that the registrations point at (before a page that may look up any of
 * their services, or ahead of time once the first page is up).
 */
export async function loadDeferredModules(): Promise<void> {
  await Promise.all([...required].map((m) => m.load()));
}

/** Whether every module that the registrations point at is loaded. */
export function deferredModulesLoaded(): boolean {
  return [...required].every((m) => m.loaded);
}

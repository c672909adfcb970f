// The X.509 library's dependency-injection container asks for the metadata half of the
// Reflect API before it loads. This is the small part of it that the container uses.

type MetaKey = unknown;
type Target = object;

/**
 * Metadata by target, then property, then key. The undefined property holds what belongs to the
 * target itself. The weak keys let a target be collected along with its metadata.
 */
const store = new WeakMap<Target, Map<string | symbol | undefined, Map<MetaKey, unknown>>>();

/**
 * Finds the map for one target and property, ignoring prototypes. With create set it always
 * returns a map, which defineMetadata relies on; without it a lookup adds nothing to the store.
 */
function own(
  target: Target,
  prop: string | symbol | undefined,
  create: boolean,
): Map<MetaKey, unknown> | undefined {
  let byProp = store.get(target);
  if (!byProp) {
    if (!create) return undefined;
    byProp = new Map();
    store.set(target, byProp);
  }
  let m = byProp.get(prop);
  if (!m && create) {
    m = new Map();
    byProp.set(prop, m);
  }
  return m;
}

const api = {
  defineMetadata(key: MetaKey, value: unknown, target: Target, prop?: string | symbol): void {
    own(target, prop, true)!.set(key, value);
  },
  getOwnMetadata(key: MetaKey, target: Target, prop?: string | symbol): unknown {
    return own(target, prop, false)?.get(key);
  },
  getMetadata(key: MetaKey, target: Target, prop?: string | symbol): unknown {
    // Walks up the prototype chain, so a subclass sees its base class's metadata and the nearest
    // definition wins. Testing has() and not the value lets a stored undefined end the search.
    for (let t: Target | null = target; t; t = Object.getPrototypeOf(t) as Target | null) {
      const m = own(t, prop, false);
      if (m?.has(key)) return m.get(key);
    }
    return undefined;
  },
  hasMetadata(key: MetaKey, target: Target, prop?: string | symbol): boolean {
    return api.getMetadata(key, target, prop) !== undefined;
  },
  metadata(key: MetaKey, value: unknown) {
    // The decorator form: called with a class or a member, it stores the value there.
    return (target: Target, prop?: string | symbol) => api.defineMetadata(key, value, target, prop);
  },
};

const R = Reflect as unknown as Record<string, unknown>;
// Runs on import and leaves an implementation that is already there untouched.
if (typeof R['getMetadata'] !== 'function') {
  for (const [k, fn] of Object.entries(api)) R[k] = fn;
}

/*
 * Exercises the service locator through its public methods, with a fresh `ServiceLocator` in each
 * test so that no registration leaks into the next. An abstract class and an interface token serve
 * as the two sorts of key. The tests follow a registration from being added, through lookup or
 * construction, to its removal.
 */
import { describe, expect, it } from 'vitest';
import { LocatorError, ServiceLocator, token } from './locator';

abstract class Greeter {
  abstract greet(): string;
}
class English extends Greeter {
  greet() {
    return 'hello';
  }
}
interface Store {
  get(): string;
}
/**
 * An interface does not exist at run time, so `Store` needs a token; its name is the actual key.
 */
const StoreToken = token<Store>('Store');

describe('service locator', () => {
  it('builds a lazy singleton once, on first use', () => {
    const l = new ServiceLocator();
    let built = 0;
    l.registerLazySingleton(Greeter, () => {
      built++;
      return new English();
    });
    // Registering only stores the factory; the first `get` runs it and the second returns the kept
    // instance, hence one build for two lookups.
    expect(built).toBe(0);
    expect(l.get(Greeter)).toBe(l.get(Greeter));
    expect(built).toBe(1);
  });

  it('gives a new object for each factory call, with parameters where registered so', () => {
    const l = new ServiceLocator();
    l.registerFactory(StoreToken, () => ({ get: () => 'x' }));
    expect(l.get(StoreToken)).not.toBe(l.get(StoreToken));
    l.registerFactoryParam(Greeter, (name: string) => ({ greet: () => `hi ${name}` }) as Greeter);
    // `param1` reaches the factory as its first argument, so 'ann' gives 'hi ann'.
    expect(l.get(Greeter, { param1: 'ann' }).greet()).toBe('hi ann');
  });

  it('keeps named instances apart from the default one', () => {
    const l = new ServiceLocator();
    l.registerSingleton(StoreToken, { get: () => 'default' });
    l.registerSingleton(StoreToken, { get: () => 'auth' }, { instanceName: 'auth' });
    expect(l.get(StoreToken).get()).toBe('default');
    expect(l.get(StoreToken, { instanceName: 'auth' }).get()).toBe('auth');
  });

  it('registers one object under several keys', () => {
    const l = new ServiceLocator();
    const both = new English();
    l.registerSingleton(Greeter, both);
    l.registerSingleton(token<English>('English'), both);
    // `keys` lists registrations, not objects: the single `both` counts twice, under `Greeter` and
    // `English`.
    expect(l.keys()).toHaveLength(2);
  });

  it('waits for asynchronous singletons', async () => {
    const l = new ServiceLocator();
    l.registerSingletonAsync(StoreToken, async () => ({ get: () => 'ready' }));
    // `get` cannot wait, so it throws without starting the factory; `allReady` is what starts it,
    // through `getAsync`.
    expect(() => l.get(StoreToken)).toThrow(LocatorError);
    await l.allReady();
    expect(l.get(StoreToken).get()).toBe('ready');
  });

  it('unregisters synchronously so the key can be registered again at once', () => {
    const l = new ServiceLocator();
    const disposed: string[] = [];
    l.registerSingleton(StoreToken, { get: () => 'old' }, { dispose: (s) => disposed.push(s.get()) });
    l.unregister(StoreToken);
    // This would throw "already registered" if `unregister` removed the entry only later.
    l.registerSingleton(StoreToken, { get: () => 'new' });
    expect(l.get(StoreToken).get()).toBe('new');
    expect(disposed).toEqual(['old']);
  });

  it('refuses double registration and unknown keys, and reset empties it', () => {
    const l = new ServiceLocator();
    l.registerSingleton(StoreToken, { get: () => '' });
    // A second registration throws instead of silently replacing the first.
    expect(() => l.registerSingleton(StoreToken, { get: () => '' })).toThrow(/already registered/);
    expect(() => l.get(Greeter)).toThrow(/not registered/);
    l.reset();
    expect(l.isRegistered(StoreToken)).toBe(false);
  });
});

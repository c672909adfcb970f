// The store behind every persisted bloc, installed once at start-up.

export interface PersistedStateStorage {
  /** The stored value (decoded JSON), or undefined. Throws when the stored text is not JSON. */
  read(key: string): unknown;
  write(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

let storage: PersistedStateStorage | undefined;

export function setPersistedStateStorage(s: PersistedStateStorage | undefined): void {
  storage = s;
}

export function persistedStateStorage(): PersistedStateStorage {
  if (!storage) throw new Error('The persisted-state storage was used before start-up installed it');
  return storage;
}

// A bloc whose state survives restarts: restored from the persisted-state storage when it is
// built, written back at once and after every change. Failures go to the bloc's error hook.

import { Bloc, type Change } from '../foundation/bloc';
import { persistedStateStorage, type PersistedStateStorage } from './persisted_state';

export interface StateConverter<S> {
  toJson(state: S): Record<string, unknown>;
  fromJson(json: Record<string, unknown>): S | undefined;
}

function restore<S>(
  initial: S,
  storage: PersistedStateStorage,
  key: string,
  converter: () => StateConverter<S>,
): { state: S; error?: unknown } {
  try {
    const stored = storage.read(key);
    if (stored === undefined || stored === null) return { state: initial };
    if (typeof stored !== 'object' || Array.isArray(stored)) return { state: initial };
    let map = stored as Record<string, unknown>;
    // A map whose keys are not all texts is read as an empty map.
    if (stored instanceof Map)
      map = [...stored.keys()].every((k) => typeof k === 'string') ? Object.fromEntries(stored) : {};
    return { state: converter().fromJson(map) ?? initial };
  } catch (error) {
    return { state: initial, error };
  }
}

export abstract class PersistedBloc<E, S> extends Bloc<E, S> {
  private readonly storage: PersistedStateStorage;

  protected constructor(
    initial: S,
    readonly storageKey: string,
    private readonly converter: () => StateConverter<S>,
    storage: PersistedStateStorage = persistedStateStorage(),
  ) {
    const restored = restore(initial, storage, storageKey, converter);
    super(restored.state);
    this.storage = storage;
    if (restored.error !== undefined) this.addError(restored.error);
    this.persist(restored.state);
  }

  protected override onChange(change: Change<S>): void {
    super.onChange(change);
    this.persist(change.nextState);
  }

  private persist(state: S): void {
    let json: Record<string, unknown>;
    try {
      json = this.converter().toJson(state);
    } catch (e) {
      this.addError(e);
      return;
    }
    this.storage.write(this.storageKey, json).catch((e: unknown) => this.addError(e));
  }
}

// The persisted-state storage of the process: the secure store, cached in memory, with the
// stores of earlier app versions read as fallbacks (never written).

import { logDebug, logError, logInfo, logWarning } from '../log';
import { locator } from '../foundation/locator';
import { SharedPreferences } from '../../platform/plugins/shared_preferences';
import { Box, BoxStore } from '../../platform/plugins/box_store';
import { InstallStateService } from '../install_state';
import type { PersistedStateStorage } from './persisted_state';
import { SecureStoreKey, type SecureKeyValueStore } from './secure_store';
import { storageDirectory } from './storage_directory';

export const PAIRED_DEVICE_KEY = 'PairedDeviceInfo';
export const LEGACY_PREFERENCES_KEY = 'pTx';
export const LEGACY_BOX_NAME = 'hydrated_box';

/**
 * Decodes a stored JSON text. The runtime's own parse error quotes the text, which may hold a
 * key or a digest, so the error names only the storage key.
 */
export function decodeStoredJson(text: string, key: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new SyntaxError(`The stored value for key ${key} is not valid JSON (${text.length} characters)`);
  }
}

/** An error's kind without its message: a platform code, or the error's type name. */
function errorKind(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && /^[\w-]{1,40}$/.test(code)) return code;
  return e instanceof Error ? e.name : typeof e;
}

export class SharedPreferencesStorage {
  constructor(readonly preferences: SharedPreferences) {}

  read(key: string): unknown {
    logInfo(`SharedPreferencesStorage: read key: ${key}`);
    const text = this.preferences.getString(key);
    if (text === null) {
      logWarning('Hydrated info not found in shared preferences');
      return undefined;
    }
    logInfo('Hydrated info found in shared preferences');
    return decodeStoredJson(text, key);
  }
}

export class LegacyPreferencesStorage {
  readonly legacyKey = LEGACY_PREFERENCES_KEY;
  constructor(readonly preferences: SharedPreferences) {}

  read(key: string): unknown {
    if (key !== PAIRED_DEVICE_KEY) return undefined;
    const text = this.preferences.getString(this.legacyKey);
    if (text === null) {
      logInfo(`No legacy shared preferences value found for key: ${key}`);
      return undefined;
    }
    logInfo(`Restoring legacy shared preferences value for key: ${key}`);
    return decodeStoredJson(text, this.legacyKey);
  }
}

export class LegacyBoxStorage {
  constructor(readonly box: Box) {}

  read(key: string): unknown {
    if (key !== PAIRED_DEVICE_KEY) return undefined;
    if (this.box.length === 0) {
      logInfo(`No legacy box values found for key: ${key}`);
      return undefined;
    }
    logInfo(`Restoring last saved value of the legacy box for key: ${key}`);
    const last = this.box.length - 1;
    // The value holds the stored credential digest: only its key is logged.
    logDebug(`Legacy box value to retrieve: key ${String(this.box.keys[last])}`);
    return this.box.getAt(last);
  }
}

export class SecureSharedPreferencesStorage implements PersistedStateStorage {
  private readonly cache = new Map<string, string>();
  readonly initialized: Promise<void>;

  constructor(
    readonly secureStore: SecureKeyValueStore,
    readonly sharedPreferences: SharedPreferencesStorage,
    readonly legacyPreferences: LegacyPreferencesStorage,
    readonly legacyBox: LegacyBoxStorage,
    readonly installState: InstallStateService,
  ) {
    this.initialized = this.initialize();
    this.initialized.catch(() => undefined);
  }

  private async initialize(): Promise<void> {
    if (this.installState.isFreshInstall) await this.clear();
    let all: Record<string, string>;
    try {
      all = await this.secureStore.readAll();
    } catch (e) {
      // A damaged store must not keep the app from starting: the platform sets it aside and
      // the app starts as on a first run, so the user pairs again. Only the error's kind is
      // logged; its text could quote what the store holds.
      logError(`The secure store could not be read (${errorKind(e)}); starting with an empty store`);
      await this.clear();
      all = {};
    }
    for (const [k, v] of Object.entries(all)) this.cache.set(k, v);
  }

  read(key: string): unknown {
    logInfo(`SecureSharedPreferencesStorage: read key: ${key}`);
    const cached = this.cache.get(key);
    if (cached !== undefined) {
      logInfo('Hydrated info found in shared preferences');
      return decodeStoredJson(cached, key);
    }
    logWarning('Hydrated info not found in shared preferences, checking legacy storages');
    for (const store of [this.sharedPreferences, this.legacyPreferences, this.legacyBox]) {
      const v = store.read(key);
      if (v !== undefined && v !== null) return v;
    }
    return undefined;
  }

  /** Stores the value; a failure is logged and then passed on to the caller. */
  async write(key: string, value: unknown): Promise<void> {
    try {
      const text = JSON.stringify(value);
      if (text === undefined) throw new TypeError('The value has no JSON form');
      await this.secureStore.write(key, text);
      this.cache.set(key, text);
      logInfo('Hydrated info saved');
    } catch (e) {
      logError(`Failed to save hydrated info for key: ${key}`);
      logDebug(`error details: ${String(e)}`);
      throw e;
    }
  }

  async delete(key: string): Promise<void> {
    await this.secureStore.delete(key);
    this.cache.delete(key);
  }

  async clear(): Promise<void> {
    logInfo('Clear hydrated info');
    await this.secureStore.deleteAll();
    this.cache.clear();
  }
}

export interface PersistedStorageDeps {
  secureStore?: SecureKeyValueStore;
  installState?: InstallStateService;
}

/** Builds the storage over the registered secure store and install state, initialised. */
export async function createPersistedStateStorage(
  deps: PersistedStorageDeps = {},
): Promise<SecureSharedPreferencesStorage> {
  const secureStore = deps.secureStore ?? locator.get(SecureStoreKey);
  const installState = deps.installState ?? locator.get(InstallStateService);
  // The stores of earlier versions are only read: one that cannot be read counts as absent.
  const preferences = await SharedPreferences.getInstance().catch((e: unknown) => {
    logWarning(
      `The preferences store of an earlier app version could not be read (${errorKind(e)}); it is treated as empty`,
    );
    return SharedPreferences.empty();
  });
  const legacyPreferences = new LegacyPreferencesStorage(preferences);
  const directory = (await storageDirectory()).path;
  const box = await new BoxStore(directory).openBox(LEGACY_BOX_NAME).catch((e: unknown) => {
    logWarning(
      `The box store of an earlier app version could not be read (${errorKind(e)}); it is treated as empty`,
    );
    return new Box(LEGACY_BOX_NAME, []);
  });
  const legacyBox = new LegacyBoxStorage(box);
  const shared = new SharedPreferencesStorage(preferences);
  const storage = new SecureSharedPreferencesStorage(
    secureStore,
    shared,
    legacyPreferences,
    legacyBox,
    installState,
  );
  logDebug('hydrated storage created');
  await storage.initialized;
  logDebug('hydrated storage initialized');
  return storage;
}

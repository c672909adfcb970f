// The secure key-value store instance of the process and its options, as registered at
// start-up.

import { token } from '../foundation/locator';
import { locator } from '../foundation/locator';
import {
  SecureStorage,
  secureStoreOptionsFor,
  type SecureKeyValueStore,
  type SecureStoreOptions,
} from '../../platform/plugins/secure_storage';
import type { AppConfig } from '../app_config';

export type { SecureKeyValueStore, SecureStoreOptions };

export const SecureStoreOptionsKey = token<SecureStoreOptions>('SecureStoreOptions');
export const SecureStoreKey = token<SecureKeyValueStore>('SecureKeyValueStore');

/** Registers the options (lazy, by platform) and the one store over them. */
export function registerSecureStore(config: Pick<AppConfig, 'isAndroid' | 'isIOS'>): void {
  if (!locator.isRegistered(SecureStoreOptionsKey))
    locator.registerLazySingleton(SecureStoreOptionsKey, () => secureStoreOptionsFor(config));
  if (!locator.isRegistered(SecureStoreKey))
    locator.registerLazySingleton(
      SecureStoreKey,
      () => new SecureStorage(locator.get(SecureStoreOptionsKey)),
    );
}

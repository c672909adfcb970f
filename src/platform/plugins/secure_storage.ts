// The platform's secure key-value store (encrypted preferences on Android, the keychain on
// iOS, protected storage elsewhere). Text keys to text values.

import { MethodChannel } from '../messenger';

export const SECURE_STORAGE_CHANNEL = 'plugins/secure_storage';

/** Options that choose how the platform keeps the values. */
export interface SecureStoreOptions {
  android?: { encryptedSharedPreferences: boolean; resetOnError: boolean };
  ios?: { accessibility: 'unlocked' | 'first_unlock'; synchronizable: boolean };
}

/** The options this app uses on each platform. */
export function secureStoreOptionsFor(platform: { isAndroid: boolean; isIOS: boolean }): SecureStoreOptions {
  if (platform.isAndroid) return { android: { encryptedSharedPreferences: true, resetOnError: false } };
  if (platform.isIOS) return { ios: { accessibility: 'unlocked', synchronizable: false } };
  return {};
}

/** What the stores above it need of the secure store (tests may stand in for it). */
export interface SecureKeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  readAll(): Promise<Record<string, string>>;
  deleteAll(): Promise<void>;
}

export class SecureStorage implements SecureKeyValueStore {
  private readonly channel = new MethodChannel(SECURE_STORAGE_CHANNEL);

  constructor(readonly options: SecureStoreOptions = {}) {}

  async read(key: string): Promise<string | null> {
    return (await this.channel.invokeMethod<string | null>('read', { key, options: this.options })) ?? null;
  }
  write(key: string, value: string): Promise<void> {
    return this.channel.invokeMethod('write', { key, value, options: this.options });
  }
  delete(key: string): Promise<void> {
    return this.channel.invokeMethod('delete', { key, options: this.options });
  }
  async readAll(): Promise<Record<string, string>> {
    return (
      (await this.channel.invokeMethod<Record<string, string>>('readAll', { options: this.options })) ?? {}
    );
  }
  deleteAll(): Promise<void> {
    return this.channel.invokeMethod('deleteAll', { options: this.options });
  }
}

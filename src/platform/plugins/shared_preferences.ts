// The platform's preferences store, read once per process. This app only reads it: earlier
// versions left their persisted state there.

import { MethodChannel } from '../messenger';

export const SHARED_PREFERENCES_CHANNEL = 'plugins/shared_preferences';

export class SharedPreferences {
  private static instance: Promise<SharedPreferences> | undefined;

  private constructor(private readonly values: Readonly<Record<string, unknown>>) {}

  /** The one instance of the process (the platform is asked once). */
  static getInstance(): Promise<SharedPreferences> {
    if (!SharedPreferences.instance) {
      SharedPreferences.instance = new MethodChannel(SHARED_PREFERENCES_CHANNEL)
        .invokeMethod<Record<string, unknown> | null>('getAll')
        .then((all) => new SharedPreferences({ ...(all ?? {}) }));
      SharedPreferences.instance.catch(() => (SharedPreferences.instance = undefined));
    }
    return SharedPreferences.instance;
  }

  static resetForTests(): void {
    SharedPreferences.instance = undefined;
  }

  /** The text under the key, or null when absent or not a text. */
  getString(key: string): string | null {
    const v = this.values[key];
    return typeof v === 'string' ? v : null;
  }
}

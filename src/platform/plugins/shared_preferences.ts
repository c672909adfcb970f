// The platform's preferences store, read once per process. This app only reads it: earlier
// versions left their persisted state there.

import { getDefaultMessenger, MethodChannel, type BinaryMessenger } from '../messenger';

export const SHARED_PREFERENCES_CHANNEL = 'plugins/shared_preferences';

export class SharedPreferences {
  // One per native side: a test that starts a new host gets that host's store.
  private static instances = new WeakMap<BinaryMessenger, Promise<SharedPreferences>>();

  private constructor(private readonly values: Readonly<Record<string, unknown>>) {}

  /** The one instance of the process (the platform is asked once). */
  static getInstance(): Promise<SharedPreferences> {
    const messenger = getDefaultMessenger();
    let instance = SharedPreferences.instances.get(messenger);
    if (!instance) {
      instance = new MethodChannel(SHARED_PREFERENCES_CHANNEL, messenger)
        .invokeMethod<Record<string, unknown> | null>('getAll')
        .then((all) => new SharedPreferences({ ...(all ?? {}) }));
      instance.catch(() => SharedPreferences.instances.delete(messenger));
      SharedPreferences.instances.set(messenger, instance);
    }
    return instance;
  }

  /** A store with nothing in it (what an unreadable store counts as). */
  static empty(): SharedPreferences {
    return new SharedPreferences({});
  }

  static resetForTests(): void {
    SharedPreferences.instances = new WeakMap();
  }

  /** The text under the key, or null when absent or not a text. */
  getString(key: string): string | null {
    const v = this.values[key];
    return typeof v === 'string' ? v : null;
  }
}

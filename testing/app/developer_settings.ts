// A developer settings store over the secure storage of a test app on a fresh data folder, for
// the store's tests and the page's: the app is stopped after each test.

import { afterEach } from 'vitest';
import { startTestApp, type TestApp } from '../host/test_app';
import { tempDataDir } from './core_app';
import { SecureStorage } from '../../src/platform/plugins/secure_storage';
import { DeveloperSettingsStore } from '../../src/app/storage/developer_settings';

export function developerSettingsStores(): {
  store: () => Promise<DeveloperSettingsStore>;
  app: () => TestApp;
} {
  let app: TestApp | undefined;
  afterEach(async () => {
    await app?.stop();
    app = undefined;
  });
  return {
    store: async () => {
      app = await startTestApp({ profile: { dataDir: tempDataDir() } });
      return new DeveloperSettingsStore(new SecureStorage());
    },
    app: () => {
      if (!app) throw new Error('No test app: call store() first');
      return app;
    },
  };
}

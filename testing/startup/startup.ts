// Test support: run the whole start-up (through the root state's first set-up and the
// initial route) against a host, headless, and undo every process-wide setting on stop.

import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { startTestApp, type TestApp } from '../host/test_app';
import type { DeviceProfile } from '../../host/profile';
import type { HostOptions } from '../../host/host';
import { locator } from '../../src/app/foundation/locator';
import { getGlobalSink, setGlobalSink, tapLog, type LogLevel } from '../../src/app/log';
import { FileLogger, resetLoggerForTests } from '../../src/app/logging/sinks';
import { resetLeveledLoggingForTests } from '../../src/app/logging/leveled';
import { setConsoleOutput } from '../../src/app/logging/file_log';
import { setPersistedStateStorage } from '../../src/app/storage/persisted_state';
import { SharedPreferences } from '../../src/platform/plugins/shared_preferences';
import { AppBinding } from '../../src/startup/app_binding';
import type { AppRootState } from '../../src/startup/app_root';
import { main, runHeadless, type MainOptions } from '../../src/startup/main';
import { loadDeferredModules } from '../../src/app/foundation/deferred_module';
import { setPlatformDebugFlag } from '../../src/startup/registration/register_services';
import { repoAssetBundle } from '../../sim/rest/app_assets';
import { resetProxyPortForTests } from '../../src/camera_api/reverse_proxy';
import { setBadCertificateCallback } from '../../src/platform/plugins/http';

export interface StartedApp extends TestApp {
  state: AppRootState;
  /** Every line the app logged, in order (whatever sink was installed). */
  received: Array<{ level: LogLevel; text: string }>;
  /** The registered keys, "Key" or "Key (instance)". */
  keys: string[];
}

export async function startApp(
  profile: Partial<DeviceProfile>,
  opts: Omit<HostOptions, 'profile'> & Pick<MainOptions, 'steps' | 'assetBundle'> = {},
): Promise<StartedApp> {
  SharedPreferences.resetForTests();
  resetLeveledLoggingForTests();
  resetLoggerForTests();
  AppBinding.resetForTests();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'startup-'));
  const app = await startTestApp({ ...opts, profile: { dataDir, ...profile } });
  const received: StartedApp['received'] = [];
  const untap = tapLog((level, text) => received.push({ level, text }));
  const restoreConsole = setConsoleOutput(() => undefined);
  const stop = async () => {
    const sink = getGlobalSink();
    if (sink instanceof FileLogger) await sink.close();
    setGlobalSink(undefined);
    untap();
    restoreConsole();
    setPersistedStateStorage(undefined);
    setPlatformDebugFlag(false);
    setBadCertificateCallback(null);
    resetProxyPortForTests();
    resetLoggerForTests();
    resetLeveledLoggingForTests();
    SharedPreferences.resetForTests();
    AppBinding.resetForTests();
    await app.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  let state: AppRootState | undefined;
  try {
    await main({
      runApp: runHeadless((s) => (state = s)),
      steps: opts.steps,
      assetBundle: opts.assetBundle ?? repoAssetBundle(),
    });
    if (!state) throw new Error('The root view was not run');
    // The code that comes on demand, as the page fetches it once its first page is up (tests
    // look services up directly, as the pages would).
    await loadDeferredModules();
  } catch (e) {
    // A failed start-up still undoes what it set, so the next test starts clean.
    await stop();
    throw e;
  }
  return {
    ...app,
    state,
    received,
    keys: locator.keys().map((k) => (k.instanceName ? `${k.key} (${k.instanceName})` : k.key)),
    stop,
  };
}

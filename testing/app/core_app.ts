// Test support: start the app core the way start-up does (configuration, platform services,
// install state, logger, environment block, secure store, persisted-state storage, bloc
// observer) against a host, and undo every process-wide setting on stop.

import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll } from 'vitest';
import { startTestApp, type TestApp } from '../host/test_app';
import type { HostOptions } from '../../host/host';
import { AppConfig } from '../../src/app/app_config';
import { locator } from '../../src/app/foundation/locator';
import { setBlocObserver } from '../../src/app/foundation/bloc';
import { tapLog, type LogLevel } from '../../src/app/log';
import { PlatformServices, registerPlatformServices } from '../../src/app/platform_services';
import { WindowsRegistry } from '../../src/desktop/windows_registry';
import { registerInstallStateService } from '../../src/app/install_state';
import {
  bridgeLoggingPackage,
  createLogger,
  installLogger,
  resetLoggerForTests,
  type LogSink,
} from '../../src/app/logging/sinks';
import { FileLogger } from '../../src/app/logging/sinks';
import { resetLeveledLoggingForTests } from '../../src/app/logging/leveled';
import { setConsoleOutput } from '../../src/app/logging/file_log';
import { AppBlocObserver } from '../../src/app/logging/bloc_observer';
import { registerSecureStore } from '../../src/app/storage/secure_store';
import {
  createPersistedStateStorage,
  type SecureSharedPreferencesStorage,
} from '../../src/app/storage/secure_shared_preferences_storage';
import { setPersistedStateStorage } from '../../src/app/storage/persisted_state';
import { SharedPreferences } from '../../src/platform/plugins/shared_preferences';

/**
 * What a test gets back: the running test app plus the live logging and storage objects, and two
 * arrays that keep growing until stop() is called.
 */
export interface CoreApp extends TestApp {
  sink: LogSink;
  storage: SecureSharedPreferencesStorage;
  /** Every line the sink received (through the five functions and raw records). */
  received: Array<{ level: LogLevel; text: string }>;
  console: string[];
}

/**
 * Shared by every caller in a test file. The clean-up hook is registered on import, so this module
 * has to be loaded by a test run.
 */
const dataDirs: string[] = [];
afterAll(() => {
  // splice(0) empties the list as it hands over the folders, and force lets a folder that is
  // already gone pass without an error.
  for (const d of dataDirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/** A fresh profile data folder, removed after the test file. */
export function tempDataDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'core-app-'));
  dataDirs.push(dir);
  return dir;
}

export async function startCoreApp(opts: HostOptions = {}): Promise<CoreApp> {
  // Process-wide state is cleared before the host starts as well as in stop(), so an earlier test
  // that never reached its stop() cannot leak into this one.
  SharedPreferences.resetForTests();
  resetLeveledLoggingForTests();
  resetLoggerForTests();
  const app = await startTestApp(opts);
  const received: CoreApp['received'] = [];
  // The tap and the console replacement go in before the configuration loads, so lines logged by
  // the steps below are captured too.
  const untap = tapLog((level, text) => received.push({ level, text }));
  const consoleLines: string[] = [];
  const restoreConsole = setConsoleOutput((l) => consoleLines.push(l));
  const config = AppConfig.instance;
  await AppConfig.load();
  // A registry that the test registered beforehand is kept; the default is added only on Windows
  // and only when none is there.
  if (config.isWindows && !locator.isRegistered(WindowsRegistry))
    locator.registerLazySingleton(WindowsRegistry, () => new WindowsRegistry());
  // The registry is passed as a function, so the locator is asked for it only on use; on other
  // platforms it may not be registered at all.
  registerPlatformServices(config, () => locator.get(WindowsRegistry));
  const services = locator.get(PlatformServices);
  await registerInstallStateService(config);
  const sink = await createLogger(config, services);
  // One debug answer feeds both the logger and the logging bridge, so the two agree on it.
  const debug = await services.isDebugEnabled();
  await installLogger(debug, sink);
  bridgeLoggingPackage(debug);
  await AppConfig.logEnvironment(locator.isRegistered(WindowsRegistry) ? locator.get(WindowsRegistry) : undefined);
  registerSecureStore(config);
  const storage = await createPersistedStateStorage();
  setPersistedStateStorage(storage);
  setBlocObserver(new AppBlocObserver());
  return {
    ...app,
    sink,
    storage,
    received,
    console: consoleLines,
    // Replaces the stop() spread in from the test app and calls that one last, so the log file is
    // closed and the process-wide settings are undone while the host is still up. A test must call
    // this version, not the inner one.
    stop: async () => {
      if (sink instanceof FileLogger) await sink.close();
      untap();
      restoreConsole();
      setPersistedStateStorage(undefined);
      resetLoggerForTests();
      resetLeveledLoggingForTests();
      SharedPreferences.resetForTests();
      await app.stop();
    },
  };
}

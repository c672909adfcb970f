// Test support: run the whole start-up (through the root state's first set-up and the
// initial route) against a host, headless, and undo every process-wide setting on stop.

import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { startTestApp, type TestApp } from '../../../host/testing';
import type { DeviceProfile } from '../../../host/profile';
import type { HostOptions } from '../../../host/host';
import { locator } from '../foundation/locator';
import { getGlobalSink, setGlobalSink, tapLog, type LogLevel } from '../log';
import { FileLogger, resetLoggerForTests } from '../logging/sinks';
import { resetLeveledLoggingForTests } from '../logging/leveled';
import { setConsoleOutput } from '../logging/file_log';
import { setPersistedStateStorage } from '../storage/persisted_state';
import { SharedPreferences } from '../../platform/plugins/shared_preferences';
import { AppBinding } from './app_binding';
import type { AppRootState } from './app_root';
import { main, runHeadless, type MainOptions } from './main';
import { setPlatformDebugFlag } from '../registration/register_services';

/**
 * A started app together with what tests inspect: the root state, the log lines and the registered
 * services. Call stop() when done, as it undoes the process-wide settings.
 */
export interface StartedApp extends TestApp {
  state: AppRootState;
  /** Every line the app logged, in order (whatever sink was installed). */
  received: Array<{ level: LogLevel; text: string }>;
  /** The registered keys, "Key" or "Key (instance)". */
  keys: string[];
}

/**
 * Clears the process-wide state, starts the host, hooks the log, then runs main() to the end. The
 * order matters: the host must be up before main() uses it, and the log must be tapped before the
 * first start-up line is written.
 */
export async function startApp(
  profile: Partial<DeviceProfile>,
  opts: Omit<HostOptions, 'profile'> & Pick<MainOptions, 'steps'> = {},
): Promise<StartedApp> {
  // Also reset here, not just in stop(), since an earlier test may have ended without calling it.
  SharedPreferences.resetForTests();
  resetLeveledLoggingForTests();
  resetLoggerForTests();
  AppBinding.resetForTests();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'startup-'));
  // The profile is spread after dataDir, so a directory given by the caller wins over the
  // temporary one.
  const app = await startTestApp({ ...opts, profile: { dataDir, ...profile } });
  const received: StartedApp['received'] = [];
  const untap = tapLog((level, text) => received.push({ level, text }));
  const restoreConsole = setConsoleOutput(() => undefined);
  let state: AppRootState | undefined;
  // runHeadless hands the root state to the callback; if that never happens, the check below fails
  // the start.
  await main({ runApp: runHeadless((s) => (state = s)), steps: opts.steps });
  if (!state) throw new Error('The root view was not run');
  // `keys` is a snapshot taken now, so services registered later do not appear in it. The `stop`
  // below replaces the one spread from `app` and calls it near its end.
  return {
    ...app,
    state,
    received,
    keys: locator.keys().map((k) => (k.instanceName ? `${k.key} (${k.instanceName})` : k.key)),
    stop: async () => {
      const sink = getGlobalSink();
      // The file logger is closed while it is still the global sink and before its files can be
      // removed.
      if (sink instanceof FileLogger) await sink.close();
      setGlobalSink(undefined);
      untap();
      restoreConsole();
      setPersistedStateStorage(undefined);
      setPlatformDebugFlag(false);
      resetLoggerForTests();
      resetLeveledLoggingForTests();
      SharedPreferences.resetForTests();
      AppBinding.resetForTests();
      await app.stop();
      // Comes after the host has stopped. Only the temporary directory is deleted; one passed in
      // the profile stays, so it can serve another start.
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// Integration-test harness: the host and the app's core in one Node process, joined by the
// in-process messenger (every message still goes through the bridge codec).

import { createHost, type Host, type HostOptions } from '../../host/host';
import { inProcessMessenger } from '../../src/platform/native';
import { setDefaultMessenger } from '../../src/platform/messenger';
import { AppConfig } from '../../src/app/app_config';
import { locator } from '../../src/app/foundation/locator';
import { setClock, realClock, type Clock } from '../../src/app/foundation/clock';
import { setGlobalSink, type LogLevel } from '../../src/app/log';
import { setBlocObserver } from '../../src/app/foundation/bloc';

export interface TestApp {
  host: Host;
  /** Every log line the app wrote, in order. */
  lines: Array<{ level: LogLevel; text: string }>;
  stop(): Promise<void>;
}

/**
 * Starts a host (and its world, unless given) and points the app's channels at it. Resets the
 * process-wide app state so each test starts like a fresh process.
 */
export async function startTestApp(opts: HostOptions & { clock?: Clock } = {}): Promise<TestApp> {
  if (opts.clock) setClock(opts.clock);
  AppConfig.resetForTests();
  locator.reset();
  const host = await createHost(opts);
  const messenger = inProcessMessenger(host.native);
  setDefaultMessenger(messenger);
  const lines: TestApp['lines'] = [];
  setGlobalSink({ write: (level, text) => lines.push({ level, text }) });
  return {
    host,
    lines,
    stop: async () => {
      messenger.close();
      messenger.connection.close();
      await host.close();
      await host.world.stop();
      setDefaultMessenger(undefined);
      setGlobalSink(undefined);
      setBlocObserver({});
      locator.reset();
      AppConfig.resetForTests();
      setClock(realClock);
    },
  };
}

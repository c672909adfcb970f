/*
 * Exercises the log sinks from start-up to the finished line: the environment block, Android's
 * native channel, the installation of a sink, the Windows registry values behind the log directory
 * and the debug flag, the bridge from the leveled facility, and the bloc observer. Tests that need
 * the start-up lines or the real sinks start the core app; the others start the smaller test app
 * and read its captured lines. Both kinds are kept in the shared `app` variable, so that the hook
 * after each test can stop whichever one ran.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startCoreApp, tempDataDir, type CoreApp } from '#testing/app/core_app';
import { startTestApp, type TestApp } from '#testing/host/test_app';
import { setRegistryValue, APP_REGISTRY_KEY } from '#host/plugins/windows_registry';
import type { DeviceProfile } from '#host/profile';
import { hostFileOf } from '#host/plugins/store_fixtures';
import { getGlobalSink, logDebug, logInfo, logVerbose, logWarning, type LogLevel } from '../log';
import { LOG_CHANNEL, LOG_CONFIG_CHANNEL } from '../../platform/plugins/app_log';
import { WindowsRegistry } from '../../desktop/windows_registry';
import { flushMicrotasks } from '../foundation/clock';
import { Bloc, blocIdentity, Cubit, setBlocObserver } from '../foundation/bloc';
import { Value } from '../foundation/value';
import { AppBlocObserver } from './bloc_observer';
import { AuthenticationPasswordSubmittedEvent } from '../../camera_api/authentication_bloc';
import { PairingCodeScannedEvent } from '../../camera_link/ombrith/ombrith_pairing_bloc';
import { OmbrithDevicePaired, PairedDeviceCredentialsUpdated } from '../paired_device/paired_device';
import { Level, Logger } from './leveled';
import {
  applyDebugLogging,
  bridgeLoggingPackage,
  DefaultLogger,
  installLogger,
  LogSink,
  NativeChannelLogger,
} from './sinks';
import { WindowsPlatformServices } from '../platform_services';

let app: CoreApp | TestApp | undefined;
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

/**
 * Returns the app under its narrower type as well, since the shared variable may hold either kind
 * and the tests need `received`, `sink` and `console`.
 */
async function start(profile: Partial<DeviceProfile>): Promise<CoreApp> {
  const a = await startCoreApp({ profile: { dataDir: tempDataDir(), ...profile } });
  app = a;
  return a;
}

describe('the environment block', () => {
  it('is written byte for byte on Android', async () => {
    const a = await start({
      platform: 'android',
      sdk: 31,
      appId: 'com.zezedazovidorarid.camera.kdtallowmere',
    });
    // The block is one message with line breaks inside it, so its leading and trailing spaces are
    // part of the expected text.
    expect(a.received.find((l) => l.text.includes('MODEL: '))).toEqual({
      level: 'info',
      text:
        '            \n        MODEL: Simulated Phone 7\n        SYSTEM VERSION: Android 12 (SDK 31)\n' +
        '        APP VERSION: 2.4.1(87)\n        ENV TYPE: kdtallowmere\n        ',
    });
  });

  // An empty seed leaves the simulated registry's own values in place, and a null takes one away.
  // The version text is joined from the parts that exist: without the product name "Windows 10 Pro
  // 19045" shrinks to "Windows 19045", with no gap left behind.
  it.each([
    ['a product name and build', {}, 'Windows 10 Pro 19045'],
    ['no product name', { ProductName: null }, 'Windows 19045'],
    ['neither value', { ProductName: null, CurrentBuild: null }, 'Windows'],
  ])('is written on Windows with %s', async (_what, seed, systemVersion) => {
    // The seed file has to exist before the app starts, because the block is written during
    // start-up.
    const dataDir = tempDataDir();
    fs.writeFileSync(
      path.join(dataDir, 'registry.json'),
      JSON.stringify({ 'HKLM\\SOFTWARE\\Microsoft\\Windows NT\\CurrentVersion': seed }),
    );
    const a = await start({ platform: 'windows', dataDir });
    expect(a.received.find((l) => l.text.includes('MODEL: '))?.text).toBe(
      `            \n        MODEL: PC\n        SYSTEM VERSION: ${systemVersion}\n` +
        '        APP VERSION: 2.4.1(87)\n        ENV TYPE: tallowmere\n        ',
    );
  });
});

describe('the Android native log channel', () => {
  it('sends each level with its message map, and debug lines only once debug is on', async () => {
    const a = await start({ platform: 'android' });
    expect(a.sink).toBeInstanceOf(NativeChannelLogger);
    // Drops the calls made during start-up, so the list compared below begins with this test's own
    // lines.
    a.host.recorder.clear();
    // Below the active level: never sent over the bridge.
    logDebug('x');
    logInfo('y');
    logVerbose('z');
    await applyDebugLogging(() => true);
    logDebug('x2');
    logVerbose('z2');
    logWarning('w');
    // The log functions return nothing to wait for, so the pending channel calls are given their
    // turn here.
    await flushMicrotasks();
    // "x" and "z" are missing because they were logged before debug was on. Afterwards verbose
    // lines are sent too, whereas the daily file log never writes them.
    expect(a.host.recorder.on(LOG_CHANNEL).map((c) => [c.method, c.args])).toEqual([
      ['info', { message: 'y' }],
      ['debug', { message: '[]:   x2' }],
      ['verbose', { message: '[]:   z2' }],
      ['warning', { message: 'w' }],
    ]);
    expect(a.host.recorder.on(LOG_CONFIG_CHANNEL, 'enableDebug')).toHaveLength(1);
    // The native side leaves its daily ".log" file in the log directory for the log export.
    const dir = hostFileOf(a.host.profile, (a.sink as NativeChannelLogger).directory.path);
    const native = fs.readdirSync(dir).filter((f) => f.endsWith('.log'));
    expect(native).toHaveLength(1);
    expect(fs.readFileSync(path.join(dir, native[0]!), 'utf8')).toContain('INFO y\n');
  });

  it('enables debug at install when the debug flag is on', async () => {
    // The recorder is not cleared here: the expected call is made while the app starts, with no
    // `applyDebugLogging` from the test.
    const a = await start({ platform: 'android', appId: 'com.zezedazovidorarid.camera.tallowmere.debug' });
    expect(a.host.recorder.on(LOG_CONFIG_CHANNEL, 'enableDebug')).toHaveLength(1);
  });
});

describe('installLogger', () => {
  it('reports a sink that fails to initialise through that sink and goes on', async () => {
    const got: Array<[LogLevel, string]> = [];
    class Broken extends LogSink {
      write(level: LogLevel, text: string) {
        got.push([level, text]);
      }
      /**
       * Being async, this rejects its promise instead of throwing straight at the caller.
       */
      async initialize(): Promise<void> {
        throw new Error('no directory');
      }
      async enableDebug(): Promise<void> {}
    }
    app = await startTestApp();
    const sink = new Broken();
    // This must resolve although `initialize` rejects; a rejection would fail the test here.
    await installLogger(false, sink);
    expect(getGlobalSink()).toBe(sink);
    // Exactly one line, and without the cause: the text "no directory" does not appear in it.
    expect(got).toEqual([['error', 'Failed to initialize proper logger']]);
  });
});

describe('Windows platform services', () => {
  // Forward slashes become backslashes and a trailing separator is not doubled, so three spellings
  // give the same directory. Without the value the path falls back to the user's roaming data
  // folder, and there no `Logs` folder is added.
  it.each([
    ['C:\\Data\\', 'C:\\Data\\Logs'],
    ['C:/Data/', 'C:\\Data\\Logs'],
    ['C:\\Data', 'C:\\Data\\Logs'],
    [undefined, 'C:\\Users\\officer\\AppData\\Roaming\\com.zezedazovidorarid.camera.tallowmere'],
  ])('WorkingDir %s gives the log directory %s', async (workingDir, expected) => {
    const a = await startTestApp({ profile: { platform: 'windows', dataDir: tempDataDir() } });
    app = a;
    setRegistryValue(a.host, APP_REGISTRY_KEY, 'WorkingDir', workingDir);
    expect((await new WindowsPlatformServices(new WindowsRegistry()).logDirectory()).path).toBe(expected);
  });

  // Only a number above zero turns the flag on: "1" and "2" do, while "0", "-1", empty text, a
  // word and a missing value leave it off.
  it.each([
    ['0', false],
    ['1', true],
    ['2', true],
    ['-1', false],
    ['', false],
    ['yes', false],
    [undefined, false],
  ])('"Debug" value %s gives the debug flag %s', async (value, flag) => {
    const a = await startTestApp({ profile: { platform: 'windows', dataDir: tempDataDir() } });
    app = a;
    setRegistryValue(a.host, APP_REGISTRY_KEY, 'Debug', value);
    expect(await new WindowsPlatformServices(new WindowsRegistry()).isDebugEnabled()).toBe(flag);
  });
});

describe('the bridge from the leveled facility', () => {
  // Levels are matched one by one, not by range: 950 lies between WARNING (900) and SEVERE (1000)
  // and still gives no line. FINEST stays out even with debug on, and a record from the logger
  // named `Default` is dropped even at SHOUT.
  it.each([
    [false, Level.FINE, 'Scanner', undefined],
    [true, Level.FINE, 'Scanner', { level: 'debug', text: '[]:   Scanner: m' }],
    [true, Level.FINER, 'Scanner', { level: 'debug', text: '[]:   Scanner: m' }],
    [true, Level.FINEST, 'Scanner', undefined],
    [false, Level.WARNING, 'Scanner', { level: 'warning', text: 'Scanner: m' }],
    [false, Level.SEVERE, 'Scanner', { level: 'error', text: 'Scanner: m' }],
    [false, new Level('X', 950), 'Scanner', undefined],
    [false, Level.SHOUT, 'Default', undefined],
  ])('debug %s, %s from %s gives %j', async (debug, level, name, line) => {
    const a = await startTestApp();
    app = a;
    bridgeLoggingPackage(debug);
    Logger.named(name).log(level, 'm');
    // When nothing was written the list is empty and `at(-1)` gives undefined, which is what the
    // rows without a line expect.
    expect(a.lines.at(-1)).toEqual(line);
  });

  it("keeps the console logger's own lines out of the bridge", async () => {
    const a = await start({ platform: 'android' });
    const sink = new DefaultLogger();
    await installLogger(false, sink);
    bridgeLoggingPackage(true);
    // Remembers how many lines start-up left, so that only those caused by the next call are
    // compared.
    const before = a.received.length;
    logInfo('once');
    // If the bridge picked up what the console logger prints, the same text would come back as a
    // further line here or on the console.
    expect(a.received.slice(before)).toEqual([{ level: 'info', text: 'once' }]);
    expect(a.console.filter((l) => l.endsWith(': once'))).toEqual([
      expect.stringMatching(/^INFO: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}: once$/),
    ]);
  });
});

describe('AppBlocObserver', () => {
  it('names the state type, the event and its hash on events and transitions', async () => {
    const a = await startTestApp();
    app = a;
    class Ping extends Value {
      static readonly typeName = 'Ping';
    }
    class PingBloc extends Bloc<Ping, string> {
      constructor() {
        super('idle');
        this.on(Ping, (_e, emit) => emit('pinged'));
      }
    }
    // The observer is set before the bloc is built; set later, it would miss the `#onCreate` line.
    setBlocObserver(new AppBlocObserver());
    const b = new PingBloc();
    const id = blocIdentity(b);
    const ping = new Ping();
    b.add(ping);
    // Lets the queued event reach its handler, which causes the last two lines.
    await flushMicrotasks();
    // The order counts: the event comes before its handler's effects, and the transition before
    // the change. For the state the event line gives only the type, `string`, not the value
    // `idle`.
    expect(a.lines.map((l) => l.text)).toEqual([
      `[]:   #onCreate ${id}`,
      `[]:   #onEvent ${id}, state: string event: Ping (${ping.hashCode()})`,
      `[]:   #onTransition ${id}, Transition { currentState: idle, event: Ping, nextState: pinged }`,
      `[]:   #onChange ${id}, Change { currentState: idle, nextState: pinged }`,
    ]);
    // Closed only after the comparison, because closing writes an `#onClose` line that the exact
    // list does not contain.
    await b.close();
  });

  it.each<[string, (secret: string) => Value]>([
    ['the submitted password', (x) => new AuthenticationPasswordSubmittedEvent(x)],
    ['the stored camera password', (x) => new PairedDeviceCredentialsUpdated(x)],
    ['the estate BLE key', (x) => new OmbrithDevicePaired('officer-1', 'C0:4A', x)],
    ['the scanned pairing code', (x) => new PairingCodeScannedEvent(x)],
  ])('an event compared on %s logs nothing derived from it, its hash included', async (_n, make) => {
    const a = await startTestApp();
    app = a;
    class AnyBloc extends Bloc<Value, number> {
      constructor() {
        super(0);
        // Registered for the base class, so one bloc accepts each event type in the table. It
        // emits nothing, which leaves the `#onEvent` lines as the ones that matter.
        this.on(Value, () => undefined);
      }
    }
    setBlocObserver(new AppBlocObserver());
    const b = new AnyBloc();
    const [one, two] = [make('first-secret'), make('second-secret')];
    // The two differ in equality and hash code, but not in anything a log line shows.
    expect(one.equals(two)).toBe(false);
    b.add(one);
    b.add(two);
    await flushMicrotasks();
    const events = a.lines.map((l) => l.text).filter((t) => t.includes('#onEvent'));
    expect(events).toHaveLength(2);
    // The event line includes a printed hash, so two equal lines prove that this hash does not
    // change with the secret either.
    expect(events[0]).toBe(events[1]);
    for (const t of events) {
      expect(t).not.toContain('secret');
      // Equal lines alone could still carry something of the event, so its real hash code is
      // looked for as well.
      expect(t).not.toContain(String(one.hashCode()));
    }
    await b.close();
  });

  it('writes one debug line per hook', async () => {
    const a = await startTestApp();
    app = a;
    class CounterCubit extends Cubit<number> {
      bump() {
        this.emit(this.state + 1);
      }
    }
    const observer = new AppBlocObserver();
    setBlocObserver(observer);
    const c = new CounterCubit(0);
    // A cubit takes no events, so the step from 0 to 1 shows up as a change without an event or
    // transition line.
    c.bump();
    c.addError(new Error('boom'), 'stack-line');
    await c.close();
    // The number in the identity is not known beforehand, so the identity is taken from the first
    // line. The next check makes sure that it has the expected form before the other lines are
    // compared with it.
    const id = a.lines[0]!.text.replace('[]:   #onCreate ', '');
    expect(id).toMatch(/^CounterCubit\(\d+\)$/);
    expect(a.lines.map((l) => [l.level, l.text])).toEqual([
      ['debug', `[]:   #onCreate ${id}`],
      ['debug', `[]:   #onChange ${id}, Change { currentState: 0, nextState: 1 }`],
      ['debug', `[]:   #onError ${id}, Error: boom, stack-line`],
      ['debug', `[]:   #onClose ${id}`],
    ]);
  });
});

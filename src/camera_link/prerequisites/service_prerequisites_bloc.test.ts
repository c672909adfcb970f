/*
 * Drives the Windows prerequisites from service reports down to real child processes. A fake
 * source feeds service states to the bloc, the host's registry names the program to start, and two
 * independent records are compared: the host's recorder shows which starts were requested, and a
 * marker file shows which programs really ran. The desktop bloc needs no host and runs on a fake
 * clock instead. Each test gets its own temporary folder, and the app is stopped before that
 * folder is deleted.
 */
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '#testing/host/test_app';
import { FakeClock, flushMicrotasks, setClock, realClock } from '../../app/foundation/clock';
import { PROCESS_LAUNCHER_CHANNEL, ProcessLauncher } from '../../platform/plugins/process_launcher';
import {
  UsbServiceDisconnectedState,
  UsbServiceModeEnum,
  UsbServiceStatusState,
  type UsbServiceState,
} from './usb_service_state';
import { WindowsRegistry } from '../../desktop/windows_registry';
import { APP_REGISTRY_KEY, setRegistryValue } from '#host/plugins/windows_registry';
import { DesktopPrerequisitesBloc } from './desktop_prerequisites_bloc';
import { ServicePrerequisitesBloc, ServiceUiLauncher } from './service_prerequisites_bloc';
import {
  LocalizationsUpdated,
  PrerequisitesFailed,
  PrerequisitesMetState as Met,
  PrerequisitesUnmetState as Unmet,
  UsbServiceProblem,
  type PrerequisitesState,
} from './prerequisites_bloc';
import { englishTexts, FakeSource } from '#testing/camera_link/prerequisites';

let app: TestApp | undefined;
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'service-ui-'));
});
afterEach(async () => {
  await app?.stop();
  // Cleared so that a later test which starts no app, such as the desktop one, does not stop this
  // one a second time.
  app = undefined;
  await rm(dir, { recursive: true, force: true });
});

const inactive = () => new UsbServiceStatusState({ serviceMode: UsbServiceModeEnum.inactive });
const active = () => new UsbServiceStatusState({ serviceMode: UsbServiceModeEnum.active });
const unavailable = () => new UsbServiceDisconnectedState();
/**
 * The two false flags are the Bluetooth and WiFi problems, which the service bloc never reports;
 * only the service problem differs between cases.
 */
const unmet = (p: UsbServiceProblem) => new Unmet(false, false, p);

/** A settings program that appends one line per start to a marker file: its argument count. */
async function settingsProgram(): Promise<{ path: string; starts: () => Promise<string[]> }> {
  const marker = join(dir, 'marker');
  // The space in the name matters: a path split at it would not find this script, so a recorded
  // start shows that the path arrived whole.
  const path = join(dir, 'Service UI.sh');
  // The shell replaces $# with the number of arguments, so a start without any writes "args:0".
  // Appending keeps one line per start, which makes a double start visible.
  await writeFile(path, `#!/bin/sh\necho "args:$#" >> '${marker}'\n`);
  // The script is started directly by its path, which needs the execute permission.
  await chmod(path, 0o755);
  return {
    path,
    // No marker file means no start, hence the empty fallback. One start leaves "args:0\n", which
    // splits into "args:0" and an empty string that the filter drops.
    starts: async () => (await readFile(marker, 'utf8').catch(() => '')).split('\n').filter(Boolean),
  };
}

/** Real processes run in real time: wait a little for one that may have started. */
async function settleProcesses(): Promise<void> {
  // Cases that expect no start need this wait as well; without it they could pass before an
  // unwanted process had written its line.
  await new Promise((r) => globalThis.setTimeout(r, 300));
}

/** The app on a Windows host whose registry names `servicePath` (undefined: no value). */
async function windowsRig(servicePath: string | undefined) {
  app = await startTestApp({ profile: { platform: 'windows' } });
  setRegistryValue(app.host, APP_REGISTRY_KEY, 'ServiceUiBinaryPath', servicePath);
  // This starting state is not sent to subscribers, so the bloc remains in its initial state until
  // the first act. The automatic start depends on that.
  const usb = new FakeSource<UsbServiceState>(unavailable());
  const bloc = new ServicePrerequisitesBloc(
    usb,
    new ServiceUiLauncher(new ProcessLauncher(), new WindowsRegistry()),
  );
  const states: PrerequisitesState[] = [];
  bloc.stream.subscribe((s) => states.push(s));
  const host = app.host;
  // "Try again" has no event of its own: it is the same LocalizationsUpdated that a screen sends.
  // Flushing after each step lets the bloc handle it before the next one arrives.
  const act = async (step: UsbServiceState | 'tryAgain') => {
    if (step === 'tryAgain') bloc.add(new LocalizationsUpdated(englishTexts));
    else usb.set(step);
    await flushMicrotasks(20);
  };
  return { bloc, states, act, launches: () => host.recorder.on(PROCESS_LAUNCHER_CHANNEL, 'start') };
}

describe('ServicePrerequisitesBloc through the host (Windows)', () => {
  // The automatic start requires the initial state. In the second row the unavailable report has
  // already ended that state, so the inactive report only changes the problem, and "Try again"
  // then finds serviceInactive and starts the program. In the first row the second report produces
  // a state equal to the current one, so the list holds a single entry.
  it.each([
    {
      name: 'the first report says inactive: started once, a second inactive starts nothing',
      steps: [inactive(), inactive()],
      states: [unmet(UsbServiceProblem.serviceInactive)],
      starts: 1,
    },
    {
      name: 'unavailable first, then inactive: not started until "Try again"',
      steps: [unavailable(), inactive(), 'tryAgain'] as const,
      states: [unmet(UsbServiceProblem.serviceUnavailable), unmet(UsbServiceProblem.serviceInactive)],
      starts: 1,
    },
    {
      name: '"Try again" while unavailable starts nothing',
      steps: [unavailable(), 'tryAgain'] as const,
      states: [unmet(UsbServiceProblem.serviceUnavailable)],
      starts: 0,
    },
    {
      name: 'active is met; inactive afterwards is unmet and starts nothing by itself',
      steps: [active(), inactive(), active()],
      states: [new Met(), unmet(UsbServiceProblem.serviceInactive), new Met()],
      starts: 0,
    },
  ])('$name', async (row) => {
    const program = await settingsProgram();
    const rig = await windowsRig(program.path);
    for (const step of row.steps) await rig.act(step);
    await settleProcesses();
    expect(rig.states).toEqual(row.states);
    // With starts at 0 the expected array is empty, so the same line also proves that nothing ran.
    expect(await program.starts()).toEqual(Array(row.starts).fill('args:0'));
    expect(rig.launches().map((c) => c.args)).toEqual(Array(row.starts).fill({ path: program.path }));
  });

  // The log line is written before the state is emitted, so a repeated report is logged again even
  // though the state stays equal. The path is never used, because an unavailable service starts
  // nothing.
  it('logs each unmet report with its problem', async () => {
    const rig = await windowsRig('/nonexistent/ui');
    await rig.act(unavailable());
    await rig.act(unavailable());
    expect(app!.lines.filter((l) => l.level === 'info').map((l) => l.text)).toEqual([
      'Prerequisites could not be enabled: UsbServiceProblem.serviceUnavailable',
      'Prerequisites could not be enabled: UsbServiceProblem.serviceUnavailable',
    ]);
  });

  // reachesHost separates the two places where a start can fail: the first two paths are refused
  // before a request reaches the host, the others are requested and fail there. Both end in the
  // same warning.
  it.each([
    { name: 'a relative path', path: () => 'ServiceUi.exe', reachesHost: false },
    { name: 'a drive-relative path', path: () => 'C:ServiceUi.exe', reachesHost: false },
    { name: 'a missing file', path: () => join(dir, 'missing.exe'), reachesHost: true },
    { name: 'a folder', path: () => dir, reachesHost: true },
    {
      name: 'shell syntax in the path',
      // The whole string is one file name that does not exist. If a shell interpreted it, the
      // touch command would create the second file, whose absence is checked at the end.
      path: () => `${join(dir, 'x')}; touch ${join(dir, 'pwned')}`,
      reachesHost: true,
    },
  ])('$name starts nothing and logs', async (row) => {
    const rig = await windowsRig(row.path());
    await rig.act(inactive());
    await settleProcesses();
    // The unmet state does not depend on the launch, which runs in the background and logs its own
    // failure.
    expect(rig.states).toEqual([unmet(UsbServiceProblem.serviceInactive)]);
    expect(rig.launches()).toHaveLength(row.reachesHost ? 1 : 0);
    const lines = app!.lines.map((l) => `${l.level} ${l.text}`);
    expect(lines).toContain('warning Cannot start the Service UI app');
    expect(lines.some((l) => l.startsWith('debug []:   error details: '))).toBe(true);
    await expect(readFile(join(dir, 'pwned'))).rejects.toThrow();
  });

  it('a missing registry value is logged and starts nothing', async () => {
    const rig = await windowsRig(undefined);
    // No wait for processes is needed here: the registry read fails first, so the launcher is
    // never called.
    await rig.act(inactive());
    expect(rig.states).toEqual([unmet(UsbServiceProblem.serviceInactive)]);
    expect(rig.launches()).toEqual([]);
    expect(app!.lines.map((l) => `${l.level} ${l.text}`)).toEqual(
      expect.arrayContaining([
        'warning Problem when getting Service UI path',
        'debug []:   error details: RegistryValueNotFound: Registry value not found: ServiceUiBinaryPath',
      ]),
    );
  });

  it('close stops listening to the service', async () => {
    const program = await settingsProgram();
    const rig = await windowsRig(program.path);
    // Closed while still in the initial state, where an inactive report would otherwise start the
    // program and emit a state.
    await rig.bloc.close();
    await rig.act(inactive());
    await settleProcesses();
    expect(rig.states).toEqual([]);
    expect(await program.starts()).toEqual([]);
  });
});

describe('DesktopPrerequisitesBloc', () => {
  afterEach(() => void setClock(realClock));

  it('is met a second after asked, and unmet when a prerequisite fails', async () => {
    const clock = new FakeClock();
    // The clock is shared by the whole module, so it is replaced before the bloc is built and
    // restored after each test.
    setClock(clock);
    const bloc = new DesktopPrerequisitesBloc();
    const states: PrerequisitesState[] = [];
    bloc.stream.subscribe((s) => states.push(s));
    bloc.add(new LocalizationsUpdated(englishTexts));
    // 999 ms and then 1 ms pin the delay to exactly 1000 ms.
    await clock.advance(999);
    expect(states).toEqual([]);
    await clock.advance(1);
    expect(states).toEqual([new Met()]);
    bloc.add(new PrerequisitesFailed());
    await clock.advance(0);
    expect(states).toEqual([new Met(), new Unmet()]);
    await bloc.close();
  });
});

describe('host process launcher', () => {
  it('is only there on Windows', async () => {
    app = await startTestApp({ profile: { platform: 'android' } });
    // No program exists at this path either, so the message is matched to show that the launcher
    // itself is absent, not the file.
    await expect(new ProcessLauncher().start(join(dir, 'x'))).rejects.toThrow(/No implementation/);
  });
});

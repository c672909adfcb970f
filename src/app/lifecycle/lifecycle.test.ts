/*
 * Exercises lifecycle tracking, the exit clean-up, toasts, full-screen system UI and device events
 * against a simulated host. Each test starts its own app through start, drives the host helpers or
 * the app code, and compares cubit state, host state, log lines or what its fakes recorded with
 * exact expectations. Host events travel asynchronously, so tests flush microtasks, or advance a
 * fake clock where time matters, before they check. The running app sits in one module variable,
 * which afterEach stops and clears before the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '#testing/host/test_app';
import { sendLifecycle } from '#host/plugins/lifecycle';
import { shownToasts } from '#host/plugins/toast';
import { systemUiState } from '#host/plugins/system_ui';
import { AppConfig, DeviceType } from '../app_config';
import { FakeClock, flushMicrotasks } from '../foundation/clock';
import { ConnectionCleanupNotifier } from '../hubs/connection_cleanup_notifier';
import { AppLifecycleCubit, AppLifecycleState } from './app_lifecycle_cubit';
import { AppLifecycleObserver, type LifecycleTargets } from './lifecycle_observer';
import { InAppToastOverlay, ToastService, showToast } from './toast';
import { enterFullScreen, leaveFullScreen } from './system_ui';
import { cleanUpConnectionOnExit, closeApplication } from './exit';

/**
 * Held outside the tests so that afterEach can stop the app even when an expectation throws.
 */
let app: TestApp | undefined;
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

async function start(platform: 'android' | 'ios' | 'windows', clock?: FakeClock) {
  app = await startTestApp({ profile: { platform }, clock });
  await AppConfig.load();
  return app;
}

/**
 * All callbacks push into one array, so the expectation checks the order across targets as well as
 * which of them were called.
 */
function recordingTargets(): LifecycleTargets & { seen: string[] } {
  const seen: string[] = [];
  return {
    seen,
    keepAlivePaused: () => seen.push('keepAlive paused'),
    keepAliveResumed: () => seen.push('keepAlive resumed'),
    deviceSetupHotspotCheck: () => seen.push('hotspot check'),
    prerequisitesCheckRequested: () => seen.push('prerequisites check'),
  };
}

describe('lifecycle observer', () => {
  // With cleanup true no target is called, yet the cubit and the log still follow the states. The
  // inactive row expects no keepAlive pause, and its resume on iOS also asks for the prerequisites
  // check, which the Android row does not. In the last row hidden and sleeping leave no trace, so
  // the cubit stays detached.
  it.each([
    {
      name: 'paused',
      platform: 'android',
      cleanup: false,
      states: ['paused'],
      cubit: 'paused',
      seen: ['keepAlive paused'],
      lines: ['App paused', 'App state change: AppLifecycleState.resumed -> AppLifecycleState.paused'],
    },
    {
      name: 'paused during the exit clean-up',
      platform: 'android',
      cleanup: true,
      states: ['paused'],
      cubit: 'paused',
      seen: [],
      lines: ['App paused', 'App state change: AppLifecycleState.resumed -> AppLifecycleState.paused'],
    },
    {
      name: 'paused then resumed on Android',
      platform: 'android',
      cleanup: false,
      states: ['paused', 'resumed'],
      cubit: 'resumed',
      seen: ['keepAlive paused', 'hotspot check', 'keepAlive resumed'],
      lines: [
        'App paused',
        'App state change: AppLifecycleState.resumed -> AppLifecycleState.paused',
        'App resumed',
        'App state change: AppLifecycleState.paused -> AppLifecycleState.resumed',
      ],
    },
    {
      name: 'inactive then resumed on iOS',
      platform: 'ios',
      cleanup: false,
      states: ['inactive', 'resumed'],
      cubit: 'resumed',
      seen: ['hotspot check', 'keepAlive resumed', 'prerequisites check'],
      lines: [
        'App inactive',
        'App state change: AppLifecycleState.resumed -> AppLifecycleState.inactive',
        'App resumed',
        'App state change: AppLifecycleState.inactive -> AppLifecycleState.resumed',
      ],
    },
    {
      name: 'resumed after the exit clean-up',
      platform: 'ios',
      cleanup: true,
      states: ['paused', 'resumed'],
      cubit: 'resumed',
      seen: [],
      lines: [
        'App paused',
        'App state change: AppLifecycleState.resumed -> AppLifecycleState.paused',
        'App resumed',
        'App state change: AppLifecycleState.paused -> AppLifecycleState.resumed',
      ],
    },
    {
      name: 'detached, then a state the app does not know',
      platform: 'windows',
      cleanup: false,
      states: ['detached', 'hidden', 'sleeping'],
      cubit: 'detached',
      seen: [],
      lines: ['App detached', 'App state change: AppLifecycleState.resumed -> AppLifecycleState.detached'],
    },
  ] as const)('$name', async (c) => {
    const a = await start(c.platform);
    const cubit = new AppLifecycleCubit();
    const targets = recordingTargets();
    const observer = new AppLifecycleObserver(
      cubit,
      { cleanupInProgress: c.cleanup },
      targets,
      AppConfig.instance.isIOS,
    );
    observer.install();
    // Flushed after install and again after each sent state, so that one state is handled before
    // the next arrives.
    await flushMicrotasks();
    for (const s of c.states) {
      sendLifecycle(a.host, s);
      await flushMicrotasks();
    }
    expect(cubit.state).toBe(AppLifecycleState[c.cubit]);
    expect(targets.seen).toEqual(c.seen);
    // Compares the whole log, so an unexpected extra line fails too; the observer's line must come
    // before the cubit's change line.
    expect(a.lines.map((l) => l.text)).toEqual(c.lines);
    observer.uninstall();
    await cubit.close();
  });
});

describe('exit clean-up', () => {
  it('closes the connection, then (Close App) asks the platform to close the app', async () => {
    const a = await start('android');
    const order: string[] = [];
    const notifier = new ConnectionCleanupNotifier(() => ({
      // Records the host's closed flag at the moment the connection closes, so that the order of
      // the two steps can be checked afterwards.
      close: async () => void order.push(`connection closed, app closed: ${systemUiState(a.host).closed}`),
    }));
    await cleanUpConnectionOnExit(notifier);
    expect(systemUiState(a.host).closed).toBe(false);
    await closeApplication(notifier);
    expect(systemUiState(a.host).closed).toBe(true);
    // The second entry still says false, because closeApplication waits for the clean-up before it
    // asks the platform to close; popping first would have recorded true.
    expect(order).toEqual(['connection closed, app closed: false', 'connection closed, app closed: false']);
  });
});

describe('showToast', () => {
  it('uses the platform toast on Android, without a duration', async () => {
    const a = await start('android');
    const service = new ToastService(true);
    showToast(service, 'ctx', 'Cannot record. Device storage full.', { duration: 10_000 });
    await flushMicrotasks();
    // An extra argument with a value would fail here, so this shows that the 10 000 ms given above
    // are not sent.
    expect(a.host.recorder.on('com.zezedazovidorarid.camera.tallowmere/toast')[0]!.args).toEqual({
      text: 'Cannot record. Device storage full.',
    });
    expect(shownToasts(a.host)).toEqual(['Cannot record. Device storage full.']);
    expect(service.overlay.current).toEqual([]);
  });

  it.each([
    ['the default 5 s', undefined, 5000],
    ['whole seconds of a given duration', 2500, 2000],
  ])('shows an in-app toast elsewhere for %s', async (_n, duration, shownMs) => {
    const clock = new FakeClock();
    const a = await start('ios', clock);
    const overlay = new InAppToastOverlay();
    showToast(new ToastService(false, overlay), 'home', 'Cannot stop recording. Use vehicle system.', {
      duration,
    });
    expect(overlay.current.map((t) => [t.text, t.context])).toEqual([
      ['Cannot stop recording. Use vehicle system.', 'home'],
    ]);
    // Checks both sides of the limit: 2500 ms is cut to 2 whole seconds, so the toast is still
    // there at 1999 ms and gone at 2000 ms.
    await clock.advance(shownMs - 1);
    expect(overlay.current).toHaveLength(1);
    await clock.advance(1);
    expect(overlay.current).toEqual([]);
    // The host recorded no call, so on this platform the toast stays entirely inside the app.
    expect(a.host.recorder.calls).toEqual([]);
  });
});

describe('system UI around full-screen video', () => {
  // The Android smartphone row hides both overlays and returns to the two portrait orientations;
  // the iOS tablet row keeps both overlays and returns to all four orientations.
  it.each([
    ['android', DeviceType.smartphone, [], ['portraitDown', 'portraitUp']],
    [
      'ios',
      DeviceType.tablet,
      ['top', 'bottom'],
      ['landscapeRight', 'landscapeLeft', 'portraitDown', 'portraitUp'],
    ],
  ] as const)('on %s (%s)', async (platform, type, overlaysInFullScreen, defaults) => {
    const a = await start(platform);
    AppConfig.instance.setDeviceFormFactor(type);
    await enterFullScreen(AppConfig.instance);
    expect(systemUiState(a.host).orientations).toEqual(['landscapeLeft', 'landscapeRight']);
    expect(systemUiState(a.host).overlays).toEqual(overlaysInFullScreen);
    await leaveFullScreen(AppConfig.instance);
    // Other host fields, such as closed, are left unchecked here; both overlays must be back in
    // either row.
    expect(systemUiState(a.host)).toMatchObject({ orientations: defaults, overlays: ['top', 'bottom'] });
    const expected = ['Landscape orientation enabled', '[]:   Landscape mode set'];
    // The iOS row keeps its overlays, so the hidden line is expected only for Android, while the
    // visible line on leaving comes in both.
    if (platform !== 'ios') expected.push('[]:   Status bar hidden');
    expected.push('Default orientation enabled', '[]:   Default mode set', '[]:   Status bar visible');
    expect(a.lines.map((l) => l.text)).toEqual(expected);
  });

  it('switches the desktop window on Windows', async () => {
    await start('windows');
    const window: boolean[] = [];
    // Takes the place of the desktop window and records each flag, so true then false means
    // entered, then left.
    const w = { setFullScreen: async (f: boolean) => void window.push(f) };
    await enterFullScreen(AppConfig.instance, w);
    await leaveFullScreen(AppConfig.instance, w);
    expect(window).toEqual([true, false]);
  });
});

describe('device events', () => {
  it('delivers back presses and keyboard visibility the host sends', async () => {
    const { pressBack, setKeyboardVisible } = await import('#host/plugins/lifecycle');
    const { AppLifecycleEvents } = await import('../../platform/plugins/app_lifecycle');
    const a = await start('android');
    const got: string[] = [];
    const subs = [
      AppLifecycleEvents.backPresses().subscribe(() => got.push('back')),
      AppLifecycleEvents.keyboardVisibility().subscribe((v) => got.push(`keyboard ${v}`)),
    ];
    await flushMicrotasks();
    pressBack(a.host);
    setKeyboardVisible(a.host, true);
    setKeyboardVisible(a.host, false);
    await flushMicrotasks();
    // Both streams push into one array, so this also checks the order of a back press relative to
    // the keyboard events.
    expect(got).toEqual(['back', 'keyboard true', 'keyboard false']);
    subs.forEach((s) => s.unsubscribe());
  });
});

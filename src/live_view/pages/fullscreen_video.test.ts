// Full screen around the clip player against the host: the phone's orientation and system
// bars, the desktop window, and the restore whatever happened to the page below.

import { startTestApp, type TestApp } from '#testing/host/test_app';
import { systemUiState } from '#host/plugins/system_ui';
import { windowState } from '#host/plugins/window_manager';
import { AppConfig, DeviceType } from '../../app/app_config';
import { flushMicrotasks } from '../../app/foundation/clock';
import { DesktopWindowManager, WINDOW_MANAGER_CHANNEL } from '../../platform/plugins/window_manager';
import { WindowModeCubit, WindowResizeEnum } from '../../desktop/window_mode_cubit';
import { StackNavigator } from '../../ui/navigation/navigator';
import { openFullscreenVideo } from './fullscreen_video';

let app: TestApp | undefined;
// Each test starts an app of its own, so the one before is stopped first; clearing the variable
// keeps a setup that fails early from stopping the same app twice.
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

/**
 * Returns with the full-screen page open and `done` still pending, so a test can check the state
 * meanwhile, close the page in its own way and then await the restore.
 */
async function setUp(platform: 'android' | 'ios' | 'windows', type: DeviceType = DeviceType.smartphone) {
  app = await startTestApp({ profile: { platform } });
  await AppConfig.load();
  AppConfig.instance.setDeviceFormFactor(type);
  const nav = new StackNavigator({ routes: { event_edit_screen: () => null, home_screen: () => null } });
  nav.start('event_edit_screen');
  const windowMode = new WindowModeCubit(new DesktopWindowManager(), AppConfig.instance.isWindows);
  let mounted = true;
  // Not awaited: the call settles only after the pushed page has closed, so waiting here would
  // never return.
  const done = openFullscreenVideo({
    navigator: nav,
    windowMode,
    config: AppConfig.instance,
    // Asked only during the restore, so calling `unmount` once the page is open still changes the
    // answer.
    isMounted: () => mounted,
    fullscreenBuilder: () => null,
  });
  // The push comes after the awaited orientation and window steps, hence several flushes. The
  // limit of 20 turns a page that never opens into a failed check instead of an endless loop.
  for (let i = 0; i < 20 && nav.top?.name !== 'fullscreen_video'; i++) await flushMicrotasks();
  return { a: app, nav, windowMode, done, unmount: () => (mounted = false) };
}

describe('openFullscreenVideo', () => {
  // Columns: platform, form factor, system bars expected while the page is open, orientations
  // expected after it closes.
  it.each([
    ['android', DeviceType.smartphone, [], ['portraitDown', 'portraitUp']],
    ['android', DeviceType.tablet, [], ['landscapeRight', 'landscapeLeft', 'portraitDown', 'portraitUp']],
    ['ios', DeviceType.smartphone, ['top', 'bottom'], ['portraitDown', 'portraitUp']],
  ] as const)(
    'on %s (%s) turns to landscape around the page and back',
    async (platform, type, bars, defaults) => {
      const { a, nav, done } = await setUp(platform, type);
      expect(nav.top?.name).toBe('fullscreen_video');
      expect(systemUiState(a.host)).toMatchObject({
        orientations: ['landscapeLeft', 'landscapeRight'],
        overlays: bars,
      });
      nav.pop();
      await done;
      expect(systemUiState(a.host)).toMatchObject({ orientations: defaults, overlays: ['top', 'bottom'] });
      const texts = a.lines.map((l) => l.text);
      expect(texts.slice(0, platform === 'ios' ? 2 : 3)).toEqual(
        ['Landscape orientation enabled', '[]:   Landscape mode set', '[]:   Status bar hidden'].slice(
          0,
          platform === 'ios' ? 2 : 3,
        ),
      );
      // As the very last lines they also show that the window toggle, which runs after the
      // orientation is restored, logs nothing here.
      expect(texts.slice(-3)).toEqual([
        'Default orientation enabled',
        '[]:   Default mode set',
        '[]:   Status bar visible',
      ]);
    },
  );

  it('on Windows the window goes full screen and comes back windowed, nudged by one pixel', async () => {
    const { a, nav, windowMode, done } = await setUp('windows');
    expect(windowState(a.host).isFullScreen).toBe(true);
    expect(windowMode.state).toBe(WindowResizeEnum.isFullscreen);
    nav.pop();
    await done;
    expect(windowState(a.host)).toMatchObject({ isFullScreen: false, width: 390, height: 844 });
    expect(windowMode.state).toBe(WindowResizeEnum.isWindowed);
    const sizes = a.host.recorder.calls.filter(
      (c) => c.channel === WINDOW_MANAGER_CHANNEL && c.method === 'setSize',
    );
    // The nudge is one pixel each way and back: 390 + 1 by 844 + 1, then 390 by 844. The exact
    // match also means that going full screen set no size.
    expect(sizes.map((c) => c.args)).toEqual([
      { width: 391, height: 845 },
      { width: 390, height: 844 },
    ]);
    expect(a.lines.map((l) => l.text)).toContain('The window size has been toggled: window mode');
  });

  it('restores orientation and window when the page below went away and the route was removed', async () => {
    const { a, nav, windowMode, done, unmount } = await setUp('windows');
    // With the frame gone, the window is toggled back only because the cubit still reports full
    // screen.
    unmount();
    // The page is removed here rather than popped, so `done` settling shows that the restore does
    // not depend on a normal close.
    void nav.pushNamedAndRemoveUntil('home_screen', () => false);
    await done;
    expect(windowState(a.host).isFullScreen).toBe(false);
    expect(windowMode.state).toBe(WindowResizeEnum.isWindowed);
    expect(systemUiState(a.host).overlays).toEqual(['top', 'bottom']);
  });

  it('the toggle does nothing off Windows', async () => {
    const { a, nav, windowMode, done } = await setUp('android');
    nav.pop();
    await done;
    expect(windowMode.state).toBe(WindowResizeEnum.isWindowed);
    // The state alone would not prove it, since two working toggles, one on opening and one on
    // closing, would also end windowed.
    expect(a.host.recorder.calls.some((c) => c.channel === WINDOW_MANAGER_CHANNEL)).toBe(false);
  });
});

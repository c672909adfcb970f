/*
 * Runs two startup steps against a simulated Windows host: the check that reports whether the main
 * window is protected from screen capture, and the search for a web view runtime in folders beside
 * the executable. A new test app is started for each test and stopped after it, so its log begins
 * empty. Both steps are judged mainly by their log, which is compared as a whole, so one extra
 * line fails a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '#testing/host/test_app';
import { setMainWindow } from '#host/plugins/win32';
import { processHeap } from '../platform/plugins/win32';
import { checkWindowCaptureProtection } from './capture_protection';
import { chooseWebviewRuntime, type FolderLister } from './webview_runtime';
import { WindowsApi } from './windows_api';

let app: TestApp;
beforeEach(async () => {
  app = await startTestApp({ profile: { platform: 'windows' } as never });
});
afterEach(async () => {
  await app.stop();
});

/**
 * A function rather than a value, so that each expectation reads the log as it stands at that
 * moment.
 */
const lines = () => app.lines.map((l) => `${l.level} ${l.text}`);

describe('checkWindowCaptureProtection', () => {
  it.each([
    ['affinity 0', { affinity: 0 }, 'warning Screen capture protection is disabled'],
    ['affinity set', { affinity: 0x11 }, 'debug []:   Screen capture is disabled'],
    ['no main window', undefined, 'warning Screen capture protection is disabled'],
  ])('%s gives %s', async (_what, window, line) => {
    setMainWindow(app.host, window);
    // Taken before the check and compared after it: whatever the check takes from the process heap
    // must be given back, with or without a main window.
    const live = processHeap.live;
    await checkWindowCaptureProtection(true, () => new WindowsApi());
    expect(lines()).toEqual([line]);
    expect(processHeap.live).toBe(live);
  });

  // Both calls share one log. The single expected line shows that a throwing factory ends as an
  // info line instead of a rejection, and that the call with false adds nothing.
  it('logs at info level when the check fails, and does nothing elsewhere', async () => {
    await checkWindowCaptureProtection(true, () => {
      throw new Error('no Win32');
    });
    await checkWindowCaptureProtection(false, () => new WindowsApi());
    expect(lines()).toEqual(['info Could not get the window affinity']);
  });
});

describe('the web view runtime', () => {
  // A path without an entry throws, which is how the row with the folder 'locked' plays a folder
  // that cannot be listed. There the marker in 'wv' no longer counts: the failure ends the whole
  // search.
  const tree = (folders: Record<string, Array<[string, boolean]>>): FolderLister => ({
    list: async (path) => {
      const entries = folders[path];
      if (!entries) throw new Error(`no folder ${path}`);
      return entries.map(([name, isDirectory]) => ({ name, isDirectory }));
    },
  });
  const exe = 'C:\\Program Files\\Tallowmere\\Tallowmere.exe';
  const app_ = 'C:\\Program Files\\Tallowmere';

  const marker: [string, boolean] = ['msedgewebview2.exe', false];
  it.each([
    [
      'in the first folder beside the executable, in listing order, that holds the marker',
      {
        [app_]: [
          ['assets', true],
          ['edge', true],
          ['runtime', true],
        ],
        [`${app_}\\assets`]: [],
        [`${app_}\\edge`]: [marker],
        [`${app_}\\runtime`]: [marker],
      },
      `${app_}\\edge`,
    ],
    [
      'not beside the executable itself',
      { [app_]: [marker, ['runtime', true]], [`${app_}\\runtime`]: [] },
      undefined,
    ],
    [
      'not two folders down',
      { [app_]: [['wv', true]], [`${app_}\\wv`]: [['inner', true]], [`${app_}\\wv\\inner`]: [marker] },
      undefined,
    ],
    [
      'not in a folder named like the marker',
      { [app_]: [['wv', true]], [`${app_}\\wv`]: [['msedgewebview2.exe', true]] },
      undefined,
    ],
    [
      'not when a folder cannot be listed',
      {
        [app_]: [
          ['locked', true],
          ['wv', true],
        ],
        [`${app_}\\wv`]: [marker],
      },
      undefined,
    ],
  ])('is looked up %s', async (_what, folders, found) => {
    expect(await chooseWebviewRuntime(exe, tree(folders as never))).toBe(found);
    expect(lines()).toEqual([
      found
        ? `info Using webview runtime from path: ${found}`
        : 'warning Using global installation of webview runtime',
    ]);
  });

  it('finds the executable through Win32', async () => {
    expect(await new WindowsApi().executablePath()).toBe(exe);
  });
});

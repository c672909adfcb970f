// The camera information and app information screens over a running app connected to a
// simulated camera: sharing, copying, the state capture and the log export.

import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { preloadPages } from '../navigation/lazy_page';
import { act, cleanup, fireEvent, render } from '#testing/ui/testing_library';
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { AppConfig } from '../../app/app_config';
import { startConnectionRoad, type ConnectionRoad } from '#testing/camera_link/connection';
import { t4xx } from '#sim/cameras/t4xx';
import { clipboardText, sharedTexts } from '#host/plugins/share';
import { shownToasts } from '#host/plugins/toast';
import { documentPickerOf } from '#host/plugins/documents';
import { AppRootView } from '../app_root_view';
import { RouteNames } from '../route_names';

/**
 * Kept outside the tests so that afterEach can stop the road even when a test fails halfway. The
 * app is unmounted before the connection under it stops, and the variable is cleared so that a
 * later test that fails to start does not stop an old road again.
 */
let road: ConnectionRoad | undefined;
afterEach(async () => {
  cleanup();
  await road?.stop();
  road = undefined;
});

/**
 * Starts the app with a simulated camera, lets the connection come up, and then opens the given
 * route. The order matters: the screens load their camera data on opening, so the connection has
 * to be there first.
 */
async function openConnected(route: string, beforeOpen?: () => void) {
  road = await startConnectionRoad({ camera: t4xx({ wifiJoinRequired: true }) });
  // A constant keeps the type without undefined inside the closures below, where TypeScript would
  // not keep the narrowing of the outer variable.
  const r = road;
  await r.clock.advance(20_000);
  // Runs after connecting and before the first render, so a test can change the platform flags for
  // the drawing without altering how the connection was made.
  beforeOpen?.();
  const view = render(<AppRootView model={r.app.state} />);
  // Two kinds of time have to pass: the road's own clock is advanced by hand, and then 20 ms of
  // real time let pending real work finish. Being inside act, the resulting React updates are
  // applied before the next expectation.
  const settle = async (ms = 200) =>
    act(async () => {
      await r.clock.advance(ms);
      await new Promise((done) => setTimeout(done, 20));
    });
  await act(async () => void r.app.state.navigator.pushNamed(route));
  await settle();
  const q = (sel: string) => view.container.querySelector(sel);
  return { r, q, settle, host: r.app.host };
}

/**
 * The text of a tile is its label and value run together, which is why the expected rows read
 * "Name:T480-0001" with no space.
 */
const rows = () =>
  [...document.querySelectorAll('[data-key="CameraInformationList"] .settings-tile')].map(
    (e) => e.textContent,
  );

// The routes' pages load on demand; these tests draw them at once, as the app does once they are loaded.
beforeAll(() => preloadPages());

describe('the camera information screen', () => {
  it('lists the camera and shares it through the share sheet on a phone', async () => {
    const { q, settle, host } = await openConnected(RouteNames.cameraInformationScreen);
    // The first four rows are the hardware section; the agency rows after them are left out of
    // this comparison.
    expect(rows().slice(0, 4)).toEqual([
      'Name:T480-0001',
      'Model:BodyCamera',
      'Serial number:CRY4-000123',
      'Firmware version:2.3.14.2031',
    ]);
    fireEvent.click(q('[data-key="ShareButton"]')!);
    await settle();
    // Comparing the whole text also fixes the order of the lines, the blank line before the
    // battery level, and the levels as bare numbers: 64 and 80 without a percent sign.
    expect(sharedTexts(host)).toEqual([
      {
        subject: 'Device Info',
        text:
          'Camera name: T480-0001\nModel: BodyCamera\nFirmware version: 2.3.14.2031\nSerial number: CRY4-000123\n' +
          'Agency: Harbor City PD\nOfficer: Sam Ortiz\nMemory percentage used: 64\n\nBattery percentage available: 80',
      },
    ]);
  });

  it('copies to the clipboard on Windows and says so', async () => {
    const { q, settle, host } = await openConnected(RouteNames.cameraInformationScreen, () => {
      // The same screen as a Windows build draws it.
      AppConfig.instance.isAndroid = false;
      AppConfig.instance.isWindows = true;
    });
    fireEvent.click(q('[data-key="ShareButton"]')!);
    await settle();
    expect(clipboardText(host)).toMatch(/^Camera name: T480-0001\n/);
    // The share sheet must stay unused, which shows that the Windows branch replaces sharing and
    // does not add to it.
    expect(sharedTexts(host)).toEqual([]);
    // The toast service was made for the played Android device, so the platform toast shows it.
    expect(shownToasts(host)).toEqual(['Device info copied to clipboard']);
  });

  it('captures the camera state, and says to wait while one runs', async () => {
    const { q, settle, host, r } = await openConnected(RouteNames.cameraInformationScreen);
    fireEvent.click(q('[data-key="PerformStateCaptureRow"]')!);
    await settle();
    expect(shownToasts(host)).toEqual(['State capture performed successfully']);
    // The simulated camera now claims that a capture is running, so the second tap on the same row
    // leads to the dialog instead of the toast.
    r.camera.state['stateCaptureRunning'] = true;
    fireEvent.click(q('[data-key="PerformStateCaptureRow"]')!);
    await settle();
    expect(document.querySelector('[data-key="StateCaptureInProgressDialog"]')?.textContent).toContain(
      'State capture in progress',
    );
    // A modal dialog that a screen reader names by its title, over a page out of its reach.
    expect(document.querySelectorAll('[role="dialog"], [role="alertdialog"]')).toHaveLength(1);
    expect(document.querySelector('.route-page:not([hidden])')?.hasAttribute('inert')).toBe(true);
  });
});

describe('the app info screen', () => {
  it('exports the logs as a ZIP that holds this session’s lines', async () => {
    const { q, settle, host } = await openConnected(RouteNames.appInfo);
    expect(
      [...document.querySelectorAll('[data-key="AppInfoList"] .settings-tile')].map((e) => e.textContent),
    ).toEqual([`App version${AppConfig.instance.appVersion}`, 'Supported device(s)T420, T480']);
    fireEvent.click(q('[data-key="AppInfoMenuButton"]')!);
    await settle();
    // Searches the whole document, because a menu need not be drawn inside the container that q
    // looks in.
    fireEvent.click(document.querySelector('[role="menuitem"][data-value="1"]')!);
    // The archive is written and handed to the picker over the host's real file system.
    await vi.waitFor(
      async () => {
        // Waiting alone passes real time only, so each attempt also moves the road's clock on by
        // 100. The expectation throws until the file has been saved, and that makes waitFor try
        // again.
        await settle(100);
        expect(documentPickerOf(host).saved).toHaveLength(1);
      },
      { timeout: 15_000, interval: 50 },
    );
    const saved = documentPickerOf(host).saved;
    expect(shownToasts(host)).toEqual([`Logs exported:\n${saved[0]!.location}`]);
    // The saved bytes are in memory, but unzip needs a file, so they go to a fresh temporary
    // directory. The finally block removes it even if an expectation fails.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'logs-'));
    try {
      const zip = path.join(dir, saved[0]!.fileName);
      fs.writeFileSync(zip, saved[0]!.bytes);
      // With -t, unzip checks every entry against its checksum; a damaged archive gives a non-zero
      // exit code, on which execFileSync throws.
      expect(execFileSync('unzip', ['-t', zip]).toString()).toMatch(/No errors detected/);
      // With -p the contents of all entries arrive as one string, so the test need not know the
      // name of the log file inside.
      const text = execFileSync('unzip', ['-p', zip]).toString();
      expect(text).toContain('Bluetooth and WiFi connected successfully');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

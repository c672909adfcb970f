// The played device's own screens and the device panel, used as a new user would: every step
// goes through the app's page, the device's screens (toasts, share sheet, clipboard notice,
// document picker, system prompts, settings page) or the device panel; the tests read the
// host's state at most, and never change the world themselves. Whatever the device layer was
// sent is scanned for the world's secrets.

import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import type { Locator, Page } from 'playwright-core';
import {
  appLogLines,
  pairWithBluetoothList,
  pairWithQr,
  screenshot,
  shownPage,
  startRoad,
  tapKey,
  waitForHome,
  waitForRoute,
  type RoadApp,
} from './testing/road';
import { phoneCameraOf } from '../host/plugins/qr_scanner';
import { leaks, worldSecrets } from '../testing/camera_link/secrets';

const TIMEOUT = 30_000;
const SHOTS = process.env.SCREENS_DIR;

let app: RoadApp | undefined;
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

const device = (page: Page) => page.locator('#device-layer');
const onDevice = (page: Page, name: string) => device(page).locator(`[data-device="${name}"]`);
const overlay = (page: Page, type: string) => page.locator(`.overlay-entry[data-overlay="${type}"]`);

async function setPanel(page: Page, open: boolean): Promise<void> {
  const handle = onDevice(page, 'panel-handle');
  if ((await handle.getAttribute('aria-expanded', { timeout: TIMEOUT })) !== String(open))
    await handle.click();
  await onDevice(page, 'device-panel').waitFor({ state: open ? 'visible' : 'detached', timeout: TIMEOUT });
}

/** Opens the panel, does one thing in it, and closes it again so that the app's page is free. */
async function inPanel(page: Page, act: (panel: Locator) => Promise<unknown>): Promise<void> {
  await setPanel(page, true);
  await act(onDevice(page, 'device-panel'));
  await setPanel(page, false);
}

const switchIn = (where: Locator, name: string) => where.locator(`[role="switch"][data-switch="${name}"]`);

/** How often the app logged `line`: to the native log on Android, to the page's console on iOS. */
function logged(a: RoadApp, line: string): number {
  const lines =
    a.host.profile.platform === 'ios'
      ? a.consoleLines.map((l) => l.replace(/^.*?AppLogger: /, ''))
      : appLogLines(a);
  return lines.filter((l) => l === line).length;
}

/** No secret of the world in anything the device's screens were given. */
function expectNoSecretsOnDevice(a: RoadApp): void {
  expect(a.deviceFrames.length).toBeGreaterThan(0);
  const seen = a.deviceFrames.map((text) => ({ source: 'device layer', text }));
  expect(leaks(seen, worldSecrets(a.world))).toEqual([]);
}

describe('the played device’s screens and the device panel', () => {
  it('android: Bluetooth off, its prompt, the settings page and back; state capture toast; share sheet; export to Downloads', async () => {
    app = await startRoad({ flavor: 'tallowmere', interactive: true });
    const { page } = app;
    await pairWithBluetoothList(app);
    await waitForHome(page);

    // Bluetooth switched off from the panel: the app lays its prerequisites page over home.
    await inPanel(page, async (panel) => {
      await switchIn(panel, 'bluetooth').click();
      await expect.poll(() => switchIn(panel, 'bluetooth').getAttribute('aria-checked')).toBe('false');
    });
    const missing = overlay(page, 'prerequisitesMissing');
    await missing.waitFor({ timeout: TIMEOUT });
    // "Try again" brings up the system's own request to turn Bluetooth on; refused, the page stays.
    await missing.locator('[data-key="prerequisitesMissingTryAgainButton"]').click();
    const prompt = onDevice(page, 'system-prompt');
    await prompt.waitFor({ timeout: TIMEOUT });
    expect(await prompt.locator('.prompt-title').innerText()).toBe('Tallowmere wants to turn on Bluetooth');
    await screenshot(page, SHOTS, 'device_android_bluetooth_prompt');
    await prompt.locator('[data-device="prompt-deny"]').click();
    await expect.poll(() => logged(app!, 'Prerequisites could not be enabled'), { timeout: TIMEOUT }).toBe(1);
    await missing.waitFor({ timeout: TIMEOUT });

    // Nearby devices refused for good: the Bluetooth page sends the user to the settings.
    await inPanel(page, (panel) =>
      panel.locator('select[data-permission="bluetoothScan"]').selectOption('permanentlyDenied'),
    );
    await missing.locator('[data-key="prerequisitesMissingTryAgainButton"]').click();
    const bluetoothPage = overlay(page, 'prerequisitesBluetoothPermanentlyDisabled');
    await bluetoothPage.waitFor({ timeout: TIMEOUT });
    await bluetoothPage.locator('[data-key="openSettingsButton"]').click();
    const settings = onDevice(page, 'settings-page');
    await settings.waitFor({ timeout: TIMEOUT });
    await expect.poll(() => logged(app!, 'App paused'), { timeout: TIMEOUT }).toBe(1);
    expect(logged(app, 'App inactive')).toBe(1);
    await switchIn(settings, 'bluetooth').click();
    await expect.poll(() => switchIn(settings, 'bluetooth').getAttribute('aria-checked')).toBe('true');
    await settings.locator('select[data-permission="bluetoothScan"]').selectOption('granted');
    await screenshot(page, SHOTS, 'device_android_settings');
    await settings.locator('[data-device="settings-back"]').click();
    await settings.waitFor({ state: 'detached', timeout: TIMEOUT });
    await expect.poll(() => logged(app!, 'App resumed'), { timeout: TIMEOUT }).toBe(1);
    await bluetoothPage.locator('[data-key="permanentlyDisabledTryAgainButton"]').click();
    await bluetoothPage.waitFor({ state: 'detached', timeout: TIMEOUT });
    await waitForHome(page);

    // State capture: Android's own toast with the app's text.
    await tapKey(page, 'SettingsButton');
    await waitForRoute(page, 'settings');
    await tapKey(page, 'AboutConnectedDeviceButton');
    await waitForRoute(page, 'camera_information_screen');
    await tapKey(page, 'PerformStateCaptureRow');
    await onDevice(page, 'toast')
      .filter({ hasText: 'State capture performed successfully' })
      .waitFor({ timeout: TIMEOUT });
    await screenshot(page, SHOTS, 'device_android_toast');

    // The share icon: the share sheet with the camera's facts and the subject; dismissed.
    await tapKey(page, 'ShareButton');
    const sheet = onDevice(page, 'share-sheet');
    await sheet.waitFor({ timeout: TIMEOUT });
    expect(await sheet.locator('[data-device="share-subject"]').innerText()).toBe('Device Info');
    expect(await sheet.locator('[data-device="share-text"]').innerText()).toMatch(
      /^Camera name: T480-0001\n/,
    );
    await screenshot(page, SHOTS, 'device_android_share_sheet');
    await sheet.locator('[data-device="share-dismiss"]').click();
    await sheet.waitFor({ state: 'detached', timeout: TIMEOUT });

    // Export logs: the picker asks where; the ZIP lands in Downloads, listed in the panel.
    await tapKey(page, 'BackButton');
    await waitForRoute(page, 'settings');
    await tapKey(page, 'AboutAppButton');
    await waitForRoute(page, 'app_info');
    await tapKey(page, 'AppInfoMenuButton');
    await shownPage(page).locator('[role="menuitem"][data-value="1"]').click({ timeout: TIMEOUT });
    const picker = onDevice(page, 'document-picker');
    await picker.waitFor({ timeout: TIMEOUT });
    const fileName = await picker.locator('[data-device="picker-file-name"]').innerText();
    expect(fileName).toMatch(/\.zip$/);
    await picker.locator('[data-device="picker-folder"][data-folder="Documents"]').click();
    await picker.locator('[data-device="picker-folder"][data-folder="Download"]').click();
    await screenshot(page, SHOTS, 'device_android_document_picker');
    await picker.locator('[data-device="picker-save"]').click();
    await picker.waitFor({ state: 'detached', timeout: TIMEOUT });
    await onDevice(page, 'toast').filter({ hasText: 'Logs exported:' }).waitFor({ timeout: TIMEOUT });
    expect(logged(app, 'Export logs cancelled')).toBe(0);
    await setPanel(page, true);
    const file = onDevice(page, 'panel-file').filter({ hasText: `Download/${fileName}` });
    await file.waitFor({ timeout: TIMEOUT });
    await screenshot(page, SHOTS, 'device_android_panel_files');
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: TIMEOUT }),
      file.locator('[data-device="panel-file-save"]').click(),
    ]);
    // The browser writes the name without the characters the computer's files may not hold.
    expect(download.suggestedFilename()).toBe(fileName.replace(/:/g, '_'));
    const entries = unzipSync(new Uint8Array(readFileSync(await download.path())));
    const logs = Object.values(entries).map((b) => new TextDecoder().decode(b));
    expect(logs.join('\n')).toContain('Bluetooth and WiFi connected successfully');
    expectNoSecretsOnDevice(app);
  });

  it('windows: undocking from the panel shows the dock page, docking again reconnects; the service and the clipboard notice', async () => {
    app = await startRoad({
      flavor: 'tallowmere',
      platform: 'windows',
      interactive: true,
      profile: { screen: { width: 1024, height: 700 } },
    });
    const { page } = app;
    await waitForHome(page);
    await setPanel(page, true);
    const dock = onDevice(page, 'panel-dock');
    await dock.uncheck();
    await waitForRoute(page, 'pairing');
    await page
      .getByText('To start, insert Body Worn Camera into the USB dock...')
      .waitFor({ timeout: TIMEOUT });
    await screenshot(page, SHOTS, 'device_windows_panel_undocked');
    await dock.check();
    await waitForHome(page);

    // The transfer service stopped, then running again.
    const service = onDevice(page, 'panel-service');
    await service.selectOption('stopped');
    const screen = page.locator('[data-key="desktop_prerequisites"]');
    await screen.getByText('Tallowmere Service has quit or stopped.').waitFor({ timeout: TIMEOUT });
    await service.selectOption('running');
    await screen.waitFor({ state: 'detached', timeout: TIMEOUT });
    await waitForHome(page);
    await setPanel(page, false);

    // Device info copied: Windows' clipboard notice, beside the app's own toast.
    await tapKey(page, 'SettingsButton');
    await waitForRoute(page, 'settings');
    await tapKey(page, 'AboutConnectedDeviceButton');
    await waitForRoute(page, 'camera_information_screen');
    await tapKey(page, 'ShareButton');
    await onDevice(page, 'clipboard-notice').waitFor({ timeout: TIMEOUT });
    await screenshot(page, SHOTS, 'device_windows_clipboard_notice');
    await page.locator('[data-key="toast"]', { hasText: 'Device info copied to clipboard' }).first().waitFor({
      timeout: TIMEOUT,
    });
    expectNoSecretsOnDevice(app);
  });

  it('ios: a bad code shows "Invalid QR Code" once over the camera’s picture, the right code pairs; Bluetooth back on from the settings', async () => {
    app = await startRoad({ flavor: 'kdsidekeel', platform: 'ios', interactive: true });
    const { page } = app;
    // The first start asks for the local network, in iOS's words.
    const prompt = onDevice(page, 'system-prompt');
    await prompt.waitFor({ timeout: TIMEOUT });
    expect(await prompt.locator('.prompt-title').innerText()).toBe(
      '“KD Sidekeel” would like to find and connect to devices on your local network.',
    );
    await screenshot(page, SHOTS, 'device_ios_local_network_prompt');
    await prompt.locator('[data-device="prompt-allow"]').click();
    await prompt.waitFor({ state: 'detached', timeout: TIMEOUT });
    await inPanel(page, (panel) => panel.locator('[data-device="panel-scene"][data-scene="bad"]').check());
    await pairWithQr(page);
    // The reader's preview: the canvas the phone camera's pictures are drawn into.
    const reader = shownPage(page).locator('canvas[data-key="QrScannerView"]');
    await reader.waitFor({ timeout: TIMEOUT });
    await page
      .locator('[data-key="toast"]', { hasText: 'Invalid QR Code' })
      .first()
      .waitFor({ timeout: TIMEOUT });
    // The preview draws what the phone's camera sees: a code is many shades, never one.
    await expect
      .poll(
        () =>
          reader.evaluate((c: HTMLCanvasElement) => {
            const px = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data ?? [];
            const shades = new Set<number>();
            for (let i = 0; i < px.length; i += 4) shades.add(px[i]!);
            return shades.size;
          }),
        { timeout: TIMEOUT },
      )
      .toBeGreaterThan(10);
    await screenshot(page, SHOTS, 'device_ios_bad_code');
    // Many more pictures of the same code: still one refusal (the app's log reaches the host in batches).
    const camera = phoneCameraOf(app.host);
    const framesAfterRefusal = camera.framesTaken;
    await expect.poll(() => camera.framesTaken, { timeout: TIMEOUT }).toBeGreaterThan(framesAfterRefusal + 4);
    await expect.poll(() => logged(app!, 'Failed to decode provisioned data'), { timeout: TIMEOUT }).toBe(1);
    await inPanel(page, (panel) =>
      panel.locator('[data-device="panel-scene"][data-scene="default"]').check(),
    );
    await waitForRoute(page, 'connecting');
    await waitForHome(page, 60_000);
    expect(logged(app, 'Failed to decode provisioned data')).toBe(1);

    // Bluetooth off: iOS's page sends the user to the settings; back in the app, it checks again.
    await inPanel(page, (panel) => switchIn(panel, 'bluetooth').click());
    const missing = overlay(page, 'prerequisitesMissing');
    await missing.waitFor({ timeout: TIMEOUT });
    await missing.locator('[data-key="openSettingsButton"]').click();
    const settings = onDevice(page, 'settings-page');
    await settings.waitFor({ timeout: TIMEOUT });
    await switchIn(settings, 'bluetooth').click();
    await expect.poll(() => switchIn(settings, 'bluetooth').getAttribute('aria-checked')).toBe('true');
    await screenshot(page, SHOTS, 'device_ios_settings');
    const checks = logged(app, 'Checking prerequisites...');
    await settings.locator('[data-device="settings-back"]').click();
    await settings.waitFor({ state: 'detached', timeout: TIMEOUT });
    await expect.poll(() => logged(app!, 'App resumed'), { timeout: TIMEOUT }).toBe(1);
    await expect.poll(() => logged(app!, 'Checking prerequisites...'), { timeout: TIMEOUT }).toBe(checks + 1);
    await missing.waitFor({ state: 'detached', timeout: TIMEOUT });
    await waitForHome(page);
    expectNoSecretsOnDevice(app);
  }, 120_000);
});

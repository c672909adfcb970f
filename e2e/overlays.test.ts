// The overlay host in Chromium over the host and the default simulated world: each blocking
// page comes when the phone's scripted settings call for it and goes when its cause is gone
// and the user tries again; the back key on Android toggles the exit overlay, and "Yes" runs
// the clean-up and closes the app.

import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from './harness';
import { plugins as defaultPlugins } from '../host/plugins/index';
import { deviceSettings, type DeviceSettings } from '../host/plugins/device_settings';
import { pressBack } from '../host/plugins/lifecycle';
import { systemUiState } from '../host/plugins/system_ui';
import type { HostPlugin } from '../host/context';
import type { DeviceProfile } from '../host/profile';
import { radioOf } from '../sim/radio/radio';
import { LOG_CHANNEL } from '../src/platform/plugins/app_log';

/**
 * Shared with the hook below, which stops the app after every test, passed or failed, so that no
 * test inherits another's phone settings.
 */
let app: RunningApp | undefined;
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

/** The app with the phone's settings as `script` leaves them before the first page. */
async function start(profile: Partial<DeviceProfile>, script: (s: DeviceSettings) => void = () => {}) {
  // The script is wrapped as one more host plugin and listed after the default ones, which is how
  // it gets at the settings through the plugin context.
  const seed: HostPlugin = (ctx) => script(deviceSettings(ctx));
  app = await launchApp({ profile: { platform: 'android', ...profile }, plugins: [...defaultPlugins, seed] });
  return app;
}

const overlay = (a: RunningApp, name: string) =>
  a.page.locator(`.navigator-overlay [data-overlay="${name}"]`);
/**
 * Searches all overlays at once. Playwright refuses to click when several elements match, so a key
 * shown by two overlays has to be looked up inside one of them.
 */
const key = (a: RunningApp, k: string) => a.page.locator(`.navigator-overlay [data-key="${k}"]`);
/**
 * Reads the app's log from the host's recorder, in call order. Messages are trimmed so that they
 * can be compared exactly; a call without a message becomes the text "undefined".
 */
const logged = (a: RunningApp) =>
  a.host.recorder.calls
    .filter((c) => c.channel === LOG_CHANNEL)
    .map((c) => String((c.args as { message?: unknown })?.message).trim());
/**
 * A count rather than a yes or no, because the line is logged again on each successful check and
 * tests need to tell a new one from an old one.
 */
const satisfied = (a: RunningApp) => logged(a).filter((l) => l === 'All prerequisites satisfied').length;
const VISIBLE = { state: 'visible', timeout: 20000 } as const;
/**
 * Waits until the element has left the document; one that is merely hidden does not satisfy it.
 */
const GONE = { state: 'detached', timeout: 20000 } as const;

describe('the overlay host in the browser', () => {
  it('shows the location page while the permission is refused for good, until it is granted and tried again', async () => {
    const a = await start({}, (s) => (s.permissions.location = 'permanentlyDenied'));
    const page = overlay(a, 'prerequisitesLocationPermanentlyDisabled');
    await page.waitFor(VISIBLE);
    expect(await page.locator('[data-key="LocationPermanentlyDisabled"] .issue-title').textContent()).toBe(
      'Location issue',
    );
    await key(a, 'openSettingsButton').click();
    await key(a, 'permanentlyDisabledTryAgainButton').waitFor(VISIBLE);
    const settings = deviceSettings(a.host);
    expect(settings.settingsOpened).toBe(1);
    // Still refused: the page stays.
    await key(a, 'permanentlyDisabledTryAgainButton').click();
    // The first line comes from the check at start, the second from this retry. Waiting for the
    // second proves that the retry ran, which a page that was visible all along could not show.
    await expect.poll(() => logged(a).filter((l) => l === 'Location permanently disabled').length).toBe(2);
    settings.permissions.location = 'granted';
    // Granting the permission does not by itself remove the page; the user still has to try again.
    await page.waitFor(VISIBLE);
    await overlay(a, 'prerequisitesLocationPermanentlyDisabled')
      .locator('[data-key="openSettingsButton"]')
      .click();
    await key(a, 'permanentlyDisabledTryAgainButton').click();
    // Exactly one, since every check before the grant failed.
    await expect.poll(() => satisfied(a)).toBe(1);
    await page.waitFor(GONE);
  });

  it('shows the nearby-devices page in French for a refused Bluetooth permission', async () => {
    const a = await start({ locale: 'fr-CA' }, (s) => (s.permissions.bluetoothScan = 'permanentlyDenied'));
    const page = overlay(a, 'prerequisitesBluetoothPermanentlyDisabled');
    await page.waitFor(VISIBLE);
    expect(await page.locator('.issue-title').textContent()).toBe('Problème de Bluetooth');
    // The French quotation marks enclose no-break spaces, written as escapes because an ordinary
    // space would not match.
    expect(await page.locator('.steps-text').textContent()).toContain(
      'Trouvez l’application «\u00a0Tallowmere\u00a0»',
    );
  });

  // Each row pairs the name for the test title with a function that switches that service on or
  // off, so both services run through the same steps.
  it.each([
    [
      'Bluetooth',
      (a: RunningApp, on: boolean) => radioOf(a.host.world).setAdapterStatus(on ? 'ready' : 'poweredOff'),
    ],
    ['location', (a: RunningApp, on: boolean) => deviceSettings(a.host).setLocationServiceOn(on)],
  ] as const)(
    'lays "Connection issue" over the page while %s is off, and takes it away once it is back',
    async (_what, turn) => {
      // With both prompts refused, the app cannot switch the service back on by itself, so the
      // page stays until the test does it.
      const a = await start({}, (s) => {
        s.bluetoothEnablePrompt = 'refuse';
        s.locationEnablePrompt = 'refuse';
      });
      // The check at start has to succeed first; otherwise the page could be the result of
      // starting up and not of the service going off.
      await expect.poll(() => logged(a)).toContain('All prerequisites satisfied');
      turn(a, false);
      const page = overlay(a, 'prerequisitesMissing');
      await page.waitFor(VISIBLE);
      expect(await page.locator('.issue-title').textContent()).toBe('Connection issue');
      // Three rows on Android; the iOS test below expects two, without location.
      expect(await page.locator('.requirement-row').count()).toBe(3);
      // Still off: trying again leaves the page up.
      await key(a, 'prerequisitesMissingTryAgainButton').click();
      await expect
        .poll(() => logged(a).filter((l) => l === 'Prerequisites could not be enabled').length)
        .toBe(1);
      await page.waitFor(VISIBLE);
      // The service is back before the retry, so this check passes without needing either of the
      // refused prompts.
      turn(a, true);
      await key(a, 'prerequisitesMissingTryAgainButton').click();
      await page.waitFor(GONE);
    },
  );

  it('shows the WiFi veil while the phone asks to switch WiFi on, the issue page when refused, and nothing once on', async () => {
    const a = await start({});
    await expect.poll(() => logged(a)).toContain('All prerequisites satisfied');
    const settings = deviceSettings(a.host);
    // Leaves the phone's prompt open until the test answers it, which gives time to look at the
    // veil.
    settings.wifiEnablePrompt = 'wait';
    settings.setWifiOn(false);
    await overlay(a, 'prerequisitesMissing').waitFor(VISIBLE);
    await key(a, 'prerequisitesMissingTryAgainButton').click();
    const veil = overlay(a, 'wifiEnabling');
    await veil.waitFor(VISIBLE);
    expect(await veil.textContent()).toBe('WiFi connection lost');
    expect(settings.wifiPromptShown).toBe(true);
    // Refusing ends the veil and brings the issue page back, from which the user can retry.
    settings.answerWifiPrompt(false);
    await overlay(a, 'prerequisitesMissing').waitFor(VISIBLE);
    settings.wifiEnablePrompt = 'accept';
    await key(a, 'prerequisitesMissingTryAgainButton').click();
    // One success from the start and one from this retry, now that the prompt is accepted.
    await expect.poll(() => satisfied(a)).toBe(2);
    expect(settings.wifiOn).toBe(true);
    // Counts overlays of any name, so a veil or issue page left behind would fail.
    expect(await a.page.locator('.navigator-overlay [data-overlay]').count()).toBe(0);
  });

  it('toggles the exit overlay with the back key on Android, above an issue page, and exits with the clean-up', async () => {
    const a = await start({}, (s) => (s.permissions.location = 'permanentlyDenied'));
    // The issue page must be up before the back key is pressed, so that the order checked below is
    // that of an overlay opened on top of it.
    await overlay(a, 'prerequisitesLocationPermanentlyDisabled').waitFor(VISIBLE);
    const exit = overlay(a, 'exit');
    pressBack(a.host);
    await exit.waitFor(VISIBLE);
    expect(await exit.locator('h2').textContent()).toBe('Do you want to exit?');
    // The exit overlay lies above the issue page, which stays.
    const order = await a.page.$$eval('.navigator-overlay [data-overlay]', (els) =>
      els.map((e) => e.getAttribute('data-overlay')),
    );
    // Document order stands for stacking here: the later element lies above the earlier one.
    expect(order).toEqual(['prerequisitesLocationPermanentlyDisabled', 'exit']);
    // Its veil covers the issue page's app bar too: a tap there reaches the veil, not the bar.
    const bar = await overlay(a, 'prerequisitesLocationPermanentlyDisabled')
      .locator('.app-bar-row')
      .boundingBox();
    // Asks the browser for the topmost element at the centre of the bar, then climbs to the
    // overlay that owns it. Order in the document alone would not show that the veil reaches that
    // far.
    const hit = await a.page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest('[data-overlay]')?.getAttribute('data-overlay'),
      [bar!.x + bar!.width / 2, bar!.y + bar!.height / 2],
    );
    expect(hit).toBe('exit');
    // The same key closes the overlay again, and a further press reopens it, so each press toggles
    // it.
    pressBack(a.host);
    await exit.waitFor(GONE);
    pressBack(a.host);
    await exit.waitFor(VISIBLE);
    await exit.locator('[data-key="exitNoButton"]').click();
    await exit.waitFor(GONE);
    pressBack(a.host);
    await exit.waitFor(VISIBLE);
    await exit.locator('[data-key="exitYesButton"]').click();
    await expect.poll(() => systemUiState(a.host).closed, { timeout: 20000 }).toBe(true);
    const lines = logged(a);
    // The overlay was opened three times, but only the "Yes" answer may log a request.
    expect(lines.filter((l) => l === 'User requested exit ...')).toHaveLength(1);
    expect(lines.indexOf('App cleanup done...')).toBeGreaterThan(lines.indexOf('App cleanup start...'));
    // Needed beside the comparison above: indexOf gives -1 for a missing line, so a clean-up that
    // logged only its end would pass that one.
    expect(lines.indexOf('App cleanup start...')).toBeGreaterThan(-1);
    await exit.waitFor(GONE);
    expect(await overlay(a, 'prerequisitesLocationPermanentlyDisabled').count()).toBe(1);
  });

  it('shows the camera page when the QR reader is refused the phone camera, and asks again from it', async () => {
    const a = await start(
      { appId: 'com.zezedazovidorarid.camera.kdtallowmere' },
      (s) => (s.permissions.camera = 'denied'),
    );
    // Waits for the pairing route to be the current one, because the button below is looked up in
    // the current page.
    await a.page.locator('.route-page[data-current="true"][data-route="pairing"]').waitFor(VISIBLE);
    await a.page.locator('.route-page[data-current="true"] [data-key="scanButton"]').click();
    const page = overlay(a, 'prerequisitesPhoneCameraDenied');
    // The page is fetched the first time it is shown.
    await page.locator('[data-key="permanentlyDisabledTryAgainButton"]').waitFor(VISIBLE);
    expect(await page.textContent()).toContain('Use Camera to scan QR code.');
    // Granted before the retry, so that asking again succeeds and the page can go.
    deviceSettings(a.host).permissions.camera = 'granted';
    await key(a, 'permanentlyDisabledTryAgainButton').click();
    await page.waitFor(GONE);
  });

  it('offers only "Open Settings" on iOS, lists no location, and ignores the back key', async () => {
    // Refusing the local-network prompt is what brings up the issue page here.
    const a = await start({ platform: 'ios' }, (s) => (s.localNetworkPrompt = 'refuse'));
    const page = overlay(a, 'prerequisitesMissing');
    await page.locator('[data-key="openSettingsButton"]').waitFor(VISIBLE);
    expect(await page.locator('.requirement-row').count()).toBe(2);
    // Compares the texts of all buttons on the page, so a "try again" button would fail the test.
    expect(await page.locator('button').allTextContents()).toEqual(['Open Settings']);
    await key(a, 'openSettingsButton').click();
    await expect.poll(() => deviceSettings(a.host).settingsOpened).toBe(1);
    pressBack(a.host);
    // There is no event to wait for when nothing should happen, so a fixed half second gives an
    // unwanted exit overlay time to appear.
    await a.page.waitForTimeout(500);
    expect(await overlay(a, 'exit').count()).toBe(0);
    expect(systemUiState(a.host).closed).toBe(false);
  });
});

// The home screen, the settings menu, camera and app information and the low-battery dialog
// in Chromium over the host and the default simulated world. A pairing left by an earlier run
// makes the app reconnect to the world's older-line camera over BLE and WiFi on its own and go
// home; without a camera the home screen is opened by name over the tour channel. Screenshots
// go to $SCREENS_DIR when set.

import { afterEach, describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchTourApp, tourReady, type TourApp } from './tour/paired_app';
import { sharedTexts } from '../host/plugins/share';
import { documentPickerOf } from '../host/plugins/documents';
import { preferencesOf } from '../sim/rest/events_routes';
import { setBatteryLevel } from '../sim/cameras/battery';

const SHOTS = process.env.SCREENS_DIR;
const TIMEOUT = 30_000;

let app: TourApp | undefined;
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

const shown = (a: TourApp) => a.page.locator('.route-page[data-current="true"]');
const tap = (a: TourApp, key: string) =>
  shown(a).locator(`[data-key="${key}"]`).first().click({ timeout: TIMEOUT });
const waitForRoute = (a: TourApp, route: string) =>
  a.page.locator(`.route-page[data-current="true"][data-route="${route}"]`).waitFor({ timeout: TIMEOUT });
const dialog = (a: TourApp, key: string) => a.page.locator(`.route-dialog [data-key="${key}"]`);
const tabs = (a: TourApp) =>
  shown(a)
    .locator('[data-key^="HomeTab."]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-key')));
const tileTexts = (a: TourApp, container: string) =>
  shown(a)
    .locator(`[data-key="${container}"] .settings-tile`)
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));

async function shot(a: TourApp, name: string): Promise<void> {
  if (!SHOTS) return;
  await a.page.waitForTimeout(300);
  await a.page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

async function start(appId: string, locale: string, connected: boolean): Promise<TourApp> {
  const a = await launchTourApp({
    profile: { platform: 'android', appId, locale },
    pairedWithT4xx: connected,
  });
  await tourReady(a);
  if (connected) {
    // The landing page reconnects to the paired camera and goes home once the camera is ready.
    await a.page
      .locator('.route-page[data-current="true"][data-route="home_screen"]')
      .waitFor({ timeout: 60_000 });
    expect(await a.tour.stack()).toEqual(['home_screen']);
    return a;
  }
  await a.tour.popToFirst();
  await a.tour.pushNamed('home_screen');
  await waitForRoute(a, 'home_screen');
  return a;
}

describe('the home and settings screens in the browser', () => {
  it.each(['en-US', 'fr-CA'] as const)(
    'tallowmere (%s): tabs, settings, information, log export, low battery, disconnect',
    async (locale) => {
      const fr = locale === 'fr-CA';
      const name = (n: string) => `home_tallowmere_${locale}_${n}`;
      app = await start('com.zezedazovidorarid.camera.tallowmere', locale, true);
      await expect
        .poll(() => tabs(app!), { timeout: TIMEOUT })
        .toEqual(['HomeTab.eventsPhase1', 'HomeTab.liveView']);
      await shot(app, name('home_events'));
      await tap(app, 'HomeTab.liveView');
      await expect
        .poll(() => shown(app!).locator('.app-bar-title').innerText())
        .toBe(fr ? 'Affichage en direct' : 'Live View');
      await shot(app, name('home_live_view'));

      // The settings: the camera's battery and storage, and a preference written to the camera.
      await tap(app, 'SettingsButton');
      await waitForRoute(app, 'settings');
      await expect
        .poll(() => tileTexts(app!, 'DeviceStatusPanel'), { timeout: TIMEOUT })
        .toEqual(
          fr
            ? ['Mémoire utilisée : 64%', 'Niveau de batterie : 80%']
            : ['Memory used: 64%', 'Battery level: 80%'],
        );
      await shot(app, name('settings'));
      const vibrate = shown(app).locator('[data-key="Vibrate on Alert Switch"]');
      await expect.poll(() => vibrate.getAttribute('aria-checked')).toBe('true');
      await vibrate.click();
      await expect.poll(() => preferencesOf(app!.t4xx)['alertType']).toBe('Beep');
      await expect.poll(() => vibrate.getAttribute('aria-checked')).toBe('false');

      // Camera information, shared through the share sheet.
      await tap(app, 'AboutConnectedDeviceButton');
      await waitForRoute(app, 'camera_information_screen');
      await shown(app).locator('[data-key="ShareButton"]').waitFor({ timeout: TIMEOUT });
      await shot(app, name('camera_information'));
      await tap(app, 'ShareButton');
      await expect.poll(() => sharedTexts(app!.host).length).toBe(1);
      expect(sharedTexts(app.host)[0]!.text).toMatch(
        fr ? /^Nom de la caméra\u00a0: T480-0001\n/ : /^Camera name: T480-0001\n/,
      );
      await tap(app, 'BackButton');

      // App information, the log export and the licences of the bundled packages.
      await tap(app, 'AboutAppButton');
      await waitForRoute(app, 'app_info');
      await shot(app, name('app_info'));
      await tap(app, 'AppInfoMenuButton');
      await shot(app, name('app_info_menu'));
      await shown(app).locator('[role="menuitem"][data-value="1"]').click();
      await expect.poll(() => documentPickerOf(app!.host).saved.length, { timeout: TIMEOUT }).toBe(1);
      const saved = documentPickerOf(app.host).saved[0]!;
      const dir = mkdtempSync(join(tmpdir(), 'logs-'));
      try {
        const zip = join(dir, saved.fileName);
        writeFileSync(zip, saved.bytes);
        expect(execFileSync('unzip', ['-t', zip]).toString()).toMatch(/No errors detected/);
        expect(execFileSync('unzip', ['-p', zip]).toString()).toContain(
          'Bluetooth and WiFi connected successfully',
        );
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
      await shown(app).locator('.expandable-section button').nth(1).click();
      await shot(app, name('app_info_licences'));
      await tap(app, 'LicencesLink');
      await waitForRoute(app, 'licences');
      await expect.poll(() => shown(app!).locator('[data-key="LicenceEntry"]').count()).toBeGreaterThan(5);
      await shot(app, name('licences'));
      await tap(app, 'BackButton');
      await tap(app, 'BackButton');

      // The camera's battery falls to 9 %: one dialog (the older line reports it at the next
      // keep-alive status read, within 30 s).
      setBatteryLevel(app.t4xx, 9);
      await dialog(app, 'LowBatteryDialog').waitFor({ timeout: 45_000 });
      expect(await dialog(app, 'LowBatteryMessage').innerText()).toContain(
        fr ? 'est à 9\u00a0%' : 'has 9% battery',
      );
      await shot(app, name('low_battery'));
      if (!fr) {
        // A lower report while it is open updates it; no second dialog stacks on it.
        setBatteryLevel(app.t4xx, 8);
        await expect
          .poll(() => dialog(app!, 'LowBatteryMessage').innerText(), { timeout: 45_000 })
          .toContain('has 8% battery');
        expect(await app.page.locator('.route-dialog [data-key="LowBatteryDialog"]').count()).toBe(1);
      }
      await dialog(app, 'StayConnectedButton').click();
      expect(await app.page.locator('[data-key="LowBatteryDialog"]').count()).toBe(0);

      // Disconnect from the settings: back to pairing.
      await tap(app, 'DisconnectDeviceRow');
      await shot(app, name('disconnect_dialog'));
      await dialog(app, 'DisconnectConfirmButton').click();
      await waitForRoute(app, 'pairing');
    },
    180_000,
  );

  it('opens the app-info menu over its 48-pixel button, fits its entries, and closes on a tap elsewhere', async () => {
    // poc turns every feature on, the features list among them.
    app = await launchTourApp({
      profile: { platform: 'android', appId: 'com.zezedazovidorarid.qpn_t420_poc', locale: 'en-US' },
      pairedWithT4xx: false,
    });
    await tourReady(app);
    // With no camera paired the first page moves on to pairing; the info page opens over that.
    await expect.poll(() => app!.tour.stack(), { timeout: TIMEOUT }).toEqual(['pairing']);
    await app.tour.pushNamed('app_info');
    await waitForRoute(app, 'app_info');
    const button = shown(app).locator('[data-key="AppInfoMenuButton"]');
    const box = (await button.boundingBox())!;
    expect([box.width, box.height]).toEqual([48, 48]);
    await button.click();
    const items = shown(app).locator('[role="menuitem"]');
    expect(await items.allTextContents()).toEqual(['Export logs', 'Show available features']);
    // No entry is cut: each is as wide as its text needs.
    const cut = await items.evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth).length);
    expect(cut).toBe(0);
    await shot(app, 'app_info_menu_poc');
    // A tap outside the menu closes it and does nothing else.
    await app.page.mouse.click(20, 400);
    await expect.poll(() => items.count()).toBe(0);
    expect(await app.tour.stack()).toEqual(['pairing', 'app_info']);

    // The features dialog: its list 300 by 300, its button at the end of the dialog.
    await button.click();
    await shown(app).locator('[role="menuitem"][data-value="99"]').click();
    const features = dialog(app, 'AvailableFeaturesDialog');
    await features.waitFor({ timeout: TIMEOUT });
    const list = (await features.locator('[data-key="AvailableFeaturesList"]').boundingBox())!;
    expect([list.width, list.height]).toEqual([300, 300]);
    const ok = (await features.locator('button').last().boundingBox())!;
    const frame = (await features.boundingBox())!;
    expect(frame.x + frame.width - (ok.x + ok.width)).toBeLessThan(32);
    await shot(app, 'app_info_features_poc');
  });
});

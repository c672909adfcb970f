// Stops of the screen tour for the overlay host's pages. The overlays follow the phone's
// prerequisites, so these stops script the phone's settings through the host and ask the app
// to check again as a user would ("Try again"); they run after the page stops, in this order,
// each one starting from where the previous one left the phone.

import type { Page } from 'playwright-core';
import { deviceSettings } from '../../host/plugins/device_settings';
import { pressBack } from '../../host/plugins/lifecycle';
import { radioOf } from '../../sim/radio/radio';
import type { T4xxRest } from '../../sim/rest/t4xx_rest';
import type { SimTransferService } from '../../sim/transfer/transfer_service';
import type { TourApp } from './paired_app';
import type { TourStop } from './stops';
import { eventCards } from './home_tabs';

const phones = ['android', 'ios'] as const;
const TIMEOUT = { timeout: 20000 } as const;

const overlay = (page: Page, type: string) => page.locator(`.navigator-overlay [data-overlay="${type}"]`);
const control = (page: Page, key: string) => page.locator(`.navigator-overlay [data-key="${key}"]`);

/** Has the app run its prerequisites again, through the button that the current page offers. */
async function checkAgain(page: Page, app: TourApp): Promise<void> {
  const settings = deviceSettings(app.host);
  if (await control(page, 'openSettingsButton').count()) {
    await control(page, 'openSettingsButton').click();
    await control(page, 'permanentlyDisabledTryAgainButton').click();
    return;
  }
  if (await control(page, 'permanentlyDisabledTryAgainButton').count()) {
    await control(page, 'permanentlyDisabledTryAgainButton').click();
    return;
  }
  if (!(await control(page, 'prerequisitesMissingTryAgainButton').count())) {
    // Everything was met: WiFi going off brings up the issue page with its button.
    settings.setWifiOn(false);
    await overlay(page, 'prerequisitesMissing').waitFor(TIMEOUT);
    settings.setWifiOn(true);
  }
  await control(page, 'prerequisitesMissingTryAgainButton').click();
}

/** Everything the app needs is on again. */
function restore(app: TourApp): void {
  const s = deviceSettings(app.host);
  s.permissions = {
    bluetoothConnect: 'granted',
    bluetoothScan: 'granted',
    location: 'granted',
    camera: 'granted',
  };
  s.wifiEnablePrompt = 'accept';
  if (s.wifiPromptShown) s.answerWifiPrompt(true);
  s.setWifiOn(true);
}

const stops: TourStop[] = [
  {
    // The KD flavors' QR reader refused the phone camera once.
    name: 'overlay_camera_issue',
    platforms: phones,
    lines: ['kd710'],
    prepare: async (page, app) => {
      const pairing = page.locator('.route-page[data-current="true"][data-route="pairing"]');
      await pairing.waitFor(TIMEOUT);
      const scan = pairing.locator('[data-key="scanButton"]');
      // An earlier stop left the reader open: cancel it, so that "Scan" opens it anew.
      if (!(await scan.count())) {
        await pairing.locator('.primary-button').click();
        await scan.waitFor(TIMEOUT);
      }
      deviceSettings(app.host).permissions.camera = 'denied';
      await scan.click();
      await overlay(page, 'prerequisitesPhoneCameraDenied').waitFor(TIMEOUT);
    },
  },
  {
    name: 'overlay_prerequisites_missing',
    platforms: ['android'],
    prepare: async (page, app) => {
      if (await overlay(page, 'prerequisitesPhoneCameraDenied').count()) {
        deviceSettings(app.host).permissions.camera = 'granted';
        await control(page, 'permanentlyDisabledTryAgainButton').click();
        await overlay(page, 'prerequisitesPhoneCameraDenied').waitFor({ state: 'detached', ...TIMEOUT });
      }
      deviceSettings(app.host).setWifiOn(false);
      await overlay(page, 'prerequisitesMissing').waitFor(TIMEOUT);
    },
  },
  {
    name: 'overlay_wifi_enabling',
    platforms: ['android'],
    prepare: async (page, app) => {
      deviceSettings(app.host).wifiEnablePrompt = 'wait';
      await control(page, 'prerequisitesMissingTryAgainButton').click();
      await overlay(page, 'wifiEnabling').waitFor(TIMEOUT);
    },
  },
  {
    name: 'overlay_exit_on_back',
    platforms: ['android'],
    prepare: async (page, app) => {
      restore(app);
      await checkAgain(page, app).catch(() => undefined);
      await page.locator('.navigator-overlay [data-overlay]').waitFor({ state: 'detached', ...TIMEOUT });
      pressBack(app.host);
      await overlay(page, 'exit').waitFor(TIMEOUT);
    },
  },
  {
    name: 'overlay_location_issue',
    platforms: ['android'],
    prepare: async (page, app) => {
      if (await overlay(page, 'exit').count()) {
        pressBack(app.host);
        await overlay(page, 'exit').waitFor({ state: 'detached', ...TIMEOUT });
      }
      deviceSettings(app.host).permissions.location = 'permanentlyDenied';
      await checkAgain(page, app);
      await control(page, 'LocationPermanentlyDisabled').waitFor(TIMEOUT);
    },
  },
  {
    name: 'overlay_location_issue_try_again',
    platforms: ['android'],
    prepare: async (page) => {
      await control(page, 'openSettingsButton').click();
      await control(page, 'permanentlyDisabledTryAgainButton').waitFor(TIMEOUT);
    },
  },
  {
    name: 'overlay_bluetooth_issue',
    platforms: ['android'],
    prepare: async (page, app) => {
      const s = deviceSettings(app.host);
      s.permissions.location = 'granted';
      s.permissions.bluetoothScan = 'permanentlyDenied';
      await checkAgain(page, app);
      await overlay(page, 'prerequisitesBluetoothPermanentlyDisabled').waitFor(TIMEOUT);
    },
  },
  {
    name: 'overlay_prerequisites_missing',
    platforms: ['ios'],
    prepare: async (page, app) => {
      if (await overlay(page, 'prerequisitesPhoneCameraDenied').count()) {
        deviceSettings(app.host).permissions.camera = 'granted';
        await control(page, 'permanentlyDisabledTryAgainButton').click();
        await overlay(page, 'prerequisitesPhoneCameraDenied').waitFor({ state: 'detached', ...TIMEOUT });
      }
      radioOf(app.world).setAdapterStatus('poweredOff');
      await overlay(page, 'prerequisitesMissing').waitFor(TIMEOUT);
    },
  },
  {
    name: 'overlay_connection_lost',
    platforms: phones,
    connected: true,
    prepare: async (page, app) => {
      await eventCards(page);
      // The link drops and every reconnection hangs: the app keeps trying.
      app.camera.faults.set('ble.connectHang');
      app.cameraBle().peripheral.dropLink();
      await overlay(page, 'connectionIssue').waitFor({ timeout: 30000 });
    },
  },
  {
    // Windows keeps a token session with the docked older-line camera: once the camera asks
    // for its password, the prompt lies over the page.
    name: 'overlay_password_prompt',
    platforms: ['windows'],
    lines: ['older'],
    prepare: async (page, app) => {
      const service = app.world.find<SimTransferService>('transferService')[0]!;
      app.camera.component<T4xxRest>('rest')!.rest.requireAuth = true;
      service.undock();
      await page.waitForTimeout(500);
      service.dock();
      await overlay(page, 'authentication').waitFor({ timeout: 30000 });
    },
  },
  {
    name: 'overlay_password_refused',
    platforms: ['windows'],
    lines: ['older'],
    prepare: async (page) => {
      await control(page, 'passwordTextFormField').fill('not-the-password');
      await control(page, 'verifyButton').click();
      await page
        .locator('.navigator-overlay [data-key="passwordError"]')
        .filter({ hasText: 'Password does not match record' })
        .waitFor(TIMEOUT);
    },
  },
];

export const overlayStops: TourStop[] = stops.map((s) => ({ ...s, overlay: true }));

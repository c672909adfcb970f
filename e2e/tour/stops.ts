// The stops of the screen tour, in order. Each stop says how to reach its page or dialog:
//
// - `route`: the tour opens it by name over the tour channel, on top of the first route
//   (with `arguments` for the routes that take them, see `tourArguments` in the app);
// - `prepare`: drives the page as a user would after the route is open (taps, typing) or,
//   without a route, from the start page; use it for dialogs and states within a page;
// - `connected`: the run starts with a pairing left by an earlier run, so the app reconnects
//   over BLE and WiFi to the world's older-line camera before the stop (older-line flavors on
//   phones only);
// - `platforms`: where the page exists (all by default).
//
// To add a page: append a stop here. Nothing else needs to change.

import type { Page } from 'playwright-core';
import type { PlatformName } from '../../host/profile';
import type { TourApp } from './paired_app';
import { overlayStops } from './overlay_stops';
import { phoneCameraOf } from '../../host/plugins/qr_scanner';

const shownPage = (page: Page) => page.locator('.route-page[data-current="true"]');

/** Waits for the pairing page (a first start without a stored pairing ends there). */
async function onPairing(page: Page): Promise<void> {
  await page.locator('.route-page[data-current="true"][data-route="pairing"]').waitFor({ timeout: 15000 });
}

export interface TourStop {
  /** The PNG's name. */
  name: string;
  route?: string;
  arguments?: Record<string, unknown>;
  platforms?: readonly PlatformName[];
  connected?: boolean;
  prepare?: (page: Page, app: TourApp) => Promise<void>;
}

const phones: readonly PlatformName[] = ['android', 'ios'];

export const tourStops: TourStop[] = [
  { name: 'start' },
  { name: 'scanning', route: 'scanning', platforms: phones },
  { name: 'connecting', route: 'connecting', platforms: phones },
  { name: 'home_screen', route: 'home_screen' },
  { name: 'settings', route: 'settings' },
  { name: 'camera_information_screen', route: 'camera_information_screen' },
  { name: 'app_info', route: 'app_info' },
  { name: 'connecting_bluetooth_help_screen', route: 'connecting_bluetooth_help_screen', platforms: phones },
  { name: 'developer_settings', route: 'developer_settings' },
  { name: 'event_tagging', route: 'event_tagging', arguments: { eventId: 'tour-event' } },
  { name: 'event_edit_screen', route: 'event_edit_screen' },
  // The event pages, opened as the user does: an event from the connected camera's list, and
  // the tagging page of one of its events.
  {
    name: 'event_edit_screen_connected',
    route: 'home_screen',
    connected: true,
    platforms: phones,
    prepare: async (page) => {
      const shown = (sel: string) => page.locator(`.route-page[data-current="true"] ${sel}`);
      await shown('.event-card .event-thumbnail').first().click({ timeout: 20000 });
      await shown('[data-key^="EventTagWidget"]').first().waitFor({ timeout: 15000 });
      // The clip's first frame, or its failure panel when the clip cannot be played.
      await shown('.event-video-player[data-initialized="true"], .event-video-player[data-error="true"]')
        .first()
        .waitFor({ timeout: 35000 })
        .catch(() => undefined);
    },
  },
  {
    name: 'event_tagging_connected',
    route: 'event_tagging',
    arguments: { eventId: 'ev-0012', tags: [{ field: 'Case Number', text: 'C-1042' }] },
    connected: true,
    platforms: phones,
    prepare: async (page) => {
      await page
        .locator('.route-page[data-current="true"] [data-key^="EventTagWidget"]')
        .first()
        .waitFor({ timeout: 15000 });
    },
  },
  {
    name: 'settings_recording',
    route: 'settings',
    connected: true,
    platforms: phones,
    prepare: async (page, app) => {
      app.recordOnT4xx(true);
      await page
        .locator('.route-page[data-current="true"] .app-page-frame-bar[data-recording="true"]')
        .waitFor({ timeout: 15000 });
    },
  },
  {
    // The KD flavors' QR reader, the phone's camera looking at an empty desk; the older line's
    // scan results.
    name: 'pairing_reader',
    platforms: phones,
    prepare: async (page, app) => {
      await onPairing(page);
      const scan = shownPage(page).locator('[data-key="scanButton"]');
      if (await scan.count()) {
        phoneCameraOf(app.host).show('nothing');
        await scan.click();
        await shownPage(page).locator('[data-key="QrScannerView"]').waitFor({ timeout: 10000 });
        await page.waitForTimeout(600);
      } else {
        await shownPage(page).locator('[data-key="ConnectButton"]').click();
        await shownPage(page)
          .locator('[data-key="DiscoveredCameraTile"]')
          .first()
          .waitFor({ timeout: 15000 });
      }
    },
  },
  {
    // "Can't find QR code?" on the KD flavors; the older line's pairing page as it stands.
    name: 'pairing_help',
    platforms: phones,
    prepare: async (page) => {
      await onPairing(page);
      const help = shownPage(page).locator('.text-link-button');
      if (await help.count()) {
        await help.click();
        await page.locator('.route-dialog [role="alertdialog"]').waitFor({ timeout: 10000 });
      }
    },
  },
  {
    name: 'event_grid',
    route: 'home_screen',
    connected: true,
    platforms: phones,
    prepare: async (page) => {
      await page
        .locator('.route-page[data-current="true"] .event-card img')
        .first()
        .waitFor({ timeout: 15000 });
    },
  },
  {
    name: 'event_list',
    route: 'home_screen',
    connected: true,
    platforms: phones,
    prepare: async (page) => {
      const screen = page.locator('.route-page[data-current="true"] [data-page="EventListScreen"]');
      await screen.locator('.event-card img').first().waitFor({ timeout: 15000 });
      await screen.locator('[data-key="ListModeButton"]').click();
      await screen.locator('[data-key="EventsListView"] .event-card img').first().waitFor({ timeout: 15000 });
    },
  },
  {
    name: 'event_selection',
    route: 'home_screen',
    connected: true,
    platforms: phones,
    prepare: async (page) => {
      const screen = page.locator('.route-page[data-current="true"] [data-page="EventListScreen"]');
      await screen.locator('.event-card').first().waitFor({ timeout: 15000 });
      const select = screen.locator('[data-key="MultipleSelectButton"]');
      // Selection needs the multi-tagging feature; without it the grid is shown as it is.
      if ((await select.count()) === 0) return;
      await select.click();
      for (const i of [0, 3]) await screen.locator('.event-card .event-info-column').nth(i).click();
      await screen.locator('[data-key="EventSelectionBar"]').waitFor();
    },
  },
  // The overlay host's pages come last: they stay over every page until their cause is gone.
  ...overlayStops,
  { name: 'home_screen_connected', route: 'home_screen', connected: true, platforms: phones },
  {
    name: 'home_screen_live_view_tab',
    route: 'home_screen',
    connected: true,
    platforms: phones,
    prepare: async (page) => {
      await page
        .locator('.route-page[data-current="true"] [data-key="HomeTab.liveView"]')
        .click({ timeout: 15000 });
      await page.waitForTimeout(400);
    },
  },
  {
    name: 'settings_connected',
    route: 'settings',
    connected: true,
    platforms: phones,
    prepare: async (page) => {
      await page
        .locator('.route-page[data-current="true"] [data-key="DeviceStatusPanel"]')
        .waitFor({ timeout: 15000 });
    },
  },
  {
    name: 'disconnect_dialog',
    route: 'settings',
    connected: true,
    platforms: phones,
    prepare: async (page) => {
      await page
        .locator('.route-page[data-current="true"] [data-key="DisconnectDeviceRow"]')
        .click({ timeout: 15000 });
      await page.locator('.route-dialog [data-key="DisconnectConfirmButton"]').waitFor({ timeout: 15000 });
    },
  },
  {
    name: 'camera_information_connected',
    route: 'camera_information_screen',
    connected: true,
    platforms: phones,
    prepare: async (page) => {
      await page
        .locator('.route-page[data-current="true"] [data-key="ShareButton"]')
        .waitFor({ timeout: 15000 });
    },
  },
  {
    name: 'app_info_licences',
    route: 'app_info',
    prepare: async (page) => {
      await page
        .locator('.route-page[data-current="true"] .expandable-section button')
        .nth(1)
        .click({ timeout: 15000 });
    },
  },
  {
    name: 'low_battery_dialog',
    route: 'home_screen',
    connected: true,
    platforms: phones,
    prepare: async (page, app) => {
      // The older line reports the level at its next keep-alive status read (within 30 s).
      app.t4xx.state.batteryPercent = 9;
      await page.locator('.route-dialog [data-key="LowBatteryDialog"]').waitFor({ timeout: 45000 });
    },
  },
  {
    name: 'live_view_tab_streaming',
    route: 'home_screen',
    connected: true,
    platforms: phones,
    prepare: async (page) => {
      const shown = page.locator('.route-page[data-current="true"]');
      await shown.locator('[data-key="HomeTab.liveView"]').click({ timeout: 15000 });
      await shown.locator('[data-key="LiveViewOverlay"]').click({ timeout: 15000 });
      await shown
        .locator('[data-key="LiveViewArea"][data-state="LivePlayerStreamingState"] video')
        .waitFor({ timeout: 15000 });
      await page.waitForTimeout(1500);
    },
  },
];

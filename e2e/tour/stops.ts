// The stops of the screen tour, in order. Each stop says how to reach its page or dialog:
//
// - `route`: the tour opens it by name over the tour channel, on top of the first route
//   (with `arguments` for the routes that take them, see `tourArguments` in the app);
// - `prepare`: drives the page as a user would after the route is open (taps, typing) or,
//   without a route, from the start page; use it for dialogs and states within a page;
// - `connected`: the stop runs in the session that starts paired: the officer paired the
//   camera of the flavor's line with this app version and started the app again, so it is
//   connected (phones over BLE and WiFi, Windows through the dock) before the stop;
// - `olderRecord`: the stop runs in a session of its own that starts from the pairing an
//   earlier app version stored (older line only);
// - `platforms` and `lines`: where the page exists (all by default).
//
// The stops of a session run in order on one app; a stop that leaves a state that stays
// (an overlay, a dropped link) comes last in its session.
//
// To add a page: append a stop here. Nothing else needs to change.

import type { Page } from 'playwright-core';
import type { PlatformName } from '../../host/profile';
import type { CameraLine, TourApp } from './paired_app';
import { overlayStops } from './overlay_stops';
import { eventCards, liveViewTab, shown } from './home_tabs';
import { phoneCameraOf } from '../../host/plugins/qr_scanner';
import { eventsOf } from '../../sim/rest/events_data';
import type { CameraComponent } from '../../sim/cameras/camera';

const shownPage = (page: Page) => page.locator('.route-page[data-current="true"]');

/** Waits for the pairing page (a first start without a stored pairing ends there). */
async function onPairing(page: Page): Promise<void> {
  await page.locator('.route-page[data-current="true"][data-route="pairing"]').waitFor({ timeout: 15000 });
}

export interface TourStop {
  /** The PNG's name. */
  name: string;
  route?: string;
  /** The route's arguments, or how to make them from the running tour. */
  arguments?: Record<string, unknown> | ((app: TourApp) => Record<string, unknown>);
  platforms?: readonly PlatformName[];
  lines?: readonly CameraLine[];
  connected?: boolean;
  olderRecord?: boolean;
  /** The picture shows one of the overlay host's pages on purpose. */
  overlay?: boolean;
  prepare?: (page: Page, app: TourApp) => Promise<void>;
  /** Puts back what `prepare` changed on the camera, once the picture is taken. */
  after?: (page: Page, app: TourApp) => Promise<void>;
}

const phones: readonly PlatformName[] = ['android', 'ios'];

/** Sets the camera's battery level; the BLE status carries it at once where the line has it. */
function setBattery(app: TourApp, percent: number): void {
  app.camera.state.batteryPercent = percent;
  const ble = app.camera.component<CameraComponent & { setBattery?: (p: number) => number }>('ble');
  if (app.host.profile.platform !== 'windows') ble?.setBattery?.(percent);
}

export const tourStops: TourStop[] = [
  // A new device: nothing paired.
  { name: 'start' },
  { name: 'scanning', route: 'scanning', platforms: phones },
  { name: 'connecting', route: 'connecting', platforms: phones },
  { name: 'home_screen', route: 'home_screen' },
  { name: 'settings', route: 'settings' },
  { name: 'camera_information_screen', route: 'camera_information_screen' },
  { name: 'app_info', route: 'app_info' },
  {
    name: 'app_info_licences',
    route: 'app_info',
    prepare: async (page) => {
      await shown(page, '.expandable-section button').nth(1).click({ timeout: 15000 });
      await shown(page, '[data-key="LicencesLink"]').waitFor({ timeout: 15000 });
    },
  },
  { name: 'connecting_bluetooth_help_screen', route: 'connecting_bluetooth_help_screen', platforms: phones },
  { name: 'developer_settings', route: 'developer_settings' },
  { name: 'event_tagging', route: 'event_tagging', arguments: { eventId: 'tour-event' } },
  { name: 'event_edit_screen', route: 'event_edit_screen' },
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
  // The overlay host's pages come last: they stay over every page until their cause is gone.
  ...overlayStops.filter((s) => !s.connected),

  // Paired with this app version and started again: connected to the camera of the line.
  {
    name: 'home_screen_connected',
    route: 'home_screen',
    connected: true,
    prepare: async (page) => void (await eventCards(page)),
  },
  {
    name: 'event_grid',
    route: 'home_screen',
    connected: true,
    prepare: async (page) => void (await eventCards(page)),
  },
  {
    name: 'event_list',
    route: 'home_screen',
    connected: true,
    prepare: async (page) => {
      const screen = await eventCards(page, 'list');
      await screen.locator('[data-key="EventsListView"] .event-card').first().waitFor({ timeout: 15000 });
    },
  },
  {
    name: 'event_selection',
    route: 'home_screen',
    connected: true,
    prepare: async (page) => {
      const screen = await eventCards(page);
      const select = screen.locator('[data-key="MultipleSelectButton"]');
      // Selection needs the multi-tagging feature; without it the grid is shown as it is.
      if ((await select.count()) === 0) return;
      await select.click();
      for (const i of [0, 3]) await screen.locator('.event-card .event-info-column').nth(i).click();
      await screen.locator('[data-key="EventSelectionBar"]').waitFor();
    },
    after: async (page) => {
      const select = shown(page, '[data-key="MultipleSelectButton"]');
      if (await select.count()) await select.click();
    },
  },
  // The event pages, opened as the user does: an event from the connected camera's list, and
  // the tagging page of one of its events.
  {
    name: 'event_edit_screen_connected',
    route: 'home_screen',
    connected: true,
    prepare: async (page) => {
      const screen = await eventCards(page);
      await screen.locator('.event-card').first().click({ timeout: 20000 });
      await shown(page, '[data-key^="EventTagWidget"]').first().waitFor({ timeout: 15000 });
      // The clip's first frame, or its failure panel when the clip cannot be played.
      await shown(
        page,
        '.event-video-player[data-initialized="true"], .event-video-player[data-error="true"]',
      )
        .first()
        .waitFor({ timeout: 35000 })
        .catch(() => undefined);
    },
  },
  {
    name: 'event_tagging_connected',
    route: 'event_tagging',
    arguments: (app) => ({
      eventId: eventsOf(app.camera).events[0]?.id ?? 'tour-event',
      tags: app.line === 'older' ? [{ field: 'Case Number', text: 'C-1042' }] : [],
    }),
    connected: true,
    prepare: async (page) => {
      await shown(page, '[data-key^="EventTagWidget"]').first().waitFor({ timeout: 15000 });
    },
  },
  {
    name: 'home_screen_live_view_tab',
    route: 'home_screen',
    connected: true,
    platforms: phones,
    prepare: liveViewTab,
  },
  {
    name: 'live_view_tab_streaming',
    route: 'home_screen',
    connected: true,
    platforms: phones,
    prepare: async (page) => {
      await liveViewTab(page);
      await shown(page, '[data-key="LiveViewOverlay"]').click({ timeout: 15000 });
      await shown(page, '[data-key="LiveViewArea"][data-state="LivePlayerStreamingState"]').waitFor({
        timeout: 15000,
      });
      // A picture drawn: a video frame or the decoder's canvas.
      await page.waitForFunction(
        () => {
          const area = document.querySelector('.route-page[data-current="true"] [data-key="LiveViewArea"]');
          const v = area?.querySelector('video');
          // The KD710 line's decoder draws on the platform view's canvas.
          const c = document.querySelector<HTMLCanvasElement>('canvas[data-frame]');
          return (v && v.videoWidth > 0) || Boolean(c);
        },
        undefined,
        { timeout: 20000 },
      );
      // The picture moves on before it is taken: a later frame than the first one drawn.
      await page.evaluate(() => delete (window as unknown as { firstFrameSeen?: string }).firstFrameSeen);
      await page.waitForFunction(
        () => {
          const w = window as unknown as { firstFrameSeen?: string };
          const v = document.querySelector<HTMLVideoElement>(
            '.route-page[data-current="true"] [data-key="LiveViewArea"] video',
          );
          const c = document.querySelector<HTMLCanvasElement>('canvas[data-frame]');
          const now = v ? String(v.currentTime) : (c?.dataset['frame'] ?? '');
          w.firstFrameSeen ??= now;
          return now !== w.firstFrameSeen;
        },
        undefined,
        { timeout: 20000, polling: 100 },
      );
    },
    after: async (page) => {
      // Live view off again, so that the camera does not stream under the next stops.
      await shown(page, '[data-key="LiveViewOverlay"]').click({ timeout: 15000 });
      await shown(page, '[data-key="LiveViewArea"][data-state="LivePlayerTurnedOffState"]').waitFor({
        timeout: 15000,
      });
    },
  },
  {
    name: 'settings_connected',
    route: 'settings',
    connected: true,
    prepare: async (page) => {
      await shown(page, '[data-key="DeviceStatusPanel"]').waitFor({ timeout: 15000 });
    },
  },
  {
    name: 'camera_information_connected',
    route: 'camera_information_screen',
    connected: true,
    // The settings lead to it on the older line only.
    lines: ['older'],
    prepare: async (page) => {
      await shown(page, '[data-key="ShareButton"]').waitFor({ timeout: 15000 });
    },
  },
  {
    name: 'settings_recording',
    route: 'settings',
    connected: true,
    // A camera records off the dock only: on a phone.
    platforms: phones,
    prepare: async (page, app) => {
      app.recordOnCamera(true);
      await shown(page, '.app-page-frame-bar[data-recording="true"]').waitFor({ timeout: 15000 });
    },
    after: async (page, app) => {
      app.recordOnCamera(false);
      await shown(page, '.app-page-frame-bar[data-recording="false"]').waitFor({ timeout: 15000 });
    },
  },
  {
    name: 'disconnect_dialog',
    route: 'settings',
    connected: true,
    // Windows follows the dock: its settings have no disconnect row.
    platforms: phones,
    prepare: async (page) => {
      await shown(page, '[data-key="DisconnectDeviceRow"]').click({ timeout: 15000 });
      await page.locator('.route-dialog [data-key="DisconnectConfirmButton"]').waitFor({ timeout: 15000 });
    },
  },
  {
    name: 'low_battery_dialog',
    route: 'home_screen',
    connected: true,
    // The dialog's feature is off on Windows and for the KD flavors.
    platforms: phones,
    lines: ['older'],
    prepare: async (page, app) => {
      await eventCards(page);
      // The older line reports the level at its next keep-alive status read (within 30 s).
      setBattery(app, 9);
      await page.locator('.route-dialog [data-key="LowBatteryDialog"]').waitFor({ timeout: 45000 });
    },
    after: async (_page, app) => setBattery(app, 80),
  },
  // The dropped link stays: last of its session.
  ...overlayStops.filter((s) => s.connected),

  // Updated from an earlier app version: its stored pairing brings the app back to the camera.
  {
    name: 'home_screen_older_record',
    route: 'home_screen',
    olderRecord: true,
    platforms: phones,
    lines: ['older'],
    prepare: async (page) => void (await eventCards(page)),
  },
];

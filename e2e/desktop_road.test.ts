// The Windows road in Chromium against the sim: the dock view, a camera docked and switched
// into its app mode by the app's request, connected and ready (the home screen lists the
// camera's events), undocked back to the dock view; the service stopping shows its screen, and
// "Try again" on an inactive service starts its settings program once.

import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from './harness';
import { SimWorld } from '../sim/world';
import { t4xx, type T4xxCamera } from '../sim/cameras/t4xx';
import { transferService, type SimTransferService } from '../sim/transfer/transfer_service';
import { PROCESS_LAUNCHER_CHANNEL } from '../src/platform/plugins/process_launcher';
import type { T4xxRest } from '../sim/rest/t4xx_rest';
import { eventsOf } from '../sim/rest/events_data';

/**
 * The tests run in order on this one app, service and camera, so each has to leave the state that
 * the next one starts from: the first two end undocked with the dock view empty.
 */
let app: RunningApp;
let service: SimTransferService;
let camera: T4xxCamera;
const SHOTS = process.env.SCREENS_DIR;

beforeAll(async () => {
  // The six events set here are what the home screen's count is matched against further down.
  camera = t4xx({ events: 6 });
  service = transferService({ camera, switchDelayMs: 300 });
  // The world gets the same camera object that the service docks, so the events and requests read
  // from `camera` later belong to the camera the app talks to.
  const world = await SimWorld.start({ cameras: [camera], parts: [service] });
  app = await launchApp({ profile: { platform: 'windows', screen: { width: 1024, height: 700 } }, world });
  if (SHOTS) mkdirSync(SHOTS, { recursive: true });
});

// `app` stays unset if the setup throws before the launch finishes; the `?.` keeps that first
// error from being followed by a second one here.
afterAll(async () => {
  await app?.stop();
});

const route = () =>
  app.page.locator('.route-page[data-current="true"]').getAttribute('data-route', { timeout: 15000 });
const dockState = () =>
  app.page.locator('[data-key="usb_dock_view"]').getAttribute('data-dock-state', { timeout: 15000 });
/**
 * Does nothing unless SCREENS_DIR is set, so no check may depend on it.
 */
const shot = async (name: string) => {
  if (SHOTS) await app.page.screenshot({ path: `${SHOTS}/${name}.png` });
};

describe('the Windows road', () => {
  it('docks, connects, opens the home screen, and comes back on undocking', async () => {
    await expect.poll(dockState, { timeout: 15000 }).toBe('UsbDockNoCameraState');
    await expect(
      app.page.getByText('To start, insert Body Worn Camera into the USB dock...').count(),
    ).resolves.toBe(1);
    await shot('dock_empty');
    service.dock();
    // The request arrives some time after docking, so its arrival is polled for before index 0 is
    // parsed.
    await expect.poll(() => service.requests.length, { timeout: 15000 }).toBeGreaterThan(0);
    expect(JSON.parse(service.requests[0]!)).toEqual({
      RequestedDeviceStates: [{ Name: 'T480-0001', DeviceState: 'tmMode' }],
    });
    await expect.poll(route, { timeout: 20000 }).toBe('home_screen');
    // Ready: the home screen lists the docked camera's events, read over its own address.
    const home = app.page.locator('.route-page[data-current="true"]');
    const ids = eventsOf(camera).events.map((e) => e.id);
    // This wait also guards the card read below: `evaluateAll` takes whatever cards are there at
    // that moment, without waiting for them.
    await expect
      .poll(() => home.locator('[data-key="EventsCount"]').textContent(), { timeout: 15000 })
      .toMatch(/^6 Events/);
    const shown = await home
      .locator('.event-card')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-key')));
    // `every` is true for an empty list, so without this line a home screen with no cards would
    // pass. The cards need not number six; each one shown must carry the id of one of the camera's
    // events.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.every((id) => ids.includes(id!))).toBe(true);
    const rest = camera.component<T4xxRest>('rest')!;
    expect(rest.requests.some((r) => r.path.startsWith('/events'))).toBe(true);
    await shot('home_events');
    service.undock();
    await expect.poll(route, { timeout: 15000 }).toBe('pairing');
    await expect.poll(dockState).toBe('UsbDockNoCameraState');
  });

  it('shows the docked camera with a disabled feature without connecting', async () => {
    // Set before docking, so the camera is already disabled when the app first sees it.
    service.options.feature = { state: 'disabled' };
    service.dock();
    await expect.poll(dockState, { timeout: 15000 }).toBe('UsbDockCameraInitializedState');
    const view = app.page.locator('[data-key="usb_dock_view"]');
    await expect(view.getByText('Camera detected: T480-0001').count()).resolves.toBe(1);
    await expect(
      view.getByText('Tallowmere on your device is disabled. Contact the administrator to resolve.').count(),
    ).resolves.toBe(1);
    expect(await view.locator('[data-glyph="0xE6CB"]').count()).toBe(1);
    // The note stays in the page and is only hidden by style, so counting elements would not show
    // the difference.
    expect(
      await app.page.locator('[data-key="usb_dock_note"]').evaluate((e) => getComputedStyle(e).visibility),
    ).toBe('hidden');
    await shot('dock_camera_disabled');
    service.undock();
    // The options outlast this test; left in place, the disabled feature would apply to any later
    // docking.
    service.options.feature = undefined;
    await expect.poll(dockState).toBe('UsbDockNoCameraState');
  });

  it('shows the service screens, and "Try again" on an inactive service starts its settings program once', async () => {
    await service.stopService();
    const screen = app.page.locator('[data-key="desktop_prerequisites"]');
    await expect.poll(() => screen.getAttribute('data-service-unavailable'), { timeout: 15000 }).toBe('true');
    await expect(screen.getByText('Tallowmere Service has quit or stopped.').count()).resolves.toBe(1);
    // Laid over the dock view by the pairing route's overlay host.
    expect(
      await app.page
        .locator('.overlay-entry[data-overlay="prerequisitesMissing"] [data-key="desktop_prerequisites"]')
        .count(),
    ).toBe(1);
    await expect(screen.getByText('Do this to resolve the issue:').count()).resolves.toBe(1);
    await shot('service_stopped');
    // A function, so each call counts the recorded starts afresh.
    const launches = () => app.host.recorder.on(PROCESS_LAUNCHER_CHANNEL, 'start').length;
    // This click comes while the service is stopped and must start no program; the zero count
    // below proves it.
    await screen.locator('[data-key="try_again"]').click();
    // Changed while the service is still down, so it is already inactive when it comes up again.
    service.serviceMode = 'inactive';
    await service.startService();
    // The same screen stays up and its attribute turns from "true" to "false": the service can be
    // reached again, but is inactive.
    await expect
      .poll(() => screen.getAttribute('data-service-unavailable'), { timeout: 20000 })
      .toBe('false');
    await expect(screen.getByText('Tallowmere Service is inactive.').count()).resolves.toBe(1);
    await shot('service_inactive');
    expect(launches()).toBe(0);
    await screen.locator('[data-key="try_again"]').click();
    await expect.poll(launches, { timeout: 10000 }).toBe(1);
    service.setServiceMode('active');
    await expect.poll(() => screen.count(), { timeout: 15000 }).toBe(0);
    // Counted again once the screen has gone: the poll above ends at the first moment the count is
    // 1, so a second start after it would show only here.
    expect(launches()).toBe(1);
  });
});

// The steps of the connection road in the browser, for every journey test to build on: start
// the app for a flavor over the default simulated world, follow its routes, pair through the
// phone's camera or the Bluetooth list, and wait for the home screen.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { launchApp, type RunningApp } from '../harness';
import { createHost, type Host } from '../../host/host';
import { startServer } from '../../host/server';
import type { DeviceProfile, PlatformName } from '../../host/profile';
import { hostedEvents } from '../../host/plugins/hosted_telemetry';
import { defaultWorld } from '../../sim/default_world';
import { LOG_CHANNEL } from '../../src/platform/plugins/app_log';
import type { CameraComponent, SimCamera } from '../../sim/cameras/camera';
import type { SimPeripheral } from '../../sim/radio/peripheral';
import type { Kd710Camera } from '../../sim/cameras/kd710';
import type { T4xxCamera } from '../../sim/cameras/t4xx';
import type { SimWorld } from '../../sim/world';
import { DEVICE_SOCKET_PATH } from '../../host/device_screens/protocol';

export const APP_IDS = {
  tallowmere: 'com.zezedazovidorarid.camera.tallowmere',
  kdsidekeel: 'com.zezedazovidorarid.camera.kdsidekeel',
  kdtallowmere: 'com.zezedazovidorarid.camera.kdtallowmere',
  poc: 'com.zezedazovidorarid.qpn_t420_poc',
} as const;
export type RoadFlavor = keyof typeof APP_IDS;

export interface RoadApp extends RunningApp {
  world: SimWorld;
  kd710: Kd710Camera;
  t4xx: T4xxCamera;
  /** Every message the page wrote to its console, in order. */
  consoleLines: string[];
  /** Every message the device layer received from the host (interactive hosts), in order. */
  deviceFrames: string[];
  /** The hosts this app had before its host was started again (`restartHost`), oldest first. */
  formerHosts: Host[];
  distDir: string;
  tokenFile: string;
  interactive: boolean;
}

export interface RoadOptions {
  flavor: RoadFlavor;
  platform?: PlatformName;
  locale?: string;
  profile?: Partial<DeviceProfile>;
  /** Installs Playwright's clock in the page before it opens (time flows until moved on). */
  fakeClock?: boolean;
  /** The built page to serve (default `dist`), such as a build that sets its own flavor. */
  distDir?: string;
  /** Scripts the page runs before it opens (plain source text). */
  initScripts?: string[];
  /**
   * The played user answers the device's own screens (picker, prompts, settings page) in the
   * page, beside the device panel, as with the start command.
   */
  interactive?: boolean;
}

/** The app of one flavor against the world `npm start` builds (both camera lines). */
export async function startRoad(opts: RoadOptions): Promise<RoadApp> {
  // A device of its own: nothing stored by an earlier run.
  const dataDir = mkdtempSync(join(tmpdir(), 'road-'));
  const profile: Partial<DeviceProfile> = {
    dataDir,
    platform: opts.platform ?? 'android',
    appId: APP_IDS[opts.flavor],
    ...(opts.platform === 'ios' ? {} : { sdk: 31 }),
    ...(opts.locale ? { locale: opts.locale } : {}),
    ...opts.profile,
  };
  const world = await defaultWorld(profile as DeviceProfile);
  const consoleLines: string[] = [];
  const deviceFrames: string[] = [];
  const distDir = opts.distDir ?? 'dist';
  const tokenFile = join(dataDir, 'host', 'page_token');
  const interactive = opts.interactive ?? false;
  const app = await launchApp({
    profile,
    world,
    interactive,
    distDir,
    tokenFile,
    beforeGoto: async (page) => {
      page.on('console', (m) => consoleLines.push(m.text()));
      page.on('websocket', (ws) => {
        if (new URL(ws.url()).pathname === DEVICE_SOCKET_PATH)
          ws.on('framereceived', (f) => deviceFrames.push(String(f.payload)));
      });
      if (opts.fakeClock) await page.clock.install();
      await page.addInitScript({ content: TRACK_SHOWN_ROUTES });
      for (const content of opts.initScripts ?? []) await page.addInitScript({ content });
    },
  });
  const stopApp = app.stop;
  return Object.assign(app, {
    stop: async () => {
      try {
        await stopApp();
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    world,
    kd710: world.find<Kd710Camera>('kd710')[0]!,
    t4xx: world.find<T4xxCamera>('t4xx')[0]!,
    consoleLines,
    deviceFrames,
    interactive,
    formerHosts: [] as Host[],
    distDir,
    tokenFile,
  });
}

/**
 * Stops the host and its world as Ctrl-C stops `npm start`, and starts them again on the same
 * data folder at the same address, as the same command run again does. The open page is left
 * alone: it is for it to take up with the new host.
 */
export async function restartHost(app: RoadApp, whileStopped?: () => Promise<void>): Promise<void> {
  const { port } = app.server;
  const profile = app.host.profile;
  await app.server.close();
  await app.host.close();
  await app.world.stop();
  app.formerHosts.push(app.host);
  await whileStopped?.();
  const world = await defaultWorld(profile);
  const host = await createHost({ profile, world, interactive: app.interactive });
  const server = await startServer(host, { distDir: app.distDir, port, tokenFile: app.tokenFile });
  Object.assign(app, {
    world,
    host,
    server,
    kd710: world.find<Kd710Camera>('kd710')[0]!,
    t4xx: world.find<T4xxCamera>('t4xx')[0]!,
  });
}

const TIMEOUT = 30_000;

/** The route on top of the navigator. */
export function currentRoute(page: Page): Promise<string | null> {
  return page.locator('.route-page[data-current="true"]').getAttribute('data-route', { timeout: TIMEOUT });
}

/** Waits until `route` is the page on top (and shown). */
export async function waitForRoute(page: Page, route: string, timeout = TIMEOUT): Promise<void> {
  await page.locator(`.route-page[data-current="true"][data-route="${route}"]`).waitFor({ timeout });
}

/**
 * In the page: keeps the names of the routes shown on top, in order, in `window.shownRoutes`,
 * and when each came, in `window.shownRouteTimes`; `window.whenRouteShown(name)` resolves once
 * that route has come on top. Plain source text, so that no transpiler's helpers end up in the
 * page.
 */
const TRACK_SHOWN_ROUTES = `
  window.shownRoutes = [];
  window.shownRouteTimes = [];
  const waiting = [];
  const look = () => {
    const el = document.querySelector('.route-page[data-current="true"]');
    const name = el && el.getAttribute('data-route');
    if (name && window.shownRoutes[window.shownRoutes.length - 1] !== name) {
      window.shownRoutes.push(name);
      window.shownRouteTimes.push(performance.now());
      for (const w of waiting.splice(0)) {
        if (w.name === name) w.resolve();
        else waiting.push(w);
      }
    }
  };
  window.whenRouteShown = (name) =>
    window.shownRoutes.includes(name)
      ? Promise.resolve()
      : new Promise((resolve) => waiting.push({ name, resolve }));
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true });
`;

/**
 * Waits until `route` has come on top since the page (re)loaded, without looking at the page
 * meanwhile: a locator's wait queries and lays out the page on every try, which a measured run
 * must not pay for.
 */
export async function waitForShownRoute(page: Page, route: string, timeout = 60_000): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      page.evaluate(
        (name) => (window as unknown as { whenRouteShown(n: string): Promise<void> }).whenRouteShown(name),
        route,
      ),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`${route} was not shown within ${timeout} ms`)), timeout);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Reloads the page and waits until `route` has come on top, touching the page only as the new
 * document opens (before the app's scripts run) and once the route is there. `reload` waits for
 * the load event and then for the first route with a locator, whose look at the page (a script
 * of its own, element boxes that force a layout) fell inside the connection road, which a
 * measured run must not pay for; the load event itself waits for the first page's images.
 */
export async function reloadUntilShown(page: Page, route: string, timeout = 60_000): Promise<void> {
  await page.reload({ waitUntil: 'commit', timeout: TIMEOUT });
  await waitForShownRoute(page, route, timeout);
}

/** The routes shown on top since the page (re)loaded, in order, each change once. */
export function shownRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { shownRoutes: string[] }).shownRoutes);
}

/** When (page milliseconds) each of `shownRoutes` came on top. */
export function shownRouteTimes(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { shownRouteTimes: number[] }).shownRouteTimes);
}

/** The names of the pages shown so far, in order, as the app reported them. */
export function screens(app: RunningApp): string[] {
  return hostedEvents(app.host)
    .filter((e) => e.name === 'screen_view')
    .map((e) => String((e.parameters as Record<string, unknown>)['screen_name']));
}

/** The routes on the navigator stack, bottom first. */
export async function routeStack(page: Page): Promise<string[]> {
  return page
    .locator('.route-page, .route-dialog')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-route') ?? ''));
}

/** The visible page's element (the current route's page). */
export function shownPage(page: Page) {
  return page.locator('.route-page[data-current="true"]');
}

export async function tapKey(page: Page, key: string): Promise<void> {
  await shownPage(page).locator(`[data-key="${key}"]`).click({ timeout: TIMEOUT });
}

export async function tapText(page: Page, text: string): Promise<void> {
  await shownPage(page).getByRole('button', { name: text, exact: true }).click({ timeout: TIMEOUT });
}

/** First start of a KD flavor: the QR pairing page, "Scan", the code seen by the phone's camera. */
export async function pairWithQr(page: Page): Promise<void> {
  await waitForRoute(page, 'pairing');
  await tapKey(page, 'scanButton');
}

/** First start of the older line: "Connect", then the camera's tile in the scan results. */
export async function pairWithBluetoothList(app: { page: Page }): Promise<void> {
  const page = app.page;
  await waitForRoute(page, 'pairing');
  await tapKey(page, 'ConnectButton');
  await waitForRoute(page, 'scanning');
  await shownPage(page).locator(`[data-key="DiscoveredCameraTile"]`).first().click({ timeout: TIMEOUT });
}

/** Waits for the home screen as the only route. */
export async function waitForHome(page: Page, timeout = 60_000): Promise<void> {
  await waitForRoute(page, 'home_screen', timeout);
}

/** A picture of the page as it is now, for the screen tour. */
export async function screenshot(page: Page, dir: string | undefined, name: string): Promise<void> {
  if (!dir) return;
  await page.screenshot({ path: `${dir}/${name}.png` });
}

/** Every line the app wrote to its native log so far. */
export function appLogLines(app: { host: Host }): string[] {
  return app.host.recorder
    .on(LOG_CHANNEL)
    .map((c) => String((c.args as { message?: unknown } | null)?.message ?? ''));
}

/** Switches a camera off (or on again): it neither advertises nor answers a connect. */
export function setCameraPower(camera: SimCamera, on: boolean): void {
  const ble = camera.component<CameraComponent & { peripheral: SimPeripheral }>('ble');
  if (!ble) throw new Error(`${camera.name} has no BLE peripheral`);
  ble.peripheral.inRange = on;
  if (!on) ble.peripheral.dropLink();
}

/** Reloads the page (the device keeps what the app stored) and waits for its first route. */
export async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.locator('.route-page[data-current="true"]').waitFor({ timeout: TIMEOUT });
}

/** The visible text of the element with `key` on the shown page. */
export function textOfKey(page: Page, key: string): Promise<string> {
  return shownPage(page).locator(`[data-key="${key}"]`).first().innerText({ timeout: TIMEOUT });
}

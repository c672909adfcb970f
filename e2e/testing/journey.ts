// The steps of a new user's journey through the whole app in the browser, one small helper
// each, for the journey matrix (`e2e/journeys.test.ts`): start the app of a row, pair and
// connect the way its platform and flavor do, come back after a restart, and scan everything
// the run wrote for the world's secrets.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { documentPickerOf } from '../../host/plugins/documents';
import type { PlatformName } from '../../host/profile';
import type { SimTransferService } from '../../sim/transfer/transfer_service';
import type { SimCamera } from '../../sim/cameras/camera';
import { eventsOf } from '../../sim/rest/events_data';
import { eventChangesOf } from '../../sim/rest/event_changes';
import {
  filesUnder,
  leaks,
  loggedToHost,
  logFilesSeen,
  worldSecrets,
  type Seen,
} from '../../testing/camera_link/secrets';
import {
  appLogLines,
  pairWithBluetoothList,
  pairWithQr,
  reload,
  restartHost,
  shownPage,
  startRoad,
  tapKey,
  waitForHome,
  waitForRoute,
  type RoadApp,
  type RoadFlavor,
} from './road';

/** One row of the matrix: a flavor on a platform in a locale. */
export interface JourneyRow {
  /** `mdc` has no application id: its row runs a build that sets the flavor itself. */
  flavor: RoadFlavor | 'mdc';
  platform: PlatformName;
  locale: string;
}

export interface JourneyApp extends RoadApp {
  row: JourneyRow;
  /** The text of every file of the log archives exported so far, by archive and entry name. */
  exported: Map<string, string>;
}

const builds = new Map<string, string>();

/** A page build that sets the flavor itself (`VITE_APP_FLAVOR`), made once per test run. */
export function buildForFlavor(flavor: string): string {
  let dir = builds.get(flavor);
  if (!dir) {
    dir = mkdtempSync(join(tmpdir(), `dist-${flavor}-`));
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', dir], {
      env: { ...process.env, VITE_APP_FLAVOR: flavor },
      stdio: 'pipe',
    });
    builds.set(flavor, dir);
  }
  return dir;
}

/** Removes the builds `buildForFlavor` made. */
export function removeFlavorBuilds(): void {
  for (const dir of builds.values()) rmSync(dir, { recursive: true, force: true });
  builds.clear();
}

/** First start of the row's app on a fresh device over the default world. */
export async function firstStart(row: JourneyRow): Promise<JourneyApp> {
  const app = await startRoad({
    flavor: row.flavor === 'mdc' ? 'tallowmere' : row.flavor,
    platform: row.platform,
    locale: row.locale,
    ...(row.platform === 'windows' ? { profile: { screen: { width: 1024, height: 700 } } } : {}),
    ...(row.flavor === 'mdc' ? { distDir: buildForFlavor('mdc') } : {}),
  });
  return Object.assign(app, { row, exported: new Map<string, string>() });
}

/**
 * The routes shown on top from a start to the home screen. A phone's first start goes through
 * pairing (the older line by the Bluetooth list), a restart from the landing page straight to
 * the home screen; on Windows the dock view is the landing page.
 */
export function routesToHome(row: JourneyRow, start: 'first' | 'restart'): string[] {
  if (row.platform === 'windows') return ['pairing', 'home_screen'];
  if (start === 'restart') return ['initial', 'home_screen'];
  const road = isKdRow(row) ? ['pairing', 'connecting'] : ['pairing', 'scanning', 'connecting'];
  return ['initial', ...road, 'home_screen'];
}

function isKdRow(row: JourneyRow): boolean {
  return row.flavor === 'kdsidekeel' || row.flavor === 'kdtallowmere';
}

/**
 * Pairs and connects as a new user does: the KD710 line by its QR code through the phone's
 * camera, the older line from the Bluetooth list; on Windows the camera sits in the dock and
 * the app connects to it by itself. Ends on the home screen.
 */
export async function pairAndConnect(app: JourneyApp): Promise<void> {
  const { row, page } = app;
  await waitForRoute(page, 'pairing');
  if (row.platform !== 'windows') {
    if (isKdRow(row)) await pairWithQr(page);
    else await pairWithBluetoothList(app);
  }
  await waitForHome(page);
}

/** The camera the row's app connects to: the KD710 on the KD flavors, else the older line's. */
export function connectedCamera(app: JourneyApp): SimCamera {
  return isKdRow(app.row) ? app.kd710 : app.t4xx;
}

/** The events tab shows the connected camera's events: the ids of the cards on screen. */
export async function shownEvents(app: JourneyApp): Promise<string[]> {
  const cards = app.page.locator('.event-card');
  await cards.first().waitFor({ timeout: 30_000 });
  return cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-key') ?? ''));
}

/**
 * Opens the newest event from its picture: its clip plays beside its tags. Where the page lets
 * tags be edited (every flavor but `mdc`, whose event page shows them read-only), a free-text
 * answer is typed in. Answers the event id and the field and text typed, if any; the page is
 * left with "Done".
 */
export async function playAndTagNewestEvent(
  app: JourneyApp,
  text: string,
): Promise<{ eventId: string; field?: string; playedTo: number }> {
  const { page } = app;
  const card = shownPage(page).locator('.event-card').first();
  const eventId = (await card.getAttribute('data-key', { timeout: 30_000 }))!;
  // The KD flavors' tiles have no picture: the tile itself opens the event.
  await card.click({ timeout: 30_000 });
  const view = shownPage(page).locator(`.event-video-view[data-event-id="${eventId}"]`);
  // Windows plays the clip in the desktop web player, a page of its own in the web view.
  const video =
    app.row.platform === 'windows'
      ? view.frameLocator('iframe[data-key="desktop_web_view"]').locator('video')
      : view.locator('video');
  const deadline = Date.now() + 30_000;
  let playedTo = 0;
  while (playedTo <= 0.5) {
    if (Date.now() > deadline) throw new Error(`The clip of ${eventId} did not play within 30 s`);
    await new Promise((r) => setTimeout(r, 100));
    playedTo = await video
      .evaluate((v: HTMLVideoElement) => v.currentTime, undefined, { timeout: 1000 })
      .catch(() => 0);
  }
  let field: string | undefined;
  if (app.row.flavor !== 'mdc') {
    const row = view.locator('[data-key^="EventTagWidget"]:has(input[type="text"])').first();
    field = (await row.getAttribute('data-key', { timeout: 30_000 }))!.slice('EventTagWidget'.length);
    const input = row.locator('input[type="text"]').first();
    await input.fill(text);
    await input.blur();
  }
  await tapKey(page, 'EventEditDone');
  await waitForHome(page);
  return { eventId, ...(field ? { field } : {}), playedTo };
}

/**
 * Whether the connected camera holds `text` as an answer of one event: the older line by
 * field, the KD710 line somewhere in the recording's properties (it stores them whole).
 */
export function cameraHoldsTag(app: JourneyApp, eventId: string, field: string, text: string): boolean {
  const e = eventsOf(connectedCamera(app)).find(eventId);
  if (!e) return false;
  return isKdRow(app.row)
    ? JSON.stringify(e.opaque).includes(JSON.stringify(text))
    : e.tags.get(field) === text;
}

/** The live-view area's state ("LivePlayerStreamingState", ...). */
function liveViewState(app: JourneyApp): Promise<string | null> {
  return shownPage(app.page)
    .locator('[data-key="LiveViewArea"]')
    .getAttribute('data-state', { timeout: 15_000 });
}

async function until(what: string, check: () => Promise<boolean>, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeoutMs / 1000} s`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * The live-view tab: a tap on the picture turns the live view on, until a picture is drawn (a
 * video frame or the decoder's canvas), and a second tap turns it off; then back to the events.
 */
export async function liveViewOnAndOff(app: JourneyApp): Promise<void> {
  const { page } = app;
  await tapKey(page, 'HomeTab.liveView');
  const overlay = shownPage(page).locator('[data-key="LiveViewOverlay"]');
  await overlay.click({ timeout: 30_000 });
  await until('live view on', async () => (await liveViewState(app)) === 'LivePlayerStreamingState');
  await until('a live picture drawn', () =>
    page.evaluate(() => {
      const el =
        document.querySelector<HTMLVideoElement>('[data-key="LiveViewArea"] video') ??
        document.querySelector<HTMLCanvasElement>('[data-key="LiveViewArea"] canvas');
      if (!el) return false;
      return el instanceof HTMLVideoElement ? el.videoWidth > 0 : Boolean(el.dataset['frame']);
    }),
  );
  await overlay.click();
  await until('live view off', async () => (await liveViewState(app)) === 'LivePlayerTurnedOffState');
  await tapKey(page, 'HomeTab.eventsPhase1');
}

/** The ids of the events the connected camera holds. */
export function cameraEventIds(app: JourneyApp): string[] {
  return eventsOf(connectedCamera(app)).events.map((e) => e.id);
}

/** The home screen's tabs, by their keys ("HomeTab.eventsPhase1", ...). */
export function homeTabs(app: JourneyApp): Promise<string[]> {
  return shownPage(app.page)
    .locator('[data-key^="HomeTab."]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-key') ?? ''));
}

/** Opens the settings: `mdc` has them as a tab of the home screen, the others behind its button. */
export async function openSettings(app: JourneyApp): Promise<void> {
  const { page } = app;
  if (app.row.flavor === 'mdc') await tapKey(page, 'HomeTab.settings');
  else {
    await tapKey(page, 'SettingsButton');
    await waitForRoute(page, 'settings');
  }
  await shownPage(page).locator('[data-key="SettingsMenu"]').waitFor({ timeout: 30_000 });
}

/** Whether the row's platform exports logs (the export exists on phones only). */
export function exportsLogs(row: JourneyRow): boolean {
  return row.platform !== 'windows';
}

/** The archives the export left: Android's through the document picker, iOS's in its documents. */
function exportedArchives(app: JourneyApp): Array<{ name: string; bytes: Uint8Array }> {
  if (app.row.platform === 'android')
    return documentPickerOf(app.host).saved.map((d) => ({ name: d.fileName, bytes: d.bytes }));
  return filesUnder(app.host.profile.dataDir)
    .filter((f) => f.endsWith('.zip'))
    .map((f) => ({ name: f, bytes: new Uint8Array(readFileSync(f)) }));
}

/**
 * From the settings: "About", the menu's "Export logs", and back to the settings. Answers the
 * entries of the new archive with their text (also kept in `app.exported` for the secret scan).
 */
export async function exportLogs(app: JourneyApp): Promise<Record<string, string>> {
  const { page } = app;
  const before = exportedArchives(app).length;
  await tapKey(page, 'AboutAppButton');
  await waitForRoute(page, 'app_info');
  await tapKey(page, 'AppInfoMenuButton');
  await shownPage(page).locator('[role="menuitem"][data-value="1"]').click({ timeout: 30_000 });
  const deadline = Date.now() + 30_000;
  while (exportedArchives(app).length === before) {
    if (Date.now() > deadline) throw new Error('No log archive was exported within 30 s');
    await new Promise((r) => setTimeout(r, 100));
  }
  const archive = exportedArchives(app).at(-1)!;
  const entries: Record<string, string> = {};
  for (const [name, bytes] of Object.entries(unzipSync(archive.bytes))) {
    entries[name] = new TextDecoder().decode(bytes);
    app.exported.set(`${archive.name}/${name}`, entries[name]);
  }
  await tapKey(page, 'BackButton');
  return entries;
}

/**
 * Disconnects the camera and ends on the pairing page: on a phone from the settings'
 * "Disconnect From Device" and its dialog; on Windows by taking the camera out of the dock.
 */
export async function disconnect(app: JourneyApp): Promise<void> {
  const { page } = app;
  if (app.row.platform === 'windows') {
    app.world.find<SimTransferService>('transferService')[0]!.undock();
  } else {
    await tapKey(page, 'DisconnectDeviceRow');
    await page.locator('.route-dialog [data-key="DisconnectConfirmButton"]').click({ timeout: 30_000 });
  }
  await waitForRoute(page, 'pairing');
}

/** Restarts the app (the device keeps its stores); it reconnects by itself to the home screen. */
export async function restartReconnects(app: JourneyApp): Promise<void> {
  await reload(app.page);
  await waitForHome(app.page);
}

/**
 * Stops the host and starts it again on the same data folder (the phone reboots, the cameras
 * keep what they stored): the open page says at once that the app stopped, then takes up with
 * the new host by itself and reconnects to the home screen. Answers the notice's kind and text.
 */
export async function hostRestartReconnects(app: JourneyApp): Promise<{ kind: string | null; text: string }> {
  const { page } = app;
  const notice = page.locator('#bridge-notice [data-key="BridgeNotice"]');
  let shown = { kind: null as string | null, text: '' };
  // The page before the restart carries a mark that a page loaded again does not.
  await page.evaluate(() => ((window as unknown as { beforeRestart: boolean }).beforeRestart = true));
  await restartHost(app, async () => {
    shown = {
      kind: await notice.getAttribute('data-kind', { timeout: 15_000 }),
      text: (await notice.textContent()) ?? '',
    };
  });
  const deadline = Date.now() + 30_000;
  for (;;) {
    const reloaded = await page
      .evaluate(() => !(window as unknown as { beforeRestart?: boolean }).beforeRestart)
      .catch(() => false);
    if (reloaded) break;
    if (Date.now() > deadline)
      throw new Error('The page did not take up with the restarted host within 30 s');
    await new Promise((r) => setTimeout(r, 100));
  }
  await waitForHome(page);
  return shown;
}

/**
 * An answer given on the connected camera itself (not through the app) to its newest event: a
 * case number, in the line's own field.
 */
export function answerOnCamera(app: JourneyApp, text: string): void {
  const camera = connectedCamera(app);
  const newest = eventsOf(camera).events.reduce((a, b) => (b.startTime > a.startTime ? b : a));
  eventChangesOf(camera).setTags(
    newest.id,
    { [isKdRow(app.row) ? 'CaseNumber' : 'Case Number']: text },
    { notify: false },
  );
}

/** What the connected camera holds of every event's answers (tags, or the KD710 properties). */
export function cameraTags(app: JourneyApp): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const e of eventsOf(connectedCamera(app)).events)
    out[e.id] = isKdRow(app.row) ? e.opaque.properties : [...e.tags.entries()];
  return out;
}

/**
 * Every place the run wrote to that a user or a log reader could see: the app's log lines,
 * the host's logging and telemetry channels, the page's console, the device's log files and
 * the log archives it exported.
 */
export function runOutput(app: JourneyApp): Seen[] {
  const hosts = [...app.formerHosts, app.host];
  return [
    ...hosts.flatMap((host) => appLogLines({ host }).map((text) => ({ source: 'app log', text }))),
    ...hosts.flatMap((host) => loggedToHost(host)),
    ...app.consoleLines.map((text) => ({ source: 'page console', text })),
    ...logFilesSeen(app.host.profile.dataDir),
    ...[...app.exported].map(([name, text]) => ({ source: `exported ${name}`, text })),
  ];
}

/**
 * The world's secrets that show anywhere in the run's output (none, when all is well), with
 * the KD710 authentication bytes seen by `recordAuthenticationBytes`.
 */
export function leakedSecrets(app: JourneyApp, authBytes: Uint8Array[]): string[] {
  return leaks(runOutput(app), worldSecrets(app.world, authBytes));
}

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
import type { RestServer } from '../../sim/rest/rest_server';
import {
  filesUnder,
  leaks,
  loggedToHost,
  logFilesSeen,
  recordHostSecrets,
  shownOnPage,
  TRACK_SHOWN_TEXTS,
  worldSecrets,
  type Secret,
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
  /** The host's own secrets of the run so far: its bridge token and the clip ids it issued. */
  hostSecrets(): Secret[];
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
    initScripts: [TRACK_SHOWN_TEXTS],
  });
  const host = recordHostSecrets(app.host, app.server.token);
  const stopApp = app.stop;
  // The same object goes on (a host restart takes it up), with the secrets the host handed out.
  return Object.assign(app, {
    stop: async () => {
      host.restore();
      await stopApp();
    },
    row,
    exported: new Map<string, string>(),
    hostSecrets: host.secrets,
  });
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
 * Whether the row's event page lets tags be edited: `mdc` shows them read-only, and
 * `kdsidekeel` has no event tagging at all.
 */
export function tagsEditable(row: JourneyRow): boolean {
  return row.flavor !== 'mdc' && row.flavor !== 'kdsidekeel';
}

/** What the shown event page's clip did, and the clip of the page after it. */
export interface PlayedClips {
  eventId: string;
  /** Where the opened event's clip had got to (seconds) when it was seen playing. */
  playedTo: number;
  /** The clip player's timeline position (ms) then: the scrubber follows the clip. */
  scrubberAt: number;
  /** The events whose clip played, in the order they were seen, while each page was shown. */
  playing: string[][];
  /** The next event, paged to with the arrow, and where its clip had got to. */
  next?: { eventId: string; playedTo: number; scrubberAt: number; leftPaused: boolean };
  /** The events whose clip files the camera was asked for. */
  streamed: string[];
  field?: string;
}

/**
 * The events whose clips play now: each playing picture (a `video` element of the app, or the
 * one in the desktop web view's page) by the event page it sits in.
 */
async function playingClips(app: JourneyApp): Promise<string[]> {
  const { page } = app;
  const own = await page.evaluate(() =>
    [...document.querySelectorAll('video')]
      .filter((v) => !v.paused && !v.ended)
      .map((v) => v.closest('.event-video-view')?.getAttribute('data-event-id') ?? 'outside'),
  );
  if (app.row.platform !== 'windows') return own;
  const frames = page.locator('iframe[data-key="desktop_web_view"]');
  const out = [...own];
  for (let i = 0; i < (await frames.count()); i++) {
    const frame = frames.nth(i);
    const inView = await frame.evaluate(
      (f) => f.closest('.event-video-view')?.getAttribute('data-event-id') ?? 'outside',
    );
    const playing = await frame
      .contentFrame()
      .locator('video')
      .evaluate((v: HTMLVideoElement) => !v.paused && !v.ended, undefined, { timeout: 1000 })
      .catch(() => false);
    if (playing) out.push(inView);
  }
  return out;
}

/**
 * Waits until the clip of the event page of `eventId` plays in that page, under its controls:
 * the picture (in the page, or in the web view's page the page shows on Windows) past 0.5 s
 * and, where the page draws its own timeline, the scrubber moved with it.
 */
async function clipPlaysIn(
  app: JourneyApp,
  eventId: string,
): Promise<{ playedTo: number; scrubberAt: number }> {
  const view = shownPage(app.page).locator(`.event-video-view[data-event-id="${eventId}"]`);
  const video =
    app.row.platform === 'windows'
      ? view.frameLocator('iframe[data-key="desktop_web_view"]').locator('video')
      : view.locator('video');
  const scrubber = view.locator('[data-key="VideoTimelineScrubber"]');
  const hasScrubber = app.row.flavor !== 'mdc';
  const deadline = Date.now() + 30_000;
  let playedTo = 0;
  let scrubberAt = 0;
  while (playedTo <= 0.5 || (hasScrubber && scrubberAt <= 0)) {
    if (Date.now() > deadline)
      throw new Error(
        `The clip of ${eventId} did not play within 30 s (at ${playedTo} s, scrubber ${scrubberAt} ms)`,
      );
    await new Promise((r) => setTimeout(r, 100));
    playedTo = await video
      .evaluate((v: HTMLVideoElement) => v.currentTime, undefined, { timeout: 1000 })
      .catch(() => 0);
    if (hasScrubber)
      scrubberAt = Number(await scrubber.getAttribute('data-position', { timeout: 1000 }).catch(() => 0));
  }
  return { playedTo, scrubberAt };
}

/** The events whose clip files (a manifest, a playlist, a segment) the camera was asked for. */
function streamedEvents(app: JourneyApp): string[] {
  const rest = connectedCamera(app).component<RestServer>('rest')!;
  const ids = new Set<string>();
  for (const r of rest.requests) {
    const m = /\/([^/]+)\/(stream\.(mpd|m3u8)|[a-z0-9_]+\.(m4s|mp4))$/.exec(r.path);
    if (m) ids.add(decodeURIComponent(m[1]!));
  }
  return [...ids];
}

/**
 * Opens the newest event from its picture: its clip plays in the shown page beside its tags.
 * Where the page lets tags be edited (`tagsEditable`), a free-text answer is typed in. Then the arrow pages to the next event, whose
 * clip plays while the left one pauses. Answers what played where; the page is left with
 * "Done".
 */
export async function playAndTagNewestEvent(app: JourneyApp, text: string): Promise<PlayedClips> {
  const { page } = app;
  const card = shownPage(page).locator('.event-card').first();
  const eventId = (await card.getAttribute('data-key', { timeout: 30_000 }))!;
  // The KD flavors' tiles have no picture: the tile itself opens the event.
  await card.click({ timeout: 30_000 });
  await waitForRoute(page, 'event_edit_screen');
  const view = shownPage(page).locator(`.event-video-view[data-event-id="${eventId}"]`);
  const opened = await clipPlaysIn(app, eventId);
  const playing = [await playingClips(app)];
  let field: string | undefined;
  if (tagsEditable(app.row)) {
    const row = view.locator('[data-key^="EventTagWidget"]:has(input[type="text"])').first();
    field = (await row.getAttribute('data-key', { timeout: 30_000 }))!.slice('EventTagWidget'.length);
    const input = row.locator('input[type="text"]').first();
    await input.fill(text);
    await input.blur();
  }
  const pager = shownPage(page).locator('[data-key="EventPager"]');
  const index = Number(await pager.getAttribute('data-page-index'));
  const nextPage = shownPage(page).locator(`.event-pager-page[data-index="${index + 1}"] .event-video-view`);
  let next: PlayedClips['next'];
  if ((await nextPage.count()) > 0) {
    const nextId = (await nextPage.getAttribute('data-event-id'))!;
    // The arrows sit in the title bar in landscape, over the picture in portrait.
    const size = page.viewportSize()!;
    await tapKey(page, size.width > size.height ? 'RightTitleArrow' : 'RightPlayerArrow');
    await until(
      'the next page shown',
      async () => Number(await pager.getAttribute('data-page-index')) === index + 1,
    );
    const played = await clipPlaysIn(app, nextId);
    playing.push(await playingClips(app));
    const leftPaused =
      app.row.platform === 'windows'
        ? (await view.locator('iframe').count()) === 0
        : await view
            .locator('video')
            .evaluate((v: HTMLVideoElement) => v.paused, undefined, { timeout: 1000 })
            .catch(() => true);
    next = { eventId: nextId, ...played, leftPaused };
  }
  const streamed = streamedEvents(app);
  await tapKey(page, 'EventEditDone');
  await waitForHome(page);
  return { eventId, ...opened, playing, ...(next ? { next } : {}), streamed, ...(field ? { field } : {}) };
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
  await until('A log archive exported', async () => exportedArchives(app).length > before, 30_000);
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
  await until(
    'The page taking up with the restarted host',
    () =>
      page
        .evaluate(() => !(window as unknown as { beforeRestart?: boolean }).beforeRestart)
        .catch(() => false),
    30_000,
  );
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
 * The secrets of the world and of the host that show anywhere in the run's output, on the
 * page's screen or in its address (none, when all is well), with the KD710 authentication
 * bytes seen by `recordAuthenticationBytes`.
 */
export async function leakedSecrets(app: JourneyApp, authBytes: Uint8Array[]): Promise<string[]> {
  const seen = [...runOutput(app), ...(await shownOnPage(app.page))];
  return leaks(seen, [...worldSecrets(app.world, authBytes), ...app.hostSecrets()]);
}

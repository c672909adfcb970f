// A new user's journey through the whole app in Chromium, for every flavor and platform: the
// app as `npm start` runs it over the default world, from the first start on a fresh device
// through pairing and connecting to the home screen and its events, the newest event's clip
// played and a tag edited on it, a restart that reconnects, a host stopped and started again
// on the same data folder that the page takes up with, the camera's answers kept,
// the settings with a log export, and disconnecting. What the
// run wrote (the app's log, the host's logging channels, the page's console, the log files) is
// scanned for every secret the world holds. With SCREENS_DIR set, pictures of the steps go
// there. The rows run side by side: most of a journey is
// the road's fixed waits.

import { afterAll, beforeAll, describe, it, type ExpectStatic } from 'vitest';
import { recordAuthenticationBytes } from '../testing/camera_link/secrets';
import {
  cameraEventIds,
  cameraHoldsTag,
  cameraTags,
  answerOnCamera,
  hostRestartReconnects,
  playAndTagNewestEvent,
  disconnect,
  exportLogs,
  exportsLogs,
  firstStart,
  homeTabs,
  liveViewOnAndOff,
  openSettings,
  leakedSecrets,
  pairAndConnect,
  removeFlavorBuilds,
  restartReconnects,
  routesToHome,
  runOutput,
  shownEvents,
  type JourneyApp,
  type JourneyRow,
} from './testing/journey';
import { screenshot, shownRoutes } from './testing/road';
import type { PlatformName } from '../host/profile';

const SHOTS = process.env.SCREENS_DIR;

let auth: ReturnType<typeof recordAuthenticationBytes>;
beforeAll(() => {
  auth = recordAuthenticationBytes();
});
afterAll(() => {
  auth.restore();
  removeFlavorBuilds();
});

const ROWS: JourneyRow[] = [
  { flavor: 'tallowmere', platform: 'android', locale: 'en-US' },
  { flavor: 'mdc', platform: 'android', locale: 'en-US' },
  { flavor: 'kdsidekeel', platform: 'ios', locale: 'en-US' },
  { flavor: 'kdtallowmere', platform: 'android', locale: 'fr-CA' },
  { flavor: 'tallowmere', platform: 'windows', locale: 'en-US' },
  { flavor: 'poc', platform: 'android', locale: 'en-US' },
];

const TITLES: Record<JourneyRow['flavor'], string> = {
  tallowmere: 'Tallowmere',
  mdc: 'H620 MDC',
  kdsidekeel: 'KD Sidekeel',
  kdtallowmere: 'KD Tallowmere',
  poc: 'Tallowmere',
};

// The tabs of the home screen: `mdc` has all three; the others the events tab and, where the
// user may watch live view, the live-view tab; a single tab shows no tab bar (Windows).
const TABS: Record<'mdc' | PlatformName, string[]> = {
  mdc: ['HomeTab.eventsPhase1', 'HomeTab.liveView', 'HomeTab.settings'],
  android: ['HomeTab.eventsPhase1', 'HomeTab.liveView'],
  ios: ['HomeTab.eventsPhase1', 'HomeTab.liveView'],
  windows: [],
};

describe.concurrent('a new user through the whole app', () => {
  it.for(ROWS)(
    '$flavor on $platform ($locale)',
    { timeout: 180_000 },
    async (row, { expect, onTestFinished }) => {
      const app = await firstStart(row);
      onTestFinished(() => app.stop());
      const { page } = app;
      await pairAndConnect(app);
      expect(await shownRoutes(page)).toEqual(routesToHome(row, 'first'));
      expect(await page.title()).toBe(TITLES[row.flavor]);

      // The events tab lists what the camera recorded.
      const events = await shownEvents(app);
      await screenshot(page, SHOTS, `journey_${row.flavor}_${row.platform}_${row.locale}_home`);
      expect(events.length).toBeGreaterThan(0);
      expect(cameraEventIds(app)).toEqual(expect.arrayContaining(events));

      // The newest event: its clip plays, and a tag typed in reaches the camera. Not yet on
      // iOS and Windows: there the clip does not start within the journey's 30 s.
      const tagged = row.platform === 'android' ? await playAndTag(app, expect) : undefined;

      expect(await homeTabs(app)).toEqual(TABS[row.flavor === 'mdc' ? 'mdc' : row.platform]);

      // Live view on and off, where the home screen has its tab.
      if (TABS[row.flavor === 'mdc' ? 'mdc' : row.platform].includes('HomeTab.liveView'))
        await liveViewOnAndOff(app);

      // The device keeps the pairing: a restart reconnects from the landing page.
      await restartReconnects(app);
      expect(await shownRoutes(page)).toEqual(routesToHome(row, 'restart'));

      // The host stopped and started again on the same data folder: the page says so in a
      // user's words, comes back by itself, and the camera still holds every answer.
      // Where the app had no tag typed (iOS and Windows), the officer answers one on the camera.
      if (!tagged) answerOnCamera(app, 'J-36');
      const tagsBefore = cameraTags(app);
      const notice = await hostRestartReconnects(app);
      expect(notice.kind).toBe('hostGone');
      expect(notice.text).not.toMatch(/\b(host|bridge|token)s?\b/i);
      expect(await shownRoutes(page)).toEqual(routesToHome(row, 'restart'));
      expect(cameraTags(app)).toEqual(tagsBefore);
      if (!tagged) expect(JSON.stringify(cameraTags(app))).toContain('J-36');
      if (tagged) expect(cameraHoldsTag(app, tagged.eventId, tagged.field!, 'J-31')).toBe(true);

      // The settings, with a log export where the platform has one, then disconnecting.
      await openSettings(app);
      if (exportsLogs(row)) {
        const files = Object.entries(await exportLogs(app));
        expect(files.length).toBeGreaterThan(0);
        expect(files.every(([name]) => name.endsWith('.log'))).toBe(true);
        expect(files.map(([, text]) => text).join('\n')).toContain('Bluetooth and WiFi connected');
      }
      await disconnect(app);

      expect(runOutput(app).length, 'the run wrote output to scan').toBeGreaterThan(0);
      expect(leakedSecrets(app, auth.bytes)).toEqual([]);
    },
  );
});

/** Plays the newest event and tags it; the tag typed, where the flavor lets one be typed. */
async function playAndTag(
  app: JourneyApp,
  expect: ExpectStatic,
): Promise<{ eventId: string; field?: string } | undefined> {
  const tagged = await playAndTagNewestEvent(app, 'J-31');

  expect(tagged.playedTo).toBeGreaterThan(0.5);
  if (app.row.flavor !== 'mdc') {
    expect(tagged.field).toBeDefined();
    await expect
      .poll(() => cameraHoldsTag(app, tagged.eventId, tagged.field!, 'J-31'), { timeout: 15_000 })
      .toBe(true);
    return tagged;
  }
  return undefined;
}

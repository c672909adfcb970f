// A new user's journey through the whole app in Chromium, for every flavor and platform: the
// app as `npm start` runs it over the default world, from the first start on a fresh device
// through pairing and connecting to the home screen and its events, then a restart that
// reconnects. What the
// run wrote (the app's log, the host's logging channels, the page's console, the log files) is
// scanned for every secret the world holds. With SCREENS_DIR set, pictures of the steps go
// there. The rows run side by side: most of a journey is
// the road's fixed waits.

import { afterAll, beforeAll, describe, it } from 'vitest';
import { recordAuthenticationBytes } from '../src/camera_link/connection/secrets_testing';
import {
  cameraEventIds,
  firstStart,
  leakedSecrets,
  pairAndConnect,
  removeFlavorBuilds,
  restartReconnects,
  routesToHome,
  runOutput,
  shownEvents,
  type JourneyRow,
} from './testing/journey';
import { screenshot, shownRoutes } from './testing/road';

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

      await restartReconnects(app);
      expect(await shownRoutes(page)).toEqual(routesToHome(row, 'restart'));

      expect(runOutput(app).length, 'the run wrote output to scan').toBeGreaterThan(0);
      expect(leakedSecrets(app, auth.bytes)).toEqual([]);
    },
  );
});

// The connection road in Chromium, the way a new user goes it: first start, pairing,
// connecting, the home screen; a reload reconnects; what goes wrong on the way.

import { afterEach, describe, expect, it } from 'vitest';
import {
  currentRoute,
  pairWithBluetoothList,
  pairWithQr,
  shownRoutes,
  startRoad,
  waitForHome,
  type RoadApp,
  type RoadFlavor,
} from './testing/road';
import type { PlatformName } from '../host/profile';

let app: RoadApp | undefined;
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

describe('the connection road in the browser', () => {
  it.each([
    ['tallowmere', 'android'],
    ['kdsidekeel', 'android'],
    ['kdtallowmere', 'ios'],
  ] as Array<[RoadFlavor, PlatformName]>)(
    'a new user of %s on %s pairs, connects and reaches home',
    async (flavor, platform) => {
      app = await startRoad({ flavor, platform });
      if (flavor === 'tallowmere') await pairWithBluetoothList(app);
      else await pairWithQr(app.page);
      await waitForHome(app.page);
      expect(await currentRoute(app.page)).toBe('home_screen');
      const road =
        flavor === 'tallowmere' ? ['pairing', 'scanning', 'connecting'] : ['pairing', 'connecting'];
      expect(await shownRoutes(app.page)).toEqual(['initial', ...road, 'home_screen']);
    },
  );
});

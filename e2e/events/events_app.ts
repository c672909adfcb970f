// The app in Chromium with a pairing left by an earlier run with one simulated camera of a
// line, so it reconnects to it on its own and shows the camera's events on the home screen.

import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { Locator } from 'playwright-core';
import { launchApp, type RunningApp } from '../harness';
import { plugins as defaultPlugins } from '../../host/plugins/index';
import { screenTourPlugin, tourNavigator } from '../../host/plugins/screen_tour';
import { airwavesOf, hotspotOf } from '../../sim/hotspot/hotspot';
import { seedPreferences } from '../../host/plugins/store_fixtures';
import { defaultProfile, type DeviceProfile } from '../../host/profile';
import { SimWorld } from '../../sim/world';
import { t4xx } from '../../sim/cameras/t4xx';
import { kd710 } from '../../sim/cameras/kd710';
import type { SimCamera } from '../../sim/cameras/camera';
import type { RestServer } from '../../sim/rest/rest_server';
import { pairingOf } from '../../testing/camera_link/connection';
import { PairedDeviceConverter } from '../../src/app/paired_device/paired_device';

export const EVENTS_APP_IDS = {
  t4xx: 'com.zezedazovidorarid.qpn_t420_poc',
  kd710: 'com.zezedazovidorarid.camera.kdtallowmere',
} as const;

export type EventsLine = keyof typeof EVENTS_APP_IDS;

export interface EventsApp extends RunningApp {
  world: SimWorld;
  camera: SimCamera;
  rest: RestServer;
  /** The home screen's event list once it shows. */
  list(): Locator;
  /** Waits until the app joined the camera's hotspot, then opens the home screen. */
  openHome(): Promise<void>;
  tour: ReturnType<typeof tourNavigator>;
}

export async function launchEventsApp(opts: {
  line: EventsLine;
  events?: number;
  profile?: Partial<DeviceProfile>;
  /** The browser's (the phone's) time zone. */
  timezoneId?: string;
  /** A page build of its own (a flavor that has no application id). */
  distDir?: string;
}): Promise<EventsApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'events-app-'));
  const profile = defaultProfile({ appId: EVENTS_APP_IDS[opts.line], ...opts.profile, dataDir });
  const camera =
    opts.line === 'kd710'
      ? kd710({ wifiJoinRequired: true, events: opts.events ?? 12 })
      : t4xx({ wifiJoinRequired: true, events: opts.events ?? 12 });
  const world = await SimWorld.start({ cameras: [camera] });
  // The key and form an earlier version of the app kept its pairing under.
  seedPreferences(profile, { pTx: JSON.stringify(new PairedDeviceConverter().toJson(pairingOf(camera))) });
  const app = await launchApp({
    profile,
    world,
    plugins: [...defaultPlugins, screenTourPlugin],
    ...(opts.timezoneId ? { timezoneId: opts.timezoneId } : {}),
    ...(opts.distDir ? { distDir: opts.distDir } : {}),
  });
  const tour = tourNavigator(app.host);
  return {
    ...app,
    world,
    camera,
    tour,
    rest: camera.component<RestServer>('rest')!,
    list: () => app.page.locator('.route-page[data-current="true"] [data-page="EventListScreen"]'),
    openHome: async () => {
      const end = Date.now() + 60000;
      while (airwavesOf(world).station.network !== hotspotOf(camera)) {
        if (Date.now() > end) throw new Error('The app did not join the camera hotspot');
        await new Promise((r) => setTimeout(r, 200));
      }
      // The landing page takes the app home by itself once the camera is ready; a home pushed
      // before that would be replaced (and its list's state lost) when it does.
      for (;;) {
        try {
          const stack = await tour.stack();
          if (stack.length === 1 && stack[0] === 'home_screen') break;
          if (Date.now() > end - 20000) {
            await tour.pushNamed('home_screen');
            break;
          }
          await new Promise((r) => setTimeout(r, 200));
        } catch (e) {
          if (Date.now() > end) throw e;
          await new Promise((r) => setTimeout(r, 200));
        }
      }
    },
    stop: async () => {
      try {
        await app.stop();
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}

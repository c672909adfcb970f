// The app in Chromium over the host and the default simulated world, with the screen-tour
// channel served and, when asked, a pairing with the world's older-line camera left by an
// earlier run, so the app reconnects to it on its own as it does for a returning officer.

import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { launchApp, type RunningApp } from '../harness';
import { plugins as defaultPlugins } from '../../host/plugins/index';
import { screenTourPlugin, tourNavigator } from '../../host/plugins/screen_tour';
import { seedPreferences } from '../../host/plugins/store_fixtures';
import { defaultProfile, type DeviceProfile } from '../../host/profile';
import { defaultWorld } from '../../sim/default_world';
import type { SimWorld } from '../../sim/world';
import type { T4xxCamera } from '../../sim/cameras/t4xx';
import { T4xxBlePeripheral } from '../../sim/cameras/t4xx_ble';
import { airwavesOf, hotspotOf } from '../../sim/hotspot/hotspot';
import { FarrowgatePairedDevice, PairedDeviceConverter } from '../../src/app/paired_device/paired_device';

const INSTALLATION = '5b0f3a52-7c1e-4d59-9a47-1f0c2e7d9a11';

export interface TourApp extends RunningApp {
  world: SimWorld;
  tour: ReturnType<typeof tourNavigator>;
  /** The world's older-line camera. */
  t4xx: T4xxCamera;
  /** Whether the phone joined the older-line camera's hotspot. */
  joinedT4xx(): boolean;
  /** Starts or stops recording on the older-line camera, as its record button does. */
  recordOnT4xx(recording: boolean): void;
}

/** A fresh data folder; removed by `stop`. */
function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'screen-tour-'));
}

export async function launchTourApp(opts: {
  profile?: Partial<DeviceProfile>;
  /** Leave a pairing with the older-line camera in the stores. */
  pairedWithT4xx?: boolean;
}): Promise<TourApp> {
  const dataDir = tempDir();
  const profile = defaultProfile({ ...opts.profile, dataDir });
  const world = await defaultWorld(profile);
  const t4xx = world.find<T4xxCamera>('t4xx')[0];
  if (!t4xx) throw new Error('The default world has no older-line camera');
  if (opts.pairedWithT4xx) {
    const s = t4xx.state;
    const record = new PairedDeviceConverter().toJson(
      new FarrowgatePairedDevice(
        INSTALLATION,
        String(s['friendlyName'] ?? t4xx.name),
        String(s['bleAddress']),
        '',
        '',
        false,
        '',
      ),
    );
    // The key and form an earlier version of the app kept its pairing under.
    seedPreferences(profile, { pTx: JSON.stringify(record) });
  }
  const app = await launchApp({ profile, world, plugins: [...defaultPlugins, screenTourPlugin] });
  const ble = t4xx.components.find((c) => c instanceof T4xxBlePeripheral) as T4xxBlePeripheral;
  return {
    ...app,
    world,
    t4xx,
    tour: tourNavigator(app.host),
    joinedT4xx: () => airwavesOf(world).station.network === hotspotOf(t4xx),
    recordOnT4xx: (recording) => void ble.setRecording(recording),
    stop: async () => {
      try {
        await app.stop();
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}

/** Waits until the page's navigator answers over the tour channel (it installs after start-up). */
export async function tourReady(app: TourApp, timeoutMs = 20000): Promise<string[]> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await app.tour.stack();
    } catch (e) {
      if (Date.now() > end) throw e;
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

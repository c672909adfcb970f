// The app in Chromium over the host and the default simulated world, with the screen-tour
// channel served, started the way a device would be found:
//
// - `fresh`: a new device, nothing stored;
// - `paired`: the officer paired the camera of the flavor's line with this app version (the
//   KD710 line by its QR code, the older line from the Bluetooth list, Windows through the
//   dock) and started the app again, so it reconnects from what it stored itself;
// - `olderRecord`: the stores hold the pairing an earlier app version kept (the older line's
//   record under its legacy preferences key), as after an update of the app.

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
import type { SimCamera, CameraComponent } from '../../sim/cameras/camera';
import type { T4xxCamera } from '../../sim/cameras/t4xx';
import type { Kd710Camera } from '../../sim/cameras/kd710';
import type { SimPeripheral } from '../../sim/radio/peripheral';
import type { SimTransferService } from '../../sim/transfer/transfer_service';
import { airwavesOf, hotspotOf } from '../../sim/hotspot/hotspot';
import { PairedDeviceConverter } from '../../src/app/paired_device/paired_device';
import { pairWithBluetoothList, pairWithQr, reload, waitForHome } from '../testing/road';
import { pairingOf } from '../../testing/camera_link/connection';
import { until } from '../../testing/events/events_world';

export type TourStart = 'fresh' | 'paired' | 'olderRecord';

/** The camera line a flavor pairs with. */
export type CameraLine = 'older' | 'kd710';

export const lineOf = (appId: string): CameraLine =>
  appId.split('.').pop()!.startsWith('kd') ? 'kd710' : 'older';

interface CameraBle extends CameraComponent {
  peripheral: SimPeripheral;
  setRecording(recording: boolean): number;
}

export interface TourApp extends RunningApp {
  world: SimWorld;
  tour: ReturnType<typeof tourNavigator>;
  line: CameraLine;
  /** The camera of the flavor's line: the one it pairs with. */
  camera: SimCamera;
  /** Starts or stops recording on the camera, as its record button does. */
  recordOnCamera(recording: boolean): void;
  /** The camera's BLE peripheral (phones). */
  cameraBle(): CameraBle;
}

/** A fresh data folder; removed by `stop`. */
function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'screen-tour-'));
}

export async function launchTourApp(opts: {
  profile?: Partial<DeviceProfile>;
  start: TourStart;
}): Promise<TourApp> {
  const dataDir = tempDir();
  const profile = defaultProfile({ ...opts.profile, dataDir });
  const world = await defaultWorld(profile);
  const line = lineOf(profile.appId);
  const windows = profile.platform === 'windows';
  // A phone pairs with the camera of its flavor's line; the PC serves the camera in its dock.
  const camera =
    line === 'kd710' && !windows ? world.find<Kd710Camera>('kd710')[0] : world.find<T4xxCamera>('t4xx')[0];
  if (!camera) throw new Error(`The default world has no camera of the ${line} line`);
  // A new PC: nothing in the dock yet (the dock's stops put the camera in).
  if (windows && opts.start === 'fresh') world.find<SimTransferService>('transferService')[0]?.undock();
  if (opts.start === 'olderRecord') {
    if (line !== 'older') throw new Error('Earlier app versions kept a pairing of the older line only');
    const record = new PairedDeviceConverter().toJson(pairingOf(camera));
    // The key and form an earlier version of the app kept its pairing under.
    seedPreferences(profile, { pTx: JSON.stringify(record) });
  }
  const app = await launchApp({ profile, world, plugins: [...defaultPlugins, screenTourPlugin] });
  const cameraBle = () => {
    const ble = camera.component<CameraBle>('ble');
    if (!ble) throw new Error(`${camera.name} has no BLE peripheral`);
    return ble;
  };
  const tourApp: TourApp = {
    ...app,
    world,
    line,
    camera,
    tour: tourNavigator(app.host),
    cameraBle,
    recordOnCamera: (recording) => void cameraBle().setRecording(recording),
    stop: async () => {
      try {
        await app.stop();
      } finally {
        fs.rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
  try {
    if (opts.start === 'paired') await pairAndRestart(tourApp);
    if (opts.start !== 'fresh') await connectedHome(tourApp);
  } catch (e) {
    await tourApp.stop().catch(() => undefined);
    throw e;
  }
  return tourApp;
}

/** Pairs as a new officer does, then starts the app again on what it stored. */
async function pairAndRestart(app: TourApp): Promise<void> {
  const platform = app.host.profile.platform;
  if (platform !== 'windows') {
    if (app.line === 'kd710') await pairWithQr(app.page);
    else await pairWithBluetoothList(app);
  }
  await waitForHome(app.page);
  await reload(app.page);
}

/** The home screen over a camera that answers: on a phone, the phone joined its hotspot. */
async function connectedHome(app: TourApp): Promise<void> {
  await waitForHome(app.page);
  if (app.host.profile.platform === 'windows') return;
  await until(
    () => airwavesOf(app.world).station.network === hotspotOf(app.camera),
    `the phone to join the hotspot of ${app.camera.name}`,
    45000,
  );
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

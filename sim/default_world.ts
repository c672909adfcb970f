// The world `npm start` builds. Cameras join it as the camera line issues add them. What its
// cameras keep (events, tags, recordings, settings, battery, pairing) lives in the data
// folder's own "world" folder, beside the app's device data, so a start on the same folder
// resumes the world as the user left it; a fresh folder starts the default world.

import { join, resolve } from 'node:path';
import type { DeviceProfile } from '../host/profile';
import { SimWorld } from './world';
import { evidenceServer } from './evidence_server';
import { t4xx } from './cameras/t4xx';
import { kd710 } from './cameras/kd710';
import { transferService } from './transfer/transfer_service';
import { WorldStore } from './world_store';
import { RestServer } from './rest/rest_server';
import type { SimCamera } from './cameras/camera';

/** Where the world of a data folder keeps its cameras' state. */
export function worldDir(dataDir: string): string {
  return join(resolve(dataDir), 'world');
}

// The newest requests each camera keeps for a look in a debugger; the world runs for hours.
const KEPT_REQUESTS = 2000;

function boundRequestLogs(cameras: SimCamera[]): void {
  for (const camera of cameras) {
    for (const c of camera.components) if (c instanceof RestServer) c.keepRequests(KEPT_REQUESTS);
  }
}

export async function defaultWorld(profile: DeviceProfile): Promise<SimWorld> {
  const store = new WorldStore(worldDir(profile.dataDir));
  if (profile.platform === 'windows') {
    // The PC: the older-line camera sits in the USB dock of the transfer service, which
    // answers on its two pipes; the camera's address answers once it serves the app.
    const camera = t4xx();
    store.restore([camera]);
    boundRequestLogs([camera]);
    const world = await SimWorld.start({
      cameras: [camera],
      parts: [transferService({ camera, docked: true })],
    });
    await world.add(store.keeper([camera]));
    return world;
  }
  // The cameras answer only a phone that joined their hotspot, as real ones do. One camera of
  // each model: the T480 first (the one a first tap in the scan list picks), a T420, a KD710.
  const cameras = [
    t4xx({ wifiJoinRequired: true }),
    // Its own radio address and camera address: the phone tells two cameras of a line apart
    // by them.
    t4xx({
      model: 'T420',
      wifiJoinRequired: true,
      state: { bleAddress: 'C0:4A:00:00:00:02', ipAddress: '192.168.1.1' },
    }),
    kd710({ wifiJoinRequired: true }),
  ];
  store.restore(cameras);
  boundRequestLogs(cameras);
  const world = await SimWorld.start({ cameras, parts: [evidenceServer()] });
  await world.add(store.keeper(cameras));
  return world;
}

// The world `npm start` builds. Cameras join it as the camera line issues add them.

import type { DeviceProfile } from '../host/profile';
import { SimWorld } from './world';
import { evidenceServer } from './evidence_server';
import { t4xx } from './cameras/t4xx';
import { kd710 } from './cameras/kd710';
import { transferService } from './transfer/transfer_service';

export async function defaultWorld(profile: DeviceProfile): Promise<SimWorld> {
  if (profile.platform === 'windows') {
    // The PC: the older-line camera sits in the USB dock of the transfer service, which
    // answers on its two pipes; the camera's address answers once it serves the app.
    const camera = t4xx();
    return SimWorld.start({ cameras: [camera], parts: [transferService({ camera, docked: true })] });
  }
  // The cameras answer only a phone that joined their hotspot, as real ones do. One camera of
  // each model: the T480 first (the one a first tap in the scan list picks), a T420, a KD710.
  return SimWorld.start({
    cameras: [
      t4xx({ wifiJoinRequired: true }),
      // Its own radio address and camera address: the phone tells two cameras of a line apart
      // by them.
      t4xx({
        model: 'T420',
        wifiJoinRequired: true,
        state: { bleAddress: 'C0:4A:00:00:00:02', ipAddress: '192.168.1.1' },
      }),
      kd710({ wifiJoinRequired: true }),
    ],
    parts: [evidenceServer()],
  });
}

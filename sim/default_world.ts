// The world `npm start` builds. Cameras join it as the camera line issues add them.

import type { DeviceProfile } from '../host/profile';
import { SimWorld } from './world';
import { evidenceServer } from './evidence_server';
import { t4xx } from './cameras/t4xx';
import { kd710 } from './cameras/kd710';

export async function defaultWorld(_profile: DeviceProfile): Promise<SimWorld> {
  // The cameras answer only a phone that joined their hotspot, as real ones do.
  return SimWorld.start({
    cameras: [t4xx({ wifiJoinRequired: true }), kd710({ wifiJoinRequired: true })],
    parts: [evidenceServer()],
  });
}

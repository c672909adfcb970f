// The world `npm start` builds. Cameras join it as the camera line issues add them.

import type { DeviceProfile } from '../host/profile';
import { SimWorld } from './world';
import { evidenceServer } from './evidence_server';

export async function defaultWorld(_profile: DeviceProfile): Promise<SimWorld> {
  return SimWorld.start({ cameras: [], parts: [evidenceServer()] });
}

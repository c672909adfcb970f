// A simulated KD710-line camera. `kd710()` gives one with every component of the line that
// exists; tests pass options to shape it.

import { kd710Rest } from '../rest/kd710_rest';
import { kd710Hotspot } from '../hotspot/lines';
import { kd710Recordings } from '../rest/recordings_routes';
import { SimCamera, type CameraComponent, type CameraState } from './camera';
import { kd710Advertiser } from './kd710_advert';
import { kd710Ble } from './kd710_ble';

export interface Kd710Options {
  name?: string;
  state?: Partial<CameraState>;
  /** Components beyond (or instead of) the defaults. */
  components?: CameraComponent[];
  /** Leave out the default components (a test that wires its own). */
  bare?: boolean;
  [key: string]: unknown;
}

export class Kd710Camera extends SimCamera {
  readonly kind = 'kd710' as const;
  constructor(readonly options: Kd710Options) {
    super(options.name ?? 'KD710-0001', {
      batteryPercent: 80,
      recording: false,
      covertMode: false,
      ...options.state,
    });
  }
}

/** Default components of a KD710 camera; each camera-line area adds its own here. */
export const kd710DefaultComponents: Array<(camera: Kd710Camera) => CameraComponent> = [
  kd710Advertiser,
  kd710Ble,
  (camera) => kd710Rest(camera),
  kd710Hotspot,
  (camera) => kd710Recordings(camera),
];

export function kd710(options: Kd710Options = {}): Kd710Camera {
  const cam = new Kd710Camera(options);
  if (!options.bare) for (const make of kd710DefaultComponents) cam.components.push(make(cam));
  for (const c of options.components ?? []) cam.components.push(c);
  return cam;
}

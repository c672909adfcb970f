// A simulated older-line (T420, T480) camera. `t4xx()` gives one with every component of the line that
// exists; tests pass options to shape it.

import { t4xxRest } from '../rest/t4xx_rest';
import { t4xxHotspot } from '../hotspot/lines';
import { t4xxEvents } from '../rest/events_routes';
import { SimCamera, type CameraComponent, type CameraState } from './camera';
import { t4xxBle } from './t4xx_ble';

export interface T4xxOptions {
  name?: string;
  state?: Partial<CameraState>;
  /** Components beyond (or instead of) the defaults. */
  components?: CameraComponent[];
  /** Leave out the default components (a test that wires its own). */
  bare?: boolean;
  [key: string]: unknown;
}

export class T4xxCamera extends SimCamera {
  readonly kind = 't4xx' as const;
  constructor(readonly options: T4xxOptions) {
    super(options.name ?? 'T480-0001', {
      batteryPercent: 80,
      recording: false,
      covertMode: false,
      ...options.state,
    });
  }
}

/** Default components of an older-line camera; each camera-line area adds its own here. */
export const t4xxDefaultComponents: Array<(camera: T4xxCamera) => CameraComponent> = [
  t4xxBle,
  (camera) => t4xxRest(camera),
  t4xxHotspot,
  (camera) => t4xxEvents(camera),
];

export function t4xx(options: T4xxOptions = {}): T4xxCamera {
  const cam = new T4xxCamera(options);
  if (!options.bare) for (const make of t4xxDefaultComponents) cam.components.push(make(cam));
  for (const c of options.components ?? []) cam.components.push(c);
  return cam;
}

// A simulated older-line (T420, T480) camera. `t4xx()` gives one with every component of the line that
// exists; tests pass options to shape it.

import { t4xxRest } from '../rest/t4xx_rest';
import { t4xxHotspot } from '../hotspot/lines';
import { t4xxEvents } from '../rest/events_routes';
import { SimCamera, type CameraComponent, type CameraState } from './camera';
import { t4xxBle } from './t4xx_ble';

/** The older line's two models. */
export type T4xxModel = 'T420' | 'T480';

/**
 * What a camera of each model calls itself: its serial number, whose prefix tells the model
 * ("CRX6-" a T420, "CRY4-" a T480); it advertises that name and reports it as its serial.
 */
export const T4XX_SERIALS: Record<T4xxModel, string> = { T420: 'CRX6-000456', T480: 'CRY4-000123' };

export interface T4xxOptions {
  name?: string;
  /** The model (T480 unless given). */
  model?: T4xxModel;
  state?: Partial<CameraState>;
  /** Components beyond (or instead of) the defaults. */
  components?: CameraComponent[];
  /** Leave out the default components (a test that wires its own). */
  bare?: boolean;
  [key: string]: unknown;
}

/** The officer assigned to a camera unless its options name another. */
export const T4XX_DEFAULT_OFFICER = { id: 'B-1234', name: 'Sam Ortiz' };

export class T4xxCamera extends SimCamera {
  readonly kind = 't4xx' as const;
  readonly model: T4xxModel;
  constructor(readonly options: T4xxOptions) {
    const model = options.model ?? 'T480';
    super(options.name ?? `${model}-0001`, {
      serial: T4XX_SERIALS[model],
      batteryPercent: 80,
      recording: false,
      covertMode: false,
      ...options.state,
    });
    this.model = model;
  }

  /** The name in its Bluetooth advert (its serial unless the state gives another). */
  override get advertisedName(): string {
    const name = this.state['advertisedName'] ?? this.state['serial'];
    return typeof name === 'string' ? name : this.name;
  }

  /**
   * The one officer the camera is assigned to: the name its Bluetooth characteristic gives and
   * the officer its web services report are the same person.
   */
  get officer(): { id: string; name: string } {
    const name = this.state['officerName'];
    return { id: T4XX_DEFAULT_OFFICER.id, name: typeof name === 'string' ? name : T4XX_DEFAULT_OFFICER.name };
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

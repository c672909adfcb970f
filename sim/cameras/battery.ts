// The camera's battery running down. The KD710 line reports each new level over BLE at once;
// the older line answers it in its status (read by the app's keep-alive).

import type { TimerHandle } from '../../src/app/foundation/clock';
import type { SimCamera } from './camera';
import type { Kd710BlePeripheral } from './kd710_ble';

/** Sets the level now, telling the app as the camera's line does. */
export function setBatteryLevel(camera: SimCamera, percent: number): void {
  const ble = camera.kind === 'kd710' ? camera.component<Kd710BlePeripheral>('ble') : undefined;
  if (ble) ble.setBattery(percent);
  else camera.state.batteryPercent = percent;
}

export interface BatteryDrain {
  stop(): void;
  /** Resolves when the level has reached the target. */
  readonly done: Promise<void>;
}

/** Lowers the level by `step` every `everyMs` of the world's clock until it reaches `to`. */
export function drainBattery(
  camera: SimCamera,
  opts: { to: number; everyMs: number; step?: number },
): BatteryDrain {
  const step = opts.step ?? 1;
  const clock = camera.world.clock;
  let handle: TimerHandle | undefined;
  let finish!: () => void;
  const done = new Promise<void>((r) => (finish = r));
  const tick = () => {
    const next = Math.max(opts.to, camera.state.batteryPercent - step);
    setBatteryLevel(camera, next);
    if (next <= opts.to) {
      if (handle) clock.clearInterval(handle);
      finish();
    }
  };
  if (camera.state.batteryPercent <= opts.to) finish();
  else handle = clock.setInterval(tick, opts.everyMs);
  return {
    done,
    stop: () => {
      if (handle) clock.clearInterval(handle);
      finish();
    },
  };
}

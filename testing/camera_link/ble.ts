// Test set-up for the BLE layer: the app's core and the host in one process, a simulated world
// with the given cameras, all on one fake clock.

import { startTestApp, type TestApp } from '../host/test_app';
import { FakeClock } from '../../src/app/foundation/clock';
import { AppConfig } from '../../src/app/app_config';
import { SimWorld } from '../../sim/world';
import type { SimCamera } from '../../sim/cameras/camera';
import { radioOf, type SimRadio } from '../../sim/radio/radio';
import { BleCentralPlugin } from '../../src/platform/plugins/ble';
import type { DeviceProfile } from '../../host/profile';
import { bridgeLoggingPackage } from '../../src/app/logging/sinks';
import { resetLeveledLoggingForTests } from '../../src/app/logging/leveled';

export interface BleTest {
  app: TestApp;
  clock: FakeClock;
  world: SimWorld;
  radio: SimRadio;
  plugin: BleCentralPlugin;
  stop(): Promise<void>;
}

export async function startBleTest(opts: {
  cameras: SimCamera[];
  profile?: Partial<DeviceProfile>;
}): Promise<BleTest> {
  const clock = new FakeClock();
  BleCentralPlugin.resetForTests();
  const world = await SimWorld.start({ cameras: opts.cameras, clock });
  const app = await startTestApp({ clock, world, profile: opts.profile });
  await AppConfig.load();
  // Debug logging on, so the BLE layer's FINER lines reach the captured log.
  bridgeLoggingPackage(true);
  return {
    app,
    clock,
    world,
    radio: radioOf(world),
    plugin: BleCentralPlugin.instance,
    stop: async () => {
      await app.stop();
      resetLeveledLoggingForTests();
      BleCentralPlugin.resetForTests();
    },
  };
}

/** The text of every log line (for scanning). */
export const logText = (t: BleTest): string[] => t.app.lines.map((l) => l.text);

// After the first frame of the initial page: fix the device type from the screen and allow
// the orientations that go with it.

import { AppConfig, DeviceType } from '../app/app_config';
import { logInfo } from '../app/log';
import { formatDouble } from '../app/foundation/value';
import { MethodChannel } from '../platform/messenger';
import { AppBinding } from './app_binding';

export const ORIENTATION_CHANNEL = 'com.zezedazovidorarid.camera.tallowmere/orientation';

/** A shorter side above this many logical pixels makes a tablet. */
export const TABLET_MIN_SHORTEST_SIDE = 600;

export interface ScreenContext {
  readonly width: number;
  readonly height: number;
  readonly devicePixelRatio: number;
  readonly textScaleFactor: number;
}

export function deviceTypeFor(width: number, height: number): DeviceType {
  return Math.min(width, height) > TABLET_MIN_SHORTEST_SIDE ? DeviceType.tablet : DeviceType.smartphone;
}

export async function configureDeviceType(
  context: ScreenContext,
  config: AppConfig = AppConfig.instance,
  binding: AppBinding = AppBinding.ensureInitialized(),
): Promise<void> {
  const { width, height, devicePixelRatio: ratio } = context;
  config.setDeviceFormFactor(deviceTypeFor(width, height));
  logInfo(
    `Device size: ${formatDouble(width)} x ${formatDouble(height)}` +
      `\nPhysical pixels: ${formatDouble(width * ratio)} x ${formatDouble(height * ratio)}` +
      `\nText scale factor: ${formatDouble(context.textScaleFactor)}`,
  );
  await binding.setPreferredOrientations(config.allowedOrientations);
  if (config.isIOS) await new MethodChannel(ORIENTATION_CHANNEL).invokeMethod('allowAllOrientations');
}

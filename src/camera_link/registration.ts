// The camera-link and connection registrations (BLE, prerequisites, hotspot, WiFi, pairing,
// connection blocs, readiness, keep-alive, overlays, clean-up). `registerServices` calls this
// once per point of its order; each point registers its own rows, as the blocks are built.

import { AppConfig } from '../app/app_config';
import { locator, token, type ServiceLocator } from '../app/foundation/locator';
import { CameraStatusHub, ConnectionCleanupNotifier, UpdateHub } from '../app/hubs';
import type { RegistrationStep } from '../app/registration/steps';

/** The camera hotspot's credentials source (registered again when the developer flag changes). */
export const CameraApCredentialsProvider = token<object>('CameraApCredentialsProvider');

/**
 * The flavor's own credentials source: KD flavors derive the credentials from the paired
 * identity, the other flavors take them from the API-server updates. Undefined until the WiFi
 * join's sources exist.
 */
export function flavorApCredentialsProvider(_config: AppConfig): (() => object) | undefined {
  return undefined;
}

export function registerCameraLinkServices(
  step: RegistrationStep,
  l: ServiceLocator = locator,
  _config: AppConfig = AppConfig.instance,
): void {
  switch (step) {
    case 3:
      l.registerLazySingleton(CameraStatusHub, () => new UpdateHub());
      break;
    case 8:
      // The connection bloc joins the clean-up's exit path when it is registered.
      l.registerLazySingleton(
        ConnectionCleanupNotifier,
        () => new ConnectionCleanupNotifier(() => undefined),
      );
      break;
    default:
      break;
  }
}

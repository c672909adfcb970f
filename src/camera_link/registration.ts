// The camera-link and connection registrations (BLE, prerequisites, hotspot, WiFi, pairing,
// connection blocs, readiness, keep-alive, overlays, clean-up). `registerServices` calls this
// once per point of its order; each point registers its own rows, as the blocks are built.

import { AppConfig } from '../app/app_config';
import { locator, token, type ServiceLocator } from '../app/foundation/locator';
import { CameraStatusHub, CameraStatusValueHub, ConnectionCleanupNotifier, UpdateHub } from '../app/hubs';
import type { RegistrationStep } from '../app/registration/steps';
import { registerAuthenticationBloc, registerCredentialStore } from '../camera_api/registration';
import { OmbrithCameraStatusHolder, StandardCameraStatusHolder } from './gatt/notifications';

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
  config: AppConfig = AppConfig.instance,
): void {
  switch (step) {
    case 3:
      l.registerLazySingleton(CameraStatusHub, () => new UpdateHub());
      break;
    case 7:
      registerCredentialStore(l, config);
      break;
    case 8:
      // The connection bloc joins the clean-up's exit path when it is registered.
      l.registerLazySingleton(
        ConnectionCleanupNotifier,
        () => new ConnectionCleanupNotifier(() => undefined),
      );
      break;
    case 17:
      // The camera status values: elsewhere than on phones the older line's holder. On phones
      // the BLE services register the holder of the line whose notifications arrive over BLE;
      // until they are registered here, this registers that holder.
      l.registerLazySingleton(CameraStatusValueHub, () =>
        config.isPhone && config.isKdFlavor
          ? new OmbrithCameraStatusHolder()
          : new StandardCameraStatusHolder(),
      );
      break;
    case 20:
      // Built on first use until the connection bloc it listens to is registered.
      registerAuthenticationBloc(l);
      break;
    default:
      break;
  }
}

// The camera web-service registrations (network configurations, HTTP clients, session
// manager, endpoint groups, repositories and camera-state providers). `registerServices`
// calls this once per point of its order; each point registers its own rows.
//
// The KD710 tag-definitions client (point 17) is registered wherever a KD flavor runs, not
// only on phones: a KD flavor on Windows reads tag definitions too.

import { AppConfig } from '../app/app_config';
import { locator, type ServiceLocator } from '../app/foundation/locator';
import { FirmwareVersionHub, GeneralUpdateHub, UpdateHub } from '../app/hubs';
import type { RegistrationStep } from '../app/registration/steps';

export function registerWebServices(
  step: RegistrationStep,
  l: ServiceLocator = locator,
  _config: AppConfig = AppConfig.instance,
): void {
  switch (step) {
    case 5:
      l.registerLazySingleton(GeneralUpdateHub, () => new UpdateHub());
      break;
    case 18:
      l.registerLazySingleton(FirmwareVersionHub, () => new UpdateHub());
      break;
    default:
      break;
  }
}

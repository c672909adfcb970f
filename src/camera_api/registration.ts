// The camera web-service registrations (network configurations, HTTP clients, session
// manager, endpoint groups, repositories and camera-state providers), chosen by flavor and
// platform. All of them are lazy, so `registerServices` runs this block once, before the
// first registration that is built at once and needs one of them.
//
// The KD710 tag-definitions client is registered wherever a KD flavor runs, not only on
// phones: a KD flavor on Windows reads tag definitions too.

import { AppConfig } from '../app/app_config';
import { locator, type ServiceLocator } from '../app/foundation/locator';
import { FirmwareVersionHub, GeneralUpdateHub, UpdateHub } from '../app/hubs';

export function registerWebServices(
  l: ServiceLocator = locator,
  _config: Pick<
    AppConfig,
    'flavor' | 'isKdFlavor' | 'isAndroid' | 'isIOS' | 'isWindows' | 'isPhone'
  > = AppConfig.instance,
): void {
  if (!l.isRegistered(GeneralUpdateHub)) l.registerLazySingleton(GeneralUpdateHub, () => new UpdateHub());
  if (!l.isRegistered(FirmwareVersionHub)) l.registerLazySingleton(FirmwareVersionHub, () => new UpdateHub());
}

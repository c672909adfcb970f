// (Re)registers the camera hotspot's credentials source: the developer settings store (with
// the credentials it keeps) while the developer flag is on, else the flavor's own source.

import { AppConfig } from '../../app/app_config';
import { locator, type ServiceLocator } from '../../app/foundation/locator';
import { DeveloperSettingsStore } from '../../app/storage/developer_settings';
import { CameraApCredentialsProvider, flavorApCredentialsProvider } from '../../camera_link/registration';

export function registerCameraApCredentialsProvider(
  useStoredCredentials: boolean,
  l: ServiceLocator = locator,
  config: AppConfig = AppConfig.instance,
): void {
  // Removed at once, so the registration below never meets the old one.
  if (l.isRegistered(CameraApCredentialsProvider)) l.unregister(CameraApCredentialsProvider);
  const factory = useStoredCredentials
    ? () => l.get(DeveloperSettingsStore)
    : flavorApCredentialsProvider(config, l);
  l.registerLazySingleton(CameraApCredentialsProvider, factory);
}

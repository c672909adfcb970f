// (Re)registers the camera hotspot's credentials source: the developer settings' stored
// credentials while the developer flag is on, else the flavor's own source.

import { AppConfig } from '../app_config';
import { locator, type ServiceLocator } from '../foundation/locator';
import { CameraApCredentialsProvider, flavorApCredentialsProvider } from '../../camera_link/registration';

/** The developer settings store, as the source of stored credentials. */
export type DeveloperCredentialsSource = () => object;

let developerSource: DeveloperCredentialsSource | undefined;

/** Where the stored developer credentials come from (the developer settings store). */
export function setDeveloperCredentialsSource(source: DeveloperCredentialsSource | undefined): void {
  developerSource = source;
}

export function registerCameraApCredentialsProvider(
  useStoredCredentials: boolean,
  l: ServiceLocator = locator,
  config: AppConfig = AppConfig.instance,
): void {
  // Removed at once, so the registration below never meets the old one.
  if (l.isRegistered(CameraApCredentialsProvider)) l.unregister(CameraApCredentialsProvider);
  const factory = useStoredCredentials ? developerSource : flavorApCredentialsProvider(config);
  l.registerLazySingleton(CameraApCredentialsProvider, () => {
    if (!factory) throw new Error('No hotspot credentials source is available in this build');
    return factory();
  });
}

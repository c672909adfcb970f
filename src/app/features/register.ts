// Registers the feature chain. Each link fetches its next link when it is built, so asking
// for the head (`FeatureConfigProvider`) builds the whole chain.

import { locator, type ServiceLocator } from '../foundation/locator';
import { AppConfig } from '../app_config';
import { FirmwareVersionHub } from '../hubs/tokens';
import { PlatformRemoteConfig, type RemoteConfigClient } from '../../platform/plugins/remote_config';
import { token } from '../foundation/locator';
import {
  FeatureConfigNotifier,
  FeatureConfigProvider,
  FileBasedFeatureConfigProvider,
  FirmwareBasedFeatureConfigProvider,
  PackageBasedFeatureConfigProvider,
  PlatformBasedFeatureConfigProvider,
  RemoteConfigFeatureConfigProvider,
} from './feature_config';
import { FeaturesEnabler } from './features_enabler';

export const RemoteConfig = token<RemoteConfigClient>('RemoteConfig');

export function registerFeatureConfig(
  l: ServiceLocator = locator,
  config: AppConfig = AppConfig.instance,
): void {
  const phone = config.isPhone;
  if (phone) {
    // An existing RemoteConfig registration is left in place, so a client put there beforehand is
    // the one the chain uses. The other registrations here have no such check.
    if (!l.isRegistered(RemoteConfig))
      l.registerLazySingleton(RemoteConfig, () => new PlatformRemoteConfig());
    l.registerLazySingleton(
      RemoteConfigFeatureConfigProvider,
      () => new RemoteConfigFeatureConfigProvider(l.get(RemoteConfig)),
    );
  }
  // The value of phone is captured at registration, so changing config.isPhone later does not
  // alter the chain. On a non-phone device the remote link is not registered, and this link gets
  // undefined as its next one instead of asking the locator for it.
  l.registerLazySingleton(
    FirmwareBasedFeatureConfigProvider,
    () =>
      new FirmwareBasedFeatureConfigProvider(
        config,
        l.get(FirmwareVersionHub),
        phone ? l.get(RemoteConfigFeatureConfigProvider) : undefined,
      ),
  );
  l.registerLazySingleton(
    PlatformBasedFeatureConfigProvider,
    () => new PlatformBasedFeatureConfigProvider(config, l.get(FirmwareBasedFeatureConfigProvider)),
  );
  l.registerLazySingleton(
    PackageBasedFeatureConfigProvider,
    () => new PackageBasedFeatureConfigProvider(config, l.get(PlatformBasedFeatureConfigProvider)),
  );
  // This is the head, registered under the token that callers ask for. Building it resolves
  // package, platform, firmware and, on a phone, remote config, in that order. FeaturesEnabler and
  // FirmwareVersionHub are not registered here, yet both are looked up during that first build.
  l.registerLazySingleton(
    FeatureConfigProvider,
    () =>
      new FileBasedFeatureConfigProvider(l.get(FeaturesEnabler), l.get(PackageBasedFeatureConfigProvider)),
  );
  l.registerLazySingleton(
    FeatureConfigNotifier,
    () => new FeatureConfigNotifier(l.get(FeatureConfigProvider)),
  );
}

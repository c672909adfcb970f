// The one check a page makes of a configurable feature: on only when the feature provider is
// registered and says so (a platform or a test that registers none shows every feature off).

import { locator } from '../app/foundation/locator';
import { FeatureConfigProvider } from '../app/features/feature_config';
import type { ConfigurableFeatures } from '../app/features/configurable_features';

export function featureOn(feature: ConfigurableFeatures): boolean {
  return locator.isRegistered(FeatureConfigProvider) && locator.get(FeatureConfigProvider).isEnabled(feature);
}

// Applies screen-recording protection once, when the root view is first set up.

import { logInfo } from '../log';
import type { AppConfig } from '../app_config';
import { ConfigurableFeatures } from './configurable_features';
import type { FeatureConfigProvider } from './feature_config';
import type { ScreenRecordingProtectionService } from '../../platform/plugins/screen_recording_protection';

export class ScreenProtectionHelper {
  static readonly typeName = 'ScreenProtectionHelper';
  constructor(
    private readonly features: FeatureConfigProvider,
    private readonly config: AppConfig,
    private readonly service: ScreenRecordingProtectionService,
  ) {}

  apply(): void {
    if (
      this.features.isEnabled(ConfigurableFeatures.screenRecordingProtection) &&
      !this.config.isDebugPackage
    ) {
      // Neither awaited nor reported: a refused protection leaves the app usable.
      this.service.enable().catch(() => undefined);
      return;
    }
    logInfo('ScreenProtectionHelper: recording will not be prohibited');
  }
}

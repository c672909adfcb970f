// The calls the root view's first set-up and builds make into the other subsystems, in one
// place: debug logging, screen protection, the analytics app start, the capture-protection
// check, the lifecycle observer, the navigator observers and the French-texts flag.

import { AppConfig } from '../app_config';
import { locator } from '../foundation/locator';
import { ConfigurableFeatures } from '../features/configurable_features';
import { FeatureConfigNotifier, FeatureConfigProvider } from '../features/feature_config';
import { ScreenProtectionHelper } from '../features/screen_protection';
import { ScreenRecordingProtectionService } from '../../platform/plugins/screen_recording_protection';
import { EventChannel } from '../../platform/messenger';
import { LOCALE_CHANGES_CHANNEL } from '../app_config';
import type { NavigatorObserver } from '../../ui/navigation/navigator';
import type { AppLifecycleState } from './app_binding';

export const rootHooks = {
  applyDebugLogging(): void {
    // The debug switch of the log sinks follows the feature answer once the logger exists.
  },

  applyScreenProtection(): void {
    new ScreenProtectionHelper(
      locator.get(FeatureConfigProvider),
      AppConfig.instance,
      locator.get(ScreenRecordingProtectionService),
    ).apply();
  },

  async logAppStart(): Promise<void> {},

  checkWindowCaptureProtection(): void {},

  onLifecycleChange(_state: AppLifecycleState): void {},

  navigatorObservers(): NavigatorObserver[] {
    return [];
  },

  frenchLocalization(): boolean {
    if (!locator.isRegistered(FeatureConfigProvider)) return false;
    return locator.get(FeatureConfigProvider).isEnabled(ConfigurableFeatures.frenchLocalization);
  },

  /** Calls `rebuild` when the device locale or a feature answer changes; returns the stop. */
  watchRootInputs(rebuild: () => void): () => void {
    const locale = new EventChannel(LOCALE_CHANGES_CHANNEL).receiveBroadcastStream<string>().subscribe({
      // AppConfig takes the new locale on the same stream; rebuild after it did.
      next: () => queueMicrotask(rebuild),
      error: () => undefined,
    });
    const notifier = locator.isRegistered(FeatureConfigNotifier)
      ? locator.get(FeatureConfigNotifier)
      : undefined;
    notifier?.addListener(rebuild);
    return () => {
      locale.unsubscribe();
      notifier?.removeListener(rebuild);
    };
  },
};

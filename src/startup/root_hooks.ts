// The calls the root view's first set-up and builds make into the other subsystems, in one
// place: debug logging, screen protection, the analytics app start, the capture-protection
// check, the lifecycle observer, the navigator observers and the French-texts flag.

import { AppConfig, LOCALE_CHANGES_CHANNEL } from '../app/app_config';
import { locator, token } from '../app/foundation/locator';
import { fireAndForget } from '../app/log';
import { clock } from '../app/foundation/clock';
import { ConfigurableFeatures } from '../app/features/configurable_features';
import { FeatureConfigNotifier, FeatureConfigProvider } from '../app/features/feature_config';
import { ScreenProtectionHelper } from '../app/features/screen_protection';
import { applyDebugLogging } from '../app/logging/sinks';
import { AnalyticsService } from '../app/analytics/analytics_service';
import { AppStartEvent } from '../app/analytics/telemetry';
import { AppRouteObserver } from '../app/analytics/route_observer';
import { AppLifecycleCubit, AppLifecycleState } from '../app/lifecycle/app_lifecycle_cubit';
import { AppLifecycleObserver, type LifecycleTargets } from '../app/lifecycle/lifecycle_observer';
import { ConnectionCleanupNotifier } from '../app/hubs/connection_cleanup_notifier';
import { WakelockService } from '../live_view/wakelock';
import { ScreenRecordingProtectionService } from '../platform/plugins/screen_recording_protection';
import { EventChannel } from '../platform/messenger';
import type { AppRoute, NavigatorObserver } from '../ui/navigation/navigator';
import { checkWindowCaptureProtection } from '../desktop/capture_protection';
import type { WindowsApi } from '../desktop/windows_api';

/** The Win32 wrapper, registered with the desktop's rows (Windows only). */
const WindowsApiKey = token<WindowsApi>('WindowsApi');

const isOn = (feature: ConfigurableFeatures) => locator.get(FeatureConfigProvider).isEnabled(feature);

/**
 * What the lifecycle drives in the camera link. The keep-alive, device set-up and prerequisites
 * blocs are looked up when their registrations exist.
 */
export let lifecycleTargets: LifecycleTargets = {
  keepAlivePaused: () => undefined,
  keepAliveResumed: () => undefined,
  deviceSetupHotspotCheck: () => undefined,
  prerequisitesCheckRequested: () => undefined,
};

export function setLifecycleTargets(targets: LifecycleTargets): void {
  lifecycleTargets = targets;
}

/** The analytics route observer, fed with this navigator's routes. */
function routeReporter(): NavigatorObserver {
  const observer = new AppRouteObserver(locator.get(AnalyticsService), locator.get(WakelockService));
  const seen = (r: AppRoute | undefined) =>
    r ? { isPageRoute: r.kind === 'page', name: r.name } : undefined;
  return {
    didPush: (route) => observer.didPush(seen(route)!),
    didPop: (route, previous) => observer.didPop(seen(route)!, seen(previous)),
    didReplace: (newRoute, oldRoute) => observer.didReplace(seen(newRoute), seen(oldRoute)),
  };
}

export const rootHooks = {
  applyDebugLogging(): void {
    fireAndForget(
      'applyDebugLogging',
      applyDebugLogging(() => isOn(ConfigurableFeatures.debugLogging)),
    );
  },

  applyScreenProtection(): void {
    new ScreenProtectionHelper(
      locator.get(FeatureConfigProvider),
      AppConfig.instance,
      locator.get(ScreenRecordingProtectionService),
    ).apply();
  },

  logAppStart(): Promise<void> {
    return locator.get(AnalyticsService).logEvent(new AppStartEvent());
  },

  checkWindowCaptureProtection(): void {
    const config = AppConfig.instance;
    fireAndForget('checkWindowCaptureProtection', () =>
      checkWindowCaptureProtection(config.isWindows, () => locator.get(WindowsApiKey)),
    );
  },

  /** The observer that turns platform lifecycle changes into the app's reactions. */
  lifecycleObserver(): (state: string) => void {
    const observer = new AppLifecycleObserver(
      locator.get(AppLifecycleCubit),
      locator.get(ConnectionCleanupNotifier),
      {
        keepAlivePaused: () => lifecycleTargets.keepAlivePaused(),
        keepAliveResumed: () => lifecycleTargets.keepAliveResumed(),
        deviceSetupHotspotCheck: () => lifecycleTargets.deviceSetupHotspotCheck(),
        prerequisitesCheckRequested: () => lifecycleTargets.prerequisitesCheckRequested(),
      },
      AppConfig.instance.isIOS,
    );
    return (state) => observer.didChangeAppLifecycleState(AppLifecycleState.byName(state));
  },

  /** A plain observer (screen views, wakelock), then the route-aware one. */
  navigatorObservers(routeAware: NavigatorObserver): NavigatorObserver[] {
    return [routeReporter(), routeAware];
  },

  frenchLocalization(): boolean {
    return isOn(ConfigurableFeatures.frenchLocalization);
  },

  /** Calls `rebuild` when the device locale or a feature answer changes; returns the stop. */
  watchRootInputs(rebuild: () => void): () => void {
    const locale = new EventChannel(LOCALE_CHANGES_CHANNEL).receiveBroadcastStream<string>().subscribe({
      // AppConfig takes the new locale from its own subscription; rebuild once it has.
      next: () => clock().setTimeout(rebuild, 0),
      error: () => undefined,
    });
    const notifier = locator.get(FeatureConfigNotifier);
    notifier.addListener(rebuild);
    return () => {
      locale.unsubscribe();
      notifier.removeListener(rebuild);
    };
  },
};

// What runs when the user leaves the app from the initial page or the home screen.

import { locator } from '../app/foundation/locator';
import { ConnectionCleanupNotifier } from '../app/hubs/connection_cleanup_notifier';
import { AnalyticsService } from '../app/analytics/analytics_service';
import { AppExitEvent } from '../app/analytics/telemetry';

export async function homeScreenExitCallback(): Promise<void> {
  await locator.get(ConnectionCleanupNotifier).appCleanup();
  await locator.get(AnalyticsService).logEvent(new AppExitEvent());
}

export async function initialRouteExitCallback(): Promise<void> {
  await locator.get(ConnectionCleanupNotifier).appCleanup();
}

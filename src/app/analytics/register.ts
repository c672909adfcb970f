// One AnalyticsService, also found under its four roles.

import { locator, type Key, type ServiceLocator } from '../foundation/locator';
import { AppConfig } from '../app_config';
import { FirmwareVersionHub } from '../hubs/tokens';
import {
  AnalyticsReporterRole,
  AnalyticsService,
  CrashReporterRole,
  RequestMetricsRole,
  TraceFactoryRole,
} from './analytics_service';

/**
 * Registration creates nothing: the hub is looked up when the service is first requested.
 */
export function registerAnalytics(l: ServiceLocator = locator, config: AppConfig = AppConfig.instance): void {
  l.registerLazySingleton(
    AnalyticsService,
    () => new AnalyticsService(config.isPhone, l.get(FirmwareVersionHub)),
  );
  const roles = [AnalyticsReporterRole, RequestMetricsRole, TraceFactoryRole, CrashReporterRole] as Array<
    Key<AnalyticsService>
  >;
  // Each role resolves through the AnalyticsService key, so all four yield the same instance;
  // constructing the service per role would split its state.
  for (const role of roles) {
    l.registerLazySingleton(role, () => l.get(AnalyticsService));
  }
}

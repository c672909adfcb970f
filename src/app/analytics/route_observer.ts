// Reports the shown page of the root navigator as the current screen, and keeps the screen on
// while the user is on the first pages of the connection road.

import { fireAndForget, logWarning } from '../log';
import { ScreenView } from './telemetry';
import type { AnalyticsReporter } from './analytics_service';

/** What the observer needs of a route: whether it is a page route, and its name. */
export interface ObservedRoute {
  readonly isPageRoute: boolean;
  readonly name?: string | null;
}

/** The screen-on switch (the live view's wakelock service implements it). */
export interface ScreenWakeSwitch {
  initWakelock(): Promise<void>;
  disposeWakelock(): Promise<void>;
}

export class AppRouteObserver {
  static readonly typeName = 'AppRouteObserver';
  constructor(
    private readonly analytics: AnalyticsReporter,
    private readonly wakelock: ScreenWakeSwitch,
  ) {}

  private report(route: ObservedRoute): void {
    fireAndForget('setCurrentScreen', this.analytics.setCurrentScreen(new ScreenView(route.name ?? '')));
  }

  didPush(route: ObservedRoute): void {
    if (route.isPageRoute && route.name) this.report(route);
    else logWarning('Failed to get route name of current screen');
    if (route.name === 'initial' || route.name === 'scanning')
      fireAndForget('initWakelock', this.wakelock.initWakelock());
  }

  didPop(route: ObservedRoute, previous: ObservedRoute | undefined): void {
    if (route.isPageRoute && previous?.isPageRoute) this.report(previous);
    if (route.name === 'scanning') fireAndForget('disposeWakelock', this.wakelock.disposeWakelock());
  }

  didReplace(newRoute: ObservedRoute | undefined, oldRoute: ObservedRoute | undefined): void {
    if (newRoute?.isPageRoute) this.report(newRoute);
    if (oldRoute?.name === 'initial') fireAndForget('disposeWakelock', this.wakelock.disposeWakelock());
  }
}

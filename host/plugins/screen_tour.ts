// The screen tour's host side: serves the tour channel, so the page lets the host open routes
// by name. It is not among the default plugins: only the screen tour and tests add it.

import { SCREEN_TOUR_CHANNEL } from '../../src/platform/plugins/screen_tour';
import type { HostContext, HostPlugin } from '../context';

export const screenTourPlugin: HostPlugin = ({ native }) => {
  native.setMethodHandler(SCREEN_TOUR_CHANNEL, (method) => (method === 'enabled' ? true : null));
};

/** Drives the page's navigator over the tour channel. */
export function tourNavigator(host: HostContext) {
  const call = (method: string, args?: unknown) =>
    host.native.invokeApp(SCREEN_TOUR_CHANNEL, method, args) as Promise<string[]>;
  return {
    pushNamed: (route: string, args?: Record<string, unknown>) =>
      call('pushNamed', { route, arguments: args ?? {} }),
    popToFirst: () => call('popToFirst'),
    stack: () => call('stack'),
  };
}

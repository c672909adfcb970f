// The moves of the connection road between pages: home and pairing replace the first route
// of the stack, and the connecting page's way back to pairing keeps a connected camera's page.

import type { StateSource } from '../../app/foundation/state_source';
import type { StackNavigator } from '../navigation/navigator';
import { RouteNames } from '../route_names';
import {
  CameraConnectedState,
  type CameraConnectionEvent,
  type CameraConnectionState,
} from '../../camera_link/connection/camera_connection_bloc';


export interface ConnectionSource extends StateSource<CameraConnectionState> {
  add(event: CameraConnectionEvent): void;
}

/** Pops every route above the first one and replaces the first one by `name`. */
export function replaceFirstRoute(nav: StackNavigator, name: string): void {
  nav.popUntil((r) => r.isFirst);
  void nav.pushReplacementNamed(name);
}

export const goHome = (nav: StackNavigator): void => replaceFirstRoute(nav, RouteNames.homeScreen);
export const goToPairing = (nav: StackNavigator): void => replaceFirstRoute(nav, RouteNames.pairing);

/**
 * The connecting page's way back: nothing while the camera is connected; otherwise pops pages
 * until a `pairing` page with routes below it is on top, or puts a fresh `pairing` in the
 * place of the last route left (the usual stack, with `pairing` first, gets a fresh one).
 */
export function backToPairing(nav: StackNavigator, connection: StateSource<CameraConnectionState>): void {
  if (connection.state instanceof CameraConnectedState) return;
  for (;;) {
    const top = nav.top;
    if (!top) return;
    if (nav.canPop()) {
      // A pairing page with routes below it stays as it is.
      if (top.name === RouteNames.pairing) return;
      nav.pop();
    } else {
      void nav.pushReplacementNamed(RouteNames.pairing);
      return;
    }
  }
}

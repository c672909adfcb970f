// Windows: the pairing page's body is the USB dock. Once the docked camera's connection is
// ready the home screen opens on top; when the camera leaves, the app comes back here. While
// the transfer service is unavailable the overlay host lays its screen over the dock view.

import { useEffect, type ReactNode } from 'react';
import { locator } from '../../app/foundation/locator';
import { returnToPairingRoute } from '../../app/lifecycle/return_to_pairing';
import {
  CameraConnectionBloc,
  CameraDisconnectedState,
} from '../../camera_link/connection/camera_connection_bloc';
import { ConnectionReadinessBloc } from '../../camera_link/readiness/connection_readiness_bloc';
import { AppBar, Scaffold } from '../../ui/controls';
import { useTexts } from '../../ui/l10n/localizations_scope';
import { overlayTexts } from '../../ui/l10n/texts/overlays';
import { useNavigator } from '../../ui/navigation/navigator_view';
import { RouteNames } from '../../ui/route_names';
import { UsbDockBloc } from '../usb_dock_bloc';
import { UsbDockView } from './usb_dock_view';

function useRoad(): void {
  const navigator = useNavigator();
  useEffect(() => {
    const subs = [
      locator.get(ConnectionReadinessBloc).stream.subscribe((ready) => {
        if (ready && navigator.stack.at(-1)?.name !== RouteNames.homeScreen) void navigator.pushNamed(RouteNames.homeScreen);
      }),
      locator.get(CameraConnectionBloc).stream.subscribe((s) => {
        if (s instanceof CameraDisconnectedState && navigator.stack.length > 1)
          navigator.popUntil(returnToPairingRoute(navigator));
      }),
    ];
    return () => subs.forEach((s) => s.unsubscribe());
  }, [navigator]);
}

export function DesktopPairingView(): ReactNode {
  const o = useTexts(overlayTexts);
  useRoad();
  return (
    <Scaffold
      page="DesktopPairingPage"
      appBar={<AppBar title={o.letsGetStarted} />}
      body={<UsbDockView bloc={locator.get(UsbDockBloc)} />}
      bodyStyle={{ display: 'flex', flexDirection: 'column' }}
    />
  );
}

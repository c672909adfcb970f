// The page the overlay host lays over the root page for each overlay type.

import type { ReactNode } from 'react';
import { OverlayType } from '../../camera_link/prerequisites/overlay_cubit';
import type { UiPlatform } from '../controls';
import { AuthenticationOverlayPage } from './authentication_overlay_page';
import { ConnectionLostOverlay, WifiEnablingOverlay } from './connection_overlays';
import {
  BluetoothIssuePage,
  CameraIssuePage,
  LocationIssuePage,
  PrerequisitesMissingOverlay,
} from './prerequisite_pages';

export function overlayPageFor(type: OverlayType, platform: UiPlatform): ReactNode | undefined {
  switch (type) {
    case OverlayType.authentication:
      return <AuthenticationOverlayPage />;
    case OverlayType.connectionIssue:
      return <ConnectionLostOverlay />;
    case OverlayType.prerequisitesMissing:
      return <PrerequisitesMissingOverlay platform={platform} />;
    case OverlayType.prerequisitesLocationPermanentlyDisabled:
      return <LocationIssuePage />;
    case OverlayType.prerequisitesBluetoothPermanentlyDisabled:
      return <BluetoothIssuePage />;
    case OverlayType.prerequisitesPhoneCameraDenied:
      return <CameraIssuePage canAskAgain />;
    case OverlayType.prerequisitesPhoneCameraPermanentlyDenied:
      return <CameraIssuePage canAskAgain={false} />;
    case OverlayType.wifiEnabling:
      return <WifiEnablingOverlay />;
    default:
      return undefined;
  }
}

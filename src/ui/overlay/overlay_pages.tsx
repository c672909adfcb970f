// The page the overlay host lays over the root page for each overlay type. The blocking pages
// of missing prerequisites and of the password prompt are seldom shown, so each comes in a
// chunk of its own, fetched the first time it is shown (or ahead, once the first page is up).

import type { ReactNode } from 'react';
import { OverlayType } from '../../camera_link/prerequisites/overlay_cubit';
import type { UiPlatform } from '../controls';
import { lazyPage } from '../navigation/lazy_page';
import { ConnectionLostOverlay, WifiEnablingOverlay } from './connection_overlays';

const NO_DEFERRED = { usesDeferredServices: false };
const prerequisitePages = () => import('./prerequisite_pages');
const AuthenticationOverlayPage = lazyPage(
  'AuthenticationOverlayPage',
  () => import('./authentication_overlay_page').then((m) => m.AuthenticationOverlayPage),
  NO_DEFERRED,
);
const PrerequisitesMissingOverlay = lazyPage(
  'PrerequisitesMissingOverlay',
  () => prerequisitePages().then((m) => m.PrerequisitesMissingOverlay),
  NO_DEFERRED,
);
const LocationIssuePage = lazyPage(
  'LocationIssuePage',
  () => prerequisitePages().then((m) => m.LocationIssuePage),
  NO_DEFERRED,
);
const BluetoothIssuePage = lazyPage(
  'BluetoothIssuePage',
  () => prerequisitePages().then((m) => m.BluetoothIssuePage),
  NO_DEFERRED,
);
const CameraIssuePage = lazyPage(
  'CameraIssuePage',
  () => prerequisitePages().then((m) => m.CameraIssuePage),
  NO_DEFERRED,
);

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

// The pairing page, one of three by platform and flavor; the route "pairing" is built from
// the one registered in the service locator. The pages it shows stand beside it. Each provides its blocs, then shows an overlay
// host around itself whose exit callback cleans the connection up.

import { lazy, Suspense, type ReactNode } from 'react';
import { token, type Key } from '../../app/foundation/locator';
import { PairedDeviceInfo } from '../../app/paired_device/paired_device_info';
import { AuthenticationBloc } from '../../camera_api/authentication_bloc';
import { CameraConnectionBloc } from '../../camera_link/connection/camera_connection_bloc';
import type * as Pairing from '../../camera_link/ombrith/ombrith_pairing_bloc';
import { CameraPrerequisiteCubit } from '../../camera_link/prerequisites/camera_prerequisite_cubit';
import { OverlayCubit } from '../../camera_link/prerequisites/overlay_cubit';
import { PrerequisitesBloc } from '../../camera_link/prerequisites/prerequisites_bloc';
import { ConnectionProblemNotifierBloc } from '../../camera_link/readiness/connection_problem_notifier_bloc';
import { ConnectionReadinessBloc } from '../../camera_link/readiness/connection_readiness_bloc';
import type * as Scanning from '../../camera_link/scanning/bluetooth_connection_bloc';
import type { AppRoute } from '../navigation/navigator';
import { lazyPage } from '../navigation/lazy_page';
import { ExitOverlayCubit } from '../overlay/exit_overlay_cubit';
import { OverlayHost, type ExitCallback } from '../overlay/overlay_host';
import { LocatorProviders, registeredKeys } from '../providers';
import type * as Dock from '../../desktop/usb_dock_bloc';

// The dock's bloc comes with the desktop's rows (Windows only): named by a token, so phones
// load none of its code.
const UsbDockBloc = token<Dock.UsbDockBloc>('UsbDockBloc');
// The phones' Bluetooth bloc, likewise (phones only).
const BluetoothConnectionBloc = token<Scanning.BluetoothConnectionBloc>('BluetoothConnectionBloc');
// The QR pairing's bloc, likewise (KD flavors only).
const OmbrithPairingBloc = token<Pairing.OmbrithPairingBloc>('OmbrithPairingBloc');

// What each page provides, as far as this build registers it. The window-mode cubit joins
// the desktop page's list with the window manager's cubit.
const DESKTOP_PAIRING_KEYS: readonly Key<unknown>[] = [
  CameraConnectionBloc,
  AuthenticationBloc,
  ExitOverlayCubit,
  PrerequisitesBloc,
  UsbDockBloc,
  ConnectionReadinessBloc,
  OverlayCubit,
];
const QR_PAIRING_KEYS: readonly Key<unknown>[] = [
  BluetoothConnectionBloc,
  CameraConnectionBloc,
  PrerequisitesBloc,
  ExitOverlayCubit,
  ConnectionProblemNotifierBloc,
  AuthenticationBloc,
  ConnectionReadinessBloc,
  OmbrithPairingBloc,
  PairedDeviceInfo,
  OverlayCubit,
  CameraPrerequisiteCubit,
];
const BLUETOOTH_PAIRING_KEYS: readonly Key<unknown>[] = [
  BluetoothConnectionBloc,
  CameraConnectionBloc,
  ExitOverlayCubit,
  PrerequisitesBloc,
  ConnectionProblemNotifierBloc,
  AuthenticationBloc,
  ConnectionReadinessBloc,
  OverlayCubit,
];

export abstract class PairingPage {
  abstract readonly name: string;
  /** The locator keys this page's route provides, outer first. */
  abstract providedKeys(): readonly Key<unknown>[];
  protected abstract view(): ReactNode;

  buildRoute(_route: AppRoute, onExit: ExitCallback): ReactNode {
    return (
      <LocatorProviders keys={registeredKeys(this.providedKeys())}>
        <OverlayHost onExit={onExit}>{this.view()}</OverlayHost>
      </LocatorProviders>
    );
  }

  toString(): string {
    return this.name;
  }
}

// Only Windows shows the dock view, so its pages come in a chunk of their own, loaded when
// the page is first built.
const DesktopPairingView = lazy(() =>
  import('../../desktop/pages/desktop_pairing_view').then((m) => ({ default: m.DesktopPairingView })),
);

/** Windows: the docked camera. */
export class DesktopPairingPage extends PairingPage {
  readonly name = 'DesktopPairingPage';
  constructor(private readonly keys: readonly Key<unknown>[] = DESKTOP_PAIRING_KEYS) {
    super();
  }
  providedKeys(): readonly Key<unknown>[] {
    return this.keys;
  }
  protected view(): ReactNode {
    return (
      <Suspense fallback={null}>
        <DesktopPairingView />
      </Suspense>
    );
  }
}

// Each platform shows one of the pairing views, so each comes in a chunk of its own.
const QrPairingView = lazyPage(
  'QrPairingView',
  () => import('./qr_pairing_page').then((m) => m.QrPairingView),
  {
    usesDeferredServices: false,
  },
);
const BluetoothPairingView = lazyPage(
  'BluetoothPairingView',
  () => import('./bluetooth_pairing_page').then((m) => m.BluetoothPairingView),
  { usesDeferredServices: false },
);

/** Phones of the KD flavors: pairing by QR code. */
export class QrPairingPage extends PairingPage {
  readonly name = 'QrPairingPage';
  constructor(private readonly keys: readonly Key<unknown>[] = QR_PAIRING_KEYS) {
    super();
  }
  providedKeys(): readonly Key<unknown>[] {
    return this.keys;
  }
  protected view(): ReactNode {
    return <QrPairingView />;
  }
}

/** Other phones: pairing over Bluetooth. */
export class BluetoothPairingPage extends PairingPage {
  readonly name = 'BluetoothPairingPage';
  constructor(private readonly keys: readonly Key<unknown>[] = BLUETOOTH_PAIRING_KEYS) {
    super();
  }
  providedKeys(): readonly Key<unknown>[] {
    return this.keys;
  }
  protected view(): ReactNode {
    return <BluetoothPairingView />;
  }
}

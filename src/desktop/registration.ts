// The Windows rows of the registration: the Win32 wrapper, the USB service messages'
// converters and the link to the transfer service (before the prerequisites, which follow
// the link), then the USB dock and the desktop connection bloc in place of the phone's. The
// clip player's web back end has its rows with the web player (`live_view/web_player/`).

import type { AppConfig } from '../app/app_config';
import type { ServiceLocator } from '../app/foundation/locator';
import { registerRowsAt, row, type RegistrationRow } from '../app/foundation/registration_rows';
import { ConnectionCleanupNotifier } from '../app/hubs/connection_cleanup_notifier';
import { GeneralUpdateHub } from '../app/hubs/tokens';
import { CameraConnectionStates } from '../camera_api/registration';
import { CameraConnectionBloc } from '../camera_link/connection/camera_connection_bloc';
import { UsbServiceCubitKey } from '../camera_link/registration';
import { DesktopDeviceConnectionBloc } from './desktop_device_connection_bloc';
import { UsbDockBloc, type UsbServiceLink } from './usb_dock_bloc';
import { USB_SERVICE_CONVERTER_KEYS, registerUsbServiceConverters } from './usb_service_messages';
import { UsbServicePipeCubit } from './usb_service_pipe_cubit';
import { WindowsApi, WindowsApiKey } from './windows_api';

interface DesktopContext {
  readonly l: ServiceLocator;
  readonly config: Pick<AppConfig, 'isWindows' | 'isAndroid' | 'isIOS'>;
}

const onWindows = ({ config }: DesktopContext): boolean => config.isWindows;

/** The desktop rows of the camera-link table, in its order. */
export const DESKTOP_ROWS: readonly RegistrationRow<DesktopContext>[] = [
  row('B18', 15, 'WindowsApi', 'lazy', onWindows, ({ l }) =>
    l.registerLazySingleton(WindowsApiKey, () => new WindowsApi()),
  ),
  row(
    'B19',
    15,
    USB_SERVICE_CONVERTER_KEYS.map((k) => k.name),
    'lazy',
    onWindows,
    ({ l }) => registerUsbServiceConverters(l),
  ),
  row('B20', 15, 'UsbServiceCubit', 'lazy', onWindows, ({ l }) =>
    l.registerLazySingleton(UsbServiceCubitKey, () => new UsbServicePipeCubit(l.get(WindowsApiKey), l)),
  ),
  // Every platform but phones, where the service link exists.
  row(
    'B32-B33',
    17,
    ['UsbDockBloc', 'CameraConnectionBloc', 'CameraConnectionStates'],
    'eager',
    ({ l, config }) => !config.isAndroid && !config.isIOS && l.isRegistered(UsbServiceCubitKey),
    ({ l }) => {
      const dock = l.registerSingleton(
        UsbDockBloc,
        new UsbDockBloc(l.get(UsbServiceCubitKey) as UsbServiceLink, () => l.get(GeneralUpdateHub)),
      );
      l.registerSingleton(
        CameraConnectionBloc,
        new DesktopDeviceConnectionBloc(dock, () => l.get(ConnectionCleanupNotifier).notifyCleanup()),
      );
      l.registerLazySingleton(CameraConnectionStates, () => l.get(CameraConnectionBloc));
    },
  ),
];

/** The desktop rows of one point of the registration order. */
export function registerDesktopServices(
  step: number,
  l: ServiceLocator,
  config: DesktopContext['config'],
): void {
  registerRowsAt(DESKTOP_ROWS, step, { l, config });
}

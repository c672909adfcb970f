// The Windows rows of the registration: the Win32 wrapper, the USB service messages'
// converters and the link to the transfer service (before the prerequisites, which follow
// the link), then the USB dock and the desktop connection bloc in place of the phone's; and
// the clip player's web back end, which the clip player's block registers.

import type { AppConfig } from '../app/app_config';
import type { ServiceLocator } from '../app/foundation/locator';
import { ConnectionCleanupNotifier } from '../app/hubs/connection_cleanup_notifier';
import { GeneralUpdateHub } from '../app/hubs/tokens';
import { CameraConnectionStates } from '../camera_api/registration';
import { CameraConnectionBloc } from '../camera_link/connection/camera_connection_bloc';
import { UsbServiceCubitKey } from '../camera_link/registration';
import { DesktopDeviceConnectionBloc } from './desktop_device_connection_bloc';
import { UsbDockBloc, type UsbServiceLink } from './usb_dock_bloc';
import { registerUsbServiceConverters } from './usb_service_messages';
import { UsbServicePipeCubit } from './usb_service_pipe_cubit';
import { WindowsApi, WindowsApiKey } from './windows_api';
import { token } from '../app/foundation/locator';
import type { WebviewController } from '../platform/plugins/webview';
import { IframeWebviewController } from '../platform/web/iframe_webview';
import {
  WebPlayerPageSource,
  WebviewControllerProxy,
  WebviewMessageStream,
  startWebPlayerLogBridge,
  type WebPlayerStreamSource,
} from '../live_view/web_player/web_player_page';
import { WebVideoPlayerFactory, type WebPlayerServices } from '../live_view/web_player/web_video_player_cubit';
import type { SessionOrigin, VideoPlayerCubitFactory } from '../live_view/video_player/video_player_cubit';
import { ClipProxy } from '../platform/plugins/clip_proxy';
import { createDesktopWebviewController } from './webview_runtime';

/** The embedded web view's one controller (Windows). */
export const WebviewControllerKey = token<WebviewController>('WebviewController');

/** The web player's view of the shared page, from the registration. */
function webPlayerServices(l: ServiceLocator): WebPlayerServices {
  return {
    proxy: () => l.getAsync(WebviewControllerProxy),
    messages: () => l.getAsync(WebviewMessageStream),
  };
}

/**
 * The page fetches a clip through the host's clip proxy: only from the connected camera, with
 * the session's authorization added for the camera's own API origin only.
 */
export function clipProxyStreamSource(sessionOrigin: SessionOrigin): WebPlayerStreamSource {
  return {
    open: async (streamUrl, authorization) =>
      ClipProxy.open(streamUrl, authorization ? { Authorization: authorization } : {}, await sessionOrigin()),
    close: (address) => ClipProxy.close(address),
  };
}

/** The web player rows of Windows: controller, page source, message stream, proxy. */
export function registerWebPlayerServices(l: ServiceLocator, sessionOrigin: SessionOrigin): void {
  l.registerSingletonAsync(WebviewControllerKey, () =>
    createDesktopWebviewController(
      () => l.get(WindowsApiKey).executablePath(),
      // The page plays the web view with a frame of its own document.
      () => new IframeWebviewController(),
    ),
  );
  l.registerLazySingleton(
    WebPlayerPageSource,
    () => new WebPlayerPageSource(typeof document === 'undefined' ? 'http://127.0.0.1/' : document.baseURI),
  );
  l.registerSingletonAsync(WebviewMessageStream, async () => {
    const stream = new WebviewMessageStream(await l.getAsync(WebviewControllerKey));
    startWebPlayerLogBridge(stream);
    return stream;
  });
  l.registerSingletonAsync(
    WebviewControllerProxy,
    async () =>
      new WebviewControllerProxy(
        await l.getAsync(WebviewControllerKey),
        l.get(WebPlayerPageSource),
        clipProxyStreamSource(sessionOrigin),
      ),
  );
}

/** The clip player's Windows back end: the web player over the shared web view. */
export function desktopWebPlayer(l: ServiceLocator): {
  factory: () => VideoPlayerCubitFactory;
  registerWebPlayerServices: (l: ServiceLocator, sessionOrigin: SessionOrigin) => void;
} {
  return {
    factory: () => new WebVideoPlayerFactory(webPlayerServices(l)),
    registerWebPlayerServices,
  };
}

/** The desktop rows of one point of the registration order. */
export function registerDesktopServices(
  step: number,
  l: ServiceLocator,
  config: Pick<AppConfig, 'isWindows' | 'isAndroid' | 'isIOS'>,
): void {
  switch (step) {
    case 15:
      if (!config.isWindows) break;
      l.registerLazySingleton(WindowsApiKey, () => new WindowsApi()); // B18
      registerUsbServiceConverters(l); // B19
      l.registerLazySingleton(UsbServiceCubitKey, () => new UsbServicePipeCubit(l.get(WindowsApiKey), l)); // B20
      break;
    case 17: {
      // B32, B33: every platform but phones, where the service link exists.
      if (config.isAndroid || config.isIOS || !l.isRegistered(UsbServiceCubitKey)) break;
      const dock = l.registerSingleton(
        UsbDockBloc,
        new UsbDockBloc(l.get(UsbServiceCubitKey) as UsbServiceLink, () => l.get(GeneralUpdateHub)),
      );
      l.registerSingleton(
        CameraConnectionBloc,
        new DesktopDeviceConnectionBloc(dock, () => l.get(ConnectionCleanupNotifier).notifyCleanup()),
      );
      l.registerLazySingleton(CameraConnectionStates, () => l.get(CameraConnectionBloc));
      break;
    }
    default:
      break;
  }
}

// The clip player's web back end on Windows: the shared web view's controller, the player
// page's source, its message stream and the proxy that plays clips in it, registered by the
// clip player's block.

import type { ServiceLocator } from '../../app/foundation/locator';
import { token } from '../../app/foundation/locator';
import type { WebviewController } from '../../platform/plugins/webview';
import { IframeWebviewController } from '../../platform/web/iframe_webview';
import { ClipProxy } from '../../platform/plugins/clip_proxy';
import { WindowsApiKey } from '../../desktop/windows_api';
import { createDesktopWebviewController } from '../../desktop/webview_runtime';
import type { SessionOrigin, VideoPlayerCubitFactory } from '../video_player/video_player_cubit';
import {
  WebPlayerPageSource,
  WebviewControllerProxy,
  WebviewMessageStream,
  startWebPlayerLogBridge,
  type WebPlayerStreamSource,
} from './web_player_page';
import { WebVideoPlayerFactory, type WebPlayerServices } from './web_video_player_cubit';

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

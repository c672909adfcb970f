// The Windows web player's back end, in a chunk of its own: the shared web view, the page it
// shows and the clip proxy come with the first clip, never with the first page.

import type { ServiceLocator } from '../../app/foundation/locator';
import type { WebviewController } from '../../platform/plugins/webview';
import { IframeWebviewController } from '../../platform/web/iframe_webview';
import { ClipProxy } from '../../platform/plugins/clip_proxy';
import { WindowsApiKey } from '../../desktop/windows_api';
import { createDesktopWebviewController } from '../../desktop/webview_runtime';
import type { SessionOrigin } from '../video_player/video_player_cubit';
import {
  WebPlayerPageSource,
  WebviewControllerProxy,
  WebviewMessageStream,
  startWebPlayerLogBridge,
  type WebPlayerStreamSource,
} from './web_player_page';
import { WebVideoPlayerFactory, type WebPlayerServices } from './web_video_player_cubit';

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

export function webviewController(l: ServiceLocator): Promise<WebviewController> {
  return createDesktopWebviewController(
    () => l.get(WindowsApiKey).executablePath(),
    () => new IframeWebviewController(),
  );
}

export function webPlayerPageSource(): WebPlayerPageSource {
  return new WebPlayerPageSource(typeof document === 'undefined' ? 'http://127.0.0.1/' : document.baseURI);
}

export function webviewMessageStream(controller: WebviewController): WebviewMessageStream {
  const stream = new WebviewMessageStream(controller);
  startWebPlayerLogBridge(stream);
  return stream;
}

export function webviewControllerProxy(
  controller: WebviewController,
  source: WebPlayerPageSource,
  sessionOrigin: SessionOrigin,
): WebviewControllerProxy {
  return new WebviewControllerProxy(controller, source, clipProxyStreamSource(sessionOrigin));
}

export function webVideoPlayerFactory(services: WebPlayerServices): WebVideoPlayerFactory {
  return new WebVideoPlayerFactory(services);
}

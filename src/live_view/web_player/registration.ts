// The Windows web player's rows of the clip player block. The rows name their services by
// tokens, and their factories build them from the web player's own chunk, which the clip
// pages wait for (the asynchronous ones wait for it themselves).

import type { ServiceLocator } from '../../app/foundation/locator';
import { token } from '../../app/foundation/locator';
import { deferredModule } from '../../app/foundation/deferred_module';
import type { WebviewController } from '../../platform/plugins/webview';
import type { SessionOrigin, VideoPlayerCubitFactory } from '../video_player/video_player_cubit';
import type { WebPlayerPageSource, WebviewControllerProxy, WebviewMessageStream } from './web_player_page';
import type { WebPlayerServices } from './web_video_player_cubit';

const backend = deferredModule('web player', () => import('./web_player_backends'));

/** The embedded web view's one controller (Windows). */
export const WebviewControllerKey = token<WebviewController>('WebviewController');
const WebPlayerPageSourceKey = token<WebPlayerPageSource>('WebPlayerPageSource');
const WebviewMessageStreamKey = token<WebviewMessageStream>('WebviewMessageStream');
const WebviewControllerProxyKey = token<WebviewControllerProxy>('WebviewControllerProxy');

/** The web player's view of the shared page, from the registration. */
function webPlayerServices(l: ServiceLocator): WebPlayerServices {
  return {
    proxy: () => l.getAsync(WebviewControllerProxyKey),
    messages: () => l.getAsync(WebviewMessageStreamKey),
  };
}

/** The web player rows of Windows: controller, page source, message stream, proxy. */
export function registerWebPlayerServices(l: ServiceLocator, sessionOrigin: SessionOrigin): void {
  backend.required();
  l.registerSingletonAsync(WebviewControllerKey, async () => (await backend.load()).webviewController(l));
  l.registerLazySingleton(WebPlayerPageSourceKey, () => backend.value.webPlayerPageSource());
  l.registerSingletonAsync(WebviewMessageStreamKey, async () =>
    (await backend.load()).webviewMessageStream(await l.getAsync(WebviewControllerKey)),
  );
  l.registerSingletonAsync(WebviewControllerProxyKey, async () => {
    const b = await backend.load();
    return b.webviewControllerProxy(
      await l.getAsync(WebviewControllerKey),
      l.get(WebPlayerPageSourceKey),
      sessionOrigin,
    );
  });
}

/** The clip player's Windows back end: the web player over the shared web view. */
export function desktopWebPlayer(l: ServiceLocator): {
  factory: () => VideoPlayerCubitFactory;
  registerWebPlayerServices: (l: ServiceLocator, sessionOrigin: SessionOrigin) => void;
} {
  return {
    factory: () => backend.value.webVideoPlayerFactory(webPlayerServices(l)),
    registerWebPlayerServices,
  };
}

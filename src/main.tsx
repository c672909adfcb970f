// Entry point of the page: open the bridge to the host, then start the application.

import { createRoot } from 'react-dom/client';
import { bridgeUrlFromLocation, connectBridge } from './platform/bridge';
import { RoutingMessenger, NativeRegistry } from './platform/native';
import { setDefaultMessenger } from './platform/messenger';
import { registerLiveStreamNative } from './platform/web/live_stream_native';
import { main } from './startup/main';
import type { AppRootState } from './startup/app_root';
import { AppRootView } from './ui/app_root_view';
import { installScreenTour } from './ui/navigation/screen_tour_driver';

async function boot(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  let rootState: AppRootState | undefined;
  try {
    const bridge = await connectBridge({ url: bridgeUrlFromLocation(window.location) });
    // Channels whose native side lives in the page itself register on this registry.
    const pageNative = new NativeRegistry();
    registerLiveStreamNative(pageNative);
    setDefaultMessenger(new RoutingMessenger(pageNative, bridge));
    await main({
      runApp: (widget) => {
        rootState = widget.createState();
        rootState.initState();
        root.render(<AppRootView model={rootState} />);
        const state = rootState;
        void installScreenTour(() => state.navigator);
      },
      onDeviceTypeConfigured: () => rootState?.rebuild(),
    });
  } catch (e) {
    root.render(<p role="alert">The application could not start: {String(e)}</p>);
  }
}

void boot();

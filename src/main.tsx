// Entry point of the page: open the bridge to the host, then start the application.

import { createRoot } from 'react-dom/client';
import { bridgeUrlFromLocation, connectBridge } from './platform/bridge';
import { RoutingMessenger, NativeRegistry } from './platform/native';
import { setDefaultMessenger } from './platform/messenger';
import { PackageInfo } from './platform/plugins/package_info';
import { flavorFromPackageName, productName } from './app/flavor';

async function boot(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  try {
    const bridge = await connectBridge({ url: bridgeUrlFromLocation(window.location) });
    // Channels whose native side lives in the page itself register on this registry.
    const pageNative = new NativeRegistry();
    setDefaultMessenger(new RoutingMessenger(pageNative, bridge));
    const info = await PackageInfo.fromPlatform();
    const name = productName(flavorFromPackageName(info.packageName));
    document.title = name;
    root.render(<h1 data-testid="product-name">{name}</h1>);
  } catch (e) {
    root.render(<p role="alert">The application could not start: {String(e)}</p>);
  }
}

void boot();

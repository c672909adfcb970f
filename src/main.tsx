// Entry point of the page: open the bridge to the host, then start the application. While the
// bridge is not open the page says why over the app, and it comes back (by loading again) once
// a host with this page's address and token answers.

import { createRoot } from 'react-dom/client';
import { loadFirstFaces } from './ui/fonts';
import {
  bridgeUrlFromLocation,
  connectBridge,
  diagnoseBridgeFailure,
  pageAddress,
  probeBridge,
  takeBridgeToken,
} from './platform/bridge';
import { RoutingMessenger, NativeRegistry } from './platform/native';
import { setDefaultMessenger } from './platform/messenger';
import { deferredModule } from './app/foundation/deferred_module';
import { main } from './startup/main';
import { AppConfig } from './app/app_config';
import type { AppRootState } from './startup/app_root';
import { AppRootView } from './ui/app_root_view';
import { fetchLandingLogos } from './ui/pages/reconnect_screen';
import { installScreenTour } from './ui/navigation/screen_tour_driver';
import { preloadPages } from './ui/navigation/lazy_page';
import { logWarning } from './app/log';
import { BridgeNotice, type BridgeNoticeKind } from './ui/bridge_notice';

const HOST_POLL_MS = 1000;
/** Where the page keeps the device's locale, so its notices speak the device's language. */
const DEVICE_LOCALE_KEY = 'deviceLocale';

function rememberedLocale(): string | undefined {
  try {
    return window.sessionStorage.getItem(DEVICE_LOCALE_KEY) ?? undefined;
  } catch {
    return undefined;
  }
}

function rememberLocale(locale: string): void {
  try {
    window.sessionStorage.setItem(DEVICE_LOCALE_KEY, locale);
  } catch {
    // A page without storage speaks the browser's language before the app has started.
  }
}

/** The other routes' pages are fetched this long after the first page, while the user reads it. */
const PRELOAD_AFTER_MS = 1000;

function preloadOtherPages(): void {
  setTimeout(() => {
    preloadPages().catch((e: unknown) =>
      logWarning(`Pages not loaded ahead: ${e instanceof Error ? e.message : String(e)}`),
    );
  }, PRELOAD_AFTER_MS);
}

function noticeRoot() {
  const el = document.createElement('div');
  el.id = 'bridge-notice';
  document.body.appendChild(el);
  return createRoot(el);
}

async function boot(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  const token = takeBridgeToken(window.location, window.history, window.sessionStorage);
  const notices = noticeRoot();
  const hostAddress = pageAddress(window.location);
  let rootState: AppRootState | undefined;
  // The device's locale as the running app knows it; before it runs, the one an earlier run of
  // this page learnt (the page loads again when the app comes back), else the browser's.
  const deviceLocale = () => {
    if (rootState) rememberLocale(AppConfig.instance.locale.toString());
    return rememberedLocale() ?? window.navigator.language;
  };
  const show = (kind: BridgeNoticeKind) =>
    notices.render(
      <BridgeNotice
        kind={kind}
        locale={deviceLocale()}
        hostAddress={hostAddress.replace(/\/$/, '')}
        openAddress={pageAddress(window.location, token)}
        openedAt={window.location.hostname}
      />,
    );
  // Polls the host at this address: loads the page again once it knows the token, and keeps
  // saying meanwhile whether a host answers at all.
  const waitForHost = (whileDown: BridgeNoticeKind) => {
    const tick = async () => {
      const probe = await probeBridge(token!);
      if (probe === 'accepted') {
        window.location.reload();
        return;
      }
      show(probe === 'refused' ? 'tokenRefused' : whileDown);
      setTimeout(() => void tick(), HOST_POLL_MS);
    };
    setTimeout(() => void tick(), HOST_POLL_MS);
  };

  if (!token) {
    show('noToken');
    return;
  }
  let bridge;
  try {
    bridge = await connectBridge({
      url: bridgeUrlFromLocation(window.location),
      token,
      onClosed: ({ replaced }) => {
        if (replaced) {
          show('replaced');
          return;
        }
        show('hostGone');
        waitForHost('hostGone');
      },
    });
  } catch {
    const problem = await diagnoseBridgeFailure(window.location, token, probeBridge);
    show(problem);
    if (problem === 'hostNotRunning' || problem === 'tokenRefused') waitForHost('hostNotRunning');
    return;
  }
  loadFirstFaces();
  try {
    // Channels whose native side lives in the page itself register on this registry; the
    // players among them come with the pages that show a picture (which wait for them).
    const pageNative = new NativeRegistry();
    deferredModule('page players', () =>
      import('./platform/web/page_natives').then((m) => {
        m.registerPageNatives(pageNative);
        return m;
      }),
    ).required();
    setDefaultMessenger(new RoutingMessenger(pageNative, bridge));
    await main({
      runApp: (widget) => {
        rootState = widget.createState();
        rememberLocale(AppConfig.instance.locale.toString());
        rootState.initState();
        root.render(<AppRootView model={rootState} />);
        const state = rootState;
        void installScreenTour(() => state.navigator);
        preloadOtherPages();
      },
      onDeviceTypeConfigured: () => rootState?.rebuild(),
      onConfigLoaded: (config) => {
        if (config.isPhone) fetchLandingLogos(config.flavor);
      },
    });
  } catch (e) {
    root.render(<p role="alert">The application could not start: {String(e)}</p>);
  }
}

void boot();

// The wrapper of the three root pages (initial, pairing, home). Above the wrapped page it lays
// at most two full-screen entries into the navigator's overlay layer: the blocking page of the
// current overlay type, and over it the "Do you want to exit?" overlay. The system back key on
// the wrapped page never leaves it: it toggles the exit overlay (on Android).

import { claimBackKey } from '../navigation/back_key_claims';
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { locator } from '../../app/foundation/locator';
import { logInfo } from '../../app/log';
import { OverlayCubit, OverlayType } from '../../camera_link/prerequisites/overlay_cubit';
import { AppLifecycleEvents } from '../../platform/plugins/app_lifecycle';
import type { AppRoute, StackNavigator } from '../navigation/navigator';
import { useNavigatorOverlay, useOptionalRoute } from '../navigation/navigator_view';
import { useUiPlatform } from '../controls';
import { ExitOverlayCubit } from './exit_overlay_cubit';
import { overlayPageFor } from './overlay_pages';
import { lazyPage } from '../navigation/lazy_page';

// Shown only when the user asks to leave, so fetched then (or ahead, once the first page is up).
const ExitOnBackOverlay = lazyPage(
  'ExitOnBackOverlay',
  () => import('./exit_on_back_overlay').then((m) => m.ExitOnBackOverlay),
  { usesDeferredServices: false },
);

export type ExitCallback = () => Promise<void>;

const ExitCallbackContext = createContext<ExitCallback | undefined>(undefined);

/** The exit callback of the nearest overlay host (run when the user leaves the app there). */
export function useExitCallback(): ExitCallback | undefined {
  return useContext(ExitCallbackContext);
}

interface Shown {
  type: OverlayType;
  exit: boolean;
  /** Counts the refreshes; each one builds the type overlay anew. */
  refresh: number;
}

/**
 * The routes that hold a host, per navigator. When one root page lies on another (the Windows
 * pairing page under the home screen) both hosts follow the cubits, and only the upper one lays
 * its entries, so no page is shown twice.
 */
class HostRoutes {
  private readonly routes = new Set<AppRoute>();
  private readonly listeners = new Set<() => void>();
  private version = 0;
  add(route: AppRoute): () => void {
    this.routes.add(route);
    this.changed();
    return () => {
      this.routes.delete(route);
      this.changed();
    };
  }
  /** Whether no other host's route lies above `route` on its navigator. */
  isUppermost(route: AppRoute, nav: StackNavigator): boolean {
    const at = nav.stack.indexOf(route);
    return ![...this.routes].some((r) => r !== route && nav.stack.indexOf(r) > at);
  }
  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  get revision(): number {
    return this.version;
  }
  private changed(): void {
    this.version++;
    for (const fn of [...this.listeners]) fn();
  }
}
const hostRoutes = new WeakMap<StackNavigator, HostRoutes>();
const noHosts = new HostRoutes();

function hostRoutesOf(nav: StackNavigator | undefined): HostRoutes {
  if (!nav) return noHosts;
  let found = hostRoutes.get(nav);
  if (!found) hostRoutes.set(nav, (found = new HostRoutes()));
  return found;
}

/** Whether this host lays its entries: it is the uppermost host of its navigator. */
function useUppermostHost(route: AppRoute | undefined): boolean {
  const nav = route?.navigator;
  const hosts = hostRoutesOf(nav);
  useEffect(() => (route ? hosts.add(route) : undefined), [hosts, route]);
  useSyncExternalStore(
    (fn) => {
      const a = hosts.subscribe(fn);
      const b = nav?.subscribe(fn);
      return () => {
        a();
        b?.();
      };
    },
    () => `${hosts.revision}:${nav?.revision ?? 0}`,
    () => '',
  );
  return !route || !nav || hosts.isUppermost(route, nav);
}

function overlayCubit(): OverlayCubit | undefined {
  return locator.isRegistered(OverlayCubit) ? locator.get(OverlayCubit) : undefined;
}

export function OverlayHost(props: { onExit: ExitCallback; children?: ReactNode }): ReactNode {
  const layer = useNavigatorOverlay();
  const route = useOptionalRoute();
  const uppermost = useUppermostHost(route);
  const platform = useUiPlatform();
  const [shown, setShown] = useState<Shown>({ type: OverlayType.none, exit: false, refresh: 0 });
  const stored = useRef<Shown>(shown);

  useEffect(() => {
    const overlays = overlayCubit();
    const exit = locator.get(ExitOverlayCubit);
    const refreshOverlays = (type?: OverlayType, exitOverlay?: boolean) => {
      logInfo(`Refreshing overlays: ${type === undefined ? 'null' : String(type)}`);
      const next: Shown = {
        type: type ?? stored.current.type,
        exit: exitOverlay ?? stored.current.exit,
        refresh: stored.current.refresh + 1,
      };
      stored.current = next;
      setShown(next);
    };
    // The listeners hear changes only: after the first frame the host brings up what is
    // already due (the exit flag outlives every host).
    let first: number | ReturnType<typeof setTimeout> | undefined = (
      typeof requestAnimationFrame === 'function'
        ? requestAnimationFrame
        : (f: () => void) => setTimeout(f, 0)
    )(() => {
      first = undefined;
      refreshOverlays(overlays?.state ?? OverlayType.none, exit.state);
    });
    const subscriptions = [
      overlays?.stream.subscribe((type) => refreshOverlays(type, undefined)),
      exit.stream.subscribe((flag) => refreshOverlays(undefined, flag)),
      // Back on the wrapped page never leaves it.
      AppLifecycleEvents.backPresses().subscribe({
        next: () => {
          if (!route || route.isCurrent) exit.toggle();
        },
        error: () => undefined,
      }),
    ];
    const release = route ? claimBackKey(route) : undefined;
    return () => {
      release?.();
      if (first !== undefined) {
        if (typeof cancelAnimationFrame === 'function' && typeof first === 'number')
          cancelAnimationFrame(first);
        else clearTimeout(first as ReturnType<typeof setTimeout>);
      }
      subscriptions.forEach((s) => s?.unsubscribe());
    };
  }, [route]);

  const typePage = overlayPageFor(shown.type, platform);
  // The password prompt keeps what the user typed across refreshes (a back press, a locale
  // change); every other page is built anew on each refresh.
  const typeKey =
    shown.type === OverlayType.authentication ? String(shown.type) : `${String(shown.type)}#${shown.refresh}`;
  const entries = (
    <>
      {typePage && (
        <div key={typeKey} className="overlay-entry" data-overlay={shown.type.name} style={entryStyle}>
          {typePage}
        </div>
      )}
      {shown.exit && (
        <div key="exit" className="overlay-entry" data-overlay="exit" style={entryStyle}>
          <ExitOnBackOverlay onExit={props.onExit} />
        </div>
      )}
    </>
  );
  return (
    <ExitCallbackContext.Provider value={props.onExit}>
      <div className="overlay-host" style={{ height: '100%' }}>
        {props.children}
      </div>
      {layer && uppermost && createPortal(entries, layer)}
    </ExitCallbackContext.Provider>
  );
}

// Each entry is a stacking context of its own, so a later entry (the exit veil) lies above
// everything of an earlier one, its app bar's own layer included.
const entryStyle = { position: 'absolute', inset: 0, pointerEvents: 'auto', isolation: 'isolate' } as const;

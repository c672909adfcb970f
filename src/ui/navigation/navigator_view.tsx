// Draws a StackNavigator: every page route stays mounted (so a covered page keeps its state)
// but only the top page is shown; dialog routes are drawn above the page below them. Above
// every route lies the navigator's overlay layer, into which views lay full-screen entries
// (the overlay host's blocking pages) that stay on top whatever is pushed later.

import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Subscription } from 'rxjs';
import { AppConfig } from '../../app/app_config';
import { AppLifecycleEvents } from '../../platform/plugins/app_lifecycle';
import { popOnBack } from './back_key_claims';
import type { AppRoute, StackNavigator } from './navigator';

const NavigatorContext = createContext<StackNavigator | undefined>(undefined);
const RouteContext = createContext<AppRoute | undefined>(undefined);
const OverlayLayerContext = createContext<HTMLElement | null>(null);

/** The navigator of the calling view. */
export function useNavigator(): StackNavigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('No navigator above this view');
  return nav;
}

/** The route the calling view belongs to. */
export function useRoute(): AppRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error('This view is not inside a route');
  return route;
}

/** The route the calling view belongs to, or undefined outside any route. */
export function useOptionalRoute(): AppRoute | undefined {
  return useContext(RouteContext);
}

/** The element of the navigator's overlay layer (null before it is mounted). */
export function useNavigatorOverlay(): HTMLElement | null {
  return useContext(OverlayLayerContext);
}

export function NavigatorView(props: { navigator: StackNavigator }): ReactNode {
  const nav = props.navigator;
  const [overlayLayer, setOverlayLayer] = useState<HTMLElement | null>(null);
  // Android's back key pops the top route unless it answers the key itself. Subscribed while
  // rendering, before any page listens, so this listener sees each press first.
  const back = useRef<Subscription | undefined>(undefined);
  const listenForBack = () =>
    AppConfig.instance.isAndroid
      ? AppLifecycleEvents.backPresses().subscribe({ next: () => popOnBack(nav), error: () => undefined })
      : undefined;
  if (!back.current) back.current = listenForBack();
  useEffect(() => {
    back.current ??= listenForBack();
    return () => {
      back.current?.unsubscribe();
      back.current = undefined;
    };
  }, [nav]);
  useSyncExternalStore(
    (fn) => nav.subscribe(fn),
    () => nav.revision,
    () => nav.revision,
  );
  const stack = nav.stack;
  // The visible page is the top-most page route; dialogs above it are drawn over it.
  let visiblePage = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i]!.kind === 'page') {
      visiblePage = i;
      break;
    }
  }
  return (
    <NavigatorContext.Provider value={nav}>
      <OverlayLayerContext.Provider value={overlayLayer}>
        {stack.map((route, i) => (
          <RouteContext.Provider key={route.id} value={route}>
            {route.kind === 'page' ? (
              <div
                className="route-page"
                data-route={route.name}
                data-current={route === nav.top ? 'true' : 'false'}
                hidden={i !== visiblePage}
                // Under a dialog the page is seen but out of reach, for a screen reader and a
                // keyboard too.
                inert={i === visiblePage && i < stack.length - 1}
              >
                {route.builder(route)}
              </div>
            ) : (
              // The dialog's own view carries its role and name.
              <div className="route-dialog" data-route={route.name} hidden={i < visiblePage}>
                {route.builder(route)}
              </div>
            )}
          </RouteContext.Provider>
        ))}
      </OverlayLayerContext.Provider>
      <div
        className="navigator-overlay"
        ref={setOverlayLayer}
        // Empty, it lets every touch through; its entries take their own.
        style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 10 }}
      />
    </NavigatorContext.Provider>
  );
}

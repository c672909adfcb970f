// Draws a StackNavigator: every page route stays mounted (so a covered page keeps its state)
// but only the top page is shown; dialog routes are drawn above the page below them. Above
// every route lies the navigator's overlay layer, into which views lay full-screen entries
// (the overlay host's blocking pages) that stay on top whatever is pushed later.

import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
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
              >
                {route.builder(route)}
              </div>
            ) : (
              <div className="route-dialog" role="dialog" data-route={route.name} hidden={i < visiblePage}>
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

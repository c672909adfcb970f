// Draws a StackNavigator: every page route stays mounted (so a covered page keeps its state)
// but only the top page is shown; dialog routes are drawn above the page below them.

import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { AppRoute, StackNavigator } from './navigator';

const NavigatorContext = createContext<StackNavigator | undefined>(undefined);
const RouteContext = createContext<AppRoute | undefined>(undefined);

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

export function NavigatorView(props: { navigator: StackNavigator }): ReactNode {
  const nav = props.navigator;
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
    </NavigatorContext.Provider>
  );
}

// Which routes answer the system back key themselves (a guard that refuses the pop, a page
// that closes itself its own way, the exit overlay). On Android a back press that reaches a
// route nobody claimed pops it.

import type { AppRoute, StackNavigator } from './navigator';

const claims = new Map<AppRoute, number>();

/** Marks `route` as handling the back key itself; the returned function lifts the claim. */
export function claimBackKey(route: AppRoute): () => void {
  claims.set(route, (claims.get(route) ?? 0) + 1);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    const n = (claims.get(route) ?? 1) - 1;
    if (n > 0) claims.set(route, n);
    else claims.delete(route);
  };
}

export function isBackKeyClaimed(route: AppRoute): boolean {
  return claims.has(route);
}

/**
 * The default answer to one back press: the top route, unless it answers the key itself, is
 * popped once every listener of this press has seen the stack as it was.
 */
export function popOnBack(nav: StackNavigator): void {
  const top = nav.top;
  if (!top || isBackKeyClaimed(top) || !nav.canPop()) return;
  queueMicrotask(() => {
    if (nav.top === top && !isBackKeyClaimed(top)) nav.pop();
  });
}

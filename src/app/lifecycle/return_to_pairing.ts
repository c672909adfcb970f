// The route predicate that takes the connecting screen back to the pairing route.

export const PAIRING_ROUTE = 'pairing';

/** What the predicate needs of the navigator. */
export interface PairingNavigator {
  canPop(): boolean;
  pushNamed(name: string): void;
}

/**
 * For a pop-until walk: routes are popped until `pairing` is on top; when nothing can be popped
 * any more, `pairing` is pushed and the walk stops.
 */
export function returnToPairingRoute(
  navigator: PairingNavigator,
): (route: { name?: string | null }) => boolean {
  return (route) => {
    // A pairing route at the bottom of the stack is the goal already: pushing another would
    // stack two pairing pages.
    if (route.name === PAIRING_ROUTE) return true;
    if (navigator.canPop()) return false;
    navigator.pushNamed(PAIRING_ROUTE);
    return true;
  };
}

// Ties a page's behaviour object to the page's life: built once, started after the page is
// shown, disposed when it leaves.

import { useEffect, useState } from 'react';

export interface PageBehaviour {
  start(): void;
  dispose(): void;
}

export function usePageState<T extends PageBehaviour>(make: () => T | undefined): T | undefined {
  const [state] = useState(make);
  useEffect(() => {
    if (!state) return;
    state.start();
    return () => state.dispose();
  }, [state]);
  return state;
}

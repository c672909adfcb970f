// The system back key on a page that must not be left with it: while the page's route is on
// top, each press goes to `onBack` (which may cancel what the page runs) and the page stays.

import { useEffect, useRef } from 'react';
import { AppLifecycleEvents } from '../../platform/plugins/app_lifecycle';
import type { AppRoute } from '../navigation/navigator';

export function useBackKeyGuard(route: AppRoute, onBack: () => boolean): void {
  const handler = useRef(onBack);
  handler.current = onBack;
  useEffect(() => {
    const sub = AppLifecycleEvents.backPresses().subscribe({
      next: () => {
        if (route.isCurrent) handler.current();
      },
      error: () => undefined,
    });
    return () => sub.unsubscribe();
  }, [route]);
}

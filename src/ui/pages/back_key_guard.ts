// The system back key on a page that must not be left with it: while the page's route is on
// top, each press goes to `onBack` (which may cancel what the page runs) and the page stays.

import { useEffect, useRef } from 'react';
import { AppLifecycleEvents } from '../../platform/plugins/app_lifecycle';
import type { AppRoute } from '../navigation/navigator';
import { claimBackKey } from '../navigation/back_key_claims';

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
    const release = claimBackKey(route);
    return () => {
      release();
      sub.unsubscribe();
    };
  }, [route]);
}

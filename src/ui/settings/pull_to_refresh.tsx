// Pull-to-refresh over a scrolling list: a pull down from the top of the list, further than
// the trigger distance, runs the refresh and shows the indicator 40 below the top until the
// refresh ends (whatever it answers).

import { useRef, useState, type ReactNode } from 'react';
import { BRAND } from './kit';
import { AppColors, cssColor } from '../theme';

/**
 * Finger travel, in CSS pixels, that arms a refresh. The list itself moves half as far, capped at
 * 50: a pull of 64 shifts it by 32, and a pull of 100 or more by 50.
 */
const TRIGGER = 64;

export function PullToRefresh(props: { onRefresh: () => Promise<void>; children?: ReactNode }): ReactNode {
  const [refreshing, setRefreshing] = useState(false);
  const [pull, setPull] = useState(0);
  // The clientY where the pull began; undefined means that no pull is being followed, so moves are
  // ignored. As a ref it changes without a render.
  const start = useRef<number | undefined>(undefined);
  const box = useRef<HTMLDivElement>(null);
  const end = () => {
    const pulled = pull;
    start.current = undefined;
    setPull(0);
    // Exactly 64 is enough, 63 is not. A pull released during a refresh starts no second one.
    if (pulled >= TRIGGER && !refreshing) {
      setRefreshing(true);
      void props.onRefresh().finally(() => setRefreshing(false));
    }
  };
  return (
    <div
      ref={box}
      data-key="SettingsRefresh"
      data-refreshing={refreshing ? 'true' : 'false'}
      style={{ height: '100%', overflowY: 'auto', position: 'relative', touchAction: 'pan-y' }}
      onPointerDown={(e) => {
        // A press lower down the list leaves the start undefined, so ordinary scrolling is not
        // taken for a pull.
        if ((box.current?.scrollTop ?? 0) <= 0) start.current = e.clientY;
      }}
      onPointerMove={(e) => {
        // Pressing at 200 and moving to 280 gives 80; moving back above 200 gives 0, which hides
        // the indicator.
        if (start.current !== undefined) setPull(Math.max(0, e.clientY - start.current));
      }}
      onPointerUp={end}
      onPointerCancel={end}
    >
      {refreshing || pull > 0 ? (
        <div
          role="progressbar"
          style={{
            position: 'absolute',
            top: 40,
            left: '50%',
            width: 28,
            height: 28,
            marginLeft: -14,
            borderRadius: '50%',
            border: `2.5px solid ${BRAND}`,
            borderTopColor: 'transparent',
            opacity: refreshing ? 1 : Math.min(1, pull / TRIGGER),
            animation: refreshing ? 'app-spin 0.8s linear infinite' : undefined,
            zIndex: 2,
            background: cssColor(AppColors.white),
          }}
        />
      ) : null}
      <style>{'@keyframes app-spin { to { transform: rotate(360deg); } }'}</style>
      <div style={{ transform: pull ? `translateY(${Math.min(pull, 100) / 2}px)` : undefined }}>
        {props.children}
      </div>
    </div>
  );
}

// Pull-to-refresh around a scrollable list: pulling down (touch, pen or mouse) while the list
// is at its top shows the indicator; letting go past the threshold runs the refresh and keeps
// the spinner until it completes.

import { useRef, useState, type ReactNode, type RefObject } from 'react';
import { AppColors, CircularProgress } from '../../ui/controls';
import { cssColor, shadows } from '../../ui/theme';

/**
 * In pixels of finger travel. The indicator moves half as far, so the code compares it with half
 * of this: 64 px of travel gives 32, which is just enough.
 */
const THRESHOLD = 64;
/**
 * Limits the halved distance, so the indicator stops moving after 192 px of travel.
 */
const MAX_PULL = 96;

export function PullToRefresh(props: {
  onRefresh: () => Promise<unknown>;
  scrollRef: RefObject<HTMLElement | null>;
  children: ReactNode;
}): ReactNode {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Null means no pull is under way; move and end do nothing then.
  const start = useRef<number | null>(null);
  // Holds the same distance as the pull state, but end can read it at once without waiting for a
  // render.
  const pulled = useRef(0);
  // A pull is no tap: the click that ends it does not reach the event under the pointer.
  const dragged = useRef(false);

  const begin = (y: number) => {
    // Cleared before the early returns, so a flag left by an earlier pull cannot swallow this
    // press's click.
    dragged.current = false;
    if (refreshing) return;
    // Away from the top the gesture is left to ordinary scrolling.
    if ((props.scrollRef.current?.scrollTop ?? 0) > 0) return;
    start.current = y;
    pulled.current = 0;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    const dy = Math.max(0, y - start.current);
    pulled.current = Math.min(MAX_PULL, dy / 2);
    setPull(pulled.current);
  };
  const end = () => {
    if (start.current === null) return;
    // One release can arrive twice, as pointer up and then pointer leave or touch end; clearing
    // the start makes the second call return early, so one refresh runs.
    start.current = null;
    // More than 8 px of travel counts as a drag; smaller wobbles remain taps.
    dragged.current = pulled.current > 4;
    const far = pulled.current >= THRESHOLD / 2;
    setPull(0);
    if (!far) return;
    setRefreshing(true);
    // A failed refresh is swallowed here, and the spinner is removed either way.
    props
      .onRefresh()
      .catch(() => undefined)
      .finally(() => setRefreshing(false));
  };

  // While refreshing the value is fixed at 40, which puts the indicator 20 px from the top.
  const shown = refreshing ? THRESHOLD / 2 + 8 : pull;
  return (
    <div
      className="pull-to-refresh"
      data-refreshing={refreshing}
      style={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        touchAction: 'pan-y',
      }}
      onPointerDown={(e) => e.pointerType !== 'touch' && begin(e.clientY)}
      onPointerMove={(e) => e.pointerType !== 'touch' && move(e.clientY)}
      onPointerUp={() => end()}
      onPointerLeave={() => end()}
      onTouchStart={(e) => begin(e.touches[0]?.clientY ?? 0)}
      onTouchMove={(e) => move(e.touches[0]?.clientY ?? 0)}
      onTouchEnd={() => end()}
      onClickCapture={(e) => {
        // Handled in the capture phase, so the click is stopped before it reaches a child; the
        // flag is spent on one click.
        if (!dragged.current) return;
        dragged.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      {shown > 0 ? (
        <div
          className="pull-to-refresh-indicator"
          data-key="RefreshIndicator"
          style={{
            position: 'absolute',
            top: Math.max(0, shown - 20),
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
            zIndex: 2,
            pointerEvents: 'none',
          }}
        >
          <span
            style={{
              background: cssColor(AppColors.white),
              borderRadius: '50%',
              padding: 6,
              boxShadow: shadows.refreshIndicator,
              display: 'flex',
              opacity: refreshing ? 1 : Math.min(1, pull / (THRESHOLD / 2)),
            }}
          >
            <CircularProgress size={24} strokeWidth={3} color={AppColors.brand} />
          </span>
        </div>
      ) : null}
      {props.children}
    </div>
  );
}

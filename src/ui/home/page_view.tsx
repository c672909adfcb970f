// A horizontal page view: one page fills the view, the user swipes between pages, and the
// owner jumps or animates to a page. It reports the page under the middle of the view each
// time that changes (during a swipe, an animation or a jump).

import { forwardRef, useImperativeHandle, useRef, type ReactNode } from 'react';
import type { HomePager } from './home_tab_controller';
import { TAB_ANIMATION_MS } from './home_tab_controller';

/** The cubic (0.42, 0, 1, 1) ease-in: the eased progress at time fraction x. */
export function easeIn(x: number): number {
  if (x <= 0) return 0;
  if (x >= 1) return 1;
  // Solve bx(s) = x for s by bisection, then answer by(s).
  const bx = (s: number) => 3 * (1 - s) * (1 - s) * s * 0.42 + 3 * (1 - s) * s * s + s * s * s;
  const by = (s: number) => 3 * (1 - s) * s * s + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < x) lo = mid;
    else hi = mid;
  }
  return by((lo + hi) / 2);
}

export interface PageViewProps {
  pages: readonly ReactNode[];
  onPageChanged(index: number): void;
}

export const PageView = forwardRef<HomePager, PageViewProps>(function PageView(props, ref) {
  const box = useRef<HTMLDivElement>(null);
  const reported = useRef(0);
  const animating = useRef(false);
  const report = () => {
    const el = box.current;
    if (!el || el.clientWidth === 0) return;
    const page = Math.round(el.scrollLeft / el.clientWidth);
    if (page !== reported.current) {
      reported.current = page;
      props.onPageChanged(page);
    }
  };
  useImperativeHandle(ref, () => ({
    jumpToPage(index: number) {
      const el = box.current;
      if (el) el.scrollLeft = index * el.clientWidth;
      if (reported.current !== index) {
        reported.current = index;
        props.onPageChanged(index);
      }
    },
    animateToPage(index: number) {
      const el = box.current;
      if (!el) return Promise.resolve();
      const from = el.scrollLeft;
      const to = index * el.clientWidth;
      animating.current = true;
      el.style.scrollSnapType = 'none';
      const start = performance.now();
      return new Promise<void>((resolve) => {
        const step = (now: number) => {
          const f = Math.min(1, (now - start) / TAB_ANIMATION_MS);
          el.scrollLeft = from + (to - from) * easeIn(f);
          report();
          if (f < 1) requestAnimationFrame(step);
          else {
            el.style.scrollSnapType = 'x mandatory';
            animating.current = false;
            // The animation ends on the target page, whatever the layout reported on the way.
            if (reported.current !== index) {
              reported.current = index;
              props.onPageChanged(index);
            }
            resolve();
          }
        };
        requestAnimationFrame(step);
      });
    },
  }));
  return (
    <div
      ref={box}
      className="home-page-view"
      onScroll={() => {
        if (!animating.current) report();
      }}
      style={{
        display: 'flex',
        height: '100%',
        overflowX: 'auto',
        overflowY: 'hidden',
        scrollSnapType: 'x mandatory',
        scrollbarWidth: 'none',
      }}
    >
      {props.pages.map((p, i) => (
        <div
          key={i}
          className="home-page"
          data-page-index={i}
          style={{ flex: '0 0 100%', height: '100%', overflowY: 'auto', scrollSnapAlign: 'start' }}
        >
          {p}
        </div>
      ))}
    </div>
  );
});

// The virtualiser of the event list and grid: the items that meet the scroll box's view (and a
// few more above and below) with their places from `MasonryLayout`. Heights are measured by a
// ResizeObserver after the browser's own layout, never read in the middle of a render, and a
// change is drawn before the frame is painted.

import { useCallback, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { MasonryLayout, type MasonryItem } from './masonry_layout';

export interface MasonryOptions {
  count: number;
  lanes: number;
  gap: number;
  /** The height an item is taken to have until it is measured. */
  estimate: number;
  /** Items drawn beyond the view, per column, above and below. */
  overscan: number;
  /** The item's key (a measured height stays with it when the list changes). */
  keyOf: (index: number) => string;
  /** Changes when the items do (their order or number). */
  data: unknown;
  scrollRef: RefObject<HTMLElement | null>;
  /** The view's height until the scroll box has one. */
  initialHeight: number;
}

export interface MasonryView {
  items: MasonryItem[];
  totalSize: number;
  /** The ref of an item's outer element (which carries `data-index`). */
  measureRef: (el: HTMLElement | null) => void;
}

const canObserve = () => typeof ResizeObserver !== 'undefined';

export function useMasonry(o: MasonryOptions): MasonryView {
  const sizes = useRef(new Map<string, number>());
  const keyOf = useRef(o.keyOf);
  keyOf.current = o.keyOf;
  const layout = useMemo(
    () => new MasonryLayout(o.count, o.lanes, o.gap, o.estimate, (i) => sizes.current.get(keyOf.current(i))),
    // A new list (`data`) is a new layout; the measured heights stay with their keys.
    [o.count, o.lanes, o.gap, o.estimate, o.data],
  );
  const layoutRef = useRef(layout);
  layoutRef.current = layout;
  const [viewport, setViewport] = useState(() => ({
    top: o.scrollRef.current?.scrollTop ?? 0,
    height: o.scrollRef.current?.clientHeight || o.initialHeight,
  }));
  const [version, setVersion] = useState(0);

  // The view follows the scroll box: drawn in the same frame as the scroll.
  useLayoutEffect(() => {
    const el = o.scrollRef.current;
    if (!el) return;
    const update = (sync: boolean) => {
      const next = { top: el.scrollTop, height: el.clientHeight || o.initialHeight };
      const apply = () => setViewport((v) => (v.top === next.top && v.height === next.height ? v : next));
      if (sync) flushSync(apply);
      else apply();
    };
    const onScroll = () => update(true);
    el.addEventListener('scroll', onScroll, { passive: true });
    const box = canObserve() ? new ResizeObserver(() => update(true)) : undefined;
    box?.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      box?.disconnect();
    };
  }, [o.scrollRef, o.initialHeight]);

  const observer = useMemo(() => {
    if (!canObserve()) return undefined;
    return new ResizeObserver((entries) => {
      let changed = false;
      const scrollBox = o.scrollRef.current;
      for (const entry of entries) {
        const el = entry.target as HTMLElement;
        if (!el.isConnected) continue;
        const index = Number(el.dataset['index']);
        const current = layoutRef.current;
        if (!Number.isInteger(index) || index < 0 || index >= current.count) continue;
        const size = entry.borderBoxSize?.[0]?.blockSize ?? el.getBoundingClientRect().height;
        const key = keyOf.current(index);
        const before = current.item(index);
        if (sizes.current.get(key) === size && before.size === size) continue;
        sizes.current.set(key, size);
        current.invalidateFrom(index);
        changed = true;
        // An item above the view that turned out taller or lower keeps the view where it was.
        if (scrollBox && before.start < scrollBox.scrollTop) scrollBox.scrollTop += size - before.size;
      }
      if (changed) flushSync(() => setVersion((v) => v + 1));
    });
    // One observer for the hook's life.
  }, []);
  useLayoutEffect(() => () => observer?.disconnect(), [observer]);

  const measureRef = useCallback(
    (el: HTMLElement | null) => {
      if (!el || !observer) return;
      observer.observe(el);
      return () => observer.unobserve(el);
    },
    [observer],
  );

  const items = useMemo(
    () => layout.range(viewport.top, viewport.top + viewport.height, o.overscan * o.lanes),
    // `version` counts the measurements that moved items.
    [layout, viewport, o.overscan, o.lanes, version],
  );
  return { items, totalSize: layout.totalSize(), measureRef };
}

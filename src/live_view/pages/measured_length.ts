// The length of a box along one axis, followed as the box resizes (a slider fills its place).

import { useEffect, useState, type RefObject } from 'react';

export function useMeasuredLength(
  ref: RefObject<HTMLElement | null>,
  axis: 'width' | 'height',
  fallback: number,
): number {
  const [length, setLength] = useState(fallback);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      const r = el.getBoundingClientRect();
      const v = axis === 'width' ? r.width : r.height;
      if (v > 0) setLength(v);
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref, axis]);
  return length;
}

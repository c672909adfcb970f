// A discrete slider as the toolkit's: a value between min and max in `divisions` steps, moved
// by dragging, tapping or the arrow keys; `onChanged` hears every step that changes the value,
// `onChangeEnd` the value at the end of a drag. It draws its track and thumb through `paint`
// in its own frame (x along the track); `vertical` turns it three quarter turns, so that its
// minimum is at the bottom and what the thumb draws above itself shows to its left.

import { useRef, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';

export interface DiscreteSliderProps {
  value: number;
  min: number;
  max: number;
  divisions: number;
  onChanged?: (value: number) => void;
  onChangeEnd?: (value: number) => void;
  /** Length along the track and thickness across it, in the slider's own frame. */
  length: number;
  thickness: number;
  /** Space at each end between the box and the thumb's centre at min and max. */
  inset: number;
  vertical?: boolean;
  /** Draws the slider (SVG children) given the thumb centre's x in its own frame. */
  paint: (thumbX: number) => ReactNode;
  label?: string;
  dataKey?: string;
  onKeyDown?: (e: KeyboardEvent<HTMLDivElement>) => void;
  tabIndex?: number;
  sliderRef?: (el: HTMLDivElement | null) => void;
}

/** The value nearest to `t` (0..1 along the track) on the slider's steps. */
export function snapToDivision(t: number, min: number, max: number, divisions: number): number {
  const clamped = Math.min(1, Math.max(0, t));
  const step = Math.round(clamped * divisions) / divisions;
  return min + step * (max - min);
}

export function DiscreteSlider(props: DiscreteSliderProps): ReactNode {
  const box = useRef<HTMLDivElement | null>(null);
  const dragging = useRef(false);
  const latest = useRef(props.value);
  latest.current = props.value;
  const enabled = props.onChanged !== undefined;
  const { min, max, divisions, length, thickness, inset } = props;
  const span = length - 2 * inset;
  const t = max === min ? 0 : (props.value - min) / (max - min);
  const thumbX = inset + t * span;

  const valueAt = (e: PointerEvent<HTMLDivElement>): number => {
    const r = box.current!.getBoundingClientRect();
    const along = props.vertical ? r.bottom - e.clientY : e.clientX - r.left;
    return snapToDivision(span > 0 ? (along - inset) / span : 0, min, max, divisions);
  };
  const change = (v: number) => {
    if (v === latest.current) return;
    latest.current = v;
    props.onChanged?.(v);
  };
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!enabled) return;
    dragging.current = true;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    change(valueAt(e));
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    if (dragging.current) change(valueAt(e));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    if (!dragging.current) return;
    dragging.current = false;
    change(valueAt(e));
    props.onChangeEnd?.(latest.current);
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    props.onKeyDown?.(e);
    if (!enabled) return;
    const step = (max - min) / divisions;
    const up = e.key === 'ArrowUp' || e.key === 'ArrowRight';
    const down = e.key === 'ArrowDown' || e.key === 'ArrowLeft';
    if (!up && !down) return;
    e.preventDefault();
    change(Math.min(max, Math.max(min, latest.current + (up ? step : -step))));
  };

  const outer = props.vertical ? { width: thickness, height: length } : { width: length, height: thickness };
  // Turned three quarter turns about the frame's top-left, then moved down by its length.
  const frame = props.vertical
    ? {
        position: 'absolute' as const,
        left: 0,
        top: length,
        transformOrigin: '0 0',
        transform: 'rotate(-90deg)',
      }
    : { position: 'absolute' as const, left: 0, top: 0 };
  return (
    <div
      ref={(el) => {
        box.current = el;
        props.sliderRef?.(el);
      }}
      role="slider"
      aria-label={props.label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={props.value}
      aria-disabled={!enabled}
      aria-orientation={props.vertical ? 'vertical' : 'horizontal'}
      data-key={props.dataKey}
      tabIndex={props.tabIndex ?? (enabled ? 0 : -1)}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onKeyDown={onKeyDown}
      style={{ position: 'relative', ...outer, touchAction: 'none', outline: 'none', flex: 'none' }}
    >
      <svg
        width={length}
        height={thickness}
        viewBox={`0 0 ${length} ${thickness}`}
        style={{ ...frame, overflow: 'visible', pointerEvents: 'none' }}
      >
        {props.paint(thumbX)}
      </svg>
    </div>
  );
}

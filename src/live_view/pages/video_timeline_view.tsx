// The timeline of a clip drawn as SVG from the painter's geometry, at the size it is given.

import type { ReactNode } from 'react';
import { cssColor } from '../../ui/controls';
import { paintTimeline, type VideoTimelineInput } from '../video_player/video_timeline_painter';

/**
 * Holds no state: the same input gives the same picture. `height` sizes the SVG alone and is not
 * passed to the painter, so it has to suit the geometry that `paintTimeline` returns.
 */
export function VideoTimelineDrawing(props: { input: VideoTimelineInput; height: number }): ReactNode {
  // The order of the array is the stacking order, since SVG draws later elements over earlier
  // ones.
  const shapes = paintTimeline(props.input);
  const { width } = props.input;
  // Its first point's x, rounded, is exposed as `data-handle` (120.6 gives 121); with no handle
  // among the shapes the attribute is left out.
  const handle = shapes.find((s) => s.kind === 'handle');
  return (
    <svg
      width={width}
      height={props.height}
      viewBox={`0 0 ${width} ${props.height}`}
      style={{ display: 'block', overflow: 'hidden' }}
      data-key="VideoTimelinePainter"
      data-handle={handle ? Math.round(handle.points[0]![0]) : undefined}
    >
      {shapes.map((s, i) => {
        switch (s.kind) {
          case 'line':
            return (
              <line
                key={i}
                x1={s.x1}
                y1={s.y1}
                x2={s.x2}
                y2={s.y2}
                stroke={cssColor(s.color)}
                strokeWidth={s.width}
              />
            );
          // With the hanging baseline `y` is the top of the text, not the line the letters stand
          // on.
          case 'text':
            return (
              <text
                key={i}
                x={s.x}
                y={s.y}
                dominantBaseline="hanging"
                textAnchor={s.anchor}
                fill="white"
                fontWeight="bold"
                fontFamily="Roboto, 'Noto Sans', 'DejaVu Sans', sans-serif"
                fontSize={14}
                direction="ltr"
              >
                {s.text}
              </text>
            );
          // A negative width is invalid in SVG, so a rect whose right edge lies before its left,
          // such as 12 to 10, is drawn with width 0.
          case 'rect':
            return (
              <rect
                key={i}
                data-part={s.part}
                x={s.left}
                y={s.top}
                width={Math.max(0, s.right - s.left)}
                height={s.bottom - s.top}
                fill={cssColor(s.color)}
              />
            );
          // The point pairs become SVG's list form: [10, 0] and [20, 8] give "10,0 20,8".
          case 'handle':
            return (
              <polygon
                key={i}
                data-part="handle"
                points={s.points.map(([x, y]) => `${x},${y}`).join(' ')}
                fill={cssColor(s.fill)}
                stroke={cssColor(s.outline)}
                strokeWidth={1}
              />
            );
        }
      })}
    </svg>
  );
}

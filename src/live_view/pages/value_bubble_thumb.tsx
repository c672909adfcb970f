// The camera-angle slider's thumb drawn as SVG from its geometry: the white marker, the dark
// bubble 75 above it and the value, turned a quarter turn clockwise about its own centre.

import type { ReactNode } from 'react';
import { cssColor } from '../../ui/controls';
import {
  VALUE_BUBBLE_FILL,
  VALUE_BUBBLE_MARKER_FILL,
  VALUE_BUBBLE_MARKER_OUTLINE,
  valueBubbleGeometry,
} from '../value_bubble';
import { AppColors } from '../../ui/theme';

/** A rough width of the value text at font size 30 (the SVG lays it out itself). */
const measure = (text: string) => ({ width: text.length * 17, height: 30 });

export function ValueBubbleThumb(props: {
  radius: number;
  value: number;
  format: (whole: number) => string;
  /** The text colour (white on the dark bubble unless a slider says otherwise). */
  textColor?: number;
}): ReactNode {
  // Drawn in a box around the thumb's centre that holds the bubble above it.
  const cx = 45;
  const cy = 110;
  const g = valueBubbleGeometry({
    radius: props.radius,
    value: props.value,
    format: props.format,
    centre: { x: cx, y: cy },
    measure,
  });
  const { marker, bubble, text } = g;
  return (
    <svg
      width={90}
      height={130}
      viewBox="0 0 90 130"
      data-key="ValueBubbleThumb"
      data-value={text.text}
      style={{ overflow: 'visible' }}
    >
      <rect
        x={marker.cx - marker.width / 2}
        y={marker.cy - marker.height / 2}
        width={marker.width}
        height={marker.height}
        rx={marker.radius}
        fill={cssColor(VALUE_BUBBLE_MARKER_FILL)}
        stroke={cssColor(VALUE_BUBBLE_MARKER_OUTLINE)}
        strokeWidth={2}
      />
      <rect
        x={bubble.cx - bubble.width / 2}
        y={bubble.cy - bubble.height / 2}
        width={bubble.width}
        height={bubble.height}
        rx={bubble.radius}
        fill={cssColor(VALUE_BUBBLE_FILL)}
      />
      <text
        x={text.rotateAbout.x}
        y={text.rotateAbout.y}
        textAnchor="middle"
        dominantBaseline="central"
        fontSize={30}
        fill={cssColor(props.textColor ?? AppColors.white)}
        transform={`rotate(90 ${text.rotateAbout.x} ${text.rotateAbout.y})`}
      >
        {text.text}
      </text>
    </svg>
  );
}

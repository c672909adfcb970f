// `ValueBubbleThumbShape`: a slider thumb made of a small marker with a bubble above it that
// shows the value cut to a whole number. The geometry is pure (`paint` gives a plan in the
// slider's own frame, before the slider is turned); `ValueBubbleThumb` draws a plan as SVG.
// The bubble's text is turned a quarter turn clockwise so that it reads upright on a slider
// shown turned a quarter turn the other way.

import type { ReactNode } from 'react';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface RoundedRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
  readonly radius: number;
}

/** Colours as 0xAARRGGBB. */
export interface ValueBubblePaint {
  readonly marker: RoundedRect & { fill: number; stroke: number; strokeWidth: number };
  readonly bubble: RoundedRect & { fill: number };
  readonly text: {
    readonly text: string;
    /** The laid-out box's top-left corner, before turning. */
    readonly topLeft: Point;
    readonly width: number;
    readonly height: number;
    readonly fontSize: number;
    readonly color: number;
    /** The box is turned by this many radians about its centre. */
    readonly rotation: number;
    readonly rotationCenter: Point;
  };
}

export const BUBBLE_FONT_SIZE = 30;
const MARKER = { width: 55, height: 30, radius: 5 };
const BUBBLE = { width: 80, height: 45, radius: 4, above: 75 };
const TEXT_ABOVE = 87;

/** Measures a text's laid-out width at the bubble's font size. */
export type TextMeasure = (text: string, fontSize: number) => number;

/** Canvas measurement in a page; a close estimate where there is no canvas (tests). */
export const measureBubbleText: TextMeasure = (text, fontSize) => {
  const ctx =
    typeof document !== 'undefined'
      ? (document.createElement('canvas').getContext?.('2d') as CanvasRenderingContext2D | null)
      : null;
  if (ctx && typeof ctx.measureText === 'function') {
    ctx.font = `${fontSize}px Roboto, sans-serif`;
    const w = ctx.measureText(text).width;
    if (w > 0) return w;
  }
  return text.length * fontSize * 0.56;
};

export class ValueBubbleThumbShape {
  constructor(
    readonly radius: number,
    readonly value: number,
    readonly formatter: (whole: number) => string,
  ) {}

  /** A square of twice the radius. */
  preferredSize(): { width: number; height: number } {
    return { width: this.radius * 2, height: this.radius * 2 };
  }

  /** The text the bubble shows: the value cut towards zero, formatted. */
  get label(): string {
    // `+ 0` turns the -0 of Math.trunc(-0.5) into 0.
    return this.formatter(Math.trunc(this.value) + 0);
  }

  paint(center: Point, textColor: number, measure: TextMeasure = measureBubbleText): ValueBubblePaint {
    const text = this.label;
    const w = Math.ceil(measure(text, BUBBLE_FONT_SIZE));
    const h = BUBBLE_FONT_SIZE;
    const topLeft = { x: center.x - w / 2, y: center.y - TEXT_ABOVE };
    return {
      marker: {
        left: center.x - MARKER.width / 2,
        top: center.y - MARKER.height / 2,
        width: MARKER.width,
        height: MARKER.height,
        radius: MARKER.radius,
        fill: 0xffffffff,
        stroke: 0xff898989,
        strokeWidth: 2,
      },
      bubble: {
        left: center.x - BUBBLE.width / 2,
        top: center.y - BUBBLE.above - BUBBLE.height / 2,
        width: BUBBLE.width,
        height: BUBBLE.height,
        radius: BUBBLE.radius,
        fill: 0x99000000,
      },
      text: {
        text,
        topLeft,
        width: w,
        height: h,
        fontSize: BUBBLE_FONT_SIZE,
        color: textColor,
        rotation: Math.PI / 2,
        rotationCenter: { x: topLeft.x + w / 2, y: topLeft.y + h / 2 },
      },
    };
  }
}

function rgba(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Math.round(a * 1000) / 1000})`;
}

/** Draws a bubble plan as SVG elements (inside an `<svg>` in the slider's own frame). */
export function ValueBubbleThumb(props: { paint: ValueBubblePaint }): ReactNode {
  const { marker, bubble, text } = props.paint;
  const deg = (text.rotation * 180) / Math.PI;
  return (
    <g className="value-bubble-thumb" data-value={text.text}>
      <rect
        data-part="marker"
        x={marker.left}
        y={marker.top}
        width={marker.width}
        height={marker.height}
        rx={marker.radius}
        fill={rgba(marker.fill)}
        stroke={rgba(marker.stroke)}
        strokeWidth={marker.strokeWidth}
      />
      <rect
        data-part="bubble"
        x={bubble.left}
        y={bubble.top}
        width={bubble.width}
        height={bubble.height}
        rx={bubble.radius}
        fill={rgba(bubble.fill)}
      />
      <g transform={`rotate(${deg} ${text.rotationCenter.x} ${text.rotationCenter.y})`}>
        <text
          data-part="label"
          x={text.topLeft.x}
          y={text.topLeft.y + text.height / 2}
          dominantBaseline="central"
          fontSize={text.fontSize}
          fontFamily="Roboto, sans-serif"
          fill={rgba(text.color)}
        >
          {text.text}
        </text>
      </g>
    </g>
  );
}

// The camera-angle slider's thumb as geometry: a marker with a bubble above it that shows the
// value (turned a quarter turn, for the slider is shown turned the other way).

export interface ValueBubbleGeometry {
  readonly preferredSize: { width: number; height: number };
  readonly marker: { cx: number; cy: number; width: number; height: number; radius: number };
  readonly bubble: { cx: number; cy: number; width: number; height: number; radius: number };
  /** The text, its top-left corner, and the centre it is turned a quarter turn about. */
  readonly text: { text: string; left: number; top: number; rotateAbout: { x: number; y: number } };
}

export const VALUE_BUBBLE_MARKER_FILL = 0xffffffff;
export const VALUE_BUBBLE_MARKER_OUTLINE = 0xff898989;
export const VALUE_BUBBLE_FILL = 0x99000000;

export function valueBubbleGeometry(opts: {
  radius: number;
  value: number;
  format: (whole: number) => string;
  centre: { x: number; y: number };
  /** Lays the text out: its width and height at font size 30, line height 1.0. */
  measure: (text: string) => { width: number; height: number };
}): ValueBubbleGeometry {
  const { x, y } = opts.centre;
  const text = opts.format(Math.trunc(opts.value));
  const size = opts.measure(text);
  const w = Math.ceil(size.width);
  const left = x - w / 2;
  const top = y - 87;
  return {
    preferredSize: { width: 2 * opts.radius, height: 2 * opts.radius },
    marker: { cx: x, cy: y, width: 55, height: 30, radius: 5 },
    bubble: { cx: x, cy: y - 75, width: 80, height: 45, radius: 4 },
    text: { text, left, top, rotateAbout: { x: left + size.width / 2, y: top + size.height / 2 } },
  };
}

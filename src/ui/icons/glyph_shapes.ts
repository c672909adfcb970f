// The drawings of the application's glyphs, by font and code point, on a 24 by 24 grid.
// "CameraAppIcons" is the application's own set; the Material glyphs that the screens name are
// drawn here too, so the app ships no icon font. A shape with a stroke width is stroked, every
// other shape is filled.

export interface GlyphShape {
  /**
   * SVG path data in the units of the 24 by 24 view box that `Glyph` sets up.
   */
  readonly d: string;
  /**
   * Line width in grid units, so it scales with the glyph: 2 becomes 4 px at size 48. When
   * undefined, `Glyph` fills the path with the even-odd rule instead.
   */
  readonly stroke?: number;
}

export interface GlyphDrawing {
  /** What the glyph shows, for readers of the code and the gallery. */
  readonly name: string;
  /**
   * Painted in order, all in the same current colour, so a later shape can add to an earlier one
   * but not cut into it. A hole has to be a subpath of the same filled shape.
   */
  readonly shapes: readonly GlyphShape[];
}

export type GlyphFont = 'CameraAppIcons' | 'MaterialIcons';

/**
 * Builds a stroked shape; the caller's width replaces the default of 2.
 */
const s = (d: string, stroke = 2): GlyphShape => ({ d, stroke });
/**
 * Builds a filled shape by leaving `stroke` out, which is what `Glyph` tests to choose between
 * fill and stroke.
 */
const f = (d: string): GlyphShape => ({ d });

/** A circle as a path. */
function circle(cx: number, cy: number, r: number): string {
  // Starts at the leftmost point and returns there through two half circles, because SVG draws
  // nothing for a single arc whose start and end coincide. For example, `circle(12, 12, 3)` starts
  // at 9 12, arcs 6 to the right, then 6 back. The result is a closed subpath, so it can be joined
  // to other path data to cut a hole.
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`;
}

/** Short strokes radiating from the centre (sun rays, gear teeth). */
function rays(cx: number, cy: number, inner: number, outer: number, count: number): string {
  let d = '';
  // Each ray is a separate move and line, so the rays are not connected and the result shows only
  // when stroked. A count of 0 gives an empty path.
  for (let i = 0; i < count; i++) {
    // Spreads the rays evenly over a full turn, starting at the right; y grows downwards, so they
    // proceed clockwise. A count of 8 gives steps of 45 degrees.
    const a = (i * 2 * Math.PI) / count;
    const x1 = cx + inner * Math.cos(a);
    const y1 = cy + inner * Math.sin(a);
    const x2 = cx + outer * Math.cos(a);
    const y2 = cy + outer * Math.sin(a);
    // Two decimals keep the path text short. With `rays(12, 12, 7, 10.5, 8)` the first ray is
    // `M19.00 12.00L22.50 12.00` and the second `M16.95 16.95L19.42 19.42`.
    d += `M${x1.toFixed(2)} ${y1.toFixed(2)}L${x2.toFixed(2)} ${y2.toFixed(2)}`;
  }
  return d;
}

/**
 * Two open lines that enclose no area, so they must go through `s`; a fill would show nothing. The
 * entries using it differ only in width.
 */
const cross = 'M6 6L18 18M18 6L6 18';
/**
 * An open line as well: filled, it would be closed into a solid triangle instead of a tick.
 */
const check = 'M5 12.5l4.5 4.5L19 7.5';
/**
 * A closed rounded rectangle from 5 to 19 across and 3 to 21 down. The camera entry appends a
 * circle and a bar that lie inside it, and the even-odd rule turns both into holes.
 */
const bodyCamera = 'M7 3h10a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2Z';
/**
 * The outlined corner squares and the filled blocks need different drawing modes, hence two
 * shapes. Two code points share this array, so an edit changes both glyphs.
 */
const qrCode = [
  s('M3.5 3.5h6v6h-6ZM14.5 3.5h6v6h-6ZM3.5 14.5h6v6h-6Z', 1.6),
  f(
    'M5.5 5.5h2v2h-2ZM16.5 5.5h2v2h-2ZM5.5 16.5h2v2h-2ZM13 13h3v3h-3ZM17 17h3v3h-3ZM17 13h3v2h-3ZM13 17h2v3h-2Z',
  ),
];

/**
 * Holes rely on the even-odd fill: in `0xe81a` the bar and dot lie inside the triangle and so are
 * left unpainted. Strokes extend half their width beyond the path, which limits how near the edge
 * they can go. In `0xe825` the rays end at radius 10 with a width of 3.6, so their round caps
 * reach 11.8, just inside the 12 available. They start at radius 6, under the disc of radius 7.2,
 * so no gap shows between teeth and body.
 */
export const cameraAppIcons: Readonly<Record<number, GlyphDrawing>> = {
  0xe803: { name: 'close (thin)', shapes: [s(cross, 1.5)] },
  0xe804: { name: 'tick', shapes: [s(check, 2.6)] },
  0xe805: { name: 'close', shapes: [s(cross, 2.2)] },
  0xe806: {
    name: 'disconnect',
    shapes: [s('M9 7V3M15 7V3M6 7h12v4a6 6 0 0 1-12 0ZM12 17v4', 2), s('M3 21L21 3', 1.8)],
  },
  0xe807: { name: 'cross in a circle', shapes: [s(circle(12, 12, 9.5), 2), s('M8 8l8 8M16 8l-8 8', 2.2)] },
  0xe80b: { name: 'grid', shapes: [f('M3 3h8v8H3ZM13 3h8v8h-8ZM3 13h8v8H3ZM13 13h8v8h-8Z')] },
  0xe80c: { name: 'audio low', shapes: [f('M4 9h4l5-4.5v15L8 15H4Z')] },
  0xe80d: {
    name: 'audio high',
    shapes: [f('M3 9h4l5-4.5v15L7 15H3Z'), s('M15.5 8.5a5 5 0 0 1 0 7M18.5 5.5a9 9 0 0 1 0 13', 1.8)],
  },
  0xe80e: { name: 'Bluetooth', shapes: [s('M7 7.5l10 9-5 4.5V3l5 4.5-10 9', 2)] },
  0xe80f: { name: 'brightness high', shapes: [f(circle(12, 12, 4.5)), s(rays(12, 12, 7, 10.5, 8), 2)] },
  0xe810: { name: 'brightness low', shapes: [s(circle(12, 12, 4), 1.8), s(rays(12, 12, 6.5, 8.5, 8), 1.6)] },
  0xe811: {
    name: 'support',
    shapes: [
      s('M4 14v-2a8 8 0 0 1 16 0v2', 2),
      f('M3 13h4v7H3ZM17 13h4v7h-4Z'),
      s('M19 20c0 1.5-2 2-5 2', 1.6),
    ],
  },
  0xe812: { name: 'arrow left', shapes: [s('M15 4l-8 8 8 8', 2.6)] },
  0xe814: { name: 'arrow right', shapes: [s('M9 4l8 8-8 8', 2.6)] },
  0xe815: {
    name: 'camera view',
    shapes: [s('M2 12s3.5-6.5 10-6.5S22 12 22 12s-3.5 6.5-10 6.5S2 12 2 12Z', 1.8), f(circle(12, 12, 3.5))],
  },
  0xe816: {
    name: 'recording complete',
    shapes: [
      f('M2 6h13a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H2a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1ZM17 10l6-3.5v11L17 14Z'),
    ],
  },
  0xe818: { name: 'drop-down', shapes: [f('M5 8h14l-7 9Z')] },
  0xe819: {
    name: 'multiple selection',
    shapes: [s('M7 3h14v14', 1.8), s('M3 7h14v14H3Z', 1.8), s('M6 14l3 3 5-6', 2)],
  },
  0xe81a: {
    name: 'warning',
    shapes: [f('M12 2 1 21h22ZM11 9h2v6h-2ZM11 17h2v2h-2Z')],
  },
  0xe81c: {
    name: 'events',
    shapes: [
      s('M3 4h18v16H3Z', 1.8),
      f('M5 6h2v2H5ZM5 11h2v2H5ZM5 16h2v2H5ZM17 6h2v2h-2ZM17 11h2v2h-2ZM17 16h2v2h-2Z'),
      f('M10 9l5 3-5 3Z'),
    ],
  },
  0xe81d: {
    name: 'live view',
    shapes: [
      f('M2 6h12a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H2a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1ZM16 10l6-3.5v11L16 14Z'),
      f(circle(5, 9.5, 1.5)),
    ],
  },
  0xe81e: {
    name: 'location',
    shapes: [f('M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7Zm0 4a3 3 0 1 1 0 6 3 3 0 0 1 0-6Z')],
  },
  0xe820: {
    name: 'WiFi',
    shapes: [
      s('M2 9a14.5 14.5 0 0 1 20 0M5.5 12.5a9.5 9.5 0 0 1 13 0M9 16a4.5 4.5 0 0 1 6 0', 2),
      f(circle(12, 19.5, 1.8)),
    ],
  },
  0xe821: { name: 'check in a circle', shapes: [s(circle(12, 12, 9.5), 2), s('M7 12.5l3.5 3.5L17 9', 2.4)] },
  0xe824: { name: 'selected mark', shapes: [s('M5 12.5l4.5 4.5L19 7.5', 3)] },
  0xe825: {
    name: 'settings',
    shapes: [s(rays(12, 12, 6, 10, 8), 3.6), f(`${circle(12, 12, 7.2)}${circle(12, 12, 3)}`)],
  },
  0xe826: {
    name: 'phone',
    shapes: [
      s(
        'M7 1.5h10a1.5 1.5 0 0 1 1.5 1.5v18a1.5 1.5 0 0 1-1.5 1.5H7A1.5 1.5 0 0 1 5.5 21V3A1.5 1.5 0 0 1 7 1.5Z',
        1.8,
      ),
      f('M10 19h4v1.5h-4Z'),
    ],
  },
  0xe827: { name: 'circle', shapes: [s(circle(12, 12, 9.5), 1.8)] },
  0xe829: { name: 'information', shapes: [s(circle(12, 12, 9.5), 1.8), f('M11 10h2v7h-2ZM11 6.5h2v2h-2Z')] },
  0xe82a: { name: 'play', shapes: [f('M6 3.5v17L20 12Z')] },
  0xe82f: {
    name: 'camera',
    shapes: [f(`${bodyCamera}${circle(12, 9, 3.8)}M9 15h6v1.6H9Z`), f(circle(12, 9, 1.8))],
  },
  0xe830: { name: 'angle', shapes: [s('M4 20h16M4 20L16 6', 2.4), s('M10.5 20a7 7 0 0 0-2.2-5', 1.6)] },
  0xe834: {
    name: 'audio muted',
    shapes: [f('M3 9h4l5-4.5v15L7 15H3Z'), s('M15.5 9.5l5 5M20.5 9.5l-5 5', 2)],
  },
  0xe835: {
    name: 'camera view off',
    shapes: [
      f('M2 6h12a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H2a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1ZM16 10l6-3.5v11L16 14Z'),
      s('M2 2l20 20', 2.2),
    ],
  },
  0xe836: {
    name: 'no device',
    shapes: [
      s('M7 3h10a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2Z', 1.8),
      s('M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7', 1.8),
      f('M11 15.5h2v2h-2Z'),
    ],
  },
  0xe838: { name: 'QR code (provisioned)', shapes: qrCode },
  0xe839: { name: 'QR code', shapes: qrCode },
  0xe83a: { name: 'expand', shapes: [s('M5 9l7 7 7-7', 2.4)] },
  0xe83b: { name: 'collapse', shapes: [s('M5 15l7-7 7 7', 2.4)] },
  0xe840: {
    name: 'T480 camera',
    shapes: [
      f(
        `M6 2h12a2 2 0 0 1 2 2v16a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V4a2 2 0 0 1 2-2Z${circle(12, 8, 3.4)}M8 14h8v1.5H8ZM8 17h8v1.5H8Z`,
      ),
      f(circle(12, 8, 1.6)),
    ],
  },
  0xe84b: {
    name: 'KD710 camera',
    shapes: [
      f(
        `M5 4h14a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2Z${circle(12, 11, 4.2)}M6 6.5h2.5V8H6Z`,
      ),
      f(circle(12, 11, 2)),
    ],
  },
  0xe875: { name: 'list', shapes: [f('M3 4h18v3H3ZM3 10.5h18v3H3ZM3 17h18v3H3Z')] },
};

/**
 * Reached only when the caller names the font: `Glyph` defaults to `CameraAppIcons`, so `0xe5c4`
 * without `MaterialIcons` finds no drawing and throws. Paths follow the same 24 by 24 grid and
 * even-odd fill as the set above.
 */
export const materialIcons: Readonly<Record<number, GlyphDrawing>> = {
  0xe097: { name: 'arrow drop down', shapes: [f('M7 10l5 5 5-5Z')] },
  0xe156: { name: 'check', shapes: [s('M4.5 12.5l5 5L20 7', 2.6)] },
  0xe237: {
    name: 'broken image',
    shapes: [s('M3 3h18v18H3Z', 1.8), s('M3 17l5-5 3 3 2-2M15 11l6 6', 1.8), s('M3 13l18-4', 1.4)],
  },
  0xe2cb: { name: 'fullscreen', shapes: [s('M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5', 2.2)] },
  0xe33d: { name: 'info outline', shapes: [s(circle(12, 12, 9), 1.8), f('M11 10.5h2v6.5h-2ZM11 7h2v2h-2Z')] },
  0xe353: { name: 'keyboard arrow down', shapes: [s('M6 9l6 6 6-6', 2.2)] },
  0xe356: { name: 'keyboard arrow up', shapes: [s('M6 15l6-6 6 6', 2.2)] },
  0xe5c4: { name: 'arrow back', shapes: [s('M20 12H5M11 5l-7 7 7 7', 2.2)] },
  0xe5d4: { name: 'more vert', shapes: [f(`${circle(12, 5, 2)}${circle(12, 12, 2)}${circle(12, 19, 2)}`)] },
  0xe5e0: { name: 'arrow back (iOS)', shapes: [s('M15.5 3.5L7 12l8.5 8.5', 2.4)] },
  0xe514: { name: 'refresh', shapes: [s('M19 12a7 7 0 1 1-2.05-4.95', 2.2), f('M20 3v7h-7Z')] },
  0xe523: {
    name: 'replay',
    shapes: [s('M12 5a7 7 0 1 1-7 7', 2.2), f('M12 1.5v7L7.5 5Z')],
  },
  0xe593: {
    name: 'share',
    shapes: [
      f(`${circle(18, 5, 3)}${circle(6, 12, 3)}${circle(18, 19, 3)}`),
      s('M8.5 10.7l7-4.2M8.5 13.3l7 4.2', 1.8),
    ],
  },
  0xe6bd: {
    name: 'visibility',
    shapes: [
      s('M1.5 12S5 5.5 12 5.5 22.5 12 22.5 12 19 18.5 12 18.5 1.5 12 1.5 12Z', 1.8),
      f(circle(12, 12, 3.5)),
    ],
  },
  0xe6be: {
    name: 'visibility off',
    shapes: [
      s('M1.5 12S5 5.5 12 5.5 22.5 12 22.5 12 19 18.5 12 18.5 1.5 12 1.5 12Z', 1.8),
      s('M3 3l18 18', 2),
    ],
  },
  0xf645: { name: 'close', shapes: [s('M7 7L17 17M17 7L7 17', 2.2)] },
  0xe6cb: { name: 'warning', shapes: [f('M12 2 1 21h22ZM11 9h2v6h-2ZM11 17h2v2h-2Z')] },
  0xf60b: {
    name: 'QR code scanner',
    shapes: [
      s('M3 8V3h5M16 3h5v5M21 16v5h-5M8 21H3v-5', 2),
      f('M7 7h4v4H7ZM13 7h4v4h-4ZM7 13h4v4H7ZM13 13h2v2h-2ZM15 15h2v2h-2Z'),
    ],
  },
};

/**
 * Returns undefined for a code point the chosen table lacks and does not try the other table;
 * `Glyph` turns that into an error. The declared return type matters, since indexing a `Record` by
 * number may not warn that an entry can be absent.
 */
export function glyphDrawing(font: GlyphFont, codePoint: number): GlyphDrawing | undefined {
  return (font === 'CameraAppIcons' ? cameraAppIcons : materialIcons)[codePoint];
}

/** "0xE81A": the form a glyph's code point takes in the DOM. */
export function codePointText(codePoint: number): string {
  // Upper-cases the digits only, so the prefix keeps its small x: `0xe81a` becomes `0xE81A`.
  // `Glyph` writes this text to `data-glyph`, so a selector must match that exact case.
  return `0x${codePoint.toString(16).toUpperCase()}`;
}

// The icon slider track: the camera-angle slider's track, with a rounded cap and a glyph of
// "CameraAppIcons" (0xE830) at each end. The geometry is pure (a plan of rectangles, radii and
// glyph placements); `IconSliderTrack` draws a plan as SVG.

import type { ReactNode } from 'react';
import { cssColor } from '../theme';
import { cameraAppIcons } from '../icons';

export const ICON_TRACK_GLYPH = 0xe830;

export interface Offset {
  readonly dx: number;
  readonly dy: number;
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What the track reads of the slider theme; colours as 0xAARRGGBB. */
export interface SliderTrackTheme {
  readonly trackHeight: number;
  readonly activeTrackColor: number;
  readonly inactiveTrackColor: number;
  readonly disabledActiveTrackColor: number;
  readonly disabledInactiveTrackColor: number;
}

/** The camera-angle slider's theme. */
export const cameraAngleTrackTheme: SliderTrackTheme = {
  trackHeight: 40,
  activeTrackColor: 0xff007aaa,
  inactiveTrackColor: 0xffb7b7b7,
  disabledActiveTrackColor: 0x52007aaa,
  disabledInactiveTrackColor: 0x1fb7b7b7,
};

/** The track's rectangle inside its parent box; with a = trackHeight − 8 it leaves a / 2 at each end. */
export function iconTrackPreferredRect(offset: Offset, parentWidth: number, theme: SliderTrackTheme): Rect {
  const h = theme.trackHeight;
  const a = h - 8;
  const left = offset.dx + a / 2;
  const top = offset.dy + 5;
  return { left, top, right: left + (parentWidth - a), bottom: top + h };
}

/** `argb` with its opacity replaced. */
export function withOpacity(argb: number, opacity: number): number {
  return ((Math.round(opacity * 255) << 24) | (argb & 0xffffff)) >>> 0;
}

/** The colour `t` of the way from `a` to `b` (channel by channel, rounded). */
export function lerpColor(a: number, b: number, t: number): number {
  const ch = (c: number, shift: number) => (c >>> shift) & 0xff;
  const mix = (shift: number) => Math.round(ch(a, shift) + (ch(b, shift) - ch(a, shift)) * t) & 0xff;
  return ((mix(24) << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

export interface CapShape {
  readonly rect: Rect;
  readonly color: number;
  /** Which side's two corners are rounded (radius 8). */
  readonly rounded: 'left' | 'right';
  readonly radius: number;
}

export interface TrackPart {
  readonly rect: Rect;
  readonly color: number;
}

export interface GlyphPlacement {
  readonly codePoint: number;
  readonly color: number;
  readonly fontSize: number;
  /** The canvas origin is moved here, then turned by `rotation` radians. */
  readonly origin: { x: number; y: number };
  readonly rotation: number;
}

export interface IconTrackPaint {
  readonly caps: readonly CapShape[];
  readonly parts: readonly TrackPart[];
  readonly glyphs: readonly GlyphPlacement[];
}

export interface IconTrackInput {
  offset: Offset;
  parentWidth: number;
  theme: SliderTrackTheme;
  /** 0 (disabled) to 1 (enabled). */
  enableAnimation: number;
  textDirection: 'ltr' | 'rtl';
  thumbCenterX: number;
}

/** What painting the track draws, in order: the caps, the track parts, the glyphs. */
export function iconTrackPaint(input: IconTrackInput): IconTrackPaint {
  const { theme } = input;
  if (theme.trackHeight === 0) return { caps: [], parts: [], glyphs: [] };
  const t = input.enableAnimation;
  const active = lerpColor(theme.disabledActiveTrackColor, withOpacity(theme.activeTrackColor, 0.8), t);
  const inactive = lerpColor(theme.disabledInactiveTrackColor, withOpacity(theme.inactiveTrackColor, 0.8), t);
  const [leftColor, rightColor] = input.textDirection === 'ltr' ? [active, inactive] : [inactive, active];
  const inactiveCap = withOpacity(theme.inactiveTrackColor, 0.8);
  const activeCap = withOpacity(theme.activeTrackColor, 0.8);

  const r = iconTrackPreferredRect(input.offset, input.parentWidth, theme);
  const h = r.bottom - r.top;
  const m = h / 2;
  const q = theme.trackHeight / 4;
  const capWidth = h - 26;
  // The caps sit level with the track ends: their top is the track's top.
  const capAt = (x: number): Rect => ({ left: x, top: r.top, right: x + capWidth, bottom: r.top + h });
  const caps: CapShape[] = [
    { rect: capAt(r.right - m + 19.85), color: inactiveCap, rounded: 'right', radius: 8 },
    { rect: capAt(r.left - m + 6.1), color: activeCap, rounded: 'left', radius: 8 },
  ];
  const parts: TrackPart[] = [];
  const x = input.thumbCenterX;
  if (h > 0 && x - r.left > 0) parts.push({ rect: { ...r, right: x }, color: leftColor });
  if (h > 0 && r.right - x > 0) parts.push({ rect: { ...r, left: x }, color: rightColor });
  const fontSize = theme.trackHeight - 14;
  const glyphs: GlyphPlacement[] = [
    {
      codePoint: ICON_TRACK_GLYPH,
      color: 0xffffffff,
      fontSize,
      origin: { x: r.right + 1, y: r.top + q - 8 },
      rotation: Math.PI / 3,
    },
    {
      codePoint: ICON_TRACK_GLYPH,
      color: 0xffffffff,
      fontSize,
      origin: { x: r.left + theme.trackHeight - 19, y: r.top + q + 5 },
      rotation: (2 * Math.PI) / 3,
    },
  ];
  return { caps, parts, glyphs };
}

/** An SVG path of a rectangle with the two corners of one side rounded. */
export function capPath(cap: CapShape): string {
  const { left: l, top: t, right: r, bottom: b } = cap.rect;
  const k = Math.min(cap.radius, (r - l) / 2, (b - t) / 2);
  if (cap.rounded === 'right') {
    return `M${l} ${t}H${r - k}A${k} ${k} 0 0 1 ${r} ${t + k}V${b - k}A${k} ${k} 0 0 1 ${r - k} ${b}H${l}Z`;
  }
  return `M${r} ${t}V${b}H${l + k}A${k} ${k} 0 0 1 ${l} ${b - k}V${t + k}A${k} ${k} 0 0 1 ${l + k} ${t}Z`;
}

const fill = (argb: number) => cssColor(argb);

/** Draws a track plan; `width` and `height` size the SVG (the slider's box). */
export function IconSliderTrack(props: { paint: IconTrackPaint; width: number; height: number }): ReactNode {
  const glyph = cameraAppIcons[ICON_TRACK_GLYPH]!;
  return (
    <svg
      className="icon-slider-track"
      width={props.width}
      height={props.height}
      viewBox={`0 0 ${props.width} ${props.height}`}
      style={{ overflow: 'visible', display: 'block' }}
    >
      {props.paint.caps.map((c, i) => (
        <path key={`cap${i}`} d={capPath(c)} fill={fill(c.color)} data-part={`cap-${c.rounded}`} />
      ))}
      {props.paint.parts.map((p, i) => (
        <rect
          key={`part${i}`}
          x={p.rect.left}
          y={p.rect.top}
          width={p.rect.right - p.rect.left}
          height={p.rect.bottom - p.rect.top}
          fill={fill(p.color)}
          data-part="track"
        />
      ))}
      {props.paint.glyphs.map((g, i) => (
        <g
          key={`glyph${i}`}
          transform={`translate(${g.origin.x} ${g.origin.y}) rotate(${(g.rotation * 180) / Math.PI})`}
          style={{ color: fill(g.color) }}
          data-glyph="0xE830"
        >
          <g transform={`scale(${g.fontSize / 24})`}>
            {glyph.shapes.map((s, j) =>
              s.stroke === undefined ? (
                <path key={j} d={s.d} fill="currentColor" />
              ) : (
                <path
                  key={j}
                  d={s.d}
                  fill="none"
                  stroke="currentColor"
                  strokeWidth={s.stroke}
                  strokeLinecap="round"
                />
              ),
            )}
          </g>
        </g>
      ))}
    </svg>
  );
}

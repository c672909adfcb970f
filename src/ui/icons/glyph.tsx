// One glyph of the application's icon set, drawn as inline SVG. The element carries the
// font and the code point ("0xE81A") so tests and tools find a glyph by what the screens name.

import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from '../theme';
import { codePointText, glyphDrawing, type GlyphFont } from './glyph_shapes';

export interface GlyphProps {
  /** The code point, for example 0xE81A. */
  codePoint: number;
  /** "CameraAppIcons" (default) or "MaterialIcons". */
  font?: GlyphFont;
  /** Edge length in logical pixels (24 by default, as an icon font's glyph). */
  size?: number;
  /** 0xAARRGGBB; the text colour around it when not given. */
  color?: number;
  /** An invisible glyph still takes its space (used to line texts up under a glyph). */
  invisible?: boolean;
  /** An accessibility label; without one the glyph is decorative. */
  label?: string;
  style?: CSSProperties;
}

/** Draws a glyph by its code point; an unknown code point fails at once (a typo, not a state). */
export function Glyph(props: GlyphProps): ReactNode {
  const font = props.font ?? 'CameraAppIcons';
  const drawing = glyphDrawing(font, props.codePoint);
  if (!drawing) throw new Error(`No glyph ${codePointText(props.codePoint)} in ${font}`);
  const size = props.size ?? 24;
  return (
    <svg
      className="app-glyph"
      data-glyph={codePointText(props.codePoint)}
      data-font={font}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role={props.label ? 'img' : undefined}
      aria-label={props.label}
      aria-hidden={props.label ? undefined : true}
      style={{
        display: 'inline-block',
        flex: 'none',
        verticalAlign: 'middle',
        color: props.color === undefined ? undefined : cssColor(props.color),
        visibility: props.invisible ? 'hidden' : undefined,
        ...props.style,
      }}
    >
      {drawing.shapes.map((shape, i) =>
        shape.stroke === undefined ? (
          <path key={i} d={shape.d} fill="currentColor" fillRule="evenodd" />
        ) : (
          <path
            key={i}
            d={shape.d}
            fill="none"
            stroke="currentColor"
            strokeWidth={shape.stroke}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        ),
      )}
    </svg>
  );
}

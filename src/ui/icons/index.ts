// The application's icon set: `Glyph` draws any glyph the screens name by code point.
export { Glyph, type GlyphProps } from './glyph';
export {
  cameraAppIcons,
  materialIcons,
  glyphDrawing,
  codePointText,
  type GlyphDrawing,
  type GlyphFont,
  type GlyphShape,
} from './glyph_shapes';

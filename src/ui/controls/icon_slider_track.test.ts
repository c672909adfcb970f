/*
 * Checks the slider track's plan as plain numbers, without rendering any SVG. Most cases build an
 * input from shared defaults, override the field under test and compare the caps, parts or glyphs
 * that come back. With the defaults the track spans x 16 to 284 and y 5 to 45, and the expected
 * positions follow from that rectangle.
 */
import { describe, expect, it } from 'vitest';
import {
  cameraAngleTrackTheme,
  iconTrackPaint,
  iconTrackPreferredRect,
  lerpColor,
  type IconTrackInput,
} from './icon_slider_track';

const theme = cameraAngleTrackTheme;
/**
 * The overrides are spread last and shallowly, so a case that changes one theme value must pass a
 * whole theme.
 */
const input = (over: Partial<IconTrackInput> = {}): IconTrackInput => ({
  offset: { dx: 0, dy: 0 },
  parentWidth: 300,
  theme,
  enableAnimation: 1,
  textDirection: 'ltr',
  thumbCenterX: 150,
  ...over,
});

describe('icon slider track geometry', () => {
  // The side inset is (height − 8) / 2: height 40 gives 16, 20 gives 6, and 8 gives none.
  it.each([
    // offset, parent width, track height, rectangle
    [{ dx: 0, dy: 0 }, 300, 40, { left: 16, top: 5, right: 284, bottom: 45 }],
    [{ dx: 10, dy: 20 }, 300, 40, { left: 26, top: 25, right: 294, bottom: 65 }],
    [{ dx: 0, dy: 0 }, 200, 20, { left: 6, top: 5, right: 194, bottom: 25 }],
    [{ dx: 5, dy: 0 }, 100, 8, { left: 5, top: 5, right: 105, bottom: 13 }],
  ])('at %o in a parent %s wide, height %s gives %o', (offset, width, h, rect) => {
    expect(iconTrackPreferredRect(offset, width, { ...theme, trackHeight: h })).toEqual(rect);
  });

  it('places the caps level with the track ends and the glyphs at both ends', () => {
    const p = iconTrackPaint(input());
    // The plan lists the right cap first.
    const [right, left] = p.caps;
    // width h − 26 = 14, height h = 40, top at the track's top
    expect(right!.rect.left).toBeCloseTo(284 - 20 + 19.85);
    expect(left!.rect.left).toBeCloseTo(16 - 20 + 6.1);
    for (const cap of p.caps) {
      expect(cap.rect.right - cap.rect.left).toBeCloseTo(14);
      expect([cap.rect.top, cap.rect.bottom]).toEqual([5, 45]);
    }
    expect([right!.rounded, left!.rounded]).toEqual(['right', 'left']);
    expect(p.glyphs.map((g) => [g.origin, g.rotation, g.fontSize])).toEqual([
      [{ x: 285, y: 7 }, Math.PI / 3, 26],
      [{ x: 37, y: 20 }, (2 * Math.PI) / 3, 26],
    ]);
    // A track painted lower keeps its caps level with it.
    const lower = iconTrackPaint(input({ offset: { dx: 0, dy: 30 } }));
    expect(lower.caps.map((c) => c.rect.top)).toEqual([35, 35]);
  });

  it('paints nothing for a track of height 0', () => {
    expect(iconTrackPaint(input({ theme: { ...theme, trackHeight: 0 } }))).toEqual({
      caps: [],
      parts: [],
      glyphs: [],
    });
  });

  // The theme's opaque colours at opacity 0.8: 0.8 × 255 = 204, which is 0xcc.
  const active = 0xcc007aaa;
  const inactive = 0xccb7b7b7;
  // With the thumb exactly on a track end, the part on that side has zero width and is left out,
  // so one part remains.
  it.each([
    // direction, thumb x, parts as [left, right, colour]
    [
      'ltr',
      150,
      [
        [16, 150, active],
        [150, 284, inactive],
      ],
    ],
    [
      'rtl',
      150,
      [
        [16, 150, inactive],
        [150, 284, active],
      ],
    ],
    ['ltr', 16, [[16, 284, inactive]]],
    ['ltr', 284, [[16, 284, active]]],
  ] as const)('%s with the thumb at %s paints %j', (dir, x, parts) => {
    const p = iconTrackPaint(input({ textDirection: dir, thumbCenterX: x }));
    expect(p.parts.map((t) => [t.rect.left, t.rect.right, t.color])).toEqual(parts);
    // The caps keep their colours whatever the direction.
    expect(p.caps.map((c) => c.color)).toEqual([inactive, active]);
  });

  it('runs the track colours from the disabled ones along the enable animation', () => {
    const disabled = iconTrackPaint(input({ enableAnimation: 0, thumbCenterX: 150 }));
    expect(disabled.parts.map((t) => t.color)).toEqual([
      theme.disabledActiveTrackColor,
      theme.disabledInactiveTrackColor,
    ]);
    // Each channel rounds by itself: 255 × 0.5 = 127.5 becomes 0x80. The result must be unsigned,
    // since a set top alpha bit would otherwise make it negative.
    expect(lerpColor(0x00000000, 0xff0000ff, 0.5)).toBe(0x80000080);
  });
});

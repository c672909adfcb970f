/*
 * Checks the timeline's drawing as plain data: paintTimeline turns an input into a list of shapes,
 * and the tests pick rectangles, handle, lines and texts out of it and compare coordinates. Both
 * layouts, embedded and full screen, go through the same functions and differ in the metrics,
 * colours and flag passed in. The mapping between pointer, position and x is tested separately,
 * with values outside the clip. Two smaller groups cover the value bubble's geometry and the clock
 * time of a frame.
 */
import {
  embeddedTimelineColors,
  embeddedTimelineMetrics,
  fullscreenTimelineColors,
  fullscreenTimelineMetrics,
  paintTimeline,
  positionForTimelineX,
  timelineX,
  type TimelineShape,
  type VideoTimelineInput,
} from './video_timeline_painter';
import { BufferedRange } from './video_player_state';
import { valueBubbleGeometry } from '../value_bubble';
import { DateTime, formatDateTime } from '../../app/foundation/date_time';
import { frameTime } from './time_of_day';

/**
 * The base case is an embedded bar 320 wide at 25 s of 100 s. The overrides are spread last, so
 * they win over these defaults.
 */
function input(over: Partial<VideoTimelineInput> = {}): VideoTimelineInput {
  return {
    buffered: [],
    colors: embeddedTimelineColors,
    metrics: embeddedTimelineMetrics,
    endLabel: '14:10',
    startLabel: '14:02',
    isFullscreen: false,
    duration: 100_000,
    isInitialized: true,
    position: 25_000,
    width: 320,
    ...over,
  };
}

const rect = (shapes: TimelineShape[], part: string) =>
  shapes.filter((s): s is Extract<TimelineShape, { kind: 'rect' }> => s.kind === 'rect' && s.part === part);
/**
 * The assertion assumes that a handle is drawn in every case; without one, reading its points
 * throws and the test fails.
 */
const handle = (shapes: TimelineShape[]) =>
  shapes.find((s): s is Extract<TimelineShape, { kind: 'handle' }> => s.kind === 'handle')!;

describe('timeline geometry', () => {
  // [case, input, played part [left, right], handle [left, right]]
  it.each([
    ['embedded, 320 wide, 25 s of 100 s', input(), [0, 75], [75, 95]],
    ['at the end', input({ position: 100_000 }), [0, 300], [300, 320]],
    ['not initialised', input({ isInitialized: false }), undefined, [0, 20]],
    ['initialised with duration 0', input({ duration: 0, position: 5_000 }), [0, 0], [0, 20]],
    [
      'full screen at the end',
      input({
        metrics: fullscreenTimelineMetrics,
        colors: fullscreenTimelineColors,
        isFullscreen: true,
        position: 100_000,
      }),
      [17, 286],
      [286, 303],
    ],
    [
      'sub-millisecond position cut towards zero',
      input({ duration: 1_000, position: 500.9 }),
      [0, 150],
      [150, 170],
    ],
  ] as const)('%s', (_name, i, played, h) => {
    // The handle's left edge travels over the width less the handle and both margins. Embedded,
    // that is 320 - 20 = 300, so a quarter of the clip gives 75. In full screen, margin and handle
    // are 17 each, so the end lies at 320 - 17 - 17 = 286. Position 500.9 counts as 500 and gives
    // exactly 150.
    const shapes = paintTimeline(i);
    const p = rect(shapes, 'played');
    // Before initialisation no played part exists at all, whereas an initialised clip of duration
    // 0 has one of zero width.
    if (played) expect(p.map((r) => [r.left, r.right])).toEqual([played]);
    else expect(p).toEqual([]);
    const pts = handle(shapes).points;
    // Points 0 and 3 are a left and a right corner of the handle, so their x values are its two
    // edges.
    expect([pts[0]![0], pts[3]![0]]).toEqual(h);
    for (const s of shapes) {
      if (s.kind === 'rect') {
        expect(s.left).toBeGreaterThanOrEqual(0);
        expect(s.right).toBeLessThanOrEqual(i.width);
      }
    }
  });

  it('not initialised: the track in its before-init colour, no loaded or played part, labels still drawn', () => {
    const shapes = paintTimeline(input({ isInitialized: false, buffered: [new BufferedRange(0, 50_000)] }));
    expect(rect(shapes, 'track')[0]!.color).toBe(0x33ffffff);
    expect(rect(shapes, 'buffered')).toEqual([]);
    expect(shapes.filter((s) => s.kind === 'text').map((s) => (s as { text: string }).text)).toEqual([
      '14:02',
      '14:10',
    ]);
  });

  it('a loaded range over the whole clip spans from margin + handle width to the track end', () => {
    for (const [metrics, width] of [
      [embeddedTimelineMetrics, 320],
      [fullscreenTimelineMetrics, 700],
    ] as const) {
      const r = rect(
        paintTimeline(input({ metrics, width, buffered: [new BufferedRange(0, 100_000)] })),
        'buffered',
      )[0]!;
      // Embedded this is 20 to 320; in full screen, at width 700, it is 34 to 683.
      expect([r.left, r.right]).toEqual([metrics.margin + metrics.handleWidth, width - metrics.margin]);
    }
  });

  it('full screen draws two end ticks and the labels below the handle, each 5.5 from its end; embedded draws no tick', () => {
    const full = paintTimeline(input({ metrics: fullscreenTimelineMetrics, isFullscreen: true, width: 700 }));
    // The slice also fixes the order, ticks and labels first. A tick 1 wide is centred half a unit
    // inside the margin: 17 + 0.5 and 700 - 17 - 0.5.
    expect(full.slice(0, 4)).toEqual([
      { kind: 'line', x1: 17.5, y1: 14, x2: 17.5, y2: 33, width: 1, color: 0xffe0e0e0 },
      { kind: 'line', x1: 682.5, y1: 14, x2: 682.5, y2: 33, width: 1, color: 0xffe0e0e0 },
      { kind: 'text', x: 22.5, y: 30.5, text: '14:02', anchor: 'start' },
      { kind: 'text', x: 700 - 17 - 5.5, y: 30.5, text: '14:10', anchor: 'end' },
    ]);
    expect(paintTimeline(input()).filter((s) => s.kind === 'line')).toEqual([]);
  });

  it.each([
    ['embedded', embeddedTimelineMetrics],
    ['full screen', fullscreenTimelineMetrics],
  ] as const)('%s: the labels lie below the handle wherever it is', (_name, metrics) => {
    for (const position of [0, 50_000, 100_000]) {
      const shapes = paintTimeline(input({ metrics, isFullscreen: metrics === fullscreenTimelineMetrics, position }));
      // y grows downwards, so the lowest point has the greatest y.
      const lowest = Math.max(...handle(shapes).points.map(([, y]) => y));
      for (const t of shapes.filter((s) => s.kind === 'text')) expect(t.y).toBeGreaterThan(lowest);
    }
  });

  it('the handle is a rectangle with a downward point', () => {
    // The points run down the left side, through the tip at the middle (75 + 10 = 85) and up the
    // right side.
    expect(handle(paintTimeline(input())).points).toEqual([
      [75, 0],
      [75, 20],
      [85, 30],
      [95, 20],
      [95, 0],
    ]);
  });

  it('a pointer maps to a position by the scrubber width, unclamped', () => {
    // The pointer is scaled by the full width, 80 / 320 of 100 000, not by the handle's travel.
    // Values outside the bar pass through, so -10 gives -3125 and limiting is left to the caller.
    expect(positionForTimelineX(80, 320, 100_000)).toBe(25_000);
    expect(positionForTimelineX(-10, 320, 100_000)).toBe(-3125);
    expect(
      timelineX(0, { isInitialized: true, duration: 0, width: 100, metrics: embeddedTimelineMetrics }),
    ).toBe(0);
  });

  it.each([
    ['past the end', 120_000, 'end'],
    ['before the start', -5_000, 'start'],
    ['not a number', Number.NaN, 'start'],
    ['endless', Number.POSITIVE_INFINITY, 'end'],
  ] as const)('keeps a position %s on the track', (_what, position, where) => {
    // With these metrics the start is x 0 and the end x 300. NaN needs its own row because
    // Math.min and Math.max pass it on, so a plain clamp would not catch it.
    const input = { isInitialized: true, duration: 100_000, width: 320, metrics: embeddedTimelineMetrics };
    const { margin, handleWidth } = embeddedTimelineMetrics;
    const x = timelineX(position, input);
    expect(x).toBe(where === 'start' ? margin : 320 - handleWidth - margin);
  });
});

describe('value bubble', () => {
  it.each([
    [12.7, '12'],
    [-7.5, '-7'],
    [0, '0'],
  ])('%s shows %s', (value, text) => {
    // The value is cut towards zero, so -7.5 shows -7 where rounding down would give -8.
    const g = valueBubbleGeometry({
      radius: 25,
      value,
      format: (n) => String(n),
      centre: { x: 100, y: 200 },
      measure: (t) => ({ width: t.length * 16.4, height: 30 }),
    });
    expect(g.text.text).toBe(text);
    expect(g.preferredSize).toEqual({ width: 50, height: 50 });
    expect(g.bubble).toMatchObject({ cx: 100, cy: 125, width: 80, height: 45 });
    expect(g.text.top).toBe(113);
    // The measured width is rounded up before halving: two characters measure 32.8, count as 33
    // and start at 83.5.
    expect(g.text.left).toBe(100 - Math.ceil(text.length * 16.4) / 2);
  });
});

describe('time of day', () => {
  it.each([
    ['en_US', 'Hms', '14:03:08'],
    ['en_US', 'Hm', '14:03'],
    ['fr_CA', 'Hm', '14 h 03'],
  ] as const)('%s %s', (locale, pattern, text) => {
    // 65 000 ms after 14:02:03 is 14:03:08, so the sum carries from seconds into minutes.
    const start = DateTime.local(2024, 3, 5, 14, 2, 3);
    expect(formatDateTime(frameTime(start, 65_000), pattern, locale)).toBe(text);
  });
});

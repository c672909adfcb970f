// The clip timeline as geometry: pure functions that answer what to draw where, in the order
// it is drawn. The views turn the list into SVG.

import type { BufferedRange } from './video_player_state';

export interface VideoTimelineMetrics {
  readonly margin: number;
  readonly trackTop: number;
  readonly trackHeight: number;
  readonly handleOffset: number;
  readonly handleWidth: number;
  readonly handleExtension: number;
}

export interface VideoTimelineColors {
  readonly played: number;
  readonly buffered: number;
  readonly track: number;
  readonly trackBeforeInit: number;
  readonly outline: number;
}

export const embeddedTimelineMetrics: VideoTimelineMetrics = {
  margin: 0,
  trackTop: 8,
  trackHeight: 8,
  handleOffset: 0,
  handleWidth: 20,
  handleExtension: 12,
};

export const fullscreenTimelineMetrics: VideoTimelineMetrics = {
  margin: 17,
  trackTop: 14,
  trackHeight: 4,
  handleOffset: 5,
  handleWidth: 17,
  handleExtension: 12,
};

export const embeddedTimelineColors: VideoTimelineColors = {
  played: 0xff007aaa,
  buffered: 0xffb8d7e6,
  track: 0xffe0e0e0,
  trackBeforeInit: 0x33ffffff,
  outline: 0xffe0e0e0,
};

export const fullscreenTimelineColors: VideoTimelineColors = {
  ...embeddedTimelineColors,
  track: 0xff696969,
};

export interface VideoTimelineInput {
  readonly buffered: readonly BufferedRange[];
  readonly colors: VideoTimelineColors;
  readonly metrics: VideoTimelineMetrics;
  readonly endLabel: string;
  readonly startLabel: string;
  readonly isFullscreen: boolean;
  /** Milliseconds. */
  readonly duration: number;
  readonly isInitialized: boolean;
  /** Milliseconds. */
  readonly position: number;
  readonly width: number;
}

export type TimelineShape =
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number; width: number; color: number }
  | { kind: 'text'; x: number; y: number; text: string }
  | { kind: 'rect'; left: number; top: number; right: number; bottom: number; color: number; part: string }
  | { kind: 'handle'; points: ReadonlyArray<readonly [number, number]>; fill: number; outline: number };

/** Whole milliseconds, cut towards zero from the microseconds. */
const wholeMs = (ms: number) => Math.trunc(Math.trunc(ms * 1000) / 1000);

/**
 * The x of a position, on the track whatever the position. A duration of 0 has no ratio: the
 * position then sits at the margin.
 */
export function timelineX(
  p: number,
  input: Pick<VideoTimelineInput, 'isInitialized' | 'duration' | 'width' | 'metrics'>,
): number {
  const { margin, handleWidth } = input.metrics;
  const duration = wholeMs(input.duration);
  if (!input.isInitialized || duration <= 0) return margin;
  // A position the player reports past the end (or one that is no number at all, from a page
  // message) stays on the track.
  const at = Number.isNaN(p) ? 0 : Math.min(Math.max(p, 0), duration);
  return (wholeMs(at) / duration) * (input.width - handleWidth - 2 * margin) + margin;
}

/** What the timeline draws, in order: ticks, labels, track, loaded ranges, played part, handle. */
export function paintTimeline(input: VideoTimelineInput): TimelineShape[] {
  const { margin, trackTop, trackHeight, handleOffset, handleWidth, handleExtension } = input.metrics;
  const { width, colors } = input;
  const out: TimelineShape[] = [];
  if (input.isFullscreen) {
    for (const x of [margin + 0.5, width - margin - 0.5])
      out.push({
        kind: 'line',
        x1: x,
        y1: trackTop,
        x2: x,
        y2: trackTop + trackHeight + 15,
        width: 1.0,
        color: colors.outline,
      });
  }
  const labelTop = trackTop + trackHeight + 5;
  out.push({ kind: 'text', x: margin + 0.5 + 5, y: labelTop, text: input.startLabel });
  out.push({ kind: 'text', x: width - margin - 0.5 - 42, y: labelTop, text: input.endLabel });
  const bottom = trackTop + trackHeight;
  out.push({
    kind: 'rect',
    part: 'track',
    left: margin,
    top: trackTop,
    right: width - margin,
    bottom,
    color: input.isInitialized ? colors.track : colors.trackBeforeInit,
  });
  const x = timelineX(input.position, input);
  if (input.isInitialized) {
    for (const r of input.buffered)
      out.push({
        kind: 'rect',
        part: 'buffered',
        left: timelineX(r.start, input) + handleWidth,
        top: trackTop,
        right: timelineX(r.end, input) + handleWidth,
        bottom,
        color: colors.buffered,
      });
    out.push({
      kind: 'rect',
      part: 'played',
      left: margin,
      top: trackTop,
      right: x,
      bottom,
      color: colors.played,
    });
  }
  const b = trackHeight + handleExtension + handleOffset;
  out.push({
    kind: 'handle',
    points: [
      [x, handleOffset],
      [x, b],
      [x + handleWidth / 2, b + handleWidth / 2],
      [x + handleWidth, b],
      [x + handleWidth, handleOffset],
    ],
    fill: colors.played,
    outline: colors.outline,
  });
  return out;
}

/** The scrubber's clip position for a pointer at x of a scrubber `width` wide (not clamped). */
export function positionForTimelineX(x: number, width: number, duration: number): number {
  return width > 0 ? (duration * x) / width : 0;
}

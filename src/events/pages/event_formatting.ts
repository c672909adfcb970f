// How the event pages write an event's numbers (durations, sizes, the list's total), order and
// group the list, and place the choice list of a select answer.

import type { RecordedEvent } from '../model/recorded_event';
import type { EventListPreview } from '../../camera_api/events/events_api';
import type { EventTexts } from '../../ui/l10n/texts/events';

/** A duration in milliseconds as the pages count it: a missing or negative one counts as none. */
function wholeSeconds(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" below an hour, "hh:mm:ss" from an hour on. */
export function formatEventDuration(ms: number): string {
  const total = wholeSeconds(ms);
  const h = Math.floor(total / 3600);
  const m = Math.floor(total / 60) % 60;
  const s = total % 60;
  return h === 0 ? `${two(m)}:${two(s)}` : `${two(h)}:${two(m)}:${two(s)}`;
}

const SIZE_UNITS = ['KB', 'MB', 'GB', 'TB', 'PB'] as const;

/** Rounds halves away from zero. */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * A byte count with 1024-based units: "1000 B", "1.50 KB", "2 MB" (a multiple of 1024 is
 * rounded to a whole number). A count that is not a number gives "" (no size is shown).
 */
export function formatByteSize(n: number): string {
  if (!Number.isFinite(n)) return '';
  if (n < 1024) return `${n} B`;
  let power = 1;
  while (power < SIZE_UNITS.length && n >= 1024 ** (power + 1)) power++;
  const value = n / 1024 ** power;
  const text = n % 1024 === 0 ? String(roundHalfAway(value)) : value.toFixed(2);
  return `${text} ${SIZE_UNITS[power - 1]}`;
}

/** The header's total: "1h 1m", "5m", "1m" for under a minute, "" for under a second. */
export function formatTotalDuration(ms: number, t: Pick<EventTexts, 'totalHours' | 'totalMinutes'>): string {
  const total = wholeSeconds(ms);
  const h = Math.floor(total / 3600);
  const m = Math.floor(total / 60);
  if (h >= 1) return t.totalHours(h, m % 60);
  if (m >= 1) return t.totalMinutes(m);
  if (total >= 1) return t.totalMinutes(1);
  return '';
}

/** The greater id first, ids compared as text (so "9" comes before "10"). */
export function compareByIdDescending(a: RecordedEvent, b: RecordedEvent): number {
  if (a.id === b.id) return 0;
  return a.id < b.id ? 1 : -1;
}

/** Where an event stands in its recording: `index` of `count`, counting from 1. */
export class EventGroupPosition {
  constructor(
    readonly count: number,
    readonly index: number,
  ) {}
}

export interface EventListView {
  /** How many events are displayed. */
  readonly length: number;
  /** The id of the displayed event at `index`. */
  idAt(index: number): string;
  /** The displayed event at `index`; undefined when a first look's record does not read. */
  eventAt(index: number): RecordedEvent | undefined;
  /** The events in display order; null for a first look while the list is still being read. */
  readonly displayed: RecordedEvent[] | null;
  /** Position of the displayed event at `index` in its recording. */
  positionAt(index: number): EventGroupPosition;
  /** Sum of the durations, milliseconds. */
  readonly totalDuration: number;
  /** Recordings: distinct `uniqueId`s. */
  readonly recordingCount: number;
}

/**
 * Groups a sorted list by recording: groups in the order of their first member, each group
 * reversed (by ascending id). A position is worked out when a card asks for it: a list of
 * thousands draws a screenful.
 */
function grouped<T>(
  sorted: readonly T[],
  uniqueIdOf: (t: T) => string,
  idOf: (t: T) => string,
  durationOf: (t: T) => number,
): Omit<EventListView, 'eventAt' | 'displayed'> & { order: T[] } {
  const n = sorted.length;
  // Groups numbered in the order of their first member; each member linked to the next.
  const groupNumbers = new Map<string, number>();
  const next = new Int32Array(n).fill(-1);
  const first: number[] = [];
  const last: number[] = [];
  const size: number[] = [];
  for (let i = 0; i < n; i++) {
    const u = uniqueIdOf(sorted[i]!);
    let g = groupNumbers.get(u);
    if (g === undefined) {
      g = first.length;
      groupNumbers.set(u, g);
      first.push(i);
      last.push(i);
      size.push(0);
    } else {
      next[last[g]!] = i;
      last[g] = i;
    }
    size[g]!++;
  }
  // Group after group, each one's members from its last to its first.
  const order = new Array<T>(n);
  const groupStart = new Int32Array(first.length);
  const groupAt = new Int32Array(n);
  let totalDuration = 0;
  let at = 0;
  for (let g = 0; g < first.length; g++) {
    groupStart[g] = at;
    let slot = at + size[g]! - 1;
    for (let i = first[g]!; i >= 0; i = next[i]!) {
      const e = sorted[i]!;
      order[slot] = e;
      groupAt[slot--] = g;
      const d = durationOf(e);
      totalDuration += Number.isFinite(d) && d > 0 ? d : 0;
    }
    at += size[g]!;
  }
  const positions = new Map<number, EventGroupPosition>();
  const positionAt = (index: number): EventGroupPosition => {
    let p = positions.get(index);
    if (!p) {
      const g = groupAt[index]!;
      const id = idOf(order[index]!);
      let k = groupStart[g]!;
      while (idOf(order[k]!) !== id) k++;
      p = new EventGroupPosition(size[g]!, k - groupStart[g]! + 1);
      positions.set(index, p);
    }
    return p;
  };
  return {
    order,
    length: n,
    idAt: (i) => idOf(order[i]!),
    positionAt,
    totalDuration,
    recordingCount: first.length,
  };
}

/**
 * Sorts `events` in place (the repository's cached list takes this order too) and groups them
 * by recording: groups in the order of their first member, each group by ascending id.
 */
export function buildEventListView(events: RecordedEvent[]): EventListView {
  events.sort(compareByIdDescending);
  const g = grouped(
    events,
    (e) => e.uniqueId,
    (e) => e.id,
    (e) => e.duration,
  );
  return { ...g, displayed: g.order, eventAt: (i) => g.order[i] };
}

/**
 * The view of a first look at a list being read, in the order the read list will take: the
 * repository's (latest start first) and then the screen's (greatest id first), both stable
 * over the camera's order, then grouped as above. Events are read as cards ask for them.
 */
export function buildPreviewView(preview: EventListPreview): EventListView {
  const n = preview.length;
  const order = new Array<number>(n);
  for (let k = 0; k < n; k++) order[k] = k;
  const { ids, startTimes } = preview;
  // Times of one kind (all zoned, or all local) subtract their clocks: one number each.
  const kind = startTimes[0]?.isUtc;
  const clocks = new Float64Array(n);
  let oneKind = true;
  for (let k = 0; k < n && oneKind; k++) {
    clocks[k] = startTimes[k]!.wallMs;
    oneKind = startTimes[k]!.isUtc === kind;
  }
  // One sort standing for the two stable ones: by id, then by start, then in the camera's order.
  const byStart = oneKind
    ? (a: number, b: number) => clocks[b]! - clocks[a]!
    : (a: number, b: number) => startTimes[b]!.difference(startTimes[a]!);
  order.sort((a, b) => {
    if (ids[a] !== ids[b]) return ids[a]! < ids[b]! ? 1 : -1;
    return byStart(a, b) || a - b;
  });
  const g = grouped(
    order,
    (k) => preview.uniqueIds[k]!,
    (k) => ids[k]!,
    (k) => preview.durations[k]!,
  );
  const events = new Map<number, RecordedEvent | undefined>();
  const eventAt = (i: number): RecordedEvent | undefined => {
    const k = g.order[i]!;
    if (!events.has(k)) events.set(k, preview.event(k));
    return events.get(k);
  };
  return { ...g, displayed: null, eventAt };
}

/** The header's count text: "No events", "1 Event", "3 Events" (with the total when not zero). */
export function eventCountText(view: EventListView, t: EventTexts): string {
  const count = view.recordingCount === 0 ? t.noEvents : t.eventCount(view.recordingCount);
  if (view.totalDuration === 0) return count;
  return `${count} (${formatTotalDuration(view.totalDuration, t)})`;
}

/** Height of one choice row and the list's fixed part (inner space and outline). */
export const CHOICE_ROW_HEIGHT = 35;
const CHOICE_LIST_EXTRA = 44;
const POPUP_MIN_TOP = 56;

/**
 * The choice list's height and its top offset within the safe area: centred on the middle of
 * the 50-high field at `fieldTop` (screen position), kept 56 below the safe area's top and
 * inside the space above the keyboard.
 */
export function selectPopupGeometry(g: {
  count: number;
  fieldTop: number;
  safeTop: number;
  keyboard: number;
  screenHeight: number;
}): { height: number; top: number } {
  const height = CHOICE_ROW_HEIGHT * g.count + CHOICE_LIST_EXTRA;
  const available = g.screenHeight - g.safeTop - g.keyboard;
  let top = g.fieldTop - g.safeTop + 25 - height / 2;
  if (top < POPUP_MIN_TOP || height >= available - POPUP_MIN_TOP) top = POPUP_MIN_TOP;
  else if (top + height >= available) top = available - height;
  return { height, top };
}

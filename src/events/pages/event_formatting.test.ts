// The numbers the event pages write, the list's order and grouping, and where the choice list
// of a select answer opens.

import { describe, expect, it } from 'vitest';
import { RecordedEvent } from '../model/recorded_event';
import { eventTexts } from '../../ui/l10n/texts/events';
import { resolveTexts } from '../../ui/l10n/text_group';
import {
  buildEventListView,
  eventCountText,
  formatByteSize,
  formatEventDuration,
  formatTotalDuration,
  selectPopupGeometry,
} from './event_formatting';

const en = resolveTexts(eventTexts, 'en');
const fr = resolveTexts(eventTexts, 'frCa');
const S = 1000;

describe('formatEventDuration', () => {
  it.each([
    [65 * S, '01:05'],
    [3723 * S, '01:02:03'],
    [10 * 3600 * S, '10:00:00'],
    [59 * S + 999, '00:59'],
    [0, '00:00'],
    // A garbage duration from the camera reads as none, never as "-1:-5".
    [-65 * S, '00:00'],
    [Number.NaN, '00:00'],
  ])('%s ms reads %s', (ms, text) => expect(formatEventDuration(ms)).toBe(text));
});

describe('formatByteSize', () => {
  it.each([
    [0, '0 B'],
    [1000, '1000 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '1.50 KB'],
    [2048, '2 KB'],
    [1048576, '1 MB'],
    // A multiple of 1024 is rounded to a whole number: 1.5 MB reads 2 MB, one byte more 1.50 MB.
    [1572864, '2 MB'],
    [1572865, '1.50 MB'],
    [5 * 1024 ** 3 + 1, '5.00 GB'],
    [3 * 1024 ** 4, '3 TB'],
    [2 * 1024 ** 6, '2048 PB'],
    [-5, '-5 B'],
    [Number.NaN, ''],
  ])('%s bytes read "%s"', (n, text) => expect(formatByteSize(n)).toBe(text));
});

describe('formatTotalDuration', () => {
  it.each([
    [61 * 60 * S, '1h 1m', '1\u00a0h 1\u00a0m'],
    [5 * 60 * S + 59 * S, '5m', '5\u00a0m'],
    [30 * S, '1m', '1\u00a0m'],
    [999, '', ''],
  ])('%s ms reads "%s" (French "%s")', (ms, english, french) => {
    expect(formatTotalDuration(ms, en)).toBe(english);
    expect(formatTotalDuration(ms, fr)).toBe(french);
  });
});

const event = (id: string, uniqueId = id, duration = 0) =>
  new RecordedEvent({ ...RecordedEvent.empty.fields, id, uniqueId, duration });

describe('the list view', () => {
  it('orders ids as text, greatest first, in the given list itself', () => {
    const list = [event('10'), event('9'), event('11')];
    const view = buildEventListView(list);
    expect(view.displayed!.map((e) => e.id)).toEqual(['9', '11', '10']);
    expect(list.map((e) => e.id)).toEqual(['9', '11', '10']);
  });

  it('shows a recording of three events as one, side by side by ascending id, with their badges', () => {
    const view = buildEventListView([
      event('5'),
      event('3', 'r'),
      event('4', 'r'),
      event('2', 'r'),
      event('1'),
    ]);
    expect(view.displayed!.map((e) => e.id)).toEqual(['5', '2', '3', '4', '1']);
    expect(view.displayed!.map((_, i) => view.positionAt(i)).map((p) => `${p.index}/${p.count}`)).toEqual([
      '1/1',
      '1/3',
      '2/3',
      '3/3',
      '1/1',
    ]);
    expect(view.recordingCount).toBe(3);
  });

  it.each([
    [[], 'No events', 'Aucun événement'],
    [
      [event('1', 'r', 30 * S), event('2', 'r', 61 * 60 * S)],
      '1 Event (1h 1m)',
      '1 événement (1\u00a0h 1\u00a0m)',
    ],
    [[event('1'), event('2')], '2 Events', '2 événements'],
    // Under a second in all: empty parentheses, since the total is not zero.
    [[event('1', '1', 400)], '1 Event ()', '1 événement ()'],
  ])('counts recordings and sums their durations: %#', (events, english, french) => {
    expect(eventCountText(buildEventListView([...events]), en)).toBe(english);
    expect(eventCountText(buildEventListView([...events]), fr)).toBe(french);
  });
});

describe('the select popup geometry', () => {
  const at = (o: {
    count: number;
    middle: number;
    available: number;
    safeTop?: number;
    keyboard?: number;
  }) => {
    const safeTop = o.safeTop ?? 0;
    const keyboard = o.keyboard ?? 0;
    return selectPopupGeometry({
      count: o.count,
      fieldTop: safeTop + o.middle - 25,
      safeTop,
      keyboard,
      screenHeight: o.available + safeTop + keyboard,
    });
  };

  it.each([
    // centred on the field's middle
    [{ count: 3, middle: 300, available: 700 }, 149, 225.5],
    // would reach past the available height: pushed up to end at it
    [{ count: 3, middle: 300, available: 350 }, 149, 201],
    // the same with a safe-area inset and the keyboard taking part of the screen
    [{ count: 3, middle: 300, available: 350, safeTop: 47, keyboard: 300 }, 149, 201],
    // near the top: 56 below the safe area's top
    [{ count: 3, middle: 60, available: 700 }, 149, 56],
    // a list at least A - 56 high starts at 56 as well
    [{ count: 18, middle: 400, available: 730 }, 674, 56],
    [{ count: 0, middle: 300, available: 700 }, 44, 278],
  ])('%o is %s high at %s', (o, height, top) => expect(at(o)).toEqual({ height, top }));
});

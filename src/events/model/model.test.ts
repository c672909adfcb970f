/*
 * Pins down the rules of the event model without a camera or repository: what counts as equal, how
 * text and JSON forms look, and how a category comes out of the tags. Two small builders supply
 * tags and events, so each case states just the values it is about. The model objects are built
 * directly and compared through `equals`, their text or their fields, and the cases share no
 * mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../app/foundation/date_time';
import { EventTag } from './event_tag';
import { TagValue } from './tag_value';
import { EventCameraStream, EventStreamSource, EventStreamSourceKind } from './event_stream';
import { RecordedEvent, findCategoryInTags, type RecordedEventFields } from './recorded_event';
import {
  EventTagAnswer,
  EventTagAnswerType,
  EventTagAnswerValidation,
  EventTagChoice,
} from './tag_definition';

const tag = (name: string, value: string | string[] | boolean) => new EventTag(name, new TagValue(value));
/**
 * Later spreads win: the empty event gives the defaults, then the fixed ids, then `over`, which
 * may replace even those ids. A `category` must be passed explicitly, as the constructor does not
 * derive it from `tags`.
 */
const event = (over: Partial<RecordedEventFields> = {}) =>
  new RecordedEvent({ ...RecordedEvent.empty.fields, uniqueId: 'u', id: 'i', ...over });

describe('RecordedEvent', () => {
  it('compares ids, tags and category only', () => {
    const stream = new EventCameraStream(0, [new EventStreamSource('x', EventStreamSourceKind.hls)], '');
    // These fields are outside `props`, so changing them must leave the events equal. A refreshed
    // size or newly loaded details alone is therefore no change to code that compares events.
    const other = event({
      startTime: DateTime.utc(5),
      streams: [stream],
      sizeOnDisk: 9,
      hasDetails: true,
      duration: 3,
    });
    expect(event().equals(other)).toBe(true);
    expect(event().hashCode()).toBe(other.hashCode());
    expect(event({ tags: [tag('A', 'x')] }).equals(event({ tags: [tag('A', 'y')] }))).toBe(false);
    // The two answers are separate arrays, so this holds only if lists are compared by content
    // rather than by reference.
    expect(event({ tags: [tag('A', ['x'])] }).equals(event({ tags: [tag('A', ['x'])] }))).toBe(true);
    expect(event({ category: 'c' }).equals(event())).toBe(false);
  });

  it('writes its text form with one line per tag', () => {
    const e = event({ thumbnailUrl: '/t', tags: [tag('A', 'x'), tag('B', true)] });
    expect(e.toString()).toBe(
      'uniqueId: u, id: i, category: null, thumbnailurl: /t\n\ttagName: A, tagField: value: x\n\ttagName: B, tagField: value: true\n',
    );
  });

  it.each([
    ['a text answer', [tag('Cat', 'DUI')], 'Cat', 'DUI'],
    ['a list answer', [tag('Cat', ['a', 'b'])], 'Cat', null],
    ['a flag answer', [tag('Cat', true)], 'Cat', null],
    ['no field name', [tag('Cat', 'DUI')], '', null],
    ['a tag with an empty name', [tag('', 'E')], '', 'E'],
  ])('copyWithTags derives the category afresh: %s', (_n, tags, field, category) => {
    // The source starts with category 'old' so that a carried-over value would show. With the
    // answer ['a', 'b'] the tag 'Cat' is found, but its value is not a string, so the result is
    // null rather than 'old'.
    const copy = RecordedEvent.copyWithTags(event({ category: 'old', thumbnailUrl: '/keep' }), tags, field);
    expect(copy.category).toBe(category);
    expect(copy.thumbnailUrl).toBe('/keep');
    expect(copy.tags).toEqual(tags);
  });

  it('finds the first matching tag', () => {
    expect(findCategoryInTags([tag('C', 'one'), tag('C', 'two')], 'C')).toBe('one');
  });

  it('starts the empty event at the local epoch', () => {
    const e = RecordedEvent.empty;
    // The start is built from local calendar parts, so the expected text is midnight whatever time
    // zone the test runs in.
    expect([e.startTime.toString(), e.category, e.hasDetails]).toEqual([
      '1970-01-01 00:00:00.000',
      null,
      false,
    ]);
  });
});

describe('EventTag', () => {
  it.each([
    ['a text', 'x', { field: 'F', text: 'x' }],
    ['a flag', true, { field: 'F', text: true }],
    ['a list', ['a', 'b'], { field: 'F', text: ['a', 'b'] }],
  ])('writes %s answer unchanged', (_n, value, json) => {
    expect(tag('F', value).toJson()).toEqual(json);
  });

  it('reads only texts', () => {
    expect(EventTag.fromJson({ field: 'F', text: 'x' })).toEqual(tag('F', 'x'));
    expect(() => EventTag.fromJson({ field: 'F', text: 1 })).toThrow(/text/);
    expect(() => EventTag.fromJson({ field: null, text: 'x' })).toThrow(/field/);
    // A bare string is rejected by the object check, before `field` or `text` is read.
    expect(() => EventTag.fromJson('x')).toThrow();
  });
});

describe('EventTagAnswer', () => {
  it('prints its enums by name', () => {
    expect(String(EventTagAnswerType.textList)).toBe('EventTagAnswerType.textList');
    expect(EventTagAnswerValidation.values.map((v) => v.name)).toEqual(['alpha', 'none', 'numeric']);
  });

  it('compares the answer kind and its choices', () => {
    const { input, select } = EventTagAnswerType;
    const { none, numeric } = EventTagAnswerValidation;
    const a = new EventTagChoice(0, 'a', 'A');
    const b = new EventTagChoice(1, 'b', 'B');
    // The first pair differs only in validation and still counts as equal; a differing kind or
    // list of choices makes the others unequal.
    const cases: Array<[EventTagAnswer, EventTagAnswer, boolean]> = [
      [new EventTagAnswer(input, none, []), new EventTagAnswer(input, numeric, []), true],
      [new EventTagAnswer(select, none, [a]), new EventTagAnswer(select, none, [a, b]), false],
      [new EventTagAnswer(select, none, [a]), new EventTagAnswer(input, none, [a]), false],
      [new EventTagAnswer(select, none, [a, b]), new EventTagAnswer(select, none, [a, b]), true],
    ];
    // Both texts sit beside the result so that a failure shows which pair broke; only the third
    // element can differ.
    for (const [x, y, equal] of cases)
      expect([String(x), String(y), x.equals(y)]).toEqual([String(x), String(y), equal]);
  });
});

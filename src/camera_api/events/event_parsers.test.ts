/*
 * Checks how the two event readers turn a camera's JSON into a RecordedEvent, and how strictly
 * they do it. Two builder functions give a valid record of each form, and a test overrides single
 * top-level keys to reach one case. Both parsers get a stub that names the category field, and the
 * recordings parser also gets a fixed base address, so nothing here needs a camera. The parsers
 * keep no state between records, so all tests share one instance of each.
 */
import { describe, expect, it } from 'vitest';
import { EventsEventParser, RecordingsEventParser, tagValueOfProperty } from './event_parsers';
import { EventTag, TagValue, EventStreamSourceKind } from '../../events/model';
import { DateTime } from '../../app/foundation/date_time';

const categories = (name = 'Category') => ({ getCategoryFieldName: async () => name });
const events = new EventsEventParser(categories());
const recordings = new RecordingsEventParser(categories(), async () => 'https://192.168.0.1/api');

/**
 * An override replaces a whole top-level key; nothing is merged deeper. Passing undefined leaves
 * the key in place without a value, which the readers treat as missing.
 */
const eventJson = (over: Record<string, unknown> = {}) => ({
  id: 'ev-1',
  startTime: '2024-03-05T10:00:00.000Z',
  stopTime: '2024-03-05T10:01:30.500Z',
  thumbnail: '/thumbs/ev-1.jpg',
  sizeOnDisk: '1048576',
  video: {
    streams: [
      { number: 1.9, cameraLocation: 'front', sources: [{ location: '/s/1.m3u8', kind: 'HLS' }] },
      {
        number: 2,
        sources: [
          { location: '/s/2.mpd', kind: 'dash' },
          { location: '/s/2.x', kind: 'rtsp' },
        ],
      },
    ],
  },
  ...over,
});

const recordingJson = (over: Record<string, unknown> = {}) => ({
  id: 'rec/7',
  startTime: Date.UTC(2024, 2, 5, 10),
  duration: 42,
  ...over,
});

describe('events form', () => {
  it('reads every field of a listed event', async () => {
    const e = await events.parse(eventJson());
    expect(e.uniqueId).toBe('ev-1');
    expect(e.startTime).toEqual(DateTime.utc(Date.UTC(2024, 2, 5, 10)));
    // From 10:00:00.000 to 10:01:30.500 is 90.5 seconds, so 90,500 ms.
    expect(e.duration).toBe(90_500);
    expect(e.sizeOnDisk).toBe(1048576);
    expect(e.thumbnailUrl).toBe('/thumbs/ev-1.jpg');
    expect(e.hasDetails).toBe(false);
    expect(e.tags).toEqual([]);
    // The stream number 1.9 is cut to 1, and "HLS" is recognised despite its capitals. The second
    // stream has no cameraLocation, which reads as the text "null". An unfamiliar kind such as
    // "rtsp" is kept as unknown and does not fail the event.
    expect(e.streams.map((s) => [s.index, s.cameraLocation, s.sources.map((x) => x.kind)])).toEqual([
      [1, 'front', [EventStreamSourceKind.hls]],
      [2, 'null', [EventStreamSourceKind.dash, EventStreamSourceKind.unknown]],
    ]);
  });

  // Once there are tags, only they decide the category: without a matching field it is null, and
  // eventCategory "X" is not used as a substitute. hasDetails follows the presence of
  // eventTagList, not the category.
  it.each([
    [
      'a tag list takes the category from the category tag',
      { eventTagList: [{ field: 'Category', text: 'DUI' }], eventCategory: 'X' },
      'DUI',
      true,
    ],
    ['no tag list: eventCategory', { eventCategory: 'Traffic' }, 'Traffic', false],
    ['no tag list, eventCategory null', { eventCategory: null }, null, false],
    [
      'tags without the category field',
      { eventTagList: [{ field: 'Notes', text: 'n' }], eventCategory: 'X' },
      null,
      true,
    ],
  ])('%s', async (_name, over, category, hasDetails) => {
    const e = await events.parse(eventJson(over));
    expect(e.category).toBe(category);
    expect(e.hasDetails).toBe(hasDetails);
  });

  it('prefers recording_uuid and falls back to id when it is null', async () => {
    expect((await events.parse(eventJson({ recording_uuid: 'u-1' }))).uniqueId).toBe('u-1');
    expect((await events.parse(eventJson({ recording_uuid: null }))).uniqueId).toBe('ev-1');
  });

  // The reader does not convert between types: 12 is refused where the text "12" is expected. One
  // bad field fails the whole event, and since parse is async the error arrives as a rejection.
  it.each([
    ['a numeric tag text', { eventTagList: [{ field: 'Category', text: 5 }] }],
    ['a tag without field', { eventTagList: [{ text: 'x' }] }],
    ['a size that is no decimal text', { sizeOnDisk: '12kB' }],
    ['a numeric size', { sizeOnDisk: 12 }],
    ['a start time that is no ISO date', { startTime: 'yesterday' }],
    ['a missing video', { video: undefined }],
    ['a numeric id', { id: 7 }],
  ])('fails on %s', async (_name, over) => {
    await expect(events.parse(eventJson(over))).rejects.toThrow();
  });
});

describe('recordings form', () => {
  // The base's own path, "/api", is replaced by "dash", not extended. The slash in the id "rec/7"
  // becomes %2F, so the id stays a single path segment.
  it('builds the stream addresses from the camera base with the id encoded', async () => {
    const e = await recordings.parse(recordingJson());
    expect(e.streams[0].sources.map((s) => [s.kind, s.url])).toEqual([
      [EventStreamSourceKind.dash, 'https://192.168.0.1/dash/rec%2F7/stream.mpd'],
      [EventStreamSourceKind.hls, 'https://192.168.0.1/dash/rec%2F7/stream.m3u8'],
    ]);
    // This form gives the duration in seconds: 42 becomes 42,000 ms, the unit the events form uses
    // too.
    expect(e.duration).toBe(42_000);
    expect(e.startTime).toEqual(DateTime.fromMillisecondsSinceEpoch(Date.UTC(2024, 2, 5, 10)));
    // The recordings reader sets the thumbnail and size to these fixed values; hasDetails is false
    // because the record has no "opaque" key.
    expect([e.thumbnailUrl, e.sizeOnDisk, e.hasDetails]).toEqual(['', 0, false]);
  });

  it('reads tags from the properties that carry a value', async () => {
    // What counts is whether the "value" key exists. "Unset" has none and is skipped, while
    // "Empty" has an empty object and gives a tag with empty text. The isEnumeration, isTagList
    // and similar flags are not read; the list for "Officers" comes from its text parsing as JSON.
    const e = await recordings.parse(
      recordingJson({
        opaque: {
          properties: [
            { name: 'Category', isEnumeration: true, value: { text: 'Traffic' } },
            { name: 'Officers', isTagList: true, value: { text: '["a","b"]' } },
            { name: 'Flag', isCheckbox: true, value: { bool: true } },
            { name: 'Unset', isText: true },
            { name: 'Empty', isText: true, value: {} },
          ],
        },
      }),
    );
    expect(e.hasDetails).toBe(true);
    expect(e.category).toBe('Traffic');
    expect(e.tags).toEqual([
      new EventTag('Category', new TagValue('Traffic')),
      new EventTag('Officers', new TagValue(['a', 'b'])),
      new EventTag('Flag', new TagValue(true)),
      new EventTag('Empty', new TagValue('')),
    ]);
  });

  // Text becomes a list only if it parses to an array holding nothing but strings, so "42" and
  // "[1,2]" stay text. The bool is looked at only when the text is missing or null, and false is a
  // real value there, not an empty one.
  it.each([
    [null, ''],
    [{}, ''],
    [{ text: '["x","y"]' }, ['x', 'y']],
    [{ text: '42' }, '42'],
    [{ text: '[1,2]' }, '[1,2]'],
    [{ text: null, bool: false }, false],
  ])('property value %j reads as %j', (value, expected) => {
    expect(tagValueOfProperty(value).value).toEqual(expected);
  });

  // Here a fraction is an error, unlike the stream number of the events form, where 1.9 is
  // accepted and cut.
  it.each([
    ['a millisecond time as text', { startTime: '1700000000000' }],
    ['a fractional duration', { duration: 1.5 }],
    ['a numeric property text', { opaque: { properties: [{ name: 'A', value: { text: 3 } }] } }],
  ])('fails on %s', async (_name, over) => {
    await expect(recordings.parse(recordingJson(over))).rejects.toThrow();
  });
});

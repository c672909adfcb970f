// Every reader of camera JSON either gives its value or fails with a clean shape or parse
// error: never a stray TypeError from reading into a missing member.

import fc from 'fast-check';
import { tagDefinitionFromEventsJson, tagDefinitionsFromRecording } from './tag_definition_readers';
import { CameraEventNotificationParser } from './notification_parser';
import { CameraPreferences } from '../preferences/camera_preferences';
import { JsonShapeError, NotificationParseException, RecordedEvent } from '../../events/model';
import { EventsEventParser, RecordingsEventParser } from './event_parsers';

/**
 * The failures a reader may answer broken input with. `SyntaxError` belongs here because the
 * notification parser takes raw text and lets the error of `JSON.parse` through.
 */
const clean = (e: unknown) =>
  e instanceof JsonShapeError || e instanceof NotificationParseException || e instanceof SyntaxError;

/** Mostly the valid kind, sometimes anything: deep members get reached and broken. */
const mostly = <T>(valid: fc.Arbitrary<T>) =>
  fc.oneof(
    { arbitrary: valid, weight: 12 },
    { arbitrary: fc.constant(null), weight: 1 },
    { arbitrary: fc.jsonValue(), weight: 1 },
  );

/**
 * Well-formed shapes whose members may each be broken on their own. `mostly` picks the valid
 * branch with weight 12 of 14, so a member under three such wraps is reached intact in about 63 %
 * of runs (0.857 cubed), and the rest break somewhere on the way down. An empty `requiredKeys`
 * also lets members be absent, which is a different case from null.
 */
const shaped = {
  definition: fc.record(
    {
      field: mostly(fc.string()),
      ordinal: mostly(fc.integer()),
      required: mostly(fc.boolean()),
      visible: mostly(fc.boolean()),
      prompt: mostly(fc.record({ text: mostly(fc.string()) })),
      answer: mostly(
        fc.record({
          type: mostly(fc.constantFrom('INPUT', 'SELECT')),
          critical: mostly(fc.boolean()),
          value: mostly(fc.constantFrom('0', '1', '2')),
          answerList: mostly(
            fc.array(
              mostly(
                fc.record({
                  text: mostly(fc.string()),
                  ordinal: mostly(fc.integer()),
                  critical: mostly(fc.boolean()),
                  default: mostly(fc.boolean()),
                }),
              ),
            ),
          ),
        }),
      ),
    },
    { requiredKeys: ['field', 'ordinal', 'required', 'visible', 'prompt', 'answer'] },
  ),
  recording: fc.record({
    opaque: fc.record({
      properties: fc.array(
        fc.dictionary(
          fc.constantFrom(
            'name',
            'displayName',
            'isText',
            'isEnumeration',
            'isCheckbox',
            'isTextList',
            'isTagList',
            'validValues',
            'validValueLabels',
          ),
          fc.oneof(fc.boolean(), fc.string(), fc.array(mostly(fc.string())), fc.jsonValue()),
        ),
      ),
    }),
  }),
  notification: fc.record(
    {
      notificationType: mostly(fc.constantFrom('EventCreated', 'TagsForEventUpdated', 'EventsListUpdated')),
      data: mostly(
        fc.record(
          {
            eventId: mostly(fc.option(fc.string())),
            updatedTags: mostly(
              fc.array(mostly(fc.record({ field: mostly(fc.string()), text: mostly(fc.string()) }))),
            ),
            action: mostly(fc.constantFrom('EventAdded', 'EntireListUpdated')),
          },
          { requiredKeys: [] },
        ),
      ),
    },
    { requiredKeys: [] },
  ),
  preferences: fc.record(
    {
      alertType: mostly(fc.constantFrom('beep', 'None', 'BEEPVIBE')),
      audioSettings: mostly(fc.record({ beep: mostly(fc.constantFrom('off', 'High')) })),
      displaySettings: mostly(
        fc.record(
          { autoAdjust: mostly(fc.boolean()), displayBrightness: mostly(fc.constantFrom('Low', 'medium')) },
          { requiredKeys: [] },
        ),
      ),
    },
    { requiredKeys: [] },
  ),
};

/**
 * Both keys are present whenever the item is a record, so what varies here is the kind of their
 * values.
 */
const tagItem = mostly(fc.record({ field: mostly(fc.string()), text: mostly(fc.string()) }));
/**
 * The text can itself hold a JSON list, one of texts and one of a number, so that a reader which
 * decodes it also meets an item of the wrong kind. `name` is always a key of the record, though it
 * may hold null, while `value` may be absent altogether.
 */
const property = mostly(
  fc.record(
    {
      name: mostly(fc.string()),
      value: mostly(
        fc.record(
          {
            text: mostly(fc.oneof(fc.string(), fc.constant('["a","b"]'), fc.constant('[1]'))),
            bool: mostly(fc.boolean()),
          },
          { requiredKeys: [] },
        ),
      ),
    },
    { requiredKeys: ['name'] },
  ),
);
/**
 * Members that both event forms share. `fc.option` adds null as a regular value for the recording
 * and the category, on top of the nulls that `mostly` mixes in.
 */
const common = {
  id: mostly(fc.string()),
  recording_uuid: mostly(fc.option(fc.string())),
  eventCategory: mostly(fc.option(fc.string())),
  eventTagList: mostly(fc.array(tagItem)),
  opaque: mostly(fc.record({ properties: mostly(fc.array(property)) })),
};
/**
 * Members other than these two may be left out of a generated event. The cast keeps the two names
 * as literal types; a plain array would widen to `string[]`, which the key type of `fc.record`
 * does not accept.
 */
const optional = { requiredKeys: ['id', 'startTime'] as ('id' | 'startTime')[] };
/**
 * The start times cover a plain UTC time, one with a fraction and an offset, and one with month
 * 13, which is no date and has to end in a clean failure. `fc.double` can also give NaN and the
 * infinities, which JSON text could not carry; they get through because this form is handed to the
 * parser as a value, not as text.
 */
const eventsForm = fc.record(
  {
    ...common,
    startTime: mostly(fc.constantFrom('2024-03-05T10:00:00Z', '2024-03-05T10:00:00.5+01:00', '2024-13-05')),
    stopTime: mostly(fc.constant('2024-03-05T10:01:00Z')),
    thumbnail: mostly(fc.string()),
    sizeOnDisk: mostly(fc.oneof(fc.integer().map(String), fc.string())),
    video: mostly(
      fc.record({
        streams: mostly(
          fc.array(
            mostly(
              fc.record({
                number: mostly(fc.double()),
                cameraLocation: fc.jsonValue(),
                sources: mostly(
                  fc.array(mostly(fc.record({ location: mostly(fc.string()), kind: mostly(fc.string()) }))),
                ),
              }),
            ),
          ),
        ),
      }),
    ),
  },
  optional,
);
/**
 * Here the start and the duration are integers, negative ones included, where the events form has
 * texts for its start and stop.
 */
const recordingsForm = fc.record(
  { ...common, startTime: mostly(fc.integer()), duration: mostly(fc.integer()) },
  optional,
);

/**
 * Stands in for the tag questions, so that the category name is known without a camera.
 */
const categories = { getCategoryFieldName: async () => 'Category' };
/**
 * Each row holds the label for the test name, the generator and the call. A new parser is built
 * for each input, so nothing a parser keeps can carry over from one run to the next.
 */
const parsers: Array<[string, fc.Arbitrary<unknown>, (json: unknown) => Promise<RecordedEvent>]> = [
  ['events form', eventsForm, (j) => new EventsEventParser(categories).parse(j)],
  [
    'recordings form',
    recordingsForm,
    (j) => new RecordingsEventParser(categories, async () => 'https://192.168.0.1/api').parse(j),
  ],
];

/**
 * Each generator gives the shaped form and arbitrary JSON equal weight. The notification is turned
 * into text because its parser takes a body; `JSON.stringify` may by its contract return
 * undefined, and the fallback word is no JSON, so it would end as a `SyntaxError`.
 * `CameraPreferences.fromJson` is passed unbound and so runs without its class as `this`.
 */
const readers: Array<[string, fc.Arbitrary<unknown>, (json: unknown) => unknown]> = [
  ['events-form definition', fc.oneof(shaped.definition, fc.jsonValue()), tagDefinitionFromEventsJson],
  ['recording definitions', fc.oneof(shaped.recording, fc.jsonValue()), tagDefinitionsFromRecording],
  [
    'notification',
    fc.oneof(shaped.notification, fc.jsonValue()),
    (j) => new CameraEventNotificationParser().parse(JSON.stringify(j) ?? 'undefined'),
  ],
  ['preferences', fc.oneof(shaped.preferences, fc.jsonValue()), CameraPreferences.fromJson],
];

describe('camera JSON readers', () => {
  it.each(readers)('%s: a value or a clean failure for any JSON', (_name, arbitrary, read) => {
    fc.assert(
      fc.property(arbitrary, (json) => {
        // The value read is not checked, just the way a reader fails. An error that is not clean
        // is thrown again, which fails the property and lets fast-check shrink the input to a
        // small example.
        try {
          read(json);
        } catch (e) {
          if (!clean(e)) throw e;
        }
      }),
      { numRuns: 1000 },
    );
  });

  it.each(parsers)(
    'recorded event, %s: an event or a clean failure for any JSON',
    async (_name, arbitrary, parse) => {
      // The await matters: an async property reports through its promise, and without it the test
      // could end before a failure is known.
      await fc.assert(
        fc.asyncProperty(
          fc.oneof({ arbitrary, weight: 6 }, { arbitrary: fc.jsonValue(), weight: 1 }),
          async (json) => {
            let event: unknown;
            try {
              event = await parse(json);
            } catch (e) {
              // A clean failure ends the run here. Without the return, `event` would still be
              // undefined at the check below and an allowed failure would fail the test.
              if (!clean(e)) throw e;
              return;
            }
            expect(event).toBeInstanceOf(RecordedEvent);
          },
        ),
        { numRuns: 1000 },
      );
    },
  );
});

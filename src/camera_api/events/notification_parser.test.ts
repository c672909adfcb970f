/*
 * Checks how a notification's JSON text becomes one of three typed notifications, or an exception.
 * Each case builds a body with `body`, gives it to the one shared parser and compares the result
 * through the notification's own `equals`. The failing cases form two groups: those that must
 * raise NotificationParseException, and those where any exception will do.
 */
import { describe, expect, it } from 'vitest';
import { CameraEventNotificationParser } from './notification_parser';
import {
  ActionType,
  EventCreatedNotification,
  EventsListUpdatedNotification,
  NotificationParseException,
  TagsForEventUpdatedNotification,
  EventTag,
  TagValue,
} from '../../events/model';

const parser = new CameraEventNotificationParser();
const body = (notificationType: unknown, data: unknown) => JSON.stringify({ notificationType, data });

describe('CameraEventNotificationParser', () => {
  // A tag entry without `text` is left out, and missing `updatedTags` give an empty list. A null
  // `eventId` is accepted for a list update.
  it.each([
    [
      body('EventCreated', { eventId: 'e1', updatedTags: [{ field: 'F', text: 'x' }] }),
      new EventCreatedNotification('e1', [new EventTag('F', new TagValue('x'))]),
    ],
    [
      body('TagsForEventUpdated', {
        eventId: 'e1',
        updatedTags: [{ field: 'F', text: 'x' }, { field: 'G' }],
      }),
      new TagsForEventUpdatedNotification('e1', [new EventTag('F', new TagValue('x'))]),
    ],
    [body('TagsForEventUpdated', { eventId: 'e1' }), new TagsForEventUpdatedNotification('e1', [])],
    [
      body('EventsListUpdated', { eventId: null, action: 'EntireListUpdated' }),
      new EventsListUpdatedNotification(null, ActionType.entireListUpdated),
    ],
    [
      body('EventsListUpdated', { eventId: 'e2', action: 'EventAdded' }),
      new EventsListUpdatedNotification('e2', ActionType.eventAdded),
    ],
  ])('reads %s', (text, expected) => {
    expect(parser.parse(text).equals(expected)).toBe(true);
  });

  // Unlike a list update, EventCreated refuses a null `eventId`, and TagsForEventUpdated can't do
  // without one.
  it.each([
    body('EventsListUpdated', { eventId: 'e', action: 'Other' }),
    body('Unknown', { eventId: 'e' }),
    body('EventCreated', { eventId: 'e', updatedTags: [{ field: 'F', text: 3 }] }),
    body('TagsForEventUpdated', { updatedTags: [{ field: 'F', text: 'x' }] }),
    body('EventCreated', { eventId: null, updatedTags: [] }),
  ])('fails with a parse exception on %s', (text) => {
    expect(() => parser.parse(text)).toThrow(NotificationParseException);
  });

  it.each([body(5, { eventId: 'e' }), body('EventCreated', { eventId: 5 }), '{nope'])(
    'fails on %s',
    (text) => {
      // Wrong JSON types and broken JSON must throw as well, but the exception's class is left
      // open.
      expect(() => parser.parse(text)).toThrow();
    },
  );
});

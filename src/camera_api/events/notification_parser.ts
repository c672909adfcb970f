// Reads the camera's notification record (the body of GET .../notifications/<n>).

import { logError, logInfo } from '../../app/log';
import { EventTag } from '../../events/model/event_tag';
import {
  ActionType,
  EventCreatedNotification,
  EventsListUpdatedNotification,
  NotificationParseException,
  TagsForEventUpdatedNotification,
  type CameraEventNotification,
} from '../../events/model/camera_event_notification';
import { asObject, asText, has, type JsonObject } from './json_read';

/**
 * A record without the member still parses: the gap is logged and the list is empty. A member that
 * is no list fails the whole record, while a single bad item is logged and dropped, so a list of
 * one complete tag and the number 5 gives one tag.
 */
function tagsOf(data: JsonObject): EventTag[] {
  if (!has(data, 'updatedTags')) {
    logError('Parsing updatedTags from notification failed');
    return [];
  }
  const items = data.updatedTags;
  if (!Array.isArray(items)) throw new NotificationParseException('updatedTags is not a list');
  const tags: EventTag[] = [];
  for (const item of items) {
    // `typeof null` is also 'object', so the null test has to come before the member checks.
    if (
      typeof item === 'object' &&
      item !== null &&
      has(item as JsonObject, 'field') &&
      has(item as JsonObject, 'text')
    ) {
      // A throw from `fromJson` is not caught here. It reaches the catch in `parse` and fails the
      // whole record, unlike an item that lacks a member.
      tags.push(EventTag.fromJson(item));
    } else {
      logError('Parsing tag from notification failed');
    }
  }
  return tags;
}

export class CameraEventNotificationParser {
  /** The record, or throws `NotificationParseException` (or a JSON error for a body that is no JSON). */
  parse(body: string): CameraEventNotification {
    // These first reads stand outside the try below, so their errors reach the caller unwrapped
    // and without the log line.
    const json = asObject(JSON.parse(body), 'notification');
    const type = asText(json.notificationType, 'notificationType');
    const data = asObject(json.data, 'data');
    const rawId = data.eventId;
    if (rawId !== undefined && rawId !== null && typeof rawId !== 'string') {
      throw new NotificationParseException('eventId is neither a text nor null');
    }
    // A missing id and a null one become the same null, so the cases below have one test to make.
    const eventId = rawId ?? null;
    // The answers of a notification belong to one event: without its id they belong nowhere.
    const taggedEventId = (): string => {
      // Called as the first constructor argument, so a missing id throws before the tags are read.
      if (eventId === null) throw new NotificationParseException(`${type} without an event id`);
      return eventId;
    };
    try {
      switch (type) {
        case 'EventCreated':
          return new EventCreatedNotification(taggedEventId(), tagsOf(data));
        case 'TagsForEventUpdated':
          return new TagsForEventUpdatedNotification(taggedEventId(), tagsOf(data));
        // A list update may come without an id, so it takes the nullable `eventId` and not
        // `taggedEventId()`.
        case 'EventsListUpdated': {
          const action = data.action;
          if (action === 'EventAdded')
            return new EventsListUpdatedNotification(eventId, ActionType.eventAdded);
          if (action === 'EntireListUpdated') {
            return new EventsListUpdatedNotification(eventId, ActionType.entireListUpdated);
          }
          throw new NotificationParseException(`unknown action: ${JSON.stringify(action)}`);
        }
        default:
          throw new NotificationParseException(`unknown notificationType: ${type}`);
      }
    } catch (e) {
      logInfo(`error occured when parsing notification: ${String(e)}`);
      // Parse exceptions pass on unchanged, and other errors keep just their text inside a new
      // one.
      throw e instanceof NotificationParseException ? e : new NotificationParseException(String(e));
    }
  }
}

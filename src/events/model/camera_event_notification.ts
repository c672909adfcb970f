// A notification record of the camera: what changed in its event list.

import { Value } from '../../app/foundation/value';
import { defineEnum, type EnumValue } from '../../app/foundation/enums';
import type { EventTag } from './event_tag';

/**
 * The constant and the type below share one name, so importers can use `ActionType` both as a
 * value and as a type.
 */
export const ActionType = defineEnum('ActionType', ['eventAdded', 'entireListUpdated'] as const);
export type ActionType = EnumValue<typeof ActionType>;

export abstract class CameraEventNotification extends Value {}

export class EventCreatedNotification extends CameraEventNotification {
  constructor(
    readonly eventId: string,
    readonly tags: readonly EventTag[],
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.eventId, this.tags];
  }
}

export class TagsForEventUpdatedNotification extends CameraEventNotification {
  constructor(
    readonly eventId: string,
    readonly tags: readonly EventTag[],
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.eventId, this.tags];
  }
}

/**
 * Unlike the two records above, `eventId` may be null here, and the constructor ties neither value
 * of `action` to a present id. Check for null before looking an event up by it.
 */
export class EventsListUpdatedNotification extends CameraEventNotification {
  constructor(
    readonly eventId: string | null,
    readonly action: ActionType,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.eventId, this.action];
  }
}

/**
 * A plain `Error` rather than a `CameraEventNotification`, so it is thrown, not returned as a
 * record; the overridden `name` is what its printed text starts with.
 */
export class NotificationParseException extends Error {
  override readonly name = 'NotificationParseException';
}

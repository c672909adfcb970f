// Turns the camera's numbered event-updated notifications into one state per change: the
// notification record is fetched from the camera and mapped to a created event, changed
// answers of one event, one added event or a re-read of the whole list. Number 0 is a re-read
// without a fetch (the KD710 line publishes it a second after a recording stops).

import { Bloc } from '../app/foundation/bloc';
import { clock } from '../app/foundation/clock';
import { Value, textOf, typeName } from '../app/foundation/value';
import type { Result } from '../app/foundation/result';
import type { AppStateProvider, UpdateListener } from '../app/hubs/update_hub';
import { logDebug, logInfo, logWarning } from '../app/log';
import { EventUpdatedNotification } from '../camera_link/gatt/notifications';
import {
  ActionType,
  EventCreatedNotification,
  EventsListUpdatedNotification,
  TagsForEventUpdatedNotification,
  type CameraEventNotification,
} from './model/camera_event_notification';
import type { EventTag } from './model/event_tag';

/**
 * The bloc's input: onUpdate wraps each notification number in one of these and queues it for
 * handle.
 */
export class EventNotificationReceived extends Value {
  static readonly typeName = 'EventNotificationReceived';
  constructor(readonly notificationNumber: number) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.notificationNumber];
  }
}

export abstract class EventNotificationState extends Value {}

export class EventNotificationInitial extends EventNotificationState {
  static readonly typeName = 'EventNotificationInitial';
}

/**
 * The request time is part of the value, which keeps two requests in a row from being equal.
 */
export class EventListRefreshRequested extends EventNotificationState {
  static readonly typeName = 'EventListRefreshRequested';
  constructor(readonly requestedAt: Date) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.requestedAt];
  }
}

/** The states that concern one event. */
export abstract class EventIdNotificationState extends EventNotificationState {
  constructor(readonly eventId: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.eventId];
  }
  /**
   * Puts the type name before the id, and the subclass with tags adds its own part behind it.
   */
  override toString(): string {
    return `${typeName(this)} (id: ${this.eventId})`;
  }
}

/**
 * Has the id alone; the record it is made from is used here only for its action and id.
 */
export class EventAddedState extends EventIdNotificationState {
  static readonly typeName = 'EventAddedState';
}

export abstract class EventTagsNotificationState extends EventIdNotificationState {
  readonly tags: readonly EventTag[];
  constructor(eventId: string, tags: readonly EventTag[]) {
    super(eventId);
    // A frozen copy, so a later change to the caller's array cannot alter a state already emitted.
    // The tags themselves are not copied.
    this.tags = Object.freeze([...tags]);
  }
  override get props(): readonly unknown[] {
    // The tags follow the id as one nested list, giving [eventId, tags].
    return [...super.props, this.tags];
  }
  override toString(): string {
    return `${super.toString()} (tags: ${textOf(this.tags)})`;
  }
}

export class EventCreatedState extends EventTagsNotificationState {
  static readonly typeName = 'EventCreatedState';
}

/**
 * Holds the same data as EventCreatedState; only the type tells a listener whether the event is
 * new or its answers changed.
 */
export class EventTagsUpdatedState extends EventTagsNotificationState {
  static readonly typeName = 'EventTagsUpdatedState';
}

/** How the bloc reads one notification record (`CameraNotificationsApi`). */
export interface NotificationSource {
  /**
   * An expected failure comes back as a Result that is not ok. The bloc also copes with a rejected
   * promise.
   */
  fetchNotification(notificationNumber: number | string): Promise<Result<CameraEventNotification, unknown>>;
}

/**
 * An update from the hub passes through onUpdate into the bloc's event queue, then handle fetches
 * the record and emits at most one state for it. Failures are logged and leave the current state
 * as it was.
 */
export class EventNotificationBloc
  extends Bloc<EventNotificationReceived, EventNotificationState>
  implements UpdateListener
{
  static readonly typeName = 'EventNotificationBloc';
  /**
   * Time of the last refresh request in milliseconds. Minus infinity stays minus infinity when 1
   * is added, so the first request simply takes the clock's time.
   */
  private lastRefreshAt = Number.NEGATIVE_INFINITY;

  constructor(
    statusValues: AppStateProvider,
    private readonly notifications: NotificationSource,
  ) {
    super(new EventNotificationInitial());
    // The handler is registered before the bloc joins the hub, so even an update delivered
    // straight away finds it in place.
    this.on(EventNotificationReceived, (e, emit) => this.handle(e.notificationNumber, emit));
    statusValues.addListener(this);
  }

  /**
   * Gets whatever the hub publishes, so it filters by type. Nothing is fetched here; the work is
   * left to the queued event.
   */
  onUpdate(update: unknown): void {
    if (update instanceof EventUpdatedNotification) {
      logDebug(`event notification received ${update.notificationNumber}`);
      this.add(new EventNotificationReceived(update.notificationNumber));
    } else {
      logDebug(`skipping irrelevant update ${textOf(update)}`);
    }
  }

  // Every refresh request is a state of its own, even two within one millisecond.
  private refreshRequest(): EventListRefreshRequested {
    // Times strictly increase. With the clock at 5000 the first request gets 5000 and a second in
    // the same millisecond 5001; if the clock then falls back to 4000, the next gets 5002.
    this.lastRefreshAt = Math.max(clock().now(), this.lastRefreshAt + 1);
    return new EventListRefreshRequested(new Date(this.lastRefreshAt));
  }

  private async handle(n: number, emit: (s: EventNotificationState) => void): Promise<void> {
    logDebug(`Notification received: ${n}`);
    // This must come before the fetch, since 0 means a re-read of the list and names no record.
    if (n === 0) {
      logInfo('Notification 00 fetched. Refreshing events...');
      emit(this.refreshRequest());
      return;
    }
    let record: CameraEventNotification;
    try {
      // Awaited inside the try, so a rejected fetch ends in the catch below and, like a failed
      // result, gives a warning and no state.
      const result = await this.notifications.fetchNotification(n);
      logDebug(`result: ${textOf(result.ok ? result.value : result.failure)}`);
      if (!result.ok) {
        logWarning(`Could not fetch notification details: ${textOf(result.failure)}`);
        return;
      }
      record = result.value;
    } catch (e) {
      logWarning(`Could not fetch notification details: ${String(e)}`);
      return;
    }
    logInfo('Notification details successfully fetched');
    if (record instanceof EventCreatedNotification) {
      emit(new EventCreatedState(record.eventId, record.tags));
    } else if (record instanceof TagsForEventUpdatedNotification) {
      emit(new EventTagsUpdatedState(record.eventId, record.tags));
    } else if (record instanceof EventsListUpdatedNotification) {
      // Only an added event with an id can be handled singly. Everything else falls through to a
      // refresh of the whole list.
      if (record.action === ActionType.eventAdded && record.eventId) {
        emit(new EventAddedState(record.eventId));
        return;
      }
      // The warning marks a refresh used as a fallback: an added event without an id, or any other
      // action. When the camera itself reports the entire list as updated, the refresh is the
      // normal answer and goes unwarned.
      if (record.action !== ActionType.entireListUpdated) {
        logWarning('Could not fetch single event details, refreshing whole list ...');
      }
      emit(this.refreshRequest());
    } else {
      // A record of any other kind changes nothing for listeners.
      logDebug(`skipping irrelevant notification: ${textOf(record)}`);
    }
  }
}

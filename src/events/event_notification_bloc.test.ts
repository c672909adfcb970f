// The notification bloc over the camera status hub, fetching records from the simulated older
// camera: number 0, the mapping of each record and the records it refuses.

import { afterEach, describe, expect, it } from 'vitest';
import { locator } from '../app/foundation/locator';
import { UpdateHub } from '../app/hubs/update_hub';
import { EventUpdatedNotification } from '../camera_link/gatt/notifications';
import { CameraNotificationsApi } from '../camera_api/events/camera_notifications_api';
import {
  EventListRefreshRequested,
  EventNotificationBloc,
  type EventNotificationState,
} from './event_notification_bloc';
import { eventsOf, startEventsWorld, until, type EventsWorld } from '#testing/events/events_world';

let w: EventsWorld | undefined;
let bloc: EventNotificationBloc | undefined;
// The bloc is closed before the world it fetches from is stopped. The optional calls cover a test
// that failed before either was set.
afterEach(async () => {
  await bloc?.close();
  await w?.stop();
  w = bloc = undefined;
});

/**
 * Starts the simulated camera, then a bloc listening to a fresh hub. The states array takes what
 * the bloc emits from here on, without its initial state.
 */
async function start() {
  w = await startEventsWorld('t4xx', { events: 1 });
  const hub = new UpdateHub();
  bloc = new EventNotificationBloc(hub, locator.get(CameraNotificationsApi));
  const states: EventNotificationState[] = [];
  bloc.stream.subscribe((s) => states.push(s));
  return { w, hub, states, store: eventsOf(w.camera) };
}

describe('EventNotificationBloc', () => {
  it('asks for a whole-list read on number 0 without a request, a state for each', async () => {
    const { w, hub, states } = await start();
    hub.notify(new EventUpdatedNotification(0));
    // The same number twice must still give two states. Each request carries a time at least 1 ms
    // after the one before, so the second differs in value from the first even when the clock has
    // not moved.
    hub.notify(new EventUpdatedNotification(0));
    // An update of another type reaches the same listener and must leave only a log line.
    hub.notify('battery 80');
    await until(() => states.length === 2, 'two refresh requests');
    expect(states.every((s) => s instanceof EventListRefreshRequested)).toBe(true);
    // Number 0 is answered before the fetch, so the camera sees no request for a notification
    // record.
    expect(w.rest.requests.filter((q) => q.path.includes('/notifications/'))).toEqual([]);
    expect(w.lines()).toContain('Notification 00 fetched. Refreshing events...');
    expect(w.lines()).toContain('[]:   skipping irrelevant update battery 80');
  });

  // The last column tells whether a whole-list refresh is expected. An added event without an id
  // is a readable record that cannot be narrowed to one event, so the list is read again; the
  // other records are refused while being fetched and give no state.
  it.each([
    [
      'an added event without its id',
      { notificationType: 'EventsListUpdated', data: { eventId: '', action: 'EventAdded' } },
      true,
    ],
    [
      'an unknown action',
      { notificationType: 'EventsListUpdated', data: { eventId: 'e', action: 'Moved' } },
      false,
    ],
    [
      'changed answers without an event id',
      { notificationType: 'TagsForEventUpdated', data: { eventId: null, updatedTags: [] } },
      false,
    ],
    [
      'a numeric answer',
      {
        notificationType: 'TagsForEventUpdated',
        data: { eventId: 'e', updatedTags: [{ field: 'F', text: 3 }] },
      },
      false,
    ],
    [
      'an event id that is a number',
      { notificationType: 'EventCreated', data: { eventId: 4, updatedTags: [] } },
      false,
    ],
  ])('handles %s', async (_name, record, refresh) => {
    const { w, hub, states, store } = await start();
    // The record has to be in place before the hub is notified, because the notification starts
    // the fetch.
    store.notifications.set(5, record);
    hub.notify(new EventUpdatedNotification(5));
    // Either log line ends the wait: the warning for a refused record, the success line for one
    // that was read.
    const done = () =>
      w
        .lines()
        .some(
          (l) =>
            l.startsWith('Could not fetch notification details: ') ||
            l === 'Notification details successfully fetched',
        );
    await until(done, 'the record handled');
    // The success line is logged before the state is emitted, so a refresh needs this second wait.
    // For refused records the condition holds at once.
    await until(() => !refresh || states.length === 1, 'the refresh request');
    if (refresh) {
      expect(states[0]).toBeInstanceOf(EventListRefreshRequested);
      expect(w.lines()).toContain('Could not fetch single event details, refreshing whole list ...');
    } else {
      // After the warning the handler returns without emitting, so an empty list at this point is
      // final.
      expect(states).toEqual([]);
      expect(w.lines()).toContain('Could not fetch notification details: ServerFailure');
    }
  });
});

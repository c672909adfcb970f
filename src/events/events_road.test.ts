// The camera's event announcements end to end, headless over the host against the simulated
// camera: the whole app connects, the readiness load fills the event list, and what a user
// does on the camera reaches the notification bloc and the repository (the older line's
// numbered BLE notifications, the KD710 line's re-read after a recording stops).

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { locator } from '../app/foundation/locator';
import { kd710 } from '#sim/cameras/kd710';
import { t4xx } from '#sim/cameras/t4xx';
import type { RestServer } from '#sim/rest/rest_server';
import { eventChangesOf } from '#sim/rest/event_changes';
import { startConnectionRoad, type ConnectionRoad } from '#testing/camera_link/connection';
import { ConnectionReadinessBloc } from '../camera_link/readiness/connection_readiness_bloc';
import { EventTag } from './model/event_tag';
import { TagValue } from './model/tag_value';
import {
  EventAddedState,
  EventCreatedState,
  EventListRefreshRequested,
  EventNotificationBloc,
  EventTagsUpdatedState,
  type EventNotificationState,
} from './event_notification_bloc';
import { EventsRepository } from './events_repository';

let road: ConnectionRoad | undefined;
const unhandled: unknown[] = [];
const onUnhandled = (e: unknown) => unhandled.push(e);
beforeEach(() => {
  unhandled.length = 0;
  process.on('unhandledRejection', onUnhandled);
});
afterEach(async () => {
  await road?.stop();
  road = undefined;
  process.off('unhandledRejection', onUnhandled);
  expect(unhandled).toEqual([]);
});

const tag = (name: string, value: string) => new EventTag(name, new TagValue(value));

async function connect(camera: ReturnType<typeof t4xx> | ReturnType<typeof kd710>) {
  road = await startConnectionRoad({ camera });
  const states: EventNotificationState[] = [];
  locator.get(EventNotificationBloc).stream.subscribe((s) => states.push(s));
  await road.clock.advance(20_000);
  expect(locator.get(ConnectionReadinessBloc).state).toBe(true);
  const repository = locator.get(EventsRepository);
  const cached = (id: string) => repository.eventsCopy()?.find((e) => e.id === id);
  return { r: road, states, repository, cached, changes: eventChangesOf(camera) };
}

describe('the older line', () => {
  it('follows what changes on the camera through its numbered notifications', async () => {
    const camera = t4xx({ events: 4, state: { apiAddress: 'http://192.168.0.1:8080' } });
    const { r, states, repository, cached, changes } = await connect(camera);
    const rest = camera.component<RestServer>('rest')!;
    // The readiness load after the connection filled the list.
    expect(repository.eventsCopy()?.map((e) => e.id)).toEqual(['ev-0004', 'ev-0003', 'ev-0002', 'ev-0001']);
    await repository.getEventDetails('ev-0001');

    // An answer given on the camera: only that answer is announced, the category stays.
    changes.setTags('ev-0001', { Notes: 'on camera' });
    await r.clock.advance(100);
    const notes = new EventTagsUpdatedState('ev-0001', [tag('Notes', 'on camera')]);
    expect(states).toEqual([notes]);
    expect(cached('ev-0001')?.tags).toEqual([tag('Category', 'Traffic'), tag('Notes', 'on camera')]);
    expect(cached('ev-0001')?.category).toBe('Traffic');
    // The same announcement again reaches nobody.
    changes.setTags('ev-0001', { Notes: 'on camera' });
    await r.clock.advance(100);
    expect(states).toEqual([notes]);
    expect(rest.requests.filter((q) => q.path.includes('/notifications/')).map((q) => q.path)).toEqual([
      '/devices/T480%2F0001/notifications/1',
      '/devices/T480%2F0001/notifications/2',
    ]);

    // The camera announces a recording once it has finished, not when it starts.
    const recording = changes.startRecording({ Category: 'DUI' });
    await r.clock.advance(100);
    expect(states.at(-1)).not.toBeInstanceOf(EventCreatedState);
    changes.stopRecording();
    await r.clock.advance(100);
    expect(states.at(-1)).toEqual(new EventCreatedState(recording.id, [tag('Category', 'DUI')]));

    changes.addEvent('ev-added');
    await r.clock.advance(100);
    expect(states.at(-1)).toEqual(new EventAddedState('ev-added'));
    expect(cached('ev-added')?.hasDetails).toBe(true);

    changes.removeEvent('ev-0003');
    await r.clock.advance(100);
    expect(states.at(-1)).toBeInstanceOf(EventListRefreshRequested);
    expect(cached('ev-0003')).toBeUndefined();
    expect(cached(recording.id)).toBeDefined();

    // A number the camera holds no record for, and a record that is no JSON: a warning, no state.
    const count = states.length;
    changes.announceNumber(99);
    await r.clock.advance(100);
    rest.script({ path: /\/notifications\/\d+$/ }, { garbage: true, times: 1 });
    changes.setTags('ev-0002', { Notes: 'lost' });
    await r.clock.advance(100);
    expect(states).toHaveLength(count);
    expect(r.lines().filter((l) => l.startsWith('Could not fetch notification details: '))).toEqual([
      'Could not fetch notification details: NotFoundFailure',
      'Could not fetch notification details: ServerFailure',
    ]);
  });
});

describe('the KD710 line', () => {
  it('reads the whole list again a second after a recording stops', async () => {
    const camera = kd710({ events: 3 });
    const { r, states, cached, changes } = await connect(camera);
    const rest = camera.component<RestServer>('rest')!;
    const reads = () => rest.requestsTo('/api/recordings').length;
    expect(cached('ev-0001')).toBeDefined();

    const recording = changes.startRecording();
    await r.clock.advance(2000);
    const before = reads();
    expect(cached(recording.id)).toBeUndefined();

    changes.stopRecording();
    await r.clock.advance(900);
    expect(reads()).toBe(before);
    await r.clock.advance(200);
    expect(reads()).toBe(before + 1);
    expect(states.at(-1)).toBeInstanceOf(EventListRefreshRequested);
    expect(cached(recording.id)).toBeDefined();
  });
});

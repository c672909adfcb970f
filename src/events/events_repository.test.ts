// The events repository against the simulated cameras of both lines, over real loopback
// sockets: the cached list and its refresh, single events with their answers, answers written
// back (update, add, 409), several events at once, the camera's notifications, clean-up, and
// a refresh, a notification and an edit racing on the fake clock.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../app/foundation/clock';
import { eventJson } from '#sim/rest/events_routes';
import { EventTag } from './model/event_tag';
import { TagValue } from './model/tag_value';
import { RecordedEvent } from './model/recorded_event';
import { EventAddedState, EventListRefreshRequested, EventTagsUpdatedState } from './event_notification_bloc';
import { TagUpdateResult } from './events_repository';
import { eventChangesOf, eventsOf, startEventsWorld, until, type EventsWorld, type Line } from '#testing/events/events_world';

/**
 * Holds the world of the running test: `start` sets it and `afterEach` stops it and clears it, so
 * a test that fails before `start` leaves nothing to stop.
 */
let w: EventsWorld | undefined;
const unhandled: unknown[] = [];
/**
 * Kept as one named function because `process.off` removes a listener only when given the same
 * reference that `process.on` got.
 */
const onUnhandled = (e: unknown) => unhandled.push(e);
beforeEach(() => {
  unhandled.length = 0;
  process.on('unhandledRejection', onUnhandled);
});
// The world stops first, so a rejection that surfaces while it shuts down is still collected. The
// expectation comes last: when it fails, the world and the process listener are already cleared
// for the next test.
afterEach(async () => {
  await w?.stop();
  w = undefined;
  process.off('unhandledRejection', onUnhandled);
  expect(unhandled).toEqual([]);
});

const tag = (name: string, value: string | string[] | boolean) => new EventTag(name, new TagValue(value));
/** The request path of the line's list read and of one event. */
const listPath = (line: Line) => (line === 'kd710' ? '/api/recordings' : '/events');
const eventPath = (line: Line, id: string) => (line === 'kd710' ? `/api/recordings/${id}` : `/events/${id}`);
/** A text answer each line holds for a free-text question. */
const textField = (line: Line) => (line === 'kd710' ? 'CaseNumber' : 'Notes');

/**
 * Call it once per test: a second call would overwrite `w`, and `afterEach` would stop only the
 * later world.
 */
async function start(line: Line, opts: { clock?: FakeClock } = {}) {
  w = await startEventsWorld(line, opts);
  return w;
}

/**
 * Looks in the cache alone and sends no request. It gives undefined both when no list is cached
 * and when the list lacks the id.
 */
function cachedEvent(world: EventsWorld, id: string): RecordedEvent | undefined {
  return world.repository.eventsCopy()?.find((e) => e.id === id);
}

describe.each(['t4xx', 'kd710'] as const)('the %s line', (line) => {
  it('reads the list once, newest first, and again after a clean-up', async () => {
    const r = await start(line);
    const events = await r.repository.getEvents();
    expect(events?.map((e) => e.id)).toEqual(['ev-0004', 'ev-0003', 'ev-0002', 'ev-0001']);
    const reads = () => r.rest.requestsTo(listPath(line)).length;
    const after = reads();
    // `toBe` checks identity: `getEvents` returns the cached array itself, sorted in place, so a
    // second read from the camera would show up as another array.
    expect(await r.repository.getEvents()).toBe(events);
    expect(reads()).toBe(after);

    // `onClean` drops the cached list, so the next `getEvents` has to ask the camera again and the
    // count rises by exactly one.
    for (const l of r.cleanups) l.onClean();
    expect(r.repository.eventsCopy()).toBeNull();
    expect((await r.repository.getEvents())?.length).toBe(4);
    expect(reads()).toBe(after + 1);
  });

  it('fetches details once and tells the listeners of added events and changed answers', async () => {
    const r = await start(line);
    // With no list cached, the lookup logs the missing event and returns
    // `EventDetailsResult.failed` before any request is made, which the empty request list below
    // confirms.
    expect(await r.repository.getEventDetails('ev-0001')).toEqual({ success: false, event: null });
    expect(r.rest.requestsTo(eventPath(line, 'ev-0001'))).toEqual([]);
    expect(r.lines()).toContain('--- Event with id ev-0001 cannot be found');

    await r.repository.getEvents();
    // With `notify: false` the repository can learn of this answer only from its own read, so the
    // update seen below comes from comparing the fetched tags with the cached ones.
    eventChangesOf(r.camera).setTags('ev-0001', { [textField(line)]: 'seen' }, { notify: false });
    const fetches = () => r.rest.requestsTo(eventPath(line, 'ev-0001')).length;
    const before = fetches();
    const details = await r.repository.getEventDetails('ev-0001');
    expect(details.success && details.event?.hasDetails).toBe(true);
    expect(details.event?.tags).toContainEqual(tag(textField(line), 'seen'));
    expect(r.updates).toEqual([details.event]);
    expect(r.lines()).toContain('Updated tags for event: ev-0001');
    // Cached with its details: no second request.
    expect(await r.repository.getEventDetails('ev-0001')).toEqual(details);
    expect(fetches()).toBe(before + 1);

    // The cached list was read before this event existed, so `getEventDetails` finds no index for
    // it, appends the fetched event and passes that same object to the listeners.
    eventChangesOf(r.camera).addEvent('ev-new');
    const added = await r.repository.getEventDetails('ev-new');
    expect(added.success).toBe(true);
    expect(cachedEvent(r, 'ev-new')).toEqual(added.event);
    expect(r.updates.at(-1)).toBe(added.event);
    expect(await r.repository.getEventDetails('ev-missing')).toEqual({ success: false, event: null });
  });

  it('writes an answer to a held field and to a new field, and keeps both in the cache', async () => {
    const r = await start(line);
    await r.repository.getEvents();
    // The details are read first because `updateEventTag` chooses between update and add by
    // looking for the field among the cached event's tags.
    await r.repository.getEventDetails('ev-0001');
    const held = line === 'kd710' ? tag('Evidence', true) : tag('Category', 'DUI');
    const fresh = tag(textField(line), 'A-17');
    expect(await r.repository.updateEventTag('ev-0001', held, false)).toBe(true);
    expect(await r.repository.updateEventTag('ev-0001', fresh, false)).toBe(true);
    if (line === 't4xx') {
      // Category is among the cached answers, so it goes out as an update (PUT); Notes is not, so
      // it goes out as an add (POST).
      expect(r.rest.requestsTo('/events/ev-0001/tags/Category').map((q) => q.method)).toEqual(['PUT']);
      expect(r.rest.requestsTo('/events/ev-0001/tags/Notes').map((q) => q.method)).toEqual(['POST']);
      expect(cachedEvent(r, 'ev-0001')?.category).toBe('DUI');
    }
    const cached = cachedEvent(r, 'ev-0001')!;
    expect(cached.tags).toEqual(expect.arrayContaining([held, fresh]));
    expect(r.updates.at(-1)).toEqual(cached);
    expect((await r.readBack('ev-0001')).tags).toEqual(expect.arrayContaining([held, fresh]));
  });

  it('sends an answer for an event it has not cached only when asked to', async () => {
    const r = await start(line);
    await r.repository.getEvents();
    eventChangesOf(r.camera).addEvent('ev-new');
    const answer = tag(textField(line), 'x');
    const before = r.rest.requests.length;
    // The third argument is `sendIfNotCached`. When false, an unknown event ends the call before
    // anything is sent, so the count of all requests stays the same.
    expect(await r.repository.updateEventTag('ev-new', answer, false)).toBe(false);
    expect(r.rest.requests.length).toBe(before);
    expect(r.lines()).toContain('Failed to find event: ev-new');

    // Here the answer is sent as an add, since `fieldAnswered` defaults to false. Writing it does
    // not bring the event into the cache, so the lookup below still finds nothing.
    expect(await r.repository.updateEventTag('ev-new', answer, true)).toBe(true);
    expect(cachedEvent(r, 'ev-new')).toBeUndefined();
    expect((await r.readBack('ev-new')).tags).toContainEqual(answer);
  });

  it('names the one event of three whose write failed', async () => {
    const r = await start(line);
    await r.repository.getEvents();
    await r.repository.getDetailsForEvents(['ev-0001', 'ev-0002', 'ev-0003']);
    // The KD710 rule names PUT because that line reads an event at the same path, and only the
    // write is meant to fail. The other line has a path of its own for answers, so its rule
    // matches an add and an update alike.
    r.rest.script(
      line === 'kd710'
        ? { method: 'PUT', path: '/api/recordings/ev-0002' }
        : { path: /^\/events\/ev-0002\/tags\// },
      { status: 500 },
    );
    const answer = tag(textField(line), 'batch');
    const result = await r.repository.updateTagForEvents(['ev-0001', 'ev-0002', 'ev-0003'], answer, false);
    // Each write resolves to true or false instead of rejecting, so one failure does not stop the
    // other two. The failed ids are then picked by position: [true, false, true] leaves only
    // `ev-0002`.
    expect(result).toEqual(new TagUpdateResult(false, ['ev-0002']));
    for (const id of ['ev-0001', 'ev-0003']) expect((await r.readBack(id)).tags).toContainEqual(answer);
    expect((await r.readBack('ev-0002')).tags).not.toContainEqual(answer);
    // The cache takes an answer only after the camera accepted it, so a failed write needs no
    // rollback.
    expect(cachedEvent(r, 'ev-0002')?.tags).not.toContainEqual(answer);
  });

  it('re-reads the list on a refresh request and after an added event it cannot fetch', async () => {
    const r = await start(line);
    await r.repository.getEvents();
    const reads = () => r.rest.requestsTo(listPath(line)).length;
    const before = reads();
    eventChangesOf(r.camera).addEvent('ev-late');
    r.notifications.next(new EventListRefreshRequested(new Date()));
    await until(() => cachedEvent(r, 'ev-late') !== undefined, 'the refreshed list');
    // A merged list is announced with the shared `RecordedEvent.empty` instead of one event. The
    // cache is replaced and the listeners are told in one synchronous step, so the wait above is
    // enough for both.
    expect(r.updates.at(-1)).toBe(RecordedEvent.empty);
    expect(reads()).toBe(before + 1);

    // The lookup of this id fails, and `onNotification` then falls back to `onRefresh`: one list
    // read for the request above and one for this, hence `before + 2`.
    r.notifications.next(new EventAddedState('ev-nowhere'));
    await until(() => reads() === before + 2, 'the fallback refresh');
  });

  it('takes answers a notification reports into the cached event and keeps the others', async () => {
    const r = await start(line);
    // No list is cached yet, so the notification is logged and dropped, not kept for later. The
    // handler runs without being awaited, so the test waits for its log line.
    r.notifications.next(new EventTagsUpdatedState('ev-0001', [tag(textField(line), 'n')]));
    await until(() => r.lines().some((l) => l.startsWith('Null events while attempting to update, state: ')));

    await r.repository.getEvents();
    const before = (await r.repository.getEventDetails('ev-0001')).event!;
    r.updates.length = 0;
    r.notifications.next(new EventTagsUpdatedState('ev-0001', [tag(textField(line), 'n')]));
    // An id outside the cached list changes nothing and notifies nobody, which is why a single
    // update is expected for the two notifications.
    r.notifications.next(new EventTagsUpdatedState('ev-9999', [tag(textField(line), 'n')]));
    await until(() => r.updates.length > 0, 'the listeners told');
    const after = cachedEvent(r, 'ev-0001')!;
    // `toEqual` compares order too. `mergeTags` replaces an answer in place or appends a new one,
    // so this expected list, with the changed answer last, fits a field that was not held before
    // or was already last.
    expect(after.tags).toEqual([
      ...before.tags.filter((t) => t.tagName !== textField(line)),
      tag(textField(line), 'n'),
    ]);
    expect(after.category).toBe(before.category);
    expect(r.updates).toEqual([RecordedEvent.empty]);
    expect(cachedEvent(r, 'ev-9999')).toBeUndefined();

    // An answer cleared on the camera comes as that answer, empty: it is cleared here too.
    r.updates.length = 0;
    r.notifications.next(new EventTagsUpdatedState('ev-0001', [tag(textField(line), '')]));
    await until(() => r.updates.length > 0, 'the listeners told');
    // The cleared answer stays in the list as a tag with empty text; `mergeTags` never removes a
    // tag.
    expect(cachedEvent(r, 'ev-0001')!.tags.find((t) => t.tagName === textField(line))).toEqual(
      tag(textField(line), ''),
    );
    expect(cachedEvent(r, 'ev-0001')!.category).toBe(before.category);
  });
});

describe('the older line', () => {
  it('keeps the answer the camera holds when an add meets 409, and re-reads the event', async () => {
    const r = await start('t4xx');
    await r.repository.getEvents();
    await r.repository.getEventDetails('ev-0002');
    // Changed after the details were read, so the cached copy has no Notes answer. The edit below
    // therefore goes out as an add, which the camera refuses because it already holds one.
    eventChangesOf(r.camera).setTags('ev-0002', { Notes: 'camera' }, { notify: false });
    r.updates.length = 0;
    expect(await r.repository.updateEventTag('ev-0002', tag('Notes', 'mine'), false)).toBe(false);
    expect(r.lines()).toContain(
      'Conflict returned when updating event ev-0002 with tag tagName: Notes, tagField: value: mine',
    );
    expect(cachedEvent(r, 'ev-0002')?.tags).toEqual([tag('Notes', 'camera')]);
    // After the conflict the event is read again and its tags replace the cached ones, so
    // listeners hear once, with the updated event, although the edit itself returned false.
    expect(r.updates).toEqual([cachedEvent(r, 'ev-0002')]);
    expect((await r.readBack('ev-0002')).tags).toEqual([tag('Notes', 'camera')]);
  });

  // The columns are the title, whether listeners are told, the category set on the camera and the
  // category expected. With an unchanged category the detailed cached copy is kept and the merged
  // list equals the old one, so nobody is told. With DUI the copy no longer matches on this line,
  // so the fresh list entry replaces it and its details are gone.
  it.each([
    ['the same events again', false, undefined, 'Traffic'],
    ['a category changed on the camera', true, 'DUI', 'DUI'],
  ])('merges a refresh with %s', async (_name, notified, newCategory, category) => {
    const r = await start('t4xx');
    await r.repository.getEvents();
    await r.repository.getEventDetails('ev-0001');
    r.updates.length = 0;
    if (newCategory)
      eventChangesOf(r.camera).setTags('ev-0001', { Category: newCategory }, { notify: false });
    expect(await r.repository.onRefresh()).toBe(true);
    expect(r.updates).toEqual(notified ? [RecordedEvent.empty] : []);
    const e = cachedEvent(r, 'ev-0001')!;
    expect([e.category, e.hasDetails]).toEqual([category, !notified]);
  });

  it('fails a list that keeps repeating itself and a record with a numeric answer, caching nothing wrong', async () => {
    const r = await start('t4xx', {});
    // One event repeated 50 times makes up each page. The two failing reads below must use up all
    // four scripted answers, since the later `getEvents` needs the real list for the rest of the
    // test.
    const page = Array.from({ length: 50 }, () => eventJson(eventsOf(r.camera).events[0]!, false));
    r.rest.script({ path: '/events' }, { status: 200, body: { data: page }, times: 4 });
    expect(await r.repository.getEvents()).toBeNull();
    expect(await r.repository.onRefresh()).toBe(false);
    expect(r.lines()).toContain('[]:   obtained this: null');

    await r.repository.getEvents();
    // The answer's text is the number 7, not a string, so the whole record fails to read. The
    // cached entry stays as the list gave it, without details, and can be fetched again later.
    r.rest.script(
      { path: '/events/ev-0002' },
      {
        status: 200,
        body: {
          ...(eventJson(eventsOf(r.camera).events[1]!, true) as object),
          eventTagList: [{ field: 'Notes', text: 7 }],
        },
      },
    );
    expect((await r.repository.getEventDetails('ev-0002')).success).toBe(false);
    expect(cachedEvent(r, 'ev-0002')?.hasDetails).toBe(false);
  });

  it('loses no answer when a refresh, a notification and an edit race each other', async () => {
    const clock = new FakeClock();
    const r = await start('t4xx', { clock });
    await r.repository.getEvents();
    await r.repository.getEventDetails('ev-0001');
    const store = eventsOf(r.camera);
    // The list the camera reads out now, delivered a second later: it predates what follows.
    const stale = { data: store.events.map((e) => eventJson(e, false)) };
    r.rest.script({ path: '/events' }, { status: 200, body: stale, delayMs: 1000, times: 1 });
    r.rest.script({ path: '/events/ev-0001/tags/Category' }, { delayMs: 500, times: 1 });

    // Neither call is awaited, so both overlap. The refresh notes its start at `seq` 1, set by the
    // details read above. The notification then becomes change 2 and the finished edit change 3.
    // Both are later than 1, so when the stale list lands `mergeList` keeps the cached copy of
    // `ev-0001`.
    const refreshed = r.repository.onRefresh();
    const edited = r.repository.updateEventTag('ev-0001', tag('Category', 'DUI'), false);
    // Both requests must have left before the notification is sent, or the race would not happen.
    // The list count is 2 because the first `getEvents` already made one.
    await until(
      () =>
        r.rest.requestsTo('/events').length === 2 &&
        r.rest.requestsTo('/events/ev-0001/tags/Category').length === 1,
    );
    // Meanwhile someone answers another question on the camera, and the camera says so.
    eventChangesOf(r.camera).setTags('ev-0001', { Notes: 'from the camera' }, { notify: false });
    r.notifications.next(new EventTagsUpdatedState('ev-0001', [tag('Notes', 'from the camera')]));
    await until(() => cachedEvent(r, 'ev-0001')!.tags.length === 2, 'the notification merged');

    // The edit is answered at 500 ms, ahead of the list at 1000 ms. It is merged onto the cached
    // copy as it is by then, so the Notes answer reported meanwhile survives.
    await clock.advance(500);
    expect(await edited).toBe(true);
    await clock.advance(500);
    expect(await refreshed).toBe(true);

    // Category was replaced in its place and Notes appended after it, so the order is fixed. The
    // stale list held neither change, so losing either one would show here.
    const expected = [tag('Category', 'DUI'), tag('Notes', 'from the camera')];
    const e = cachedEvent(r, 'ev-0001')!;
    expect([e.tags, e.category]).toEqual([expected, 'DUI']);
    expect((await r.readBack('ev-0001')).tags).toEqual(expected);
  });
});

// The older line's events interface against the simulated camera, over real sockets through
// the host's HTTP plugin: paging by 50, single events, tag POST and PUT, 409, notifications,
// the device configuration's tag questions.

import { startTestApp, type TestApp } from '#testing/host/test_app';
import { SimWorld } from '#sim/world';
import { t4xx } from '#sim/cameras/t4xx';
import type { T4xxRest } from '#sim/rest/t4xx_rest';
import { eventsOf } from '#sim/rest/events_data';
import { eventJson } from '#sim/rest/events_routes';
import { olderLineSessionStack, TestAddressHub } from '#testing/camera_api/session_stacks';
import { ConflictFailure, NotFoundFailure, ServerFailure } from '../failures';
import { EventsApi } from './events_api';
import { EventsEventParser } from './event_parsers';
import { DeviceTagDefinitionsClient } from './tag_definitions_clients';
import { DeviceTagDefinitionsProvider } from './tag_definitions_provider';
import { CameraNotificationsApi } from './camera_notifications_api';
import { CameraEventNotificationParser } from './notification_parser';
import { EventTag, TagValue, TagsForEventUpdatedNotification } from '../../events/model';
import { NetworkConfigException } from '../failures';

/**
 * Shared by `start`, `infoLines` and the cleanup hook. It stays undefined when a test fails before
 * the app is up, hence the optional call to `stop`.
 */
let app: TestApp | undefined;
afterEach(async () => {
  await app?.stop();
  // Cleared so that a later test failing early in `start` doesn't stop the same app a second time.
  app = undefined;
});

// The sim's own device id, which holds a slash.
const DEVICE_ID = 'T480/0001';

/**
 * Builds the whole chain a test needs: a simulated camera with `events` events, the host app over
 * its world, a session client and the API on top. The definitions provider handed back is the one
 * inside the parser, so both share one cache. `store` is the camera's own event data: changing it
 * after `start` changes what the camera answers.
 */
async function start(events = 0) {
  const camera = t4xx({ events });
  const world = await SimWorld.start({ cameras: [camera] });
  app = await startTestApp({ world });
  const rest = camera.component<T4xxRest>('rest')!;
  const hub = new TestAddressHub();
  const { client } = olderLineSessionStack(hub);
  // Gives the client stack the address of the simulated camera's REST interface; requests made
  // through `client` go there.
  hub.publish(rest.apiAddress);
  const deviceIds = { getDeviceId: async () => DEVICE_ID };
  const provider = new DeviceTagDefinitionsProvider(new DeviceTagDefinitionsClient(client, deviceIds));
  const api = new EventsApi(client, new EventsEventParser(provider));
  return { camera, rest, client, api, provider, deviceIds, store: eventsOf(camera) };
}

/**
 * Needs a finished `start`, as `app` is read without a check.
 */
const infoLines = () => app!.lines.filter((l) => l.level === 'info').map((l) => l.text);

describe('EventsApi.getAllEvents', () => {
  it('reads 120 events as pages at offsets 0, 50 and 100, in page order', async () => {
    const { api, rest } = await start(120);
    const result = await api.getAllEvents();
    // On a failed read the left side is `false`, which then shows up as the mismatch. The expected
    // ids run from ev-0001 to ev-0120, so lost, doubled or swapped pages are noticed.
    expect(result.ok && result.value.map((e) => e.id)).toEqual(
      Array.from({ length: 120 }, (_, i) => `ev-${String(i + 1).padStart(4, '0')}`),
    );
    // The pages hold 50, 50 and 20 events. The third is shorter than the page size, which ends the
    // loop without a fourth request.
    expect(rest.requestsTo('/events').map((r) => r.rawQuery)).toEqual([
      'limit=50&offset=0',
      'limit=50&offset=50',
      'limit=50&offset=100',
    ]);
    expect(infoLines().filter((l) => l.startsWith('getAllEvents called with '))).toEqual([
      'getAllEvents called with 50, 0',
      'getAllEvents called with 50, 50',
      'getAllEvents called with 50, 100',
    ]);
    // The list form carries no tag list; the category comes from eventCategory.
    const first = result.ok ? result.value[0]! : undefined;
    expect([first?.hasDetails, first?.category, first?.uniqueId]).toEqual([false, 'Traffic', 'uuid-ev-0001']);
  });

  // Two full pages don't tell that the list is over, so a third request at offset 100 is due. Its
  // 0 events differ from 50 and end the loop, and an empty page doesn't count as a repeated one.
  it('ends the paging on an empty page after exactly 100 events', async () => {
    const { api, rest } = await start(100);
    const result = await api.getAllEvents();
    expect(result.ok && result.value).toHaveLength(100);
    expect(rest.requestsTo('/events').map((r) => r.rawQuery)).toEqual([
      'limit=50&offset=0',
      'limit=50&offset=50',
      'limit=50&offset=100',
    ]);
  });

  it.each([
    ['a failed second page', { status: 500 }],
    ['a second page that is no JSON', { garbage: true }],
  ])('answers ServerFailure, not the first page, for %s', async (_n, answer) => {
    const { api, rest } = await start(120);
    // An answer with nothing but `times` uses up the first request and leaves it its normal reply;
    // the next script then meets the request at offset 50.
    rest.script({ path: '/events' }, { times: 1 });
    rest.script({ path: '/events' }, { ...answer, times: 1 });
    const result = await api.getAllEvents();
    expect(result).toEqual({ ok: false, failure: new ServerFailure() });
    // The second request is the last one: no retry and no third page follow the failure.
    expect(rest.requestsTo('/events')).toHaveLength(2);
  });

  it('fails instead of paging for ever when the camera ignores the offset', async () => {
    const { api, rest, store } = await start(50);
    const firstPage = { data: store.events.map((e) => eventJson(e, false)) };
    // Without `times` the script answers each request. The page at offset 0 brings 50 new unique
    // ids; the same page at offset 50 brings none, and that stops a loop which a full page would
    // otherwise keep going.
    rest.script({ path: '/events' }, { status: 200, body: firstPage });
    expect(await api.getAllEvents()).toEqual({ ok: false, failure: new ServerFailure() });
    expect(rest.requestsTo('/events')).toHaveLength(2);
  });

  it.each([
    ['a numeric tag text', { id: 'x', eventTagList: [{ field: 'Category', text: 5 }] }],
    [
      'a bad size',
      { id: 'x', startTime: '2024-03-05T10:00:00Z', stopTime: '2024-03-05T10:01:00Z', sizeOnDisk: '1,5 MB' },
    ],
  ])('fails the whole list for one event with %s', async (_n, raw) => {
    const { api, store } = await start(3);
    // Only the middle one of three events is spoiled, by laying the bad fields over its good JSON.
    // The list fails as a whole instead of coming back with the two readable events.
    store.events[1]!.raw = { ...(eventJson(store.events[1]!, false) as object), ...raw };
    expect(await api.getAllEvents()).toEqual({ ok: false, failure: new ServerFailure() });
  });
});

describe('EventsApi single events and tags', () => {
  it('reads one event with its tags; an id with a slash travels encoded', async () => {
    const { api, store, rest, client } = await start(0);
    // The slash would split the path into two segments if it weren't encoded as %2F.
    store.add('a/b', 0);
    const result = await api.getEvent('a/b');
    // Narrowed to the event paths, because reading an event can also make the parser ask for the
    // device configuration.
    expect(rest.requests.filter((r) => r.path.startsWith('/events')).map((r) => r.path)).toEqual([
      '/events/a%2Fb',
    ]);
    expect(result.ok && [result.value.hasDetails, result.value.category, result.value.tags]).toEqual([
      true,
      'Traffic',
      [new EventTag('Category', new TagValue('Traffic'))],
    ]);
    // The parsed `thumbnailUrl` has to work as it stands with the same client. Looking at the
    // first bytes as well as the status keeps a 200 with some other body from passing.
    const thumbnail = await client.get(result.ok ? result.value.thumbnailUrl : '');
    expect([thumbnail.statusCode, ...thumbnail.bodyBytes.slice(0, 2)]).toEqual([200, 0xff, 0xd8]);
  });

  it('adds a tag with POST, answers ConflictFailure for it the second time, and changes it with PUT', async () => {
    const { api, store, rest } = await start(3);
    const tag = new EventTag('Case Number', new TagValue('2024-17'));
    // Success hands back the tag that was passed in; nothing is read from the camera's reply.
    expect(await api.addEventTag('ev-0002', tag)).toEqual({ ok: true, value: tag });
    const post = rest.requests.at(-1)!;
    // The field name travels only in the path, with its space as %20, and the body holds just the
    // value.
    expect([post.method, post.path, JSON.parse(post.body)]).toEqual([
      'POST',
      '/events/ev-0002/tags/Case%20Number',
      { text: '2024-17' },
    ]);

    // The same POST now meets an existing tag. 409 is the one status that `addEventTag` tells
    // apart from the other failures.
    expect(await api.addEventTag('ev-0002', tag)).toEqual({ ok: false, failure: new ConflictFailure() });

    // The 409 re-read: the camera holds the first answer; PUT replaces it.
    const reread = await api.getEvent('ev-0002');
    expect(reread.ok && reread.value.tags).toEqual([tag]);
    // A list value must reach the camera as a JSON array, not as joined text.
    const changed = new EventTag('Case Number', new TagValue(['a', 'b']));
    expect(await api.updateEventTag('ev-0002', changed)).toEqual({ ok: true, value: changed });
    expect(JSON.parse(rest.requests.at(-1)!.body)).toEqual({ text: ['a', 'b'] });
    expect(store.find('ev-0002')!.tags.get('Case Number')).toEqual(['a', 'b']);
  });

  // Neither status has a failure of its own here: a 404 on PUT isn't turned into NotFoundFailure,
  // and POST singles out 409 alone.
  it.each([
    ['PUT', 404],
    ['POST', 500],
  ])('answers ServerFailure when %s answers %i', async (method, status) => {
    const { api, rest } = await start(1);
    rest.script({ method }, { status });
    const tag = new EventTag('Notes', new TagValue(true));
    const write = method === 'PUT' ? api.updateEventTag('ev-0001', tag) : api.addEventTag('ev-0001', tag);
    expect(await write).toEqual({ ok: false, failure: new ServerFailure() });
  });
});

describe('device tag definitions', () => {
  it('reads, sorts and caches the configuration, and names the category field', async () => {
    const { provider, store, rest } = await start(0);
    // Puts the items in the order 2, 0, 1, so the expected ordinals 0, 1, 2 can only come from
    // sorting.
    store.tagItems = [store.tagItems[2]!, store.tagItems[0]!, store.tagItems[1]!];
    const result = await provider.getTagDefinitions();
    expect([result.success, result.definitions.map((d) => d.ordinal)]).toEqual([true, [0, 1, 2]]);
    expect(await provider.getCategoryFieldName()).toBe('Category');
    await provider.getTagDefinitions();
    // Three asks, one of them for the category name, are served by a single request.
    expect(rest.requestsTo('/devices/T480%2F0001/configuration')).toHaveLength(1);
  });

  it('caches nothing after a failed read and reads again at the next ask', async () => {
    const { provider, rest } = await start(0);
    // Fails the first read only, so the second ask can succeed if the failure wasn't kept.
    rest.script({ path: /configuration$/ }, { status: 500, times: 1 });
    expect(await provider.getTagDefinitions()).toMatchObject({ success: false, definitions: [] });
    expect((await provider.getTagDefinitions()).success).toBe(true);
    expect(rest.requestsTo('/devices/T480%2F0001/configuration')).toHaveLength(2);
  });

  it('after a failed read, a list of 120 events asks for the definitions once, not once per event', async () => {
    const { api, rest } = await start(120);
    // Each configuration request would fail, yet the events still load. `getAllEvents` keeps the
    // category name across its three pages with `??=`, so this also needs `categoryField` to give
    // a name after a failed read; undefined would be asked for again on the next page.
    rest.script({ path: /configuration$/ }, { status: 500 });
    const result = await api.getAllEvents();
    expect(result.ok && result.value).toHaveLength(120);
    expect(rest.requestsTo('/devices/T480%2F0001/configuration')).toHaveLength(1);
  });

  it('askers that come while a read is on its way share it', async () => {
    const { provider, rest } = await start(0);
    // All three calls start before an answer can arrive. A cache filled only when the read
    // completes would let each of them send its own request.
    const answers = await Promise.all([
      provider.getTagDefinitions(),
      provider.getCategoryFieldName(),
      provider.getTagDefinitions(),
    ]);
    expect(answers[1]).toBe('Category');
    expect([answers[0].success, answers[2].success]).toEqual([true, true]);
    expect(rest.requestsTo('/devices/T480%2F0001/configuration')).toHaveLength(1);
  });

  it('fails on a configuration item of the wrong type', async () => {
    const { provider, store } = await start(0);
    // A string where a boolean belongs fails the whole read; the item isn't skipped or converted.
    store.tagItems = [{ ...store.tagItems[0]!, required: 'yes' }];
    expect((await provider.getTagDefinitions()).success).toBe(false);
  });

  it('logs the message of a missing device id and fails', async () => {
    const { client } = await start(0);
    const noDevice = new DeviceTagDefinitionsClient(client, {
      // The id lookup rejects before there is a path to request. `read` must turn that into a
      // failure value and not let the rejection through to its caller.
      getDeviceId: () => Promise.reject(new NetworkConfigException('ListOfDevices is empty')),
    });
    expect(await noDevice.read()).toEqual({ ok: false, failure: new ServerFailure() });
    expect(app!.lines).toContainEqual({ level: 'error', text: 'ListOfDevices is empty' });
  });
});

describe('CameraNotificationsApi', () => {
  it('fetches a notification by its plain number; 404 is NotFoundFailure', async () => {
    const { client, deviceIds, store, rest } = await start(0);
    store.notifications.set(7, {
      notificationType: 'TagsForEventUpdated',
      data: { eventId: 'ev-1', updatedTags: [{ field: 'Notes', text: 'x' }] },
    });
    const api = new CameraNotificationsApi(client, deviceIds, new CameraEventNotificationParser());
    const result = await api.fetchNotification(7);
    expect(
      result.ok &&
        result.value.equals(
          new TagsForEventUpdatedNotification('ev-1', [new EventTag('Notes', new TagValue('x'))]),
        ),
    ).toBe(true);
    // The device id is encoded like any path segment, while the notification number is written as
    // it is.
    expect(rest.requests.at(-1)!.path).toBe('/devices/T480%2F0001/notifications/7');
    // Nothing is stored under 8, so the camera answers 404, which here, unlike in the event reads,
    // has its own failure.
    expect(await api.fetchNotification(8)).toEqual({ ok: false, failure: new NotFoundFailure() });
    // A 200 with an unknown type gets as far as the parser, whose exception comes out as
    // ServerFailure. The script takes precedence over the notification stored under 7.
    rest.script({ path: /notifications/ }, { status: 200, body: { notificationType: 'Nope', data: {} } });
    expect(await api.fetchNotification(7)).toEqual({ ok: false, failure: new ServerFailure() });
  });
});

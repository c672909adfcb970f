// The KD710 line's recordings interface against the simulated camera over https through the
// host's HTTP plugin: the list with its single re-read after a 202, single recordings, tag
// answers written into the whole "opaque", and the tag questions of the first recording.

import { startTestApp, type TestApp } from '#testing/host/test_app';
import { SimWorld } from '#sim/world';
import { kd710 } from '#sim/cameras/kd710';
import type { Kd710Rest } from '#sim/rest/kd710_rest';
import { eventsOf } from '#sim/rest/events_data';
import { repoAssetBundle } from '#sim/rest/app_assets';
import { FakeClock, flushMicrotasks } from '../../app/foundation/clock';
import { setUpCertificateTrust } from '../certificates';
import { kdSessionStack, TestAddressHub } from '#testing/camera_api/session_stacks';
import { EventListNotReadyFailure, ServerFailure } from '../failures';
import { RecordingsApi } from './recordings_api';
import { RecordingsEventParser } from './event_parsers';
import { RecordingTagDefinitionsClient } from './tag_definitions_clients';
import { RecordingTagDefinitionsProvider } from './tag_definitions_provider';
import { EventTag, TagValue, EventTagAnswerType as T } from '../../events/model';

/**
 * Set by `start` and read by `lines`, so a test has to call `start` before it looks at the log. It
 * is cleared after each test, so that a test whose start fails early does not stop the previous
 * app again.
 */
let app: TestApp | undefined;
afterEach(async () => {
  await app?.stop();
  app = undefined;
});

/**
 * Builds the whole path for one test: a simulated camera with `count` recordings, the app around
 * it, certificate trust, and the session stack with the client, provider, parser and API on top.
 * Trust is set up before the first request, since the camera is reached over https.
 */
async function start(count: number, clock?: FakeClock) {
  const camera = kd710({ events: count });
  // The store belongs to the very camera that the world serves, so tests can compare answers with
  // it and also change recordings after the start.
  const store = eventsOf(camera);
  const world = await SimWorld.start({ cameras: [camera] });
  app = await startTestApp({ world, clock, profile: { appId: 'com.zezedazovidorarid.camera.kdtallowmere' } });
  await setUpCertificateTrust(repoAssetBundle());
  const hub = new TestAddressHub();
  const stack = kdSessionStack(hub);
  hub.publish('192.168.0.1');
  const rest = camera.component<Kd710Rest>('rest')!;
  // The parser and the tests share this one provider, so asking it for definitions, or reading one
  // event, fills the cache that later reads use.
  const provider = new RecordingTagDefinitionsProvider(new RecordingTagDefinitionsClient(stack.client));
  const parser = RecordingsEventParser.forConfig(provider, stack.config);
  const api = new RecordingsApi(stack.client, parser);
  // A session first, so that scripted answers meet only the requests under test.
  await stack.client.get('/state');
  return { store, rest, api, provider, client: stack.client };
}

const lines = () => app!.lines.map((l) => l.text);

/**
 * Lets pending work run until the condition holds, for at most 200 rounds. It does not fail when
 * they run out, so a condition that never came true shows in the assertions after it.
 */
async function settle(until: () => boolean) {
  for (let i = 0; i < 200 && !until(); i++) await flushMicrotasks();
}

describe('RecordingsApi.getAllEvents', () => {
  it('reads the list once more 1 s after a 202 and answers the second read', async () => {
    const clock = new FakeClock();
    const { api, rest, store } = await start(3, clock);
    await api.getEvent('ev-0001'); // tag questions cached: the list read below is the only one
    rest.script({ method: 'GET', path: '/api/recordings' }, { status: 202, times: 1 });
    let result: Awaited<ReturnType<typeof api.getAllEvents>> | undefined;
    // Not awaited yet: the read waits on the fake clock, which moves further down, so an await
    // here would never return.
    const p = api.getAllEvents().then((r) => (result = r));
    // The clock may move only after the re-read is scheduled, or the 999 ms would pass before the
    // wait has begun.
    await settle(() => lines().includes('Event list not ready - scheduling a single re-read of all events'));
    // 999 ms leave the read pending and 1 ms more releases it, which pins the wait to exactly 1000
    // ms.
    await clock.advance(999);
    expect(result).toBeUndefined();
    // Reads of the list with a query string are left out of the count.
    const listReads = () => rest.requestsTo('/api/recordings', 'GET').filter((r) => r.rawQuery === '').length;
    expect(listReads()).toBe(2); // the tag questions' id read, then the 202
    await clock.advance(1);
    await p;
    expect(listReads()).toBe(3);
    // A failed result makes this expression false, which equals no list of ids, so the line checks
    // success and content together.
    expect(result!.ok && result!.value.map((e) => e.id)).toEqual(store.events.map((e) => e.id));
    const first = result!.ok ? result!.value[0]! : undefined;
    expect(first?.streams[0]!.sources.map((s) => s.url)).toEqual([
      'https://192.168.0.1/dash/ev-0001/stream.mpd',
      'https://192.168.0.1/dash/ev-0001/stream.m3u8',
    ]);
  });

  // Both scripted 202 answers are used up, one by the first read and one by the re-read. The log
  // then has to show two requests but a single scheduling line, which proves that the second 202
  // starts no further wait.
  it('answers EventListNotReadyFailure after a second 202, with one wait between two reads', async () => {
    const clock = new FakeClock();
    const { api, rest } = await start(1, clock);
    await api.getEvent('ev-0001');
    rest.script({ method: 'GET', path: '/api/recordings' }, { status: 202, times: 2 });
    const p = api.getAllEvents();
    await settle(() => lines().some((l) => l.startsWith('Event list not ready')));
    await clock.advance(1000);
    expect(await p).toEqual({ ok: false, failure: new EventListNotReadyFailure() });
    expect(lines().filter((l) => l === 'Requesting all events')).toHaveLength(2);
    expect(lines().filter((l) => l.startsWith('Event list not ready'))).toHaveLength(1);
  });

  it.each([
    ['a 500', { status: 500 }],
    ['garbage', { garbage: true }],
    ['an object in place of the list', { status: 200, body: { recordings: [] } }],
  ])('answers ServerFailure for %s without a re-read', async (_n, answer) => {
    const { api, rest } = await start(1);
    await api.getEvent('ev-0001');
    // Scripted for one request only: a re-read would meet the camera's normal list and succeed, so
    // the failure expected below already speaks against a second read.
    rest.script({ method: 'GET', path: '/api/recordings' }, { ...answer, times: 1 });
    expect(await api.getAllEvents()).toEqual({ ok: false, failure: new ServerFailure() });
    expect(lines()).not.toContain('Event list not ready - scheduling a single re-read of all events');
  });
});

describe('RecordingsApi single recordings and tag writes', () => {
  // The slash has to travel as %2F, because a bare one would split the id into two path segments.
  it('reads one recording with its answers; an id with a slash travels encoded', async () => {
    const { api, store, rest } = await start(0);
    store.add('rec/1', 0, {});
    // The property at index 1 is the category, as the last check shows by reading the same text
    // back from the parsed event.
    store.find('rec/1')!.opaque.properties[1]!.value = { text: 'dui' };
    const result = await api.getEvent('rec/1');
    expect(rest.requests.filter((r) => r.path.startsWith('/api/recordings/')).map((r) => r.path)).toContain(
      '/api/recordings/rec%2F1',
    );
    expect(result.ok && [result.value.hasDetails, result.value.category]).toEqual([true, 'dui']);
  });

  // The last column is the value object as the camera stores it. A check box goes under `bool`,
  // the other kinds under `text`, and both list kinds are written as a JSON list inside that text.
  it.each([
    ['a text property', new EventTag('CaseNumber', new TagValue('17')), { text: '17' }],
    ['an enumeration', new EventTag('Category', new TagValue('patrol')), { text: 'patrol' }],
    ['a check box', new EventTag('Evidence', new TagValue(true)), { bool: true }],
    ['a text list', new EventTag('Officers', new TagValue(['Reyes', 'Kim'])), { text: '["Reyes","Kim"]' }],
    ['a tag list', new EventTag('Labels', new TagValue(['a', 'c'])), { text: '["a","c"]' }],
  ])('writes %s into the whole opaque, leaving the other properties untouched', async (_n, tag, value) => {
    const { api, store, rest } = await start(2);
    // A deep copy, because the write changes the store's own object and a plain reference would
    // change along with it.
    const before = structuredClone(store.find('ev-0002')!.opaque);
    expect(await api.addEventTag('ev-0002', tag)).toEqual({ ok: true, value: tag });
    const put = rest.requests.filter((r) => r.method === 'PUT');
    expect(put.map((r) => r.path)).toEqual(['/api/recordings/ev-0002']);
    // The expected opaque is the old one with a single value replaced. It is compared with the
    // body sent and with what the camera then holds, so a dropped or altered neighbour fails the
    // test in either place.
    const expected = structuredClone(before);
    expected.properties.find((p) => p.name === tag.tagName)!.value = value;
    expect(JSON.parse(put[0]!.body)).toEqual(expected);
    expect(store.find('ev-0002')!.opaque).toEqual(expected);
  });

  it.each([
    ['no property is named like the tag', 'Nobody'],
    ['the property named like it has no kind that takes an answer', 'Plain'],
  ])('answers ServerFailure and writes nothing when %s', async (_n, name) => {
    const { api, store, rest } = await start(1);
    // This property has a name and no kind flag; `as never` gets the incomplete object past the
    // type check. It is added in both cases, but only the second asks for it by name.
    store.find('ev-0001')!.opaque.properties.push({ name: 'Plain' } as never);
    const before = structuredClone(store.find('ev-0001')!.opaque);
    const tag = new EventTag(name, new TagValue('x'));
    expect(await api.updateEventTag('ev-0001', tag)).toEqual({ ok: false, failure: new ServerFailure() });
    // The answer alone would not show that nothing was sent, so the requests and the stored opaque
    // are checked too.
    expect(rest.requests.filter((r) => r.method === 'PUT')).toEqual([]);
    expect(store.find('ev-0001')!.opaque).toEqual(before);
  });

  // The path patterns end in a slash and so match single recordings, not the list itself. A 200
  // also counts as a failure here, since the write accepts just the 204.
  it.each([
    ['the PUT answers 409', { method: 'PUT', path: /^\/api\/recordings\// }, { status: 409 }],
    [
      'the PUT answers 200 in place of 204',
      { method: 'PUT', path: /^\/api\/recordings\// },
      { status: 200, body: {} },
    ],
    ['the GET fails', { method: 'GET', path: /^\/api\/recordings\// }, { status: 500 }],
  ])('answers ServerFailure (never ConflictFailure) when %s', async (_n, match, answer) => {
    const { api, provider } = await start(1);
    // Caches the definitions before the script is set. Their read also fetches a single recording,
    // so the scripted GET failure would otherwise hit that read and not the one that belongs to
    // the write.
    await provider.getTagDefinitions();
    app!.host.world
      .find<ReturnType<typeof kd710>>('kd710')[0]!
      .component<Kd710Rest>('rest')!
      .script(match, answer);
    expect(await api.addEventTag('ev-0001', new EventTag('CaseNumber', new TagValue('1')))).toEqual({
      ok: false,
      failure: new ServerFailure(),
    });
  });
});

describe('recording tag definitions', () => {
  // The ordinals run from 0 in the order of the tag properties, and the kind of each property
  // decides its answer type.
  it('takes the tag properties of the first recording with running ordinals', async () => {
    const { provider } = await start(2);
    const result = await provider.getTagDefinitions();
    expect(result.definitions.map((d) => [d.name, d.ordinal, d.answer.type])).toEqual([
      ['Category', 0, T.select],
      ['CaseNumber', 1, T.input],
      ['Evidence', 2, T.checkbox],
      ['Officers', 3, T.textList],
      ['Labels', 4, T.taglist],
    ]);
    expect(await provider.getCategoryFieldName()).toBe('Category');
  });

  // A camera with nothing recorded is no error: the result is a success with no definitions, and
  // the category name is empty text, not null.
  it('answers an empty success for a camera without recordings', async () => {
    const { provider } = await start(0);
    expect(await provider.getTagDefinitions()).toMatchObject({ success: true, definitions: [] });
    expect(await provider.getCategoryFieldName()).toBe('');
  });

  it('caches nothing after a failed read, so the next ask reads again', async () => {
    const { provider, rest } = await start(1);
    // One failure only, so the second ask below meets the normal list and can succeed.
    rest.script({ method: 'GET', path: '/api/recordings' }, { status: 500, times: 1 });
    expect(await provider.getTagDefinitions()).toMatchObject({ success: false, definitions: [] });
    expect(lines()).toContain('Failed to get recordings, status code: 500');
    expect(lines().some((l) => l.startsWith('Failed to get categories: '))).toBe(true);
    // Five definitions show that the failed result was not kept.
    expect((await provider.getTagDefinitions()).definitions).toHaveLength(5);
    // Drops the cached definitions, so the next ask has to go to the camera again.
    provider.onClean();
    await provider.getTagDefinitions();
    // The failed ask ended at the list and never reached the recording. The two reads are the
    // successful ask and the one after `onClean`, 1 + 1 = 2.
    expect(rest.requestsTo('/api/recordings/ev-0001')).toHaveLength(2);
  });
});

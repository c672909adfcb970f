// A first look at a long list being read must show what the read list will: the same order,
// groups, badges, count and total, the same events; and a read whose records do not all read
// fails as the plain read does, whatever the first look showed.

import { CameraResponse } from '../../camera_api/camera_http_client';
import { EventsApi, EVENTS_PAGE_SIZE, type EventListPreview } from '../../camera_api/events/events_api';
import { EventsEventParser } from '../../camera_api/events/event_parsers';
import type { CameraRequests } from '../../camera_api/events/ports';
import { ServerFailure } from '../../camera_api/failures';
import { compareByStartTimeDescending } from '../events_repository';
import { buildEventListView, buildPreviewView, type EventListView } from './event_formatting';

type Json = Record<string, unknown>;

/**
 * The fields in `extra` are spread last, so they replace the well-formed ones above them. A test
 * spoils a record this way: `{ extra: { id: 20 } }` puts a number where the string id was.
 */
function record(id: string, o: { uuid?: string | null; start?: string; stop?: string; extra?: Json } = {}) {
  return {
    id,
    recording_uuid: o.uuid ?? null,
    startTime: o.start ?? '2024-03-05T08:00:00Z',
    stopTime: o.stop ?? '2024-03-05T08:00:30Z',
    thumbnail: `/events/${id}/thumbnail`,
    sizeOnDisk: '1000',
    eventCategory: null,
    video: { streams: [{ number: 0, cameraLocation: 'front', sources: [{ location: '/s', kind: 'HLS' }] }] },
    ...o.extra,
  };
}

/** The camera's "/events" pages of `records`, as bytes, by the request's offset. */
function apiOver(records: unknown[], raw?: (offset: number) => string | undefined): EventsApi {
  // Pages are cut by the offset in the path, 0 when it names none. An offset past the last record
  // gives an empty `data` array.
  const answer = async (path: string) => {
    const offset = Number(/offset=(\d+)/.exec(path)?.[1] ?? 0);
    // Where `raw` gives undefined the offset falls back to the page of `records`, so a test can
    // replace one page's text and leave the others as they are.
    const text = raw?.(offset) ?? JSON.stringify({ data: records.slice(offset, offset + EVENTS_PAGE_SIZE) });
    const body = new TextEncoder().encode(text);
    return new CameraResponse(200, {}, body, body.length);
  };
  const client = { get: answer, put: answer, post: answer } as unknown as CameraRequests;
  return new EventsApi(client, new EventsEventParser({ getCategoryFieldName: async () => 'Category' }));
}

/**
 * Flattens a view to plain values a row at a time, so that views built from different sources can
 * be compared. It goes through `eventAt`, since `displayed` is null for a first look, and throws
 * when a record does not read.
 */
function shown(view: EventListView) {
  return Array.from({ length: view.length }, (_, i) => {
    const e = view.eventAt(i)!;
    const p = view.positionAt(i);
    return [view.idAt(i), e.toString(), e.startTime.toString(), e.duration, `${p.index}/${p.count}`];
  });
}

/**
 * Starts lie a minute apart and durations run from 0 to 6 seconds: 8 gives a start at 08:08:00 and
 * a duration of 1 s, 7 gives a duration of 0.
 */
const times = (i: number) => ({
  start: new Date(Date.UTC(2024, 2, 5, 8) + i * 60_000).toISOString(),
  stop: new Date(Date.UTC(2024, 2, 5, 8) + i * 60_000 + 1000 * (i % 7)).toISOString(),
});
const many = (n: number, of: (i: number) => unknown) => Array.from({ length: n }, (_, i) => of(i));

describe('the first look at a list being read', () => {
  // In the shuffled case 37 and 11 share no factor with 120, so every id and every start minute
  // occurs once, in unrelated orders: record 1 has id 37 and minute 11. The repeated id 7 makes
  // the sort fall through to the start times, where local and zoned ones meet.
  it.each([
    [
      'ascending ids over several pages',
      many(130, (i) => record(`ev-${String(i).padStart(4, '0')}`, times(i))),
    ],
    [
      'shuffled ids, text order, recordings spread over pages',
      many(120, (i) =>
        record(String((i * 37) % 120), { ...times((i * 11) % 120), uuid: i % 4 ? `r${i % 9}` : null }),
      ),
    ],
    [
      'repeated ids told apart by their start, local and zoned times',
      [
        record('7', { start: '2024-03-05T08:00:00', stop: '2024-03-05T08:01:00' }),
        record('7', { start: '2024-03-05T12:00:00+01:00', stop: '2024-03-05T12:00:10+01:00' }),
        record('10', { uuid: 'r', start: '2024-03-05T10:00:00Z' }),
        record('9', { uuid: 'r', start: '2024-03-05T07:00:00Z' }),
        record('7', { uuid: 'r', start: '2024-03-06T07:00:00Z' }),
      ],
    ],
    ['exactly one full page', many(EVENTS_PAGE_SIZE, (i) => record(`e${i}`, { uuid: `r${i % 3}` }))],
  ])('shows what the read list shows: %s', async (_, records) => {
    const api = apiOver(records);
    const plain = await api.getAllEvents();
    let preview: EventListPreview | undefined;
    const progressive = await api.getAllEvents((p) => (preview = p));
    if (!plain.ok || !progressive.ok) throw new Error('the read failed');
    // Asking for a first look must not change the read's own result, the order of its events
    // included.
    expect(progressive.value).toEqual(plain.value);
    // As the repository and then the screen order the read list.
    const full = buildEventListView([...plain.value].sort(compareByStartTimeDescending));
    // Each of these cases has to hand out a look: without one, `preview` is undefined here and the
    // build throws.
    const look = buildPreviewView(preview!);
    expect(look.displayed).toBeNull();
    expect(shown(look)).toEqual(shown(full));
    // The rows above leave these two out. The look sums them from the preview's own columns,
    // without reading the events.
    expect([look.recordingCount, look.totalDuration]).toEqual([full.recordingCount, full.totalDuration]);
  });

  // `bad` picks by index the one record of 120 to spoil. The positions differ because a failure
  // must be noticed wherever in the list it lies.
  it.each([
    [
      'a record on the last page whose tag answer is a number',
      (n: number) => n === 100,
      { eventTagList: [{ field: 'Category', text: 3 }] },
    ],
    ['a record whose size is not a number', (n: number) => n === 3, { sizeOnDisk: 'big' }],
    ['a record whose stop time is no date', (n: number) => n === 60, { stopTime: 'later' }],
    ['a record whose id is a number', (n: number) => n === 20, { id: 20 }],
  ])('fails as the plain read does on %s', async (_, bad, extra) => {
    const records = many(120, (i) => record(`ev-${i}`, bad(i) ? { extra } : {}));
    const api = apiOver(records);
    let preview: EventListPreview | undefined;
    const progressive = await api.getAllEvents((p) => (preview = p));
    // A failed read resolves with a failure value instead of rejecting, so it is compared like any
    // other result.
    expect(await api.getAllEvents()).toEqual({ ok: false, failure: new ServerFailure() });
    expect(progressive).toEqual({ ok: false, failure: new ServerFailure() });
    // Where the look was shown, the record that does not read shows no card.
    if (preview) expect(preview.event(records.findIndex((_, i) => bad(i)))).toBeUndefined();
  });

  // The text for offset 100 is JSON cut short. The case depends on the client asking for a page at
  // exactly that offset; otherwise the broken text is never served and the read succeeds.
  it('fails as the plain read does on a page that is not JSON, and shows no look', async () => {
    const api = apiOver(
      many(120, (i) => record(`ev-${i}`)),
      (offset) => (offset === 100 ? '{"data": [' : undefined),
    );
    let looks = 0;
    expect(await api.getAllEvents(() => looks++)).toEqual({ ok: false, failure: new ServerFailure() });
    // Checked once the read has settled, so a look handed out at any moment before the failure
    // would be counted.
    expect(looks).toBe(0);
  });
});

// The older line's REST routes for recorded events, tags, notifications, the device
// configuration, the preferences and the state capture, added to the camera's REST server.
// Ids arrive as encoded path segments: an id with a slash sent unencoded matches no route.

import type { CameraComponent } from '../cameras/camera';
import type { T4xxCamera } from '../cameras/t4xx';
import type { RestAnswer, RestRequest } from './rest_server';
import type { T4xxRest } from './t4xx_rest';
import { eventsOf, seedDefault, type SimEvent, type SimEventStore } from './events_data';
import { setAnswer } from './event_changes';
import { clipFileAnswer } from './clip_routes';

export const notFound = (): RestAnswer => ({ status: 404, body: { error: 'not found' } });
export const badRequest = (what: string): RestAnswer => ({ status: 400, body: { error: what } });

/** The decoded path segments; undefined when one is badly encoded. */
export function segmentsOf(path: string): string[] | undefined {
  // Splitting comes before decoding, so an encoded slash stays inside its segment:
  // "/events/a%2Fb/thumbnail" gives "events", "a/b" and "thumbnail". Decoding first would shift
  // the positions that the handlers read by index.
  try {
    return path
      .split('/')
      .filter((s) => s !== '')
      .map(decodeURIComponent);
  } catch {
    // decodeURIComponent throws on a malformed escape such as "%zz"; the guard turns this
    // undefined into a 400.
    return undefined;
  }
}

/**
 * Undefined stands for text that is no JSON, an empty body included; the JSON text "null" gives
 * null instead, so callers have to handle both.
 */
export function parseBody(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

const iso = (ms: number) => new Date(ms).toISOString();

/** An event in the older line's form; the details (its tag list) only when read singly. */
export function eventJson(e: SimEvent, withDetails: boolean): unknown {
  // A raw value goes out as it is, in the list and singly, even when it is null; only undefined
  // means that the record is built from the fields.
  if (e.raw !== undefined) return e.raw;
  // Encoded so that the links below match the routes, whose patterns take the id as one segment
  // without a slash.
  const id = encodeURIComponent(e.id);
  const o: Record<string, unknown> = {
    id: e.id,
    recording_uuid: e.recordingUuid,
    startTime: iso(e.startTime),
    stopTime: iso(e.startTime + e.duration),
    thumbnail: `/events/${id}/thumbnail`,
    sizeOnDisk: String(e.sizeOnDisk),
    eventCategory: e.eventCategory,
    video: {
      streams: [
        {
          number: 0,
          cameraLocation: 'front',
          sources: [
            { location: `/events/${id}/stream.m3u8`, kind: 'HLS' },
            { location: `/events/${id}/stream.mpd`, kind: 'DASH' },
          ],
        },
      ],
    },
  };
  if (withDetails) o.eventTagList = [...e.tags].map(([field, text]) => ({ field, text }));
  return o;
}

function eventsPage(store: SimEventStore, rawQuery: string): RestAnswer {
  const query = new URLSearchParams(rawQuery);
  // A missing limit gives 50, an empty one ("limit=") gives 0 and so an empty page; text that is
  // no number becomes NaN and fails the integer check.
  const limit = Number(query.get('limit') ?? '50');
  const offset = Number(query.get('offset') ?? '0');
  if (!Number.isInteger(limit) || !Number.isInteger(offset) || limit < 0 || offset < 0) {
    return badRequest('bad paging');
  }
  // With 12 events, offset 10 and limit 5 give the last two, while total stays 12. An offset past
  // the end gives an empty page, not an error.
  const data = store.events.slice(offset, offset + limit).map((e) => eventJson(e, false));
  return { status: 200, body: { data, total: store.events.length } };
}

function tagWrite(store: SimEventStore, e: SimEvent, field: string, req: RestRequest): RestAnswer {
  // The optional chaining covers a body that is no JSON as well as a literal null; both end as a
  // 400 below.
  const text = (parseBody(req.body) as { text?: unknown } | undefined)?.text;
  const valid =
    typeof text === 'string' ||
    typeof text === 'boolean' ||
    (Array.isArray(text) && text.every((t) => typeof t === 'string'));
  if (!valid) return badRequest('bad tag body');
  // POST only creates, so a field that already has an answer is refused and keeps it; PUT writes
  // in either case.
  if (req.method === 'POST' && e.tags.has(field)) return { status: 409, body: { error: 'tag exists' } };
  // Goes through setAnswer, not the tag map directly, because an answer to the category question
  // must also change the event's eventCategory in the list.
  setAnswer(store, e, field, text as string | string[] | boolean);
  return { status: 200, body: { field, text } };
}

/** The camera's preferences, kept in its state. */
export function preferencesOf(camera: T4xxCamera): Record<string, unknown> {
  // The defaults are stored on first use, so later reads return the same object until a PUT
  // replaces it.
  camera.state['preferences'] ??= {
    alertType: 'BeepVibe',
    audioSettings: { beep: 'Medium' },
    displaySettings: { autoAdjust: true, displayBrightness: 'High' },
  };
  return camera.state['preferences'] as Record<string, unknown>;
}

const DEVICE = '/devices/[^/]+';

/** Adds the routes to the camera's REST server when the camera starts. */
export function t4xxEvents(camera: T4xxCamera): CameraComponent {
  return {
    name: 'events',
    async start() {
      const rest = camera.component<T4xxRest>('rest');
      if (!rest) throw new Error(`${camera.name} has no REST server for its events`);
      // Only an empty store is filled, so events that a test added before the start are kept as
      // they are.
      seedDefault(camera);
      const store = eventsOf(camera);
      // Wraps a handler in the shared checks, in this order: session (401), path encoding (400),
      // device id (404). An unauthorized request therefore learns nothing about which ids exist.
      const guarded =
        (handle: (req: RestRequest, seg: string[]) => RestAnswer) =>
        (req: RestRequest): RestAnswer => {
          if (!rest.authorized(req)) return { status: 401, body: { error: 'unauthorized' } };
          const seg = segmentsOf(req.path);
          if (!seg) return badRequest('bad path');
          if (seg[0] === 'devices' && seg[1] !== rest.rest.device.id) return notFound();
          return handle(req, seg);
        };
      const withEvent = (handle: (e: SimEvent, req: RestRequest, seg: string[]) => RestAnswer) =>
        guarded((req, seg) => {
          const e = store.find(seg[1]!);
          return e ? handle(e, req, seg) : notFound();
        });

      rest.route(
        'GET',
        '/events',
        guarded((req) => eventsPage(store, req.rawQuery)),
      );
      rest.route(
        'GET',
        /^\/events\/[^/]+$/,
        withEvent((e) => ({ status: 200, body: eventJson(e, true) })),
      );
      rest.route(
        'GET',
        /^\/events\/[^/]+\/thumbnail$/,
        withEvent((e) => ({ status: 200, body: e.thumbnail, headers: { 'content-type': 'image/jpeg' } })),
      );
      // This pattern is wider than the set of clip files: "foo.mp4" matches it, but clipFileAnswer
      // returns undefined and the answer is 404.
      rest.route(
        'GET',
        /^\/events\/[^/]+\/(stream\.(mpd|m3u8)|[a-z0-9_]+\.(mp4|m4s))$/,
        withEvent((_e, _req, seg) => clipFileAnswer(seg[2]!) ?? notFound()),
      );
      // One handler serves both methods; tagWrite tells them apart by the request. The field
      // arrives decoded, so "Case%20Number" writes "Case Number".
      for (const method of ['POST', 'PUT']) {
        rest.route(
          method,
          /^\/events\/[^/]+\/tags\/[^/]+$/,
          withEvent((e, req, seg) => tagWrite(store, e, seg[3]!, req)),
        );
      }
      rest.route(
        'GET',
        new RegExp(`^${DEVICE}/configuration$`),
        // The same configuration the REST dialect serves, with the tag questions added.
        guarded(() => ({
          status: 200,
          body: {
            wirelessUploadConfig: { capable: rest.rest.wirelessUploadCapable },
            eventTagList: { eventTagItems: store.tagItems },
          },
        })),
      );
      rest.route(
        'GET',
        new RegExp(`^${DEVICE}/notifications/[^/]+$`),
        guarded((_req, seg) => {
          const record = store.notifications.get(Number(seg[3]));
          // The digit test is needed because Number also reads forms such as "0x10" as 16, which
          // would find a record under a number the path doesn't spell out.
          return /^\d+$/.test(seg[3]!) && record !== undefined ? { status: 200, body: record } : notFound();
        }),
      );
      rest.route(
        'GET',
        new RegExp(`^${DEVICE}/preferences$`),
        guarded(() => ({ status: 200, body: preferencesOf(camera) })),
      );
      rest.route(
        'PUT',
        new RegExp(`^${DEVICE}/preferences$`),
        guarded((req) => {
          const body = parseBody(req.body);
          if (typeof body !== 'object' || body === null || Array.isArray(body))
            return badRequest('bad preferences');
          // The body replaces the preferences whole, without merging: a PUT of alertType alone
          // drops the audio and display settings.
          camera.state['preferences'] = body;
          return { status: 200, body };
        }),
      );
      rest.route(
        'POST',
        new RegExp(`^${DEVICE}/diagnostics$`),
        guarded(() => {
          if (camera.state['stateCaptureRunning'] === true)
            return { status: 503, body: { error: 'capture running' } };
          // Counts accepted captures only, starting from 0 when the state has no count; a request
          // refused with 503 leaves it unchanged.
          camera.state['stateCaptures'] = Number(camera.state['stateCaptures'] ?? 0) + 1;
          return { status: 204 };
        }),
      );
    },
    async stop() {},
  };
}

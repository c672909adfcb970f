// The KD710 line's "/recordings" routes: the list, one recording with its properties, and the
// PUT of a recording's whole "opaque". Inside the camera's session only; the token exchange on
// "/recordings?token=" stays with the REST dialect.

import { clipFileAnswer } from './clip_routes';
import type { CameraComponent } from '../cameras/camera';
import type { Kd710Camera } from '../cameras/kd710';
import type { RestAnswer, RestRequest } from './rest_server';
import type { Kd710Rest } from './kd710_rest';
import { eventsOf, seedDefault, type SimEvent } from './events_data';
import { badRequest, notFound, parseBody, segmentsOf } from './events_routes';

/**
 * An event with `raw` set answers with that value alone, whatever `withDetails` says. Otherwise
 * `duration` is divided by 1000 and rounded, so 12500 goes out as 13.
 */
export function recordingJson(e: SimEvent, withDetails: boolean): unknown {
  if (e.raw !== undefined) return e.raw;
  const o: Record<string, unknown> = {
    id: e.id,
    recording_uuid: e.recordingUuid,
    startTime: e.startTime,
    duration: Math.round(e.duration / 1000),
  };
  if (withDetails) o.opaque = e.opaque;
  return o;
}

const unauthorized = (): RestAnswer => ({ status: 401, body: { error: 'unauthorized' } });

export function kd710Recordings(camera: Kd710Camera): CameraComponent {
  return {
    name: 'recordings',
    async start() {
      const rest = camera.component<Kd710Rest>('rest');
      if (!rest) throw new Error(`${camera.name} has no REST server for its recordings`);
      seedDefault(camera);
      const store = eventsOf(camera);
      rest.route('GET', '/api/recordings', (req) => {
        // Undefined hands the request on to the dialect. This has to precede the session check, or
        // a token request without a session would end here with 401.
        if (req.rawQuery.split('&').some((p) => p.startsWith('token='))) return undefined;
        if (!rest.inSession(req)) return unauthorized();
        return { status: 200, body: store.events.map((e) => recordingJson(e, false)) };
      });
      // Wraps a handler for one recording: the session is checked before the lookup, so without
      // one known and unknown ids alike get 401. In "/api/recordings/7" the id is segment 2.
      const one = (handle: (e: SimEvent, req: RestRequest) => RestAnswer) => (req: RestRequest) => {
        if (!rest.inSession(req)) return unauthorized();
        const e = store.find(segmentsOf(req.path)?.[2] ?? '');
        return e ? handle(e, req) : notFound();
      };
      rest.route(
        'GET',
        /^\/api\/recordings\/[^/]+$/,
        one((e) => ({ status: 200, body: recordingJson(e, true) })),
      );
      // A recording's clip, where the app's reader places it: "/dash/<id>/stream.mpd" and beside it.
      rest.route('GET', /^\/dash\/[^/]+\/[^/]+$/, (req) => {
        if (!rest.inSession(req)) return unauthorized();
        const seg = segmentsOf(req.path);
        // With no "api" in front, the id is segment 1 and the file name segment 2. The recording
        // only has to exist: the clip answer is chosen by file name alone.
        const e = store.find(seg?.[1] ?? '');
        return (e && clipFileAnswer(seg![2]!)) || notFound();
      });
      rest.route(
        'PUT',
        /^\/api\/recordings\/[^/]+$/,
        one((e, req) => {
          const body = parseBody(req.body) as SimEvent['opaque'] | undefined;
          // `typeof null` is "object", hence the separate null test. The entries of `properties`
          // are not checked.
          if (typeof body !== 'object' || body === null || !Array.isArray(body.properties))
            return badRequest('bad opaque');
          // Replaces the object instead of merging, so whatever the PUT leaves out is gone.
          e.opaque = body;
          return { status: 204 };
        }),
      );
    },
    async stop() {},
  };
}

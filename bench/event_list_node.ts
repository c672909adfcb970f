// The event list's read, sort and grouping in Node, the best of five in this process, printed
// as JSON ({ parse, view } in milliseconds): `bench/event_list.ts` runs it in processes of its own.

import { performance } from 'node:perf_hooks';
import { EventsEventParser } from '../src/camera_api/events/event_parsers';
import { buildEventListView } from '../src/events/pages/event_formatting';
import { cameraEventPages } from '../e2e/fixtures/events/event_json';
import { EventsApi } from '../src/camera_api/events/events_api';
import type { CameraRequests } from '../src/camera_api/events/ports';
import { compareByStartTimeDescending } from '../src/events/events_repository';

export interface NodeRead {
  parse: number;
  view: number;
}

const EVENTS = 10_000;

async function bestRead(): Promise<NodeRead> {
  const parser = new EventsEventParser({ getCategoryFieldName: async () => 'Category' });
  const page = cameraEventPages(EVENTS);
  const answer = async (path: string) => page(path);
  const api = new EventsApi({ get: answer, put: answer, post: answer } as unknown as CameraRequests, parser);
  let best = { parse: Infinity, view: Infinity };
  for (let run = 0; run < 5; run++) {
    const t0 = performance.now();
    const read = await api.getAllEvents();
    const t1 = performance.now();
    if (!read.ok) throw new Error('event list: the list read failed');
    buildEventListView(read.value.sort(compareByStartTimeDescending));
    const t2 = performance.now();
    best = { parse: Math.min(best.parse, t1 - t0), view: Math.min(best.view, t2 - t1) };
  }
  return best;
}

process.stdout.write(JSON.stringify(await bestRead()));

// The older line's "/events" interface: the event list read page by page, single events and
// the tag writes (the field name in the path, the answer as the body's "text").

import { logInfo, logWarning } from '../../app/log';
import { token } from '../../app/foundation/locator';
import { ok, fail } from '../../app/foundation/result';
import type { EventTag } from '../../events/model/event_tag';
import type { RecordedEvent } from '../../events/model/recorded_event';
import { ConflictFailure, ServerFailure, type ApiResult } from '../failures';
import type { RecordedEventParser } from './event_parsers';
import { asList, asObject } from './json_read';
import { segment, type CameraRequests } from './ports';

export const EVENTS_PAGE_SIZE = 50;

export const RecordedEventsApiToken = token<RecordedEventsApi>('RecordedEventsApi');

export interface RecordedEventsApi {
  getAllEvents(): Promise<ApiResult<RecordedEvent[]>>;
  getEvent(eventId: string): Promise<ApiResult<RecordedEvent>>;
  addEventTag(eventId: string, tag: EventTag): Promise<ApiResult<EventTag>>;
  updateEventTag(eventId: string, tag: EventTag): Promise<ApiResult<EventTag>>;
}

/** The body of a tag write: {"text": value}, the value as its own JSON kind. */
export function tagWriteBody(tag: EventTag): string {
  return JSON.stringify({ text: tag.tagField.value });
}

export class EventsApi implements RecordedEventsApi {
  constructor(
    private readonly client: CameraRequests,
    private readonly parser: RecordedEventParser,
  ) {}

  async getAllEvents(): Promise<ApiResult<RecordedEvent[]>> {
    const collected: RecordedEvent[] = [];
    const seen = new Set<string>();
    let offset = 0;
    try {
      // One list read asks for the tag definitions once, however many events it parses.
      let category: string | undefined;
      while (true) {
        logInfo(`getAllEvents called with ${EVENTS_PAGE_SIZE}, ${offset}`);
        const response = await this.client.get(`/events?limit=${EVENTS_PAGE_SIZE}&offset=${offset}`);
        if (response.statusCode !== 200) return fail(new ServerFailure());
        const data = asList(asObject(JSON.parse(response.body), 'page').data, 'data');
        if (data.length > 0) category ??= await this.parser.categoryField();
        const page = data.length > 0 ? await this.parser.parsePage(data, category!) : [];
        // A camera that ignores the offset would answer the same full page for ever.
        if (page.length > 0 && page.every((e) => seen.has(e.uniqueId))) {
          logWarning(`Events page at offset ${offset} holds only events already read`);
          return fail(new ServerFailure());
        }
        for (const e of page) seen.add(e.uniqueId);
        collected.push(...page);
        if (data.length !== EVENTS_PAGE_SIZE) return ok(collected);
        offset += EVENTS_PAGE_SIZE;
      }
    } catch {
      return fail(new ServerFailure());
    }
  }

  async getEvent(eventId: string): Promise<ApiResult<RecordedEvent>> {
    try {
      const response = await this.client.get(`/events/${segment(eventId)}`);
      if (response.statusCode !== 200) return fail(new ServerFailure());
      return ok(await this.parser.parse(JSON.parse(response.body)));
    } catch {
      return fail(new ServerFailure());
    }
  }

  private tagPath(eventId: string, tag: EventTag): string {
    return `/events/${segment(eventId)}/tags/${segment(tag.tagName)}`;
  }

  async updateEventTag(eventId: string, tag: EventTag): Promise<ApiResult<EventTag>> {
    try {
      const response = await this.client.put(this.tagPath(eventId, tag), tagWriteBody(tag));
      return response.statusCode === 200 ? ok(tag) : fail(new ServerFailure());
    } catch {
      return fail(new ServerFailure());
    }
  }

  async addEventTag(eventId: string, tag: EventTag): Promise<ApiResult<EventTag>> {
    try {
      const response = await this.client.post(this.tagPath(eventId, tag), undefined, tagWriteBody(tag));
      if (response.statusCode === 200) return ok(tag);
      return fail(response.statusCode === 409 ? new ConflictFailure() : new ServerFailure());
    } catch {
      return fail(new ServerFailure());
    }
  }
}

// The KD710 line's "/recordings" interface: one list read (read once more 1 s after the
// camera says the list is not ready), single recordings, and tag answers written as the
// recording's properties, sent back whole.

import { isLogged, logDebug, logInfo, logWarning } from '../../app/log';
import { delay } from '../../app/foundation/clock';
import { ok, fail } from '../../app/foundation/result';
import { textOf } from '../../app/foundation/value';
import type { EventTag } from '../../events/model/event_tag';
import type { RecordedEvent } from '../../events/model/recorded_event';
import { EventListNotReadyFailure, ServerFailure, type ApiResult } from '../failures';
import type { RecordedEventParser } from './event_parsers';
import type { RecordedEventsApi } from './events_api';
import { asList, asObject, has, type JsonObject } from './json_read';
import { segment, type CameraRequests } from './ports';

export const LIST_RE_READ_DELAY_MS = 1000;

/**
 * Sets the answer of the first property named like the tag, by the property's kind; answers
 * whether an answer was written (false when no property takes it).
 */
export function writeTagIntoOpaque(opaque: JsonObject, tag: EventTag): boolean {
  const properties = asList(opaque.properties, 'opaque.properties');
  for (const entry of properties) {
    const p = asObject(entry, 'property');
    if (p.name !== tag.tagName) continue;
    const value = tag.tagField.value;
    if (has(p, 'isText') || has(p, 'isEnumeration')) {
      p.value = { text: value };
    } else if (!has(p, 'isTagList') && !has(p, 'isTextList')) {
      if (!has(p, 'isCheckbox')) return false;
      p.value = { bool: value };
    } else {
      p.value = { text: JSON.stringify(value) };
    }
    return true;
  }
  return false;
}

export class RecordingsApi implements RecordedEventsApi {
  constructor(
    private readonly client: CameraRequests,
    private readonly parser: RecordedEventParser,
  ) {}

  private async readList(): Promise<ApiResult<RecordedEvent[]>> {
    try {
      logInfo('Requesting all events');
      const response = await this.client.get('/recordings');
      if (response.statusCode === 202) return fail(new EventListNotReadyFailure());
      if (response.statusCode !== 200) return fail(new ServerFailure());
      const items = asList(JSON.parse(response.body), 'recordings');
      // One list read asks for the tag definitions once, however many events it parses.
      const events =
        items.length > 0 ? await this.parser.parsePage(items, await this.parser.categoryField()) : [];
      // The text form of a long list costs more than reading it: built only when kept.
      if (isLogged('debug')) logDebug(textOf(events));
      return ok(events);
    } catch {
      return fail(new ServerFailure());
    }
  }

  async getAllEvents(): Promise<ApiResult<RecordedEvent[]>> {
    const first = await this.readList();
    if (first.ok || !(first.failure instanceof EventListNotReadyFailure)) return first;
    logInfo('Event list not ready - scheduling a single re-read of all events');
    await delay(LIST_RE_READ_DELAY_MS);
    return this.readList();
  }

  async getEvent(eventId: string): Promise<ApiResult<RecordedEvent>> {
    try {
      const response = await this.client.get(`/recordings/${segment(eventId)}`);
      if (response.statusCode !== 200) return fail(new ServerFailure());
      return ok(await this.parser.parse(JSON.parse(response.body)));
    } catch {
      return fail(new ServerFailure());
    }
  }

  async addEventTag(eventId: string, tag: EventTag): Promise<ApiResult<EventTag>> {
    return this.writeProperty(eventId, tag);
  }

  async updateEventTag(eventId: string, tag: EventTag): Promise<ApiResult<EventTag>> {
    return this.writeProperty(eventId, tag);
  }

  private async writeProperty(eventId: string, tag: EventTag): Promise<ApiResult<EventTag>> {
    const path = `/recordings/${segment(eventId)}`;
    try {
      const current = await this.client.get(path);
      if (current.statusCode !== 200) return fail(new ServerFailure());
      const opaque = asObject(asObject(JSON.parse(current.body), 'recording').opaque, 'opaque');
      // A tag that no property takes would be reported saved while nothing is stored.
      if (!writeTagIntoOpaque(opaque, tag)) {
        logWarning(`No property of recording ${eventId} takes the tag ${tag.tagName}; nothing stored`);
        return fail(new ServerFailure());
      }
      const response = await this.client.put(path, JSON.stringify(opaque));
      return response.statusCode === 204 ? ok(tag) : fail(new ServerFailure());
    } catch {
      return fail(new ServerFailure());
    }
  }
}

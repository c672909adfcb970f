// The older line's "/events" interface: the event list read page by page, single events and
// the tag writes (the field name in the path, the answer as the body's "text").

import { logInfo, logWarning } from '../../app/log';
import { token } from '../../app/foundation/locator';
import { ok, fail } from '../../app/foundation/result';
import type { EventTag } from '../../events/model/event_tag';
import type { RecordedEvent } from '../../events/model/recorded_event';
import { ConflictFailure, ServerFailure, type ApiResult } from '../failures';
import type { RecordedEventParser } from './event_parsers';
import { asList, asObject, decodeJson } from './json_read';
import { lookAtPage, type PageLook } from './page_look';
import { segment, type CameraRequests } from './ports';
import type { CameraResponse } from '../camera_http_client';
import type { DateTime } from '../../app/foundation/date_time';

export const EVENTS_PAGE_SIZE = 50;

export const RecordedEventsApiToken = token<RecordedEventsApi>('RecordedEventsApi');

/**
 * A first look at the list while its records are still being read: what orders, groups and
 * counts it, in the camera's order, and each whole record on demand. The list read that gave
 * it completes as it would without it (the same list, or the same failure).
 */
export interface EventListPreview {
  readonly length: number;
  readonly ids: readonly string[];
  readonly uniqueIds: readonly string[];
  readonly startTimes: readonly DateTime[];
  /** Milliseconds, as the read's events will hold them. */
  readonly durations: readonly number[];
  /** Record `k` read now; undefined when it does not read (the list read then fails). */
  event(k: number): RecordedEvent | undefined;
}

export type EventListPreviewListener = (preview: EventListPreview) => void;

export interface RecordedEventsApi {
  /**
   * The whole list. With `onPreview`, an interface that can look at the list before reading
   * every record hands that look over first.
   */
  getAllEvents(onPreview?: EventListPreviewListener): Promise<ApiResult<RecordedEvent[]>>;
  getEvent(eventId: string): Promise<ApiResult<RecordedEvent>>;
  addEventTag(eventId: string, tag: EventTag): Promise<ApiResult<EventTag>>;
  updateEventTag(eventId: string, tag: EventTag): Promise<ApiResult<EventTag>>;
}

/** How long the read of the records goes on before the browser may draw. */
const SLICE_MS = 8;
const now = () => (typeof performance !== 'undefined' ? performance.now() : Date.now());

interface BackgroundScheduler {
  postTask(task: () => void, options: { priority: 'background' }): Promise<unknown>;
}

/**
 * Lets the page draw and take input first: a background task where the browser has them
 * (after the screen's own work and frames), else a task of its own; not a timer.
 */
function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: BackgroundScheduler }).scheduler;
  if (scheduler && typeof scheduler.postTask === 'function')
    return scheduler.postTask(() => undefined, { priority: 'background' }).then(() => undefined);
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * What orders, groups and counts the records of a list read, page after page, as the event
 * reader takes it from them.
 */
class PreviewBuilder {
  /** Each record's page and place in it. */
  private readonly pageOf: number[] = [];
  private readonly placeOf: number[] = [];
  private readonly pages: CameraResponse[] = [];
  private readonly ids: string[] = [];
  private readonly uniqueIds: string[] = [];
  private readonly startTimes: DateTime[] = [];
  private readonly durations: number[] = [];

  add(response: CameraResponse, look: PageLook): void {
    const page = this.pages.push(response) - 1;
    for (let i = 0; i < look.ids.length; i++) {
      this.pageOf.push(page);
      this.placeOf.push(i);
      this.ids.push(look.ids[i]!);
      this.uniqueIds.push(look.uniqueIds[i]!);
      this.startTimes.push(look.startTimes[i]!);
      this.durations.push(look.durations[i]!);
    }
  }

  preview(read: (json: unknown) => RecordedEvent): EventListPreview {
    const { pages, pageOf, placeOf } = this;
    // The records are read again from their page's text when a card asks: keeping every
    // page's parsed records until the full read costs the collector more than a page's parse.
    let cached: { page: number; data: unknown[] } | undefined;
    return {
      length: pageOf.length,
      ids: this.ids,
      uniqueIds: this.uniqueIds,
      startTimes: this.startTimes,
      durations: this.durations,
      event(k) {
        try {
          const page = pageOf[k]!;
          if (cached?.page !== page) cached = { page, data: pageData(pages[page]!) };
          return read(cached.data[placeOf[k]!]);
        } catch {
          return undefined;
        }
      },
    };
  }
}

function pageData(response: CameraResponse): unknown[] {
  return asList(asObject(decodeJson(response.body), 'page').data, 'data');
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

  async getAllEvents(onPreview?: EventListPreviewListener): Promise<ApiResult<RecordedEvent[]>> {
    if (onPreview && this.parser.readNow) return this.readWithPreview(onPreview);
    const collected: RecordedEvent[] = [];
    const seen = new Set<string>();
    let offset = 0;
    try {
      // One list read asks for the tag definitions once, however many events it parses.
      let category: string | undefined;
      while (true) {
        const response = await this.requestPage(offset);
        if (response.statusCode !== 200) return fail(new ServerFailure());
        const data = pageData(response);
        if (data.length > 0) category ??= await this.parser.categoryField();
        const page = data.length > 0 ? await this.parser.parsePage(data, category!) : [];
        if (
          !this.addNew(
            seen,
            offset,
            page.map((e) => e.uniqueId),
          )
        )
          return fail(new ServerFailure());
        collected.push(...page);
        if (data.length !== EVENTS_PAGE_SIZE) return ok(collected);
        offset += EVENTS_PAGE_SIZE;
      }
    } catch {
      return fail(new ServerFailure());
    }
  }

  private requestPage(offset: number): Promise<CameraResponse> {
    logInfo(`getAllEvents called with ${EVENTS_PAGE_SIZE}, ${offset}`);
    return this.client.get(`/events?limit=${EVENTS_PAGE_SIZE}&offset=${offset}`);
  }

  /** Notes a page's recordings; false when the page holds only recordings already read. */
  private addNew(seen: Set<string>, offset: number, uniqueIds: readonly string[]): boolean {
    // A camera that ignores the offset would answer the same full page for ever.
    const before = seen.size;
    for (const u of uniqueIds) seen.add(u);
    if (uniqueIds.length > 0 && seen.size === before) {
      logWarning(`Events page at offset ${offset} holds only events already read`);
      return false;
    }
    return true;
  }

  /**
   * The list read in two steps: every page is requested and what orders, groups and counts the
   * list is taken from each record (see `lookAtPage`) and handed to `onPreview`; then the
   * records are read as without it, a few pages at a time so that the screen draws in between.
   * The answer is the plain read's: the same list, or the same failure.
   */
  private async readWithPreview(onPreview: EventListPreviewListener): Promise<ApiResult<RecordedEvent[]>> {
    const pages: CameraResponse[] = [];
    const seen = new Set<string>();
    const builder = new PreviewBuilder();
    let offset = 0;
    let category: string | undefined;
    try {
      while (true) {
        const response = await this.requestPage(offset);
        if (response.statusCode !== 200) return fail(new ServerFailure());
        const look = lookAtPage(response.bodyBytes, () => response.body);
        if (look.ids.length > 0) category ??= await this.parser.categoryField();
        if (!this.addNew(seen, offset, look.uniqueIds)) return fail(new ServerFailure());
        builder.add(response, look);
        pages.push(response);
        if (look.ids.length !== EVENTS_PAGE_SIZE) break;
        offset += EVENTS_PAGE_SIZE;
      }
      const read = this.parser.readNow!.bind(this.parser);
      onPreview(builder.preview((json) => read(json, category!)));
      const collected: RecordedEvent[] = [];
      // The screen draws the first look before the records are read.
      await yieldToBrowser();
      let slice = now();
      for (const response of pages) {
        const data = pageData(response);
        if (data.length > 0) collected.push(...(await this.parser.parsePage(data, category!)));
        if (now() - slice > SLICE_MS) {
          await yieldToBrowser();
          slice = now();
        }
      }
      return ok(collected);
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

// The JSON readers of a recorded event, one per camera line. Both read the tag list the same
// way; they differ in times, streams and what counts as details.

import { EventTag } from '../../events/model/event_tag';
import { TagValue } from '../../events/model/tag_value';
import {
  EventCameraStream,
  EventStreamSource,
  EventStreamSourceKind,
  streamSourceKindOf,
} from '../../events/model/event_stream';
import { findCategoryInTags, RecordedEvent } from '../../events/model/recorded_event';
import { textOf } from '../../app/foundation/value';
import { DateTime } from '../../app/foundation/date_time';
import { token } from '../../app/foundation/locator';
import { buildCameraUri, type BaseNetworkConfig } from '../network_config';
import {
  asFlag,
  asInt,
  asList,
  asObject,
  asText,
  asWholeNumber,
  decimalText,
  has,
  isoDateTime,
  type JsonObject,
} from './json_read';

export const RecordedEventParserToken = token<RecordedEventParser>('RecordedEventParser');

export interface RecordedEventParser {
  /**
   * One event; `categoryField` is the name of the category definition when the caller asked
   * for it already (a list read asks once for all its events), else the parser asks.
   */
  parse(json: unknown, categoryField?: string): Promise<RecordedEvent>;
  /**
   * The records of one list page, in order, with the category field the list read asked for;
   * one record that does not read fails the page. A page is read in one go, not one await per
   * record: a list of thousands would otherwise spend as long queueing as reading.
   */
  parsePage(items: readonly unknown[], categoryField: string): Promise<RecordedEvent[]>;
  /** The name of the category definition, as the parser would ask for it. */
  categoryField(): Promise<string>;
  /** One record read at once, where the form needs nothing more than the category field. */
  readNow?(json: unknown, categoryField: string): RecordedEvent;
}

/**
 * What the readers need of the tag-definitions provider: the category field, the name of the
 * ordinal-0 tag definition, or "".
 */
export interface CategoryFieldSource {
  getCategoryFieldName(): Promise<string>;
}

/** The answer of one recordings property's "value" member. */
export function tagValueOfProperty(v: unknown): TagValue {
  if (v === undefined || v === null) return TagValue.empty;
  const value = asObject(v, 'property value');
  if (value.text !== undefined && value.text !== null) {
    const text = asText(value.text, 'property text');
    return new TagValue(textListOf(text) ?? text);
  }
  if (value.bool !== undefined && value.bool !== null)
    return new TagValue(asFlag(value.bool, 'property bool'));
  return TagValue.empty;
}

function textListOf(text: string): string[] | undefined {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return undefined;
  }
  return Array.isArray(decoded) && decoded.every((x) => typeof x === 'string') ? decoded : undefined;
}

/** The tag list of either form: "eventTagList" first, else the recording's properties. */
export function readTags(o: JsonObject): EventTag[] {
  if (has(o, 'eventTagList')) return asList(o.eventTagList, 'eventTagList').map((t) => EventTag.fromJson(t));
  if (o.opaque === undefined || o.opaque === null) return [];
  const properties = asObject(o.opaque, 'opaque').properties;
  if (properties === undefined || properties === null) return [];
  const tags: EventTag[] = [];
  for (const entry of asList(properties, 'opaque.properties')) {
    const p = asObject(entry, 'property');
    if (!has(p, 'value')) continue;
    tags.push(new EventTag(asText(p.name, 'property name'), tagValueOfProperty(p.value)));
  }
  return tags;
}

/** `recording_uuid`, or `id` when that key is missing or null. */
export function uniqueIdOf(o: JsonObject, id: string): string {
  return o.recording_uuid === undefined || o.recording_uuid === null
    ? id
    : asText(o.recording_uuid, 'recording_uuid');
}

function categoryOf(o: JsonObject, tags: readonly EventTag[], categoryField: string): string | null {
  if (tags.length > 0) return findCategoryInTags(tags, categoryField);
  return typeof o.eventCategory === 'string' ? o.eventCategory : null;
}

function streamOf(json: unknown): EventCameraStream {
  const s = asObject(json, 'stream');
  const sources = asList(s.sources, 'sources').map((src) => {
    const so = asObject(src, 'source');
    return new EventStreamSource(
      asText(so.location, 'location'),
      streamSourceKindOf(asText(so.kind, 'kind')),
    );
  });
  return new EventCameraStream(asWholeNumber(s.number, 'stream number'), sources, textOf(s.cameraLocation));
}

/** The older line's "/events" form. */
export class EventsEventParser implements RecordedEventParser {
  constructor(private readonly categories: CategoryFieldSource) {}

  categoryField(): Promise<string> {
    return this.categories.getCategoryFieldName();
  }

  async parse(json: unknown, known?: string): Promise<RecordedEvent> {
    return this.read(json, known ?? (await this.categories.getCategoryFieldName()));
  }

  async parsePage(items: readonly unknown[], categoryField: string): Promise<RecordedEvent[]> {
    return items.map((item) => this.read(item, categoryField));
  }

  readNow(json: unknown, categoryField: string): RecordedEvent {
    return this.read(json, categoryField);
  }

  private read(json: unknown, categoryField: string): RecordedEvent {
    const o = asObject(json, 'event');
    const tags = readTags(o);
    const id = asText(o.id, 'id');
    const startTime = isoDateTime(o.startTime, 'startTime');
    const stopTime = isoDateTime(o.stopTime, 'stopTime');
    const streams = asList(asObject(o.video, 'video').streams, 'video.streams').map(streamOf);
    return new RecordedEvent({
      uniqueId: uniqueIdOf(o, id),
      id,
      thumbnailUrl: asText(o.thumbnail, 'thumbnail'),
      sizeOnDisk: decimalText(o.sizeOnDisk, 'sizeOnDisk'),
      duration: stopTime.difference(startTime),
      startTime,
      tags,
      category: categoryOf(o, tags, categoryField),
      streams,
      hasDetails: has(o, 'eventTagList'),
    });
  }
}

/**
 * The KD710 line's "/recordings" form. `streamBase` gives the camera's bare base address
 * (scheme, host, port); its path becomes "dash".
 */
export class RecordingsEventParser implements RecordedEventParser {
  constructor(
    private readonly categories: CategoryFieldSource,
    private readonly streamBase: () => Promise<string>,
  ) {}

  /** Stream addresses from the default network configuration's base. */
  static forConfig(categories: CategoryFieldSource, config: BaseNetworkConfig): RecordingsEventParser {
    return new RecordingsEventParser(categories, async () => (await buildCameraUri(config)).toString());
  }

  categoryField(): Promise<string> {
    return this.categories.getCategoryFieldName();
  }

  async parse(json: unknown, known?: string): Promise<RecordedEvent> {
    const categoryField = known ?? (await this.categories.getCategoryFieldName());
    return this.read(json, categoryField, await this.dashBase());
  }

  async parsePage(items: readonly unknown[], categoryField: string): Promise<RecordedEvent[]> {
    if (items.length === 0) return [];
    const dash = await this.dashBase();
    return items.map((item) => this.read(item, categoryField, dash));
  }

  /** The camera's address with its path replaced by "dash", without a trailing "/". */
  private async dashBase(): Promise<string> {
    const base = new URL(await this.streamBase());
    base.pathname = 'dash';
    base.search = '';
    base.hash = '';
    return base.toString();
  }

  private read(json: unknown, categoryField: string, dash: string): RecordedEvent {
    const o = asObject(json, 'recording');
    const tags = readTags(o);
    const id = asText(o.id, 'id');
    // Milliseconds since the epoch, shown on the phone's clock.
    const startTime = DateTime.fromMillisecondsSinceEpoch(asInt(o.startTime, 'startTime'));
    const duration = asInt(o.duration, 'duration') * 1000;
    const prefix = `${dash}/${encodeURIComponent(id)}`;
    const stream = new EventCameraStream(
      0,
      [
        new EventStreamSource(`${prefix}/stream.mpd`, EventStreamSourceKind.dash),
        new EventStreamSource(`${prefix}/stream.m3u8`, EventStreamSourceKind.hls),
      ],
      '',
    );
    return new RecordedEvent({
      uniqueId: uniqueIdOf(o, id),
      id,
      thumbnailUrl: '',
      sizeOnDisk: 0,
      duration,
      startTime,
      tags,
      category: categoryOf(o, tags, categoryField),
      streams: [stream],
      hasDetails: has(o, 'opaque'),
    });
  }
}

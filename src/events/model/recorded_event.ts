// One recording of the camera as the app knows it. Equality looks only at what identifies
// the event and what the officer can change (ids, tags, category): the repository's change
// tests rest on that.

import { DateTime } from '../../app/foundation/date_time';
import { Value, textOf } from '../../app/foundation/value';
import type { EventCameraStream } from './event_stream';
import type { EventTag } from './event_tag';

export interface RecordedEventFields {
  uniqueId: string;
  id: string;
  thumbnailUrl: string;
  sizeOnDisk: number;
  /** Milliseconds. */
  duration: number;
  startTime: DateTime;
  tags: readonly EventTag[];
  category: string | null;
  streams: readonly EventCameraStream[];
  hasDetails: boolean;
}

/** The value of the first tag named `categoryField`, when that value is a text. */
export function findCategoryInTags(tags: readonly EventTag[], categoryField: string): string | null {
  const tag = tags.find((t) => t.tagName === categoryField);
  const value = tag?.tagField.value;
  return typeof value === 'string' ? value : null;
}

export class RecordedEvent extends Value {
  readonly uniqueId: string;
  readonly id: string;
  readonly thumbnailUrl: string;
  readonly sizeOnDisk: number;
  readonly duration: number;
  readonly startTime: DateTime;
  readonly tags: readonly EventTag[];
  readonly category: string | null;
  readonly streams: readonly EventCameraStream[];
  readonly hasDetails: boolean;

  constructor(f: RecordedEventFields) {
    super();
    this.uniqueId = f.uniqueId;
    this.id = f.id;
    this.thumbnailUrl = f.thumbnailUrl;
    this.sizeOnDisk = f.sizeOnDisk;
    this.duration = f.duration;
    this.startTime = f.startTime;
    this.tags = Object.freeze([...f.tags]);
    this.category = f.category;
    this.streams = Object.freeze([...f.streams]);
    this.hasDetails = f.hasDetails;
  }

  /** Tells the repository's listeners that the whole list changed. */
  static readonly empty = new RecordedEvent({
    uniqueId: '',
    id: '',
    thumbnailUrl: '',
    sizeOnDisk: 0,
    duration: 0,
    startTime: DateTime.local(1970, 1, 1),
    tags: [],
    category: null,
    streams: [],
    hasDetails: false,
  });

  /** The same event with new tags; the category is derived from them afresh, never carried over. */
  static copyWithTags(source: RecordedEvent, tags: readonly EventTag[], categoryField = ''): RecordedEvent {
    return new RecordedEvent({ ...source.fields, tags, category: findCategoryInTags(tags, categoryField) });
  }

  get fields(): RecordedEventFields {
    return {
      uniqueId: this.uniqueId,
      id: this.id,
      thumbnailUrl: this.thumbnailUrl,
      sizeOnDisk: this.sizeOnDisk,
      duration: this.duration,
      startTime: this.startTime,
      tags: this.tags,
      category: this.category,
      streams: this.streams,
      hasDetails: this.hasDetails,
    };
  }

  /** A fresh list with the same tags, for a writer to edit. */
  copyOfTags(): EventTag[] {
    return [...this.tags];
  }

  override get props(): readonly unknown[] {
    return [this.uniqueId, this.id, this.tags, this.category];
  }

  override toString(): string {
    const head = `uniqueId: ${this.uniqueId}, id: ${this.id}, category: ${textOf(this.category)}, thumbnailurl: ${this.thumbnailUrl}\n`;
    return head + this.tags.map((t) => `\t${t.toString()}\n`).join('');
  }
}

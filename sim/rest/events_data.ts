// The recorded events a simulated camera holds, with their tags, thumbnails and the tag
// questions of its configuration, for both camera lines. Tests shape them in a few lines:
//
//   const camera = t4xx({ events: 120 });  // 120 events, ids "ev-0001" ... (12 by default)
//   const store = eventsOf(camera);        // add, change or break them
//
// Scripted answers (202, 409, 500, garbage) go through the REST server's own `script`.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CLIP_DURATION_MS, mediaPaths } from '../media/media';
import type { SimCamera } from '../cameras/camera';

export type TagAnswerValue = string | string[] | boolean;

export interface SimEvent {
  id: string;
  recordingUuid: string | null;
  /** Milliseconds since the epoch. */
  startTime: number;
  /** Milliseconds. */
  duration: number;
  sizeOnDisk: number;
  /** Older line: field → answer (texts only on that line). */
  tags: Map<string, TagAnswerValue>;
  eventCategory: string | null;
  /** KD710 line: the recording's properties, sent and taken back whole. */
  opaque: { properties: Array<Record<string, unknown>> } & Record<string, unknown>;
  thumbnail: Uint8Array;
  /** Replaces the record's JSON (malformed records). */
  raw?: unknown;
}

/** The older line's tag questions (device configuration items). */
export function defaultTagItems(): Array<Record<string, unknown>> {
  return [
    {
      field: 'Category',
      ordinal: 0,
      required: true,
      visible: true,
      prompt: { text: 'Select a category' },
      answer: {
        type: 'SELECT',
        critical: false,
        value: '0',
        answerList: ['Traffic', 'DUI', 'Patrol'].map((text, i) => ({
          text,
          ordinal: i,
          critical: false,
          default: i === 0,
        })),
      },
    },
    {
      field: 'Case Number',
      ordinal: 1,
      required: false,
      visible: true,
      prompt: { text: 'Enter the case number' },
      answer: { type: 'INPUT', critical: false, value: '2', answerList: [] },
    },
    {
      field: 'Notes',
      ordinal: 2,
      required: false,
      visible: true,
      prompt: { text: 'Notes' },
      answer: { type: 'INPUT', critical: false, value: '0', answerList: [] },
    },
  ];
}

/** The KD710 line's recording properties: two that are no tag questions, five that are. */
export function defaultProperties(): Array<Record<string, unknown>> {
  return [
    { name: 'deviceSerial', displayName: 'Device serial', isReadOnly: true, value: { text: 'X1' } },
    {
      name: 'Category',
      displayName: 'Category',
      isEnumeration: true,
      validValues: ['traffic', 'dui', 'patrol'],
      validValueLabels: ['Traffic', 'DUI', 'Patrol'],
    },
    { name: 'CaseNumber', displayName: 'Case number', isText: true },
    { name: 'Evidence', displayName: 'Evidence', isCheckbox: true, value: { bool: false } },
    { name: 'Officers', displayName: 'Officers', isTextList: true },
    {
      name: 'Labels',
      displayName: 'Labels',
      isTagList: true,
      validValues: ['a', 'b', 'c'],
      validValueLabels: ['A', 'B', 'C'],
    },
    { name: 'retention', displayName: 'Retention', isText: false, isCheckbox: false },
  ];
}

const thumbs: Uint8Array[] = [];

/** One of the committed JPEG stills of the test pattern, taken in turn. */
function thumbnailOf(i: number): Uint8Array {
  if (thumbs.length === 0) {
    for (const n of [1, 2, 3])
      thumbs.push(new Uint8Array(readFileSync(join(mediaPaths.thumbsDir, `thumb_${n}.jpg`))));
  }
  return thumbs[i % thumbs.length]!;
}

const BASE_TIME = Date.UTC(2024, 2, 5, 8, 0, 0);

export class SimEventStore {
  readonly events: SimEvent[] = [];
  tagItems: Array<Record<string, unknown>> = defaultTagItems();
  /** Notification records by number. */
  readonly notifications = new Map<number, unknown>();

  /** Adds `count` events with ids "ev-0001"...; every third has a category answer. */
  seed(count: number): this {
    const start = this.events.length;
    for (let i = start; i < start + count; i++) this.add(`ev-${String(i + 1).padStart(4, '0')}`, i);
    return this;
  }

  add(id: string, i = this.events.length, over: Partial<SimEvent> = {}): SimEvent {
    const e: SimEvent = {
      id,
      recordingUuid: i % 2 === 0 ? `uuid-${id}` : null,
      startTime: BASE_TIME + i * 600_000,
      // Its clip is the committed one: the tile, the header and the player agree on its length.
      duration: CLIP_DURATION_MS,
      sizeOnDisk: 1_000_000 + i,
      tags: new Map(i % 3 === 0 ? [['Category', 'Traffic']] : []),
      eventCategory: i % 3 === 0 ? 'Traffic' : null,
      opaque: { version: 1, properties: defaultProperties() },
      thumbnail: thumbnailOf(i),
      ...over,
    };
    this.events.push(e);
    return e;
  }

  find(id: string): SimEvent | undefined {
    return this.events.find((e) => e.id === id);
  }
}

/** How many events a camera holds when its options say nothing (`events: n` sets it). */
export const DEFAULT_EVENT_COUNT = 12;

/** Fills an untouched store with the camera's `events` option or the default count. */
export function seedDefault(camera: SimCamera & { options: Record<string, unknown> }): void {
  const store = eventsOf(camera);
  if (store.events.length > 0) return;
  const wanted = camera.options['events'];
  store.seed(typeof wanted === 'number' ? wanted : DEFAULT_EVENT_COUNT);
}

const stores = new WeakMap<SimCamera, SimEventStore>();

/** The camera's events, created (empty) on first use. */
export function eventsOf(camera: SimCamera): SimEventStore {
  let s = stores.get(camera);
  if (!s) {
    s = new SimEventStore();
    stores.set(camera, s);
  }
  return s;
}

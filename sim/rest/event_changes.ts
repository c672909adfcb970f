// What a user does to a simulated camera's events outside the app (on the camera itself or in
// the evidence system), with the announcements the camera makes about it:
//
//   const changes = eventChangesOf(camera);
//   changes.setTags('ev-0002', { Notes: 'seen' });  // older line: a TagsForEventUpdated record and [2, n]
//   changes.startRecording();                        // recording status (both lines)
//   changes.stopRecording();                         // older line: EventCreated; KD710: recording status
//
// The older line stores a numbered notification record (GET /devices/<id>/notifications/<n>)
// and sends the BLE event-updated notification [2, n]; numbers run 1..255 and wrap, 0 being
// the "read the whole list" number. The KD710 line has no such records: it reports only its
// recording status, after which the app reads the list again.

import type { SimCamera } from '../cameras/camera';
import type { Kd710BlePeripheral } from '../cameras/kd710_ble';
import type { T4xxBlePeripheral } from '../cameras/t4xx_ble';
import { CLIP_DURATION_MS } from '../media/media';
import { eventsOf, type SimEvent, type SimEventStore, type TagAnswerValue } from './events_data';

export type Answers = Record<string, TagAnswerValue>;

/** The older line's category field: the configuration's ordinal-0 question. */
export function categoryFieldOf(store: SimEventStore): string | undefined {
  const item = store.tagItems.find((i) => i['ordinal'] === 0);
  return typeof item?.['field'] === 'string' ? item['field'] : undefined;
}

/** Stores an older-line answer; the list form's category follows the category answer. */
export function setAnswer(store: SimEventStore, e: SimEvent, field: string, value: TagAnswerValue): void {
  e.tags.set(field, value);
  if (field === categoryFieldOf(store)) e.eventCategory = typeof value === 'string' ? value : null;
}

/** Stores a KD710 answer as the value of the recording's property of that name. */
function setProperty(e: SimEvent, name: string, value: TagAnswerValue): void {
  const p = e.opaque.properties.find((x) => x['name'] === name);
  if (!p) throw new Error(`${e.id} has no property ${name}`);
  if (p['isText'] !== undefined || p['isEnumeration'] !== undefined) p['value'] = { text: value };
  else if (p['isTagList'] !== undefined || p['isTextList'] !== undefined)
    p['value'] = { text: JSON.stringify(value) };
  else p['value'] = { bool: value };
}

export class SimEventChanges {
  private lastNumber = 0;
  /** How many recordings the camera made (their ids are "rec-<n>"). */
  recorded = 0;
  private recording: { event: SimEvent; answers: Answers } | undefined;

  constructor(readonly camera: SimCamera) {}

  get store(): SimEventStore {
    return eventsOf(this.camera);
  }

  /** Stores a notification record under the next number and announces it over BLE; the number. */
  announce(record: unknown): number {
    const n = (this.lastNumber % 255) + 1;
    this.lastNumber = n;
    this.store.notifications.set(n, record);
    this.t4xxBle().notifyEventUpdated(n);
    return n;
  }

  /** Announces the number alone (0: the whole list changed, or a number with no record). */
  announceNumber(n: number): void {
    this.t4xxBle().notifyEventUpdated(n);
  }

  /**
   * Changes answers of one event; `notify` false changes them without telling the app. The
   * notification number on the older line.
   */
  setTags(id: string, answers: Answers, { notify = true } = {}): number | undefined {
    const e = this.store.find(id);
    if (!e) throw new Error(`no event ${id}`);
    if (this.camera.kind === 'kd710') {
      for (const [name, value] of Object.entries(answers)) setProperty(e, name, value);
      return undefined;
    }
    for (const [field, value] of Object.entries(answers)) setAnswer(this.store, e, field, value);
    if (!notify) return undefined;
    return this.announce({
      notificationType: 'TagsForEventUpdated',
      data: { eventId: id, updatedTags: tagList(answers) },
    });
  }

  /**
   * Starts a recording: a new event (pre-filled with `answers`) stored as it records, and the
   * recording status. The older line announces the event as EventCreated only when the
   * recording finishes (`stopRecording`), since the app opens the tagging page on it.
   */
  startRecording(answers: Answers = {}): SimEvent {
    const e = this.newEvent(`rec-${++this.recorded}`);
    // The camera's clip of a recording is its committed clip, so the event lasts as long.
    e.duration = CLIP_DURATION_MS;
    if (this.camera.kind === 'kd710') {
      for (const [name, value] of Object.entries(answers)) setProperty(e, name, value);
      this.kd710Ble().setRecording(true);
      return e;
    }
    for (const [field, value] of Object.entries(answers)) setAnswer(this.store, e, field, value);
    this.recording = { event: e, answers };
    this.t4xxBle().setRecording(true);
    return e;
  }

  /**
   * Stops the recording: the older line then announces the finished event as EventCreated; the
   * KD710 line has the app read its list again.
   */
  /** Whether the camera records now. */
  get isRecording(): boolean {
    return this.camera.state.recording;
  }

  stopRecording(): void {
    if (this.camera.kind === 'kd710') {
      this.kd710Ble().setRecording(false);
      return;
    }
    this.t4xxBle().setRecording(false);
    const finished = this.recording;
    this.recording = undefined;
    if (!finished) return;
    this.announce({
      notificationType: 'EventCreated',
      data: { eventId: finished.event.id, updatedTags: tagList(finished.answers) },
    });
  }

  /** An event added to the camera's list (copied from a dock, say), announced as EventAdded. */
  addEvent(id: string, { withId = true } = {}): SimEvent {
    const e = this.newEvent(id);
    if (this.camera.kind !== 'kd710') {
      this.announce({
        notificationType: 'EventsListUpdated',
        data: { eventId: withId ? id : '', action: 'EventAdded' },
      });
    }
    return e;
  }

  /** Removes an event and announces that the whole list changed. */
  removeEvent(id: string): void {
    const i = this.store.events.findIndex((e) => e.id === id);
    if (i >= 0) this.store.events.splice(i, 1);
    if (this.camera.kind !== 'kd710') {
      this.announce({
        notificationType: 'EventsListUpdated',
        data: { eventId: null, action: 'EntireListUpdated' },
      });
    }
  }

  private newEvent(id: string): SimEvent {
    const latest = Math.max(0, ...this.store.events.map((e) => e.startTime));
    return this.store.add(id, this.store.events.length, {
      startTime: latest + 60_000,
      recordingUuid: `uuid-${id}`,
      tags: new Map(),
      eventCategory: null,
    });
  }

  private t4xxBle(): T4xxBlePeripheral {
    const ble = this.camera.component<T4xxBlePeripheral>('ble');
    if (this.camera.kind !== 't4xx' || !ble) throw new Error(`${this.camera.name} has no older-line BLE`);
    return ble;
  }

  private kd710Ble(): Kd710BlePeripheral {
    const ble = this.camera.component<Kd710BlePeripheral>('ble');
    if (this.camera.kind !== 'kd710' || !ble) throw new Error(`${this.camera.name} has no KD710 BLE`);
    return ble;
  }
}

function tagList(answers: Answers): Array<{ field: string; text: TagAnswerValue }> {
  return Object.entries(answers).map(([field, text]) => ({ field, text }));
}

const changes = new WeakMap<SimCamera, SimEventChanges>();

export function eventChangesOf(camera: SimCamera): SimEventChanges {
  let c = changes.get(camera);
  if (!c) {
    c = new SimEventChanges(camera);
    changes.set(camera, c);
  }
  return c;
}

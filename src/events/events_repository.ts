// The application's one copy of the camera's event list: read once, refreshed and merged,
// single events fetched with their answers on demand, answers written back to the camera, the
// camera's notifications followed, and the screens told when something changed (one event, or
// `RecordedEvent.empty` for the whole list).
//
// Reads and writes interleave at their awaits. Every change applied to the cache (a written
// answer, answers a notification reported, an event added or read singly) is noted while a
// read is on its way, so that a read which left before the change cannot undo it when it
// lands: the cached copy of such an event is kept, and answers changed since are laid over a
// single event read.

import type { Observable, Subscription } from 'rxjs';
import { Value, deepEquals, textOf } from '../app/foundation/value';
import { AppStateProvider, type CleanupListener } from '../app/hubs/update_hub';
import { ProviderNotifier } from '../app/hubs/provider_notifier';
import { fireAndForget, isLogged, logDebug, logError, logInfo, logVerbose } from '../app/log';
import { ConflictFailure } from '../camera_api/failures';
import type { EventListPreviewListener, RecordedEventsApi } from '../camera_api/events/events_api';
import type { CategoryFieldSource } from '../camera_api/events/event_parsers';
import { RecordedEvent } from './model/recorded_event';
import type { EventTag } from './model/event_tag';
import {
  EventAddedState,
  EventListRefreshRequested,
  EventTagsUpdatedState,
  type EventNotificationState,
} from './event_notification_bloc';

export class EventDetailsResult extends Value {
  static readonly typeName = 'EventDetailsResult';
  /** What a lookup without any cached list answers. */
  static readonly failed = new EventDetailsResult(false, null);
  constructor(
    readonly success: boolean,
    readonly event: RecordedEvent | null,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.success, this.event];
  }
}

export class TagUpdateResult extends Value {
  static readonly typeName = 'TagUpdateResult';
  readonly failedEventIds: readonly string[];
  constructor(
    readonly success: boolean,
    failedEventIds: readonly string[],
  ) {
    super();
    this.failedEventIds = Object.freeze([...failedEventIds]);
  }
  override get props(): readonly unknown[] {
    return [this.success, this.failedEventIds];
  }
}

type TagAction = 'add' | 'update';

export interface EventNotificationStates {
  readonly stream: Observable<EventNotificationState>;
}

export interface CleanupEnrolment {
  addListener(listener: CleanupListener): void;
}

export function compareByStartTimeDescending(a: RecordedEvent, b: RecordedEvent): number {
  return b.startTime.difference(a.startTime);
}

/** The tags with each given tag replacing the one of the same name in place, or appended. */
export function mergeTags(tags: readonly EventTag[], changes: readonly EventTag[]): EventTag[] {
  const merged = [...tags];
  for (const tag of changes) {
    const i = merged.findIndex((t) => t.tagName === tag.tagName);
    if (i >= 0) merged[i] = tag;
    else merged.push(tag);
  }
  return merged;
}

/** A change applied to the cache: answers that changed, or a whole event that was read or added. */
interface CacheChange {
  seq: number;
  eventId: string;
  tags: readonly EventTag[] | null;
}

export class EventsRepository extends AppStateProvider<RecordedEvent> implements CleanupListener {
  static readonly typeName = 'EventsRepository';
  private cached: RecordedEvent[] | null = null;
  private seq = 0;
  private cleanups = 0;
  private readonly changes: CacheChange[] = [];
  private readonly readsInFlight: number[] = [];
  private readonly subscription: Subscription;

  constructor(
    private readonly api: RecordedEventsApi,
    private readonly categories: CategoryFieldSource,
    notifications: EventNotificationStates,
    cleanup: CleanupEnrolment,
    /** KD710 line: a refreshed event keeps its detailed cached copy even when its category changed. */
    private readonly kdLine: boolean,
  ) {
    super();
    cleanup.addListener(this);
    this.subscription = notifications.stream.subscribe((state) =>
      fireAndForget('Event notification handling', this.onNotification(state)),
    );
  }

  /** Stops following the notifications (the repository otherwise lives as long as the process). */
  dispose(): void {
    this.subscription.unsubscribe();
  }

  /**
   * The cached list, read from the camera when none is cached. `onPreview` hears of a first
   * look at a list being read (no list is cached yet; it stays undelivered once one is).
   */
  async getEvents(onPreview?: EventListPreviewListener): Promise<RecordedEvent[] | null> {
    logDebug('Requesting all events.');
    if (this.cached === null) {
      const cleanups = this.cleanups;
      const preview: EventListPreviewListener | undefined = onPreview
        ? (p) => {
            if (this.cached === null && cleanups === this.cleanups) onPreview(p);
          }
        : undefined;
      const result = await this.api.getAllEvents(preview);
      // A list cached meanwhile (another read, a refresh) may already hold changes; a list of a
      // camera cleaned away meanwhile is not kept.
      if (result.ok && this.cached === null && cleanups === this.cleanups) this.cached = result.value;
      // The text form of a long list costs more than reading it: built only when kept.
      if (isLogged('debug')) logDebug(`obtained this: ${textOf(this.cached)}`);
    }
    this.cached?.sort(compareByStartTimeDescending);
    return this.cached;
  }

  eventsCopy(): RecordedEvent[] | null {
    return this.cached ? [...this.cached] : null;
  }

  async onRefresh(): Promise<boolean> {
    logDebug('onRefresh called');
    const cleanups = this.cleanups;
    const start = this.beginRead();
    try {
      const result = await this.api.getAllEvents();
      if (!result.ok || cleanups !== this.cleanups) return false;
      this.mergeList([...result.value].sort(compareByStartTimeDescending), start);
      return true;
    } finally {
      this.endRead(start);
    }
  }

  private mergeList(fresh: RecordedEvent[], start: number): void {
    const old = this.cached;
    if (old !== null && deepEquals(fresh, old)) return;
    let merged = fresh;
    if (old !== null) {
      merged = fresh.map((e) => {
        if (this.changedSince(e.id, start)) {
          const local = old.find((c) => c.id === e.id);
          if (local) return local;
        }
        const kept = this.matchCachedEvent(e, old);
        if (!kept) return e;
        logVerbose(`Using existing cached data for ${e.id}`);
        return kept;
      });
      // Events added while the list was on its way are not in it yet.
      for (const c of old) {
        if (this.changedSince(c.id, start) && !merged.some((e) => e.id === c.id)) merged.push(c);
      }
    }
    this.cached = merged;
    if (old === null || !deepEquals(merged, old)) this.notify(RecordedEvent.empty);
  }

  private matchCachedEvent(e: RecordedEvent, cached: readonly RecordedEvent[]): RecordedEvent | undefined {
    const match = cached.find(
      (c) => c.uniqueId === e.uniqueId && c.id === e.id && (this.kdLine || c.category === e.category),
    );
    return match?.hasDetails ? match : undefined;
  }

  async getEventDetails(eventId: string): Promise<EventDetailsResult> {
    logDebug(`Getting details for event: ${eventId}`);
    const cached = this.find(eventId);
    if (!cached) logInfo(`--- Event with id ${eventId} cannot be found`);
    if (this.cached === null) return EventDetailsResult.failed;
    if (cached?.hasDetails) return new EventDetailsResult(true, cached);
    const fetched = await this.readEvent(eventId);
    if (!fetched) return new EventDetailsResult(false, null);
    const index = this.indexOf(eventId);
    if (index < 0) {
      logInfo(`Added event: ${fetched.id}`);
      this.cached!.push(fetched);
      this.noteChange(eventId, null);
      this.notify(fetched);
    } else {
      const tagsChanged = !deepEquals(this.cached![index]!.tags, fetched.tags);
      this.cached![index] = fetched;
      this.noteChange(eventId, null);
      if (tagsChanged) {
        logInfo(`Updated tags for event: ${eventId}`);
        this.notify(fetched);
      }
    }
    return new EventDetailsResult(true, fetched);
  }

  /**
   * One event read from the camera, with the answers changed since the read left laid over it;
   * none when the read failed or the list was cleaned away meanwhile.
   */
  private async readEvent(eventId: string): Promise<RecordedEvent | null> {
    const field = await this.categoryField();
    const cleanups = this.cleanups;
    const start = this.beginRead();
    try {
      const result = await this.api.getEvent(eventId);
      if (!result.ok || cleanups !== this.cleanups || this.cached === null) return null;
      const later = this.changes.filter((c) => c.seq > start && c.eventId === eventId && c.tags);
      if (later.length === 0) return result.value;
      const tags = later.reduce<readonly EventTag[]>((t, c) => mergeTags(t, c.tags!), result.value.tags);
      return RecordedEvent.copyWithTags(result.value, tags, field);
    } finally {
      this.endRead(start);
    }
  }

  async getDetailsForEvents(eventIds: readonly string[]): Promise<RecordedEvent[] | null> {
    logDebug(`Getting details for events: ${textOf(eventIds)}`);
    const results = await Promise.all(eventIds.map((id) => this.getEventDetails(id)));
    return results.every((r) => r.success) ? results.map((r) => r.event!) : null;
  }

  /**
   * Writes one answer. `fieldAnswered` says that the caller knows the camera already holds an
   * answer for the field (an event not yet cached, or cached without its answers), so that it
   * is written as an update rather than an add the camera would refuse.
   */
  async updateEventTag(
    eventId: string,
    tag: EventTag,
    sendIfNotCached: boolean,
    fieldAnswered = false,
  ): Promise<boolean> {
    logDebug(`Updating event: ${eventId}, tag: ${tag.toString()} `);
    const event = this.find(eventId);
    if (!event) {
      if (!sendIfNotCached) {
        logInfo(`Failed to find event: ${eventId}`);
        return false;
      }
      return this.sendTag(eventId, tag, fieldAnswered ? 'update' : 'add');
    }
    const held = event.tags.some((t) => t.tagName === tag.tagName);
    const sent = await this.sendTag(eventId, tag, held || fieldAnswered ? 'update' : 'add');
    if (sent) {
      // Onto the cached copy as it is now: answers reported while the write was on its way stay.
      const updated = await this.applyEventTags(eventId, (current) => mergeTags(current.tags, [tag]));
      if (updated) {
        this.noteChange(eventId, [tag]);
        this.notify(updated);
      }
    }
    return sent;
  }

  async updateTagForEvents(
    eventIds: readonly string[],
    tag: EventTag,
    sendIfNotCached: boolean,
    fieldAnswered = false,
  ): Promise<TagUpdateResult> {
    const sent = await Promise.all(
      eventIds.map((id) => this.updateEventTag(id, tag, sendIfNotCached, fieldAnswered)),
    );
    const failed = eventIds.filter((_, i) => !sent[i]);
    return new TagUpdateResult(failed.length === 0, failed);
  }

  private async sendTag(eventId: string, tag: EventTag, action: TagAction): Promise<boolean> {
    const result =
      action === 'add'
        ? await this.api.addEventTag(eventId, tag)
        : await this.api.updateEventTag(eventId, tag);
    if (result.ok) {
      logDebug(`Tag for event ${eventId} was updated successfully: ${result.value.toString()}`);
      return true;
    }
    if (result.failure instanceof ConflictFailure && action === 'add') {
      logInfo(`Conflict returned when updating event ${eventId} with tag ${tag.toString()}`);
      // The camera's answers win: the cache takes them, the user's answer is not written.
      const fetched = await this.readEvent(eventId);
      if (fetched) {
        const updated = await this.applyEventTags(eventId, () => fetched.tags, fetched);
        if (updated) {
          this.noteChange(eventId, null);
          this.notify(updated);
        }
      }
      return false;
    }
    logInfo(`Failed to update event with ${eventId} with tag ${tag.toString()}`);
    return false;
  }

  /** Replaces the cached event by a copy with new tags (from `source`, else the cached copy). */
  private async applyEventTags(
    eventId: string,
    tagsOf: (current: RecordedEvent) => readonly EventTag[],
    source?: RecordedEvent,
  ): Promise<RecordedEvent | null> {
    const field = await this.categoryField();
    const index = this.indexOf(eventId);
    if (index < 0) {
      logInfo(`Warning: Event ${eventId} already removed?`);
      return null;
    }
    const current = this.cached![index]!;
    const tags = tagsOf(current);
    logDebug(`Updating tags for event: ${eventId}, tags: ${textOf(tags)}`);
    const updated = RecordedEvent.copyWithTags(source ?? current, tags, field);
    this.cached![index] = updated;
    return updated;
  }

  async onNotification(state: EventNotificationState): Promise<void> {
    if (state instanceof EventTagsUpdatedState) {
      if (this.cached === null) {
        logError(`Null events while attempting to update, state: ${state.toString()}`);
        return;
      }
      // The camera reports only the answers that changed ("updatedTags"; a cleared answer as
      // an empty one): the others, the category and an answer still being written among them,
      // are kept rather than replaced by the notification's short list.
      const updated = await this.applyEventTagsIfCached(state.eventId, state.tags);
      if (updated) this.notify(RecordedEvent.empty);
    } else if (state instanceof EventAddedState) {
      const result = await this.getEventDetails(state.eventId);
      if (result.success) logInfo(`Successfully fetched event: ${state.eventId}`);
      else await this.onRefresh();
    } else if (state instanceof EventListRefreshRequested) {
      await this.onRefresh();
    }
  }

  private async applyEventTagsIfCached(eventId: string, tags: readonly EventTag[]): Promise<boolean> {
    const field = await this.categoryField();
    const index = this.indexOf(eventId);
    if (index < 0) return false;
    const current = this.cached![index]!;
    this.cached![index] = RecordedEvent.copyWithTags(current, mergeTags(current.tags, tags), field);
    this.noteChange(eventId, tags);
    return true;
  }

  onClean(): void {
    logDebug('onClean called');
    this.cached = null;
    this.cleanups++;
    this.changes.length = 0;
  }

  private async categoryField(): Promise<string> {
    try {
      return await this.categories.getCategoryFieldName();
    } catch {
      return '';
    }
  }

  private indexOf(eventId: string): number {
    return this.cached ? this.cached.findIndex((e) => e.id === eventId) : -1;
  }

  private find(eventId: string): RecordedEvent | undefined {
    return this.cached?.find((e) => e.id === eventId);
  }

  private beginRead(): number {
    this.readsInFlight.push(this.seq);
    return this.seq;
  }

  private endRead(start: number): void {
    this.readsInFlight.splice(this.readsInFlight.indexOf(start), 1);
    // Changes older than every read still on its way can no longer be undone by one.
    const oldest = this.readsInFlight.length ? Math.min(...this.readsInFlight) : Infinity;
    const keep = this.changes.filter((c) => c.seq > oldest);
    this.changes.splice(0, this.changes.length, ...keep);
  }

  private noteChange(eventId: string, tags: readonly EventTag[] | null): void {
    this.seq++;
    if (this.readsInFlight.length > 0) this.changes.push({ seq: this.seq, eventId, tags });
  }

  private changedSince(eventId: string, start: number): boolean {
    return this.changes.some((c) => c.seq > start && c.eventId === eventId);
  }
}

/** The screens' view of the repository: notifies on every update; reads the list again. */
export class EventsNotifier extends ProviderNotifier<RecordedEvent> {
  static readonly typeName = 'EventsNotifier';
  constructor(private readonly repository: EventsRepository) {
    super(repository, RecordedEvent);
  }

  fetchEventList(onPreview?: EventListPreviewListener): Promise<RecordedEvent[] | null> {
    return this.repository.getEvents(onPreview);
  }
}

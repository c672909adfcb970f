// The tag rows of one event while an officer answers its questions: one row per tag
// definition, each changed answer written to the camera, the row marked while the write runs
// and when it failed, and answers the camera reports merged in. The plain bloc fetches the
// event; the new-recording variant starts from the event a notification announced.

import type { Subscription } from 'rxjs';
import { Bloc, type Emitter } from '../app/foundation/bloc';
import { clock } from '../app/foundation/clock';
import { DateTime } from '../app/foundation/date_time';
import { defineEnum, type EnumValue } from '../app/foundation/enums';
import { Value, textOf } from '../app/foundation/value';
import { logDebug, logError } from '../app/log';
import type { TagDefinitionsProvider } from '../camera_api/events/tag_definitions_provider';
import { EventTag } from './model/event_tag';
import { TagValue } from './model/tag_value';
import { RecordedEvent } from './model/recorded_event';
import type { EventTagDefinition } from './model/tag_definition';
import { EventTagsUpdatedState, type EventNotificationState } from './event_notification_bloc';
import { mergeTags, type EventDetailsResult, type TagUpdateResult } from './events_repository';
import type { Observable } from 'rxjs';

/**
 * Rows are disabled while the event is fetched and updating while a write runs. After a refused
 * write, updatingFailed stands beside the old answer until a new write, a reload or a report
 * replaces the row.
 */
export const TagState = defineEnum('TagState', ['normal', 'disabled', 'updating', 'updatingFailed'] as const);
export type TagState = EnumValue<typeof TagState>;

export class EventTagItem extends Value {
  static readonly typeName = 'EventTagItem';
  constructor(
    readonly state: TagState,
    readonly definition: EventTagDefinition,
    readonly answer: TagValue,
  ) {
    super();
  }
  /**
   * The state must be given, while a left-out answer keeps the present one. The failure path
   * relies on this to show the old answer again.
   */
  copyWith(state: TagState, answer?: TagValue): EventTagItem {
    return new EventTagItem(state, this.definition, answer ?? this.answer);
  }
  override get props(): readonly unknown[] {
    // The state is among the props, so two rows that differ only in their mark are not equal.
    return [this.answer, this.definition, this.state];
  }
  override toString(): string {
    return `tagField ${this.answer.toString()}, category: ${this.definition.toString()}, state: ${this.state.toString()}`;
  }
}

/**
 * The common base lets the bloc register a single handler for its events.
 */
export abstract class EventTaggingEvent extends Value {}

export class EventTaggingLoadRequested extends EventTaggingEvent {
  static readonly typeName = 'EventTaggingLoadRequested';
}

/**
 * The item tells which question was answered. The bloc looks at its definition alone, so a row
 * taken from an older state still works.
 */
export class EventTagAnswerChanged extends EventTaggingEvent {
  static readonly typeName = 'EventTagAnswerChanged';
  constructor(
    readonly item: EventTagItem,
    readonly answer: TagValue,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.item, this.answer];
  }
}

/**
 * The tags may cover just some of the questions, since they are merged into the known answers and
 * do not replace them.
 */
export class EventTagsReceived extends EventTaggingEvent {
  static readonly typeName = 'EventTagsReceived';
  constructor(readonly tags: readonly EventTag[]) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.tags];
  }
}

export abstract class EventTaggingState extends Value {}

export class EventTaggingLoading extends EventTaggingState {
  static readonly typeName = 'EventTaggingLoading';
}

/**
 * The list is copied and frozen, so later changes to the caller's array cannot alter a state
 * already emitted. The copy is shallow: the items are shared between states.
 */
abstract class EventTaggingRows extends EventTaggingState {
  readonly items: readonly EventTagItem[];
  constructor(items: readonly EventTagItem[]) {
    super();
    this.items = Object.freeze([...items]);
  }
  override get props(): readonly unknown[] {
    return [this.items];
  }
}

/**
 * A type of its own, apart from the loaded one, so that answers given against these rows are not
 * written from this state.
 */
export class EventTaggingPreparing extends EventTaggingRows {
  static readonly typeName = 'EventTaggingPreparing';
}

/**
 * The one state in which changed answers are written and reported answers are shown.
 */
export class EventTaggingLoaded extends EventTaggingRows {
  static readonly typeName = 'EventTaggingLoaded';
}

/**
 * Carries no rows. A new EventTaggingLoadRequested starts the whole load again.
 */
export class EventTaggingFailed extends EventTaggingState {
  static readonly typeName = 'EventTaggingFailed';
}

/** What the bloc asks of `EventsRepository`. */
export interface TaggingRepository {
  getEventDetails(eventId: string): Promise<EventDetailsResult>;
  /**
   * Takes a list of events, though this bloc passes just its own. fieldAnswered says whether the
   * event already had an answer to this question.
   */
  updateTagForEvents(
    eventIds: readonly string[],
    tag: EventTag,
    sendIfNotCached: boolean,
    fieldAnswered?: boolean,
  ): Promise<TagUpdateResult>;
}

export interface NotificationStates {
  readonly stream: Observable<EventNotificationState>;
}

/** How long the provisional event of a new recording is taken to last. */
const PROVISIONAL_DURATION_MS = 60_000;

export class EventTaggingBloc extends Bloc<EventTaggingEvent, EventTaggingState> {
  static readonly typeName = 'EventTaggingBloc';
  /**
   * The source of the answers in buildItems. It is null in the plain bloc until the details
   * arrive, and set from the start for a new recording.
   */
  private currentEvent: RecordedEvent | null;
  /**
   * Null until the questions have been read once. It is kept so that reported answers can rebuild
   * the rows without another read.
   */
  private definitions: readonly EventTagDefinition[] | null = null;
  private readonly subscription: Subscription;

  constructor(
    readonly eventId: string,
    private readonly repository: TaggingRepository,
    private readonly definitionsProvider: Pick<TagDefinitionsProvider, 'getTagDefinitions'>,
    notifications: NotificationStates,
    readonly sendIfNotCached = false,
    provisional: RecordedEvent | null = null,
  ) {
    super(new EventTaggingLoading());
    this.currentEvent = provisional;
    // Registered before the load request is added, so that the request finds its handler. Matching
    // on the base class sends the three kinds of event through one handler.
    this.on(EventTaggingEvent, (event, emit) => this.handle(event, emit));
    this.add(new EventTaggingLoadRequested());
    // Reports for other events are dropped here. A matching one is added as an event and not
    // applied directly, so it takes its turn with loads and writes.
    this.subscription = notifications.stream.subscribe((state) => {
      if (state instanceof EventTagsUpdatedState && state.eventId === this.eventId) {
        this.add(new EventTagsReceived(state.tags));
      }
    });
  }

  /** The bloc of a recording the camera just created: its answers come from the notification. */
  static forNewRecording(
    eventId: string,
    tags: readonly EventTag[],
    repository: TaggingRepository,
    definitionsProvider: Pick<TagDefinitionsProvider, 'getTagDefinitions'>,
    notifications: NotificationStates,
    now: DateTime = DateTime.fromMillisecondsSinceEpoch(clock().now()),
  ): EventTaggingBloc {
    // Fields the notification does not give come from the empty event. The id also serves as
    // uniqueId, and the event is taken to run 60 s from now.
    const provisional = new RecordedEvent({
      ...RecordedEvent.empty.fields,
      id: eventId,
      uniqueId: eventId,
      tags,
      startTime: now,
      duration: PROVISIONAL_DURATION_MS,
    });
    // The true makes load skip the event's details, and is also passed along with writes as
    // sendIfNotCached.
    return new EventTaggingBloc(eventId, repository, definitionsProvider, notifications, true, provisional);
  }

  /**
   * Unsubscribing comes first, so that no notification can add an event to a bloc that is closing.
   */
  override async close(): Promise<void> {
    this.subscription.unsubscribe();
    await super.close();
  }

  /**
   * Rows follow the order of the definitions. With the questions Category, Case Number and Notes
   * and the single tag Category = DUI, the answers are DUI, null and null; a tag without a
   * definition gets no row.
   */
  buildItems(definitions: readonly EventTagDefinition[], state: TagState): EventTagItem[] {
    return definitions.map((d) => {
      const tag = this.currentEvent?.tags.find((t) => t.tagName === d.name);
      return new EventTagItem(state, d, tag ? tag.tagField : new TagValue(null));
    });
  }

  private async handle(event: EventTaggingEvent, emit: Emitter<EventTaggingState>): Promise<void> {
    if (event instanceof EventTaggingLoadRequested) await this.load(emit);
    else if (event instanceof EventTagAnswerChanged) await this.answerChanged(event, emit);
    else if (event instanceof EventTagsReceived) this.tagsReceived(event, emit);
    else logError(`Unknown event: ${textOf(event)}`);
  }

  private async load(emit: Emitter<EventTaggingState>): Promise<void> {
    emit(new EventTaggingLoading());
    const result = await this.definitionsProvider.getTagDefinitions();
    // A failure here leaves the bloc's event and any earlier definitions as they were, so a later
    // load can still succeed.
    if (!result.success) {
      emit(new EventTaggingFailed());
      logDebug(`Failed loading categories ${this.eventId}`);
      return;
    }
    // Stored before the two paths part, because tagsReceived needs the definitions in both.
    this.definitions = result.definitions;
    if (this.sendIfNotCached) {
      emit(new EventTaggingLoaded(this.buildItems(result.definitions, TagState.normal)));
      return;
    }
    // On the first load there is no event yet, so the answers are null. On a reload the earlier
    // event's answers show, disabled, until the new details arrive.
    emit(new EventTaggingPreparing(this.buildItems(result.definitions, TagState.disabled)));
    const details = await this.repository.getEventDetails(this.eventId);
    if (details.success && details.event) {
      this.currentEvent = details.event;
      emit(new EventTaggingLoaded(this.buildItems(result.definitions, TagState.normal)));
    } else {
      emit(new EventTaggingFailed());
      logDebug(`Failed loading event ${this.eventId}`);
    }
  }

  private async answerChanged(event: EventTagAnswerChanged, emit: Emitter<EventTaggingState>): Promise<void> {
    const before = this.state;
    if (!(before instanceof EventTaggingLoaded)) return;
    // Found by definition, because the event's row may come from an earlier state, such as a
    // disabled row, and would not equal the present one.
    const index = before.items.findIndex((i) => i.definition.equals(event.item.definition));
    if (index < 0) return;
    const row = before.items[index]!;
    // A null answer is not sent, so an answer cannot be cleared this way. After a refused write
    // the row still has its old answer, so the same new answer differs from it and can be sent
    // again.
    if (event.answer.equals(row.answer) || event.answer.value === null) return;
    // Both emits build on the rows captured before the write. This holds only while no other event
    // changes the rows during the await, or its change would be lost.
    const withRow = (replacement: EventTagItem) =>
      new EventTaggingLoaded(before.items.map((item, i) => (i === index ? replacement : item)));
    emit(withRow(row.copyWith(TagState.updating)));
    const tag = new EventTag(row.definition.name, event.answer);
    // Worked out before the write from the bloc's own event. For a recording that came with
    // Category = DUI, a change to Patrol passes true and a first Notes answer passes false.
    const fieldAnswered = this.currentEvent?.tags.some((t) => t.tagName === tag.tagName) ?? false;
    const result = await this.repository.updateTagForEvents(
      [this.eventId],
      tag,
      this.sendIfNotCached,
      fieldAnswered,
    );
    if (result.success) {
      // Kept in the bloc's event, so that a later notification about another field keeps it shown.
      if (this.currentEvent) {
        this.currentEvent = RecordedEvent.copyWithTags(
          this.currentEvent,
          mergeTags(this.currentEvent.tags, [tag]),
        );
      }
      emit(withRow(row.copyWith(TagState.normal, event.answer)));
    } else {
      // Neither the row's answer nor the bloc's event takes the refused value.
      emit(withRow(row.copyWith(TagState.updatingFailed)));
    }
  }

  private tagsReceived(event: EventTagsReceived, emit: Emitter<EventTaggingState>): void {
    // Without an event there is nothing to merge into, as after a plain load that failed before
    // the details came.
    if (!this.currentEvent) {
      logError(`Attempting to update null event, ${textOf(event)}`);
      return;
    }
    if (!this.definitions) {
      logError(`Attempting to update event with null categories, ${textOf(event)}`);
      return;
    }
    // After a failed load the report is dropped, and no rows appear from it in place of the
    // failure.
    if (!(this.state instanceof EventTaggingLoaded)) return;
    this.currentEvent = RecordedEvent.copyWithTags(
      this.currentEvent,
      mergeTags(this.currentEvent.tags, event.tags),
    );
    // The rows are all rebuilt as normal, so a mark left by a failed write disappears with the
    // next report.
    emit(new EventTaggingLoaded(this.buildItems(this.definitions, TagState.normal)));
  }
}

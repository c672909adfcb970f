// The arguments of the two routes built from their settings, and what the edit route answers.

import { Value, fixedForm } from '../app/foundation/value';

/** The event that was just created and its tags, from the event-created notification. */
export class EventTaggingArguments extends Value {
  static readonly typeName = 'EventTaggingArguments';
  constructor(
    readonly eventId: string,
    readonly tags: readonly unknown[],
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.eventId, this.tags];
  }
  override toString(): string {
    return fixedForm('EventTaggingArguments', [
      ['eventId', this.eventId],
      ['tags', this.tags],
    ]);
  }
}

/** The events to edit, which one to show first, who asked and whether it is a selection. */
export class EventEditArguments extends Value {
  static readonly typeName = 'EventEditArguments';
  constructor(
    readonly events: readonly unknown[],
    readonly initialIndex: number,
    readonly caller: unknown,
    readonly isSelection: boolean,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.events, this.initialIndex, this.caller, this.isSelection];
  }
  override toString(): string {
    return fixedForm('EventEditArguments', [
      ['events', this.events],
      ['initialIndex', this.initialIndex],
      ['caller', this.caller],
      ['isSelection', this.isSelection],
    ]);
  }
}

/** What the edit page returns from Done in selection mode. */
export class EventEditResult {
  static readonly typeName = 'EventEditResult';
  constructor(readonly value = true) {}
}

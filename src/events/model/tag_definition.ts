// The tag questions of the camera's configuration. The definition with ordinal 0 is the
// event's category.

import { Value } from '../../app/foundation/value';
import { defineEnum, type EnumValue } from '../../app/foundation/enums';

/**
 * Describes the questions a user answers to tag an event, as immutable values that hold no input
 * handling. A result carries a list of definitions, each definition one answer description, and
 * that description its choices. Every class here hands its fields to Value through props. The two
 * enums name the kinds of answer and of validation.
 */
export const EventTagAnswerType = defineEnum('EventTagAnswerType', [
  'checkbox',
  'input',
  'select',
  'taglist',
  'textList',
] as const);
export type EventTagAnswerType = EnumValue<typeof EventTagAnswerType>;

export const EventTagAnswerValidation = defineEnum('EventTagAnswerValidation', [
  'alpha',
  'none',
  'numeric',
] as const);
export type EventTagAnswerValidation = EnumValue<typeof EventTagAnswerValidation>;

export class EventTagChoice extends Value {
  constructor(
    readonly ordinal: number,
    /** The value stored as the answer. */
    readonly text: string,
    /** The text shown. */
    readonly label: string,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.ordinal, this.text, this.label];
  }
}

/**
 * The choices keep the order in which they were passed, and the constructor does not check that
 * they suit the type.
 */
export class EventTagAnswer extends Value {
  constructor(
    readonly type: EventTagAnswerType,
    readonly validation: EventTagAnswerValidation,
    readonly choices: readonly EventTagChoice[],
  ) {
    super();
  }
  // Compared by the answer kind and its choices.
  override get props(): readonly unknown[] {
    // Validation is left out, so two answers that differ only in validation compare as equal.
    return [this.type, this.choices];
  }
}

export interface EventTagDefinitionFields {
  /** The key under which answers are stored (an event tag's tagName). */
  name: string;
  /** The label shown for the tag. */
  field: string;
  ordinal: number;
  required: boolean;
  visible: boolean;
  prompt: string;
  answer: EventTagAnswer;
}

export class EventTagDefinition extends Value {
  readonly name: string;
  readonly field: string;
  readonly ordinal: number;
  readonly required: boolean;
  readonly visible: boolean;
  readonly prompt: string;
  readonly answer: EventTagAnswer;

  /**
   * Takes one object of named fields, so that the three strings and the two flags cannot be
   * swapped by position.
   */
  constructor(f: EventTagDefinitionFields) {
    super();
    this.name = f.name;
    this.field = f.field;
    this.ordinal = f.ordinal;
    this.required = f.required;
    this.visible = f.visible;
    this.prompt = f.prompt;
    this.answer = f.answer;
  }

  get isCategoryDefinition(): boolean {
    return this.ordinal === 0;
  }

  override get props(): readonly unknown[] {
    return [this.name, this.field, this.ordinal, this.required, this.visible, this.prompt, this.answer];
  }
}

/**
 * Ascending order for a sort: ordinals 2, 0, 1 become 0, 1, 2. Equal ordinals give 0, and a stable
 * sort then leaves them in their given order.
 */
export function compareByOrdinal(a: EventTagDefinition, b: EventTagDefinition): number {
  return a.ordinal - b.ordinal;
}

/**
 * The flag and the list are independent here: an empty list does not by itself mean failure, so
 * callers have to look at success.
 */
export class TagDefinitionsResult extends Value {
  constructor(
    readonly success: boolean,
    readonly definitions: readonly EventTagDefinition[],
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.success, this.definitions];
  }
}

// One answer to one tag question: a text, a list of texts or a flag. A question without an
// answer holds none (the tagging rows use that).

import { Value, textOf } from '../../app/foundation/value';

export type TagAnswer = string | readonly string[] | boolean | null;

export class TagValue extends Value {
  constructor(readonly value: TagAnswer) {
    super();
  }

  /** The answer a camera gives for a property without a readable value. */
  static readonly empty = new TagValue('');

  override get props(): readonly unknown[] {
    return [this.value];
  }

  override toString(): string {
    return `value: ${textOf(this.value)}`;
  }
}

// One tag answer of an event: the field name of the question and the answer.

import { Value } from '../../app/foundation/value';
import { TagValue, type TagAnswer } from './tag_value';

/** A record whose JSON does not have the shape the app reads; fails the whole record. */
export class JsonShapeError extends Error {
  override readonly name = 'JsonShapeError';
}

export class EventTag extends Value {
  constructor(
    readonly tagName: string,
    readonly tagField: TagValue,
  ) {
    super();
  }

  /** Reads the short form {"field": text, "text": text}; both must be texts. */
  static fromJson(json: unknown): EventTag {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new JsonShapeError(`tag is not an object: ${JSON.stringify(json)}`);
    }
    const { field, text } = json as Record<string, unknown>;
    if (typeof field !== 'string')
      throw new JsonShapeError(`tag field is not a text: ${JSON.stringify(field)}`);
    if (typeof text !== 'string') throw new JsonShapeError(`tag text is not a text: ${JSON.stringify(text)}`);
    return new EventTag(field, new TagValue(text));
  }

  /** {"field": tagName, "text": value}, the value of any kind as its JSON value. */
  toJson(): { field: string; text: TagAnswer } {
    return { field: this.tagName, text: this.tagField.value };
  }

  override get props(): readonly unknown[] {
    return [this.tagName, this.tagField];
  }

  override toString(): string {
    return `tagName: ${this.tagName}, tagField: ${this.tagField.toString()}`;
  }
}

// The JSON converters of stored types, found in the service locator by the type they convert.

import { locator, token, type Key, type Token } from '../../app/foundation/locator';

export interface JsonConverter<T> {
  fromJson(json: unknown): T;
  toJson(value: T): unknown;
}

const keys = new Map<Key<unknown>, Token<JsonConverter<unknown>>>();

/** The locator key under which the converter of `type` is registered. */
export function serializerKey<T>(type: Key<T>): Token<JsonConverter<T>> {
  let key = keys.get(type);
  if (!key) keys.set(type, (key = token<JsonConverter<unknown>>(`JsonConverter<${type.name}>`)));
  return key as Token<JsonConverter<T>>;
}

/** The converter registered for `type`; fails when none is. */
export function serializerOf<T>(type: Key<T>): JsonConverter<T> {
  return locator.get(serializerKey(type));
}

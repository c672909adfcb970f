// Finding one characteristic's value in an operation's results, and the errors of the
// look-up that the line's handlers raise.

import { Value } from '../../app/foundation/value';
import {
  CharacteristicBytesValue,
  CharacteristicTextValue,
  GattStepFailed,
  GattStepSucceeded,
  type GattCharacteristic,
  type GattStepResult,
} from '../ble/gatt_records';

/**
 * Thrown although it is a Value and not an Error, so a catch must not rely on `instanceof Error`
 * or a stack; the handlers here log it with String(err).
 */
export class GattResponseMissingError extends Value {
  readonly errorCode = 'Unknown';
  readonly errorMessage: string;
  constructor(readonly characteristic: GattCharacteristic) {
    super();
    this.errorMessage = `Response for  ${characteristic.characteristicUuid} not found`;
  }
  override get props(): readonly unknown[] {
    return [this.errorCode, this.errorMessage];
  }
}

export class GattStepError extends Value {
  readonly errorMessage: string;
  constructor(
    readonly characteristic: GattCharacteristic,
    /** The failed step's error text. */
    readonly errorCode: string,
  ) {
    super();
    this.errorMessage = `Operation failed for  ${characteristic.characteristicUuid}`;
  }
  override get props(): readonly unknown[] {
    return [this.errorCode, this.errorMessage];
  }
}

/** Aborts a set-up whose results cannot make a connection. */
export class BleConnectionSetupException extends Value {}

/**
 * Takes the first result for the characteristic, so a later duplicate is not seen. No result and a
 * failed step raise different errors.
 */
function lookup(results: readonly GattStepResult[], c: GattCharacteristic): GattStepSucceeded {
  const r = results.find((x) =>
    x instanceof GattStepSucceeded || x instanceof GattStepFailed ? x.value.characteristic.equals(c) : false,
  );
  if (!r) throw new GattResponseMissingError(c);
  if (r instanceof GattStepFailed) throw new GattStepError(c, r.value.textValue);
  // The cast holds because find admits only succeeded and failed steps, and the failed ones were
  // raised above.
  return r as GattStepSucceeded;
}

export function textResult(results: readonly GattStepResult[], c: GattCharacteristic): string {
  const v = lookup(results, c).value;
  if (v instanceof CharacteristicTextValue) return v.textValue;
  // With `fatal`, malformed UTF-8 raises a TypeError instead of turning into replacement
  // characters, so a damaged name or password is never returned as text.
  if (v instanceof CharacteristicBytesValue) return new TextDecoder('utf-8', { fatal: true }).decode(v.bytes);
  throw new GattResponseMissingError(c);
}

/**
 * Text is not converted: a text value counts as missing here, while textResult accepts both forms.
 */
export function bytesResult(results: readonly GattStepResult[], c: GattCharacteristic): Uint8Array {
  const v = lookup(results, c).value;
  if (v instanceof CharacteristicBytesValue) return v.bytes;
  throw new GattResponseMissingError(c);
}

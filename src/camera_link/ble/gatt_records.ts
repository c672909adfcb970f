// Value records that describe GATT work for a camera: which characteristic, what to do with
// it, and what came back. Characteristics, values and results write their fields, so the
// debug lines say what was read; the value of a secret characteristic (a WiFi password, a
// challenge, the identity) is written through the mask.

import type { Subscription } from 'rxjs';
import { MASK, Value, fixedForm, typeName } from '../../app/foundation/value';

/**
 * All six fields take part in equality, so the same UUID pair with a different flag is a different
 * characteristic. The flags default to false: a characteristic is printed in full unless it is
 * declared secret.
 */
export class GattCharacteristic extends Value {
  constructor(
    readonly characteristicUuid: string,
    readonly serviceUuid: string,
    readonly isNotifiable = false,
    readonly isString = false,
    readonly isPaged = false,
    /** Its value is a secret: read lines write its length, never the value. */
    readonly isSecret = false,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [
      this.characteristicUuid,
      this.serviceUuid,
      this.isNotifiable,
      this.isString,
      this.isPaged,
      this.isSecret,
    ];
  }
  override toString(): string {
    // typeName(this) makes a subclass appear under its own name.
    return fixedForm(typeName(this), [
      ['characteristicUuid', this.characteristicUuid],
      ['serviceUuid', this.serviceUuid],
      ['isNotifiable', this.isNotifiable],
      ['isString', this.isString],
      ['isPaged', this.isPaged],
      ['isSecret', this.isSecret],
    ]);
  }
}

/**
 * Read and monitor steps need nothing beyond the characteristic; their empty subclasses keep the
 * kinds of work apart.
 */
export abstract class GattStep extends Value {
  constructor(readonly characteristic: GattCharacteristic) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.characteristic];
  }
}

export class GattReadStep extends GattStep {}

export class GattMonitorStep extends GattStep {}

export class GattWriteStep extends GattStep {
  constructor(
    characteristic: GattCharacteristic,
    /** 0..255, written as one byte. */
    readonly value: number,
  ) {
    super(characteristic);
    // 0 and 255 pass; -1, 256, 1.5 and NaN throw. Without the check a Uint8Array would silently
    // wrap the number, turning 256 into 0.
    if (!Number.isInteger(value) || value < 0 || value > 255)
      throw new RangeError(`write value ${value} is not a byte`);
  }
  override get props(): readonly unknown[] {
    // Adds the byte to the inherited props, so writing 0 and writing 1 to the same characteristic
    // are different steps.
    return [...super.props, this.value];
  }
}

/**
 * The type parameter ties a list to one kind of step, so an operation cannot mix reads with
 * writes.
 */
export abstract class GattSteps<S extends GattStep = GattStep> extends Value {
  constructor(readonly steps: readonly S[]) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.steps];
  }
}

export class GattReadSteps extends GattSteps<GattReadStep> {}
export class GattWriteSteps extends GattSteps<GattWriteStep> {}
export class GattMonitorSteps extends GattSteps<GattMonitorStep> {}

/** One named unit of GATT work; also the event that hands it to the device bloc. */
export abstract class GattOperation<S extends GattSteps = GattSteps> extends Value {
  constructor(
    readonly operationName: string,
    /** Sent again after every reconnection. */
    readonly persistent: boolean,
    readonly steps: S,
  ) {
    super();
  }
  // The persistent flag takes no part in equality.
  override get props(): readonly unknown[] {
    // Two operations with the same name and steps are therefore equal even if one is persistent
    // and the other is not; code that needs the flag must read it from the operation itself.
    return [this.steps, this.operationName];
  }
}

/**
 * The set-up dispatcher tests for this class: the result of a persistent read is its sign that a
 * lost link is back.
 */
export class GattReadOperation extends GattOperation<GattReadSteps> {
  /**
   * Makes one step per characteristic in the order given; an empty list gives an operation without
   * steps.
   */
  static of(name: string, persistent: boolean, characteristics: GattCharacteristic[]): GattReadOperation {
    return new GattReadOperation(
      name,
      persistent,
      new GattReadSteps(characteristics.map((c) => new GattReadStep(c))),
    );
  }
}

export class GattWriteOperation extends GattOperation<GattWriteSteps> {
  static of(
    name: string,
    persistent: boolean,
    writes: Array<[GattCharacteristic, number]>,
  ): GattWriteOperation {
    // The byte check runs while the steps are built, so a pair with 256 throws a RangeError here
    // and no operation comes into being.
    return new GattWriteOperation(
      name,
      persistent,
      new GattWriteSteps(writes.map(([c, v]) => new GattWriteStep(c, v))),
    );
  }
}

/**
 * Built like a read, one step per characteristic, but its steps ask for monitoring instead of a
 * single value.
 */
export class GattMonitorOperation extends GattOperation<GattMonitorSteps> {
  static of(name: string, persistent: boolean, characteristics: GattCharacteristic[]): GattMonitorOperation {
    return new GattMonitorOperation(
      name,
      persistent,
      new GattMonitorSteps(characteristics.map((c) => new GattMonitorStep(c))),
    );
  }
}

export abstract class CharacteristicValue extends Value {
  constructor(readonly characteristic: GattCharacteristic) {
    super();
  }
}

export class CharacteristicTextValue extends CharacteristicValue {
  constructor(
    characteristic: GattCharacteristic,
    readonly textValue: string,
  ) {
    super(characteristic);
  }
  override get props(): readonly unknown[] {
    return [this.textValue, this.characteristic];
  }
  override toString(): string {
    // Only the text form is masked: textValue and props still hold the real value, so code that
    // logs the field directly bypasses the mask.
    return fixedForm(typeName(this), [
      ['characteristic', this.characteristic],
      ['textValue', this.characteristic.isSecret ? MASK : this.textValue],
    ]);
  }
}

/**
 * Keeps the array it is given, not a copy; changing its bytes later changes this record and its
 * equality.
 */
export class CharacteristicBytesValue extends CharacteristicValue {
  constructor(
    characteristic: GattCharacteristic,
    readonly bytes: Uint8Array,
  ) {
    super(characteristic);
  }
  override get props(): readonly unknown[] {
    return [this.bytes, this.characteristic];
  }
  override toString(): string {
    return fixedForm(typeName(this), [
      ['characteristic', this.characteristic],
      ['bytes', this.characteristic.isSecret ? MASK : this.bytes],
    ]);
  }
}

export abstract class GattStepResult extends Value {}

export class GattStepSucceeded extends GattStepResult {
  constructor(readonly value: CharacteristicValue) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.value];
  }
  override toString(): string {
    return fixedForm(typeName(this), [['value', this.value]]);
  }
}

/**
 * The error text is stored under the characteristic it belongs to, so for a secret characteristic
 * the error is masked in the log as well.
 */
export class GattStepFailed extends GattStepResult {
  constructor(
    /** Its text is the text form of the error. */
    readonly value: CharacteristicTextValue,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.value];
  }
  override toString(): string {
    return fixedForm(typeName(this), [['value', this.value]]);
  }
}

/**
 * Refers to its operation by name only, and the set-up uses that name to find the table row. The
 * results may mix succeeded and failed steps, so a handler has to look at each one.
 */
export class GattOperationResult extends Value {
  constructor(
    readonly operationName: string,
    readonly results: readonly GattStepResult[],
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.operationName, this.results];
  }
  override toString(): string {
    return fixedForm(typeName(this), [
      ['operationName', this.operationName],
      ['results', this.results],
    ]);
  }
}

/**
 * Not a Value, since it holds a live subscription: two instances are equal only if they are the
 * same object. Unsubscribing is what ends the monitoring.
 */
export class CharacteristicMonitoring {
  constructor(
    readonly characteristic: GattCharacteristic,
    readonly subscription: Subscription,
  ) {}
}

// Events and states of the BLE device bloc.

import { defineEnum, type EnumValue } from '../../app/foundation/enums';
import { Value, fixedForm, typeName } from '../../app/foundation/value';
import type { CharacteristicBytesValue, GattOperationResult, GattStepSucceeded } from './gatt_records';

/**
 * Three-valued on a connect request; BleDeviceConnectionEstablishedEvent carries only a boolean
 * isReconnection, so auto and explicit can no longer be told apart there.
 */
export const ReconnectionType = defineEnum('ReconnectionType', ['none', 'auto', 'explicit'] as const);
export type ReconnectionType = EnumValue<typeof ReconnectionType>;

export const ConnectionRequestType = defineEnum('ConnectionRequestType', ['regular', 'idOnly'] as const);
export type ConnectionRequestType = EnumValue<typeof ConnectionRequestType>;

// ---- events ----

export abstract class BleDeviceEvent extends Value {}

/**
 * A request to connect. attempt starts at 1 when the caller leaves it out, so a first try needs
 * only the three other arguments.
 */
export class BleDeviceConnectRequestedEvent extends BleDeviceEvent {
  constructor(
    readonly isRetry: boolean,
    readonly isReconnection: ReconnectionType,
    readonly connectionRequestType: ConnectionRequestType,
    readonly attempt = 1,
  ) {
    super();
  }
  /**
   * attempt is in neither props nor toString: two requests that differ only in attempt, say 1 and
   * 3, have the same props and print the same text. Read the field itself where the number
   * matters.
   */
  override get props(): readonly unknown[] {
    return [this.connectionRequestType, this.isRetry, this.isReconnection];
  }
  override toString(): string {
    return fixedForm('BleDeviceConnectRequestedEvent', [
      ['isRetry', this.isRetry],
      ['isReconnection', this.isReconnection],
      ['connectionRequestType', this.connectionRequestType],
    ]);
  }
}

export class BleDeviceDisconnectRequestedEvent extends BleDeviceEvent {
  constructor(
    readonly cleanReconnectRules: boolean,
    readonly removeBonding = false,
  ) {
    super();
  }
  /**
   * removeBonding counts in props but not in toString, so a logged disconnect request does not
   * show whether the bonding was to be removed as well.
   */
  override get props(): readonly unknown[] {
    return [this.cleanReconnectRules, this.removeBonding];
  }
  override toString(): string {
    return fixedForm('BleDeviceDisconnectRequestedEvent', [
      ['cleanReconnectRules', this.cleanReconnectRules],
    ]);
  }
}

/**
 * Two independent flags rather than one reason: a failure may carry pairingFailed, unrecoverable,
 * both or neither.
 */
export class BleDeviceFailedToConnectEvent extends BleDeviceEvent {
  constructor(
    readonly pairingFailed: boolean,
    readonly unrecoverable: boolean,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.pairingFailed, this.unrecoverable];
  }
  override toString(): string {
    return fixedForm('BleDeviceFailedToConnectEvent', [
      ['pairingFailed', this.pairingFailed],
      ['unrecoverable', this.unrecoverable],
    ]);
  }
}

export class BleDeviceConnectionEstablishedEvent extends BleDeviceEvent {
  constructor(
    readonly connectionType: ConnectionRequestType,
    readonly isReconnection: boolean,
  ) {
    super();
  }
  /**
   * Both fields count, so a regular connection and an idOnly one have different props even when
   * isReconnection is the same.
   */
  override get props(): readonly unknown[] {
    return [this.connectionType, this.isReconnection];
  }
}

export class BleDevicePeripheralLostEvent extends BleDeviceEvent {}

export class BleDeviceNotificationEvent extends BleDeviceEvent {
  constructor(readonly value: CharacteristicBytesValue) {
    super();
  }
  /**
   * The whole notification record is the single prop; how two of these events compare therefore
   * depends on how CharacteristicBytesValue compares.
   */
  override get props(): readonly unknown[] {
    return [this.value];
  }
}

export class BleDeviceFriendlyNameRequestedEvent extends BleDeviceEvent {}

// ---- states ----

export abstract class BleDeviceState extends Value {}

/**
 * connectionCancelled separates a connect that was called off from other disconnects.
 * deviceStateView drops the flag and reports plain 'disconnected' for both.
 */
export class BleDeviceDisconnected extends BleDeviceState {
  constructor(readonly connectionCancelled: boolean) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.connectionCancelled];
  }
  override toString(): string {
    return fixedForm('BleDeviceDisconnected', [['connectionCancelled', this.connectionCancelled]]);
  }
}

export class BleDeviceConnecting extends BleDeviceState {
  constructor(readonly attempt: number) {
    super();
  }
  /**
   * With attempt in props, Connecting(1) and Connecting(2) are different values, so a move to the
   * next attempt counts as a change of state.
   */
  override get props(): readonly unknown[] {
    return [this.attempt];
  }
}

/**
 * Base of the two transient states below, so an instanceof check for this class also matches
 * BleDeviceOperationCompleted and BleDeviceNotificationReceived. Code that wants only the lasting
 * state has to exclude those two, or test for them first.
 */
export class BleDeviceConnected extends BleDeviceState {
  constructor(
    readonly connectionType: ConnectionRequestType,
    readonly friendlyName: string | undefined,
    readonly macAddress: string,
  ) {
    super();
  }
  /**
   * The subclasses spread this list and append their own field, so a field added here takes part
   * in their props too.
   */
  override get props(): readonly unknown[] {
    return [this.connectionType, this.friendlyName, this.macAddress];
  }
  override toString(): string {
    return fixedForm('BleDeviceConnected', [
      ['connectionType', this.connectionType],
      ['friendlyName', this.friendlyName],
      ['macAddress', this.macAddress],
    ]);
  }
  /** The plain connected state with the same fields. */
  plain(): BleDeviceConnected {
    // Names the base class explicitly: called on a transient state, this drops the result or
    // notification and keeps the three connection fields. On a state that is already plain it
    // still builds a new object.
    return new BleDeviceConnected(this.connectionType, this.friendlyName, this.macAddress);
  }
}

/** Transient: an operation ended. */
export class BleDeviceOperationCompleted extends BleDeviceConnected {
  constructor(
    connectionType: ConnectionRequestType,
    friendlyName: string | undefined,
    macAddress: string,
    readonly result: GattOperationResult,
  ) {
    super(connectionType, friendlyName, macAddress);
  }
  /**
   * With the result as the fourth prop, two completions on the same connection differ when their
   * results differ, and neither has the props of the plain connected state.
   */
  override get props(): readonly unknown[] {
    return [...super.props, this.result];
  }
  /**
   * Prints the type name alone, which leaves the operation's result, the friendly name and the
   * address out of the text.
   */
  override toString(): string {
    return typeName(this);
  }
}

/** Transient: a notification arrived. */
export class BleDeviceNotificationReceived extends BleDeviceConnected {
  constructor(
    connectionType: ConnectionRequestType,
    friendlyName: string | undefined,
    macAddress: string,
    readonly notification: GattStepSucceeded,
  ) {
    super(connectionType, friendlyName, macAddress);
  }
  /**
   * Appends the notification to the connection fields, in the same way as a completed operation
   * appends its result.
   */
  override get props(): readonly unknown[] {
    return [...super.props, this.notification];
  }
  override toString(): string {
    return typeName(this);
  }
}

export class BleDeviceDisconnecting extends BleDeviceState {}

/**
 * The end of a connect that failed. deviceStateView hands on only unableToConnect, so a reader
 * that needs pairingFailed has to look at this state itself.
 */
export class BleDeviceConnectionFailure extends BleDeviceState {
  constructor(
    readonly pairingFailed: boolean,
    readonly unableToConnect: boolean,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.pairingFailed, this.unableToConnect];
  }
  override toString(): string {
    return fixedForm('BleDeviceConnectionFailure', [
      ['pairingFailed', this.pairingFailed],
      ['unableToConnect', this.unableToConnect],
    ]);
  }
}

/**
 * A sibling of BleDeviceConnectionFailure, not a subclass: instanceof checks for the failure miss
 * it, and deviceStateView maps it to 'other'.
 */
export class BleDeviceReconnectionFailed extends BleDeviceState {
  constructor(readonly attempt: number) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.attempt];
  }
  override toString(): string {
    return fixedForm('BleDeviceReconnectionFailed', [['attempt', this.attempt]]);
  }
}

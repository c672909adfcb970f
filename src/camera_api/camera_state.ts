// The results of the camera commands.

import { defineEnum, type EnumValue } from '../app/foundation/enums';
import { Value, fixedForm } from '../app/foundation/value';

/**
 * Describes how a recording change or a live stream start ended, as values rather than exceptions.
 * A recording outcome is one enum member holding both direction and result, while a live stream
 * outcome is one of two Value subclasses, so the class tells whether a url or an error is there to
 * read.
 */
export const RecordingChangeResult = defineEnum('RecordingChangeResult', [
  'startSuccess',
  'stopSuccess',
  'startNotAvailable',
  'stopNotAvailable',
  'startFailure',
  'stopFailure',
] as const);
export type RecordingChangeResult = EnumValue<typeof RecordingChangeResult>;

export const LiveStreamResultError = defineEnum('LiveStreamResultError', [
  'liveStreamUnavailable',
  'genericLiveStreamError',
] as const);
export type LiveStreamResultError = EnumValue<typeof LiveStreamResultError>;

export abstract class LiveStreamResult extends Value {}

/** Its text form leaves out the address: it can carry the socket's token. */
export class LiveStreamStarted extends LiveStreamResult {
  static readonly typeName = 'LiveStreamStarted';
  constructor(readonly url: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.url];
  }
}

export class LiveStreamFailed extends LiveStreamResult {
  static readonly typeName = 'LiveStreamFailed';
  constructor(readonly error: LiveStreamResultError) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.error];
  }
  /**
   * Prints its field, unlike LiveStreamStarted: the error is one of two enum members and carries
   * no address.
   */
  override toString(): string {
    return fixedForm('LiveStreamFailed', [['error', this.error]]);
  }
}

export class NotSupportedError extends Error {
  static readonly typeName = 'NotSupportedError';
  /**
   * Error's own toString prints this name, so the text begins with UnsupportedError although
   * typeName differs.
   */
  override name = 'UnsupportedError';
}

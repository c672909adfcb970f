// What a camera endpoint answers when it has no value: one kind of failure per meaning. Two
// failures are equal when they are of the same kind.

import { Value } from '../app/foundation/value';
import type { Result } from '../app/foundation/result';

export abstract class Failure extends Value {}

/** Any unexpected status, or an exception (time-out, transport, undecodable body, no address). */
export class ServerFailure extends Failure {
  static readonly typeName = 'ServerFailure';
}
/** Status 503: the camera cannot do it now. */
export class ServiceUnavailableFailure extends Failure {
  static readonly typeName = 'ServiceUnavailableFailure';
}
/** Status 401 from POST "/auth": the password was refused. */
export class UnauthorizedFailure extends Failure {
  static readonly typeName = 'UnauthorizedFailure';
}
/** Status 404 from the camera-notification request. */
export class NotFoundFailure extends Failure {
  static readonly typeName = 'NotFoundFailure';
}
/** Status 409 from adding an event tag. */
export class ConflictFailure extends Failure {
  static readonly typeName = 'ConflictFailure';
}
/** Status 202 from GET "/recordings": the camera is still building the list. */
export class EventListNotReadyFailure extends Failure {
  static readonly typeName = 'EventListNotReadyFailure';
}
/** Taken when the failure of a result that holds none is asked for. */
export class NoFailure extends Failure {
  static readonly typeName = 'NoFailure';
}

export type ApiResult<T> = Result<T, Failure>;

/** Thrown while building a request or looking up an id that the camera has not given yet. */
export class NetworkConfigException extends Error {
  static readonly typeName = 'NetworkConfigException';
  override name = 'NetworkConfigException';
  constructor(override readonly message: string) {
    super(message);
  }
  override toString(): string {
    return `NetworkConfigException: ${this.message}`;
  }
}

/** The text form an error line shows for any thrown value. */
export function errorText(e: unknown): string {
  if (e instanceof Error) {
    const own = e.toString;
    if (own !== Error.prototype.toString) return e.toString();
    return `${e.name}: ${e.message}`;
  }
  return String(e);
}

// What the Windows prerequisites read of the transfer service that owns the USB dock: a cubit
// whose states report whether the service is reachable and, when it is, its mode. The desktop
// integration implements the cubit.

import type { Observable } from 'rxjs';
import { defineEnum, type EnumValue } from '../../app/foundation/enums';
import { identityHashCode } from '../../app/foundation/value';

export const UsbServiceModeEnum = defineEnum('UsbServiceModeEnum', ['active', 'inactive'] as const);
export type UsbServiceModeEnum = EnumValue<typeof UsbServiceModeEnum>;

/** The part of the service's status message that the prerequisites read. */
export interface UsbServiceStatusLike {
  readonly serviceMode: UsbServiceModeEnum;
}

/**
 * Base of the cubit's states. States have no value equality: every report reaches the
 * listeners, even one with the same content as the last.
 */
export abstract class UsbServiceState {
  equals(other: unknown): boolean {
    return this === other;
  }
  hashCode(): number {
    return identityHashCode(this);
  }
  toString(): string {
    return this.constructor.name.replace(/\$\d+$/, '');
  }
}

/** No link to the service (initially, and after every loss of the link). */
export class UsbServiceDisconnectedState extends UsbServiceState {}

/** The content of the service's last status message. */
export class UsbServiceStatusState<
  S extends UsbServiceStatusLike = UsbServiceStatusLike,
> extends UsbServiceState {
  constructor(readonly status: S) {
    super();
  }
}

export interface UsbServiceCubit {
  readonly state: UsbServiceState;
  /** States emitted from now on (no replay). */
  readonly stream: Observable<UsbServiceState>;
}

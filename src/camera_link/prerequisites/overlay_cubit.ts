// Which blocking overlay the screens show: one answer from the prerequisites, the camera
// permission, the camera connection and the authentication prompt, in priority order.

import type { StateSource } from '../../app/foundation/state_source';
import { Cubit } from '../../app/foundation/bloc';
import { defineEnum, type EnumValue } from '../../app/foundation/enums';
import { fireAndForget } from '../../app/log';
import {
  AuthenticationInProgressState,
  AuthenticationRequiredState,
} from '../../camera_api/authentication_bloc';
import { CameraConnectedState, CameraConnectionInterruptedState } from '../connection/camera_connection_bloc';
import {
  CameraPrerequisiteDeniedState,
  CameraPrerequisitePermanentlyDeniedState,
  type CameraPrerequisiteState,
} from './camera_prerequisite_cubit';
import {
  PrerequisitesBluetoothPermanentlyDisabledState,
  PrerequisitesCheckingState,
  PrerequisitesLocationPermanentlyDisabledState,
  PrerequisitesUnmetState,
  type PrerequisitesState,
} from './prerequisites_bloc';

/**
 * The listing order has no bearing on priority, which comes from the order of the checks in
 * overlayFor.
 */
export const OverlayType = defineEnum('OverlayType', [
  'none',
  'authentication',
  'connectionIssue',
  'wifiEnabling',
  'prerequisitesMissing',
  'prerequisitesBluetoothPermanentlyDisabled',
  'prerequisitesLocationPermanentlyDisabled',
  'prerequisitesPhoneCameraDenied',
  'prerequisitesPhoneCameraPermanentlyDenied',
] as const);
export type OverlayType = EnumValue<typeof OverlayType>;

/**
 * The release may be synchronous or return a promise; evaluate handles both in the same way.
 */
export interface WakelockReleaser {
  disposeWakelock(): void | Promise<void>;
}

/**
 * The overlays that release the wakelock when they are chosen. A WiFi prompt, a connection issue
 * and the password prompt are left out, so they do not trigger a release.
 */
const PREREQUISITE_OVERLAYS: ReadonlySet<OverlayType> = new Set([
  OverlayType.prerequisitesLocationPermanentlyDisabled,
  OverlayType.prerequisitesBluetoothPermanentlyDisabled,
  OverlayType.prerequisitesPhoneCameraPermanentlyDenied,
  OverlayType.prerequisitesPhoneCameraDenied,
  OverlayType.prerequisitesMissing,
]);

/**
 * Keeps no flags of its own: a change in one source makes it read all four states again, so the
 * order in which sources change does not affect the overlay. The constructor does not evaluate, so
 * the state is none until a source emits.
 */
export class OverlayCubit extends Cubit<OverlayType> {
  constructor(
    private readonly connection: StateSource<unknown>,
    private readonly prerequisites: StateSource<PrerequisitesState>,
    private readonly authentication: StateSource<unknown>,
    private readonly cameraPermission: StateSource<CameraPrerequisiteState>,
    private readonly options: { wakelock?: WakelockReleaser } = {},
  ) {
    super(OverlayType.none);
    const evaluate = () => this.evaluate();
    // The empty error handler keeps RxJS from reporting a source's error as unhandled; the other
    // subscriptions go on.
    const subscriptions = [connection, prerequisites, authentication, cameraPermission].map((s) =>
      s.stream.subscribe({ next: evaluate, error: () => undefined }),
    );
    // Cancelled in the order they were made.
    this.addDisposer(() => subscriptions.forEach((s) => s.unsubscribe()));
  }

  /** The overlay the current states call for. */
  overlayFor(): OverlayType {
    // The first match wins, so the order of these checks is the priority. With unmet prerequisites
    // and a denied camera, the camera check comes first and the answer is
    // prerequisitesPhoneCameraDenied.
    const prerequisites = this.prerequisites.state;
    const camera = this.cameraPermission.state;
    const connection = this.connection.state;
    if (prerequisites instanceof PrerequisitesLocationPermanentlyDisabledState)
      return OverlayType.prerequisitesLocationPermanentlyDisabled;
    if (prerequisites instanceof PrerequisitesBluetoothPermanentlyDisabledState)
      return OverlayType.prerequisitesBluetoothPermanentlyDisabled;
    if (camera instanceof CameraPrerequisitePermanentlyDeniedState)
      return OverlayType.prerequisitesPhoneCameraPermanentlyDenied;
    if (camera instanceof CameraPrerequisiteDeniedState) return OverlayType.prerequisitesPhoneCameraDenied;
    if (prerequisites instanceof PrerequisitesUnmetState) return OverlayType.prerequisitesMissing;
    // A check without the WiFi prompt falls through, so an interrupted connection still shows as
    // connectionIssue meanwhile.
    if (prerequisites instanceof PrerequisitesCheckingState && prerequisites.wifiEnabling)
      return OverlayType.wifiEnabling;
    if (connection instanceof CameraConnectionInterruptedState) return OverlayType.connectionIssue;
    const authentication = this.authentication.state;
    // A pending password counts only while connected; during scanning the same authentication
    // state gives none.
    if (
      connection instanceof CameraConnectedState &&
      (authentication instanceof AuthenticationRequiredState ||
        authentication instanceof AuthenticationInProgressState)
    )
      return OverlayType.authentication;
    return OverlayType.none;
  }

  private evaluate(): void {
    const overlay = this.overlayFor();
    const wakelock = this.options.wakelock;
    if (wakelock && PREREQUISITE_OVERLAYS.has(overlay)) {
      // Runs on each evaluation, not only when the overlay changes, so the releaser can be called
      // again while the same overlay stays up. The async wrapper turns a synchronous throw into a
      // rejection, and the emit below does not wait for the release.
      fireAndForget('dispose wakelock', async () => wakelock.disposeWakelock());
    }
    this.emit(overlay);
  }
}

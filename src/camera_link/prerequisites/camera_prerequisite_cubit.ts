// The phone-camera permission that scanning pairing QR codes needs.

import { Cubit } from '../../app/foundation/bloc';
import { Value } from '../../app/foundation/value';
import { logDebug, logError, logInfo } from '../../app/log';
import { PermissionStatus } from '../../platform/plugins/permissions';
import { CameraPermissionService } from './prerequisite_services';
import { CameraPermanentlyDisabledException } from './prerequisites_bloc';

/**
 * The subclasses shown here add no fields, so the class itself is the whole answer, and
 * OverlayCubit tells the denied ones apart with instanceof.
 */
export abstract class CameraPrerequisiteState extends Value {}
export class CameraPrerequisiteInitialState extends CameraPrerequisiteState {}
export class CameraPrerequisiteRequestingState extends CameraPrerequisiteState {}
export class CameraPrerequisiteGrantedState extends CameraPrerequisiteState {}
export class CameraPrerequisiteDeniedState extends CameraPrerequisiteState {}
export class CameraPrerequisitePermanentlyDeniedState extends CameraPrerequisiteState {}

export class CameraPrerequisiteCubit extends Cubit<CameraPrerequisiteState> {
  constructor(private readonly permission = new CameraPermissionService()) {
    super(new CameraPrerequisiteInitialState());
  }

  async requestCameraPermission(): Promise<void> {
    // Emitted before each request, so a second denial still reaches listeners as a change: denied,
    // requesting, denied.
    this.emit(new CameraPrerequisiteRequestingState());
    try {
      const status = await this.permission.request();
      if (status === PermissionStatus.permanentlyDenied) {
        // This does not leave the method: the catch below turns it into the permanently denied
        // state.
        throw new CameraPermanentlyDisabledException('Camera permanently disabled');
      }
      if (status === PermissionStatus.granted) {
        this.emit(new CameraPrerequisiteGrantedState());
      } else {
        // Each status other than granted and permanently denied lands here, so a limited grant
        // counts as denied.
        logInfo('Camera prerequisite could not be enabled');
        this.emit(new CameraPrerequisiteDeniedState());
      }
    } catch (e) {
      if (e instanceof CameraPermanentlyDisabledException) {
        logInfo('Camera permanently disabled');
        this.emit(new CameraPrerequisitePermanentlyDeniedState());
      } else {
        logError('Unexpected error occurred when initializing app prerequisites: CameraPrerequisite');
        logDebug(`error details: ${String(e)}`);
        // A request that fails with an unexpected error ends as denied, so the cubit does not stay
        // in the requesting state and the caller's promise still resolves.
        this.emit(new CameraPrerequisiteDeniedState());
      }
    }
  }
}

/*
 * Checks which overlay OverlayCubit picks when several of its four sources ask for one at once,
 * and when it releases the wakelock. Each test builds a fresh rig of fake sources, sets their
 * states and reads the cubit straight afterwards, without waiting. The table pins the priority
 * order, one combination per row; the last test follows the emitted sequence through repeats and
 * close.
 */
import { describe, expect, it } from 'vitest';
import {
  AuthenticatedState,
  AuthenticationInProgressState,
  AuthenticationRequiredState,
} from '../../camera_api/authentication_bloc';
import {
  CameraConnectedState,
  CameraConnectionInterruptedState,
  CameraConnectionScanningState,
} from '../connection/camera_connection_bloc';
import {
  CameraPrerequisiteDeniedState,
  CameraPrerequisiteGrantedState,
  CameraPrerequisiteInitialState,
  CameraPrerequisitePermanentlyDeniedState,
  type CameraPrerequisiteState,
} from './camera_prerequisite_cubit';
import { OverlayCubit, OverlayType } from './overlay_cubit';
import {
  PrerequisitesBluetoothPermanentlyDisabledState,
  PrerequisitesCheckingState,
  PrerequisitesInitialState,
  PrerequisitesLocationPermanentlyDisabledState,
  PrerequisitesMetState,
  PrerequisitesUnmetState,
  type PrerequisitesState,
} from './prerequisites_bloc';
import { FakeSource } from '#testing/camera_link/prerequisites';

const interrupted = () => new CameraConnectionInterruptedState(true, false);
const met = new PrerequisitesMetState();
const granted = new CameraPrerequisiteGrantedState();
const connected = new CameraConnectedState();
const authenticated = new AuthenticatedState();

/**
 * Starts from scanning, initial prerequisites, an authenticated camera and no permission answer, a
 * mix that calls for no overlay. The release count is returned as a function, because a plain
 * number would be copied at zero.
 */
function rig() {
  const connection = new FakeSource<unknown>(new CameraConnectionScanningState());
  const prerequisites = new FakeSource<PrerequisitesState>(new PrerequisitesInitialState());
  const authentication = new FakeSource<unknown>(authenticated);
  const camera = new FakeSource<CameraPrerequisiteState>(new CameraPrerequisiteInitialState());
  let released = 0;
  const cubit = new OverlayCubit(connection, prerequisites, authentication, camera, {
    wakelock: { disposeWakelock: () => void released++ },
  });
  const seen: OverlayType[] = [];
  // Holds only what is emitted after this point; the cubit's starting value is not in it.
  cubit.stream.subscribe((o) => seen.push(o));
  return { connection, prerequisites, authentication, camera, cubit, seen, released: () => released };
}

describe('OverlayCubit', () => {
  // The columns are name, prerequisites, camera permission, connection, authentication and
  // expected overlay. Rows set lower-ranking conditions too, so swapping two checks shows up: the
  // first has location blocked, the camera permanently denied and the connection interrupted, and
  // location must win.
  it.each<[string, PrerequisitesState, CameraPrerequisiteState, unknown, unknown, OverlayType]>([
    [
      'location first',
      new PrerequisitesLocationPermanentlyDisabledState(),
      new CameraPrerequisitePermanentlyDeniedState(),
      interrupted(),
      authenticated,
      OverlayType.prerequisitesLocationPermanentlyDisabled,
    ],
    [
      'Bluetooth before the camera',
      new PrerequisitesBluetoothPermanentlyDisabledState(),
      new CameraPrerequisitePermanentlyDeniedState(),
      connected,
      authenticated,
      OverlayType.prerequisitesBluetoothPermanentlyDisabled,
    ],
    [
      'camera permanently denied before unmet',
      new PrerequisitesUnmetState(),
      new CameraPrerequisitePermanentlyDeniedState(),
      connected,
      authenticated,
      OverlayType.prerequisitesPhoneCameraPermanentlyDenied,
    ],
    [
      'camera denied before unmet',
      new PrerequisitesUnmetState(),
      new CameraPrerequisiteDeniedState(),
      connected,
      authenticated,
      OverlayType.prerequisitesPhoneCameraDenied,
    ],
    [
      'unmet before an interrupted connection',
      new PrerequisitesUnmetState(),
      granted,
      interrupted(),
      authenticated,
      OverlayType.prerequisitesMissing,
    ],
    [
      'WiFi prompt up before an interrupted connection',
      new PrerequisitesCheckingState(true),
      granted,
      interrupted(),
      authenticated,
      OverlayType.wifiEnabling,
    ],
    [
      'plain checking shows the connection issue',
      new PrerequisitesCheckingState(false),
      granted,
      interrupted(),
      authenticated,
      OverlayType.connectionIssue,
    ],
    [
      'connected and the password needed',
      met,
      granted,
      connected,
      new AuthenticationRequiredState(),
      OverlayType.authentication,
    ],
    [
      'connected and the password being checked',
      met,
      granted,
      connected,
      new AuthenticationInProgressState(),
      OverlayType.authentication,
    ],
    [
      'a pending password without a connection shows nothing',
      met,
      granted,
      new CameraConnectionScanningState(),
      new AuthenticationRequiredState(),
      OverlayType.none,
    ],
    ['all fine', met, granted, connected, authenticated, OverlayType.none],
  ])('%s', (_name, prerequisites, camera, connection, authentication, expected) => {
    // The prerequisites go last because only their evaluation is counted. In the first row,
    // setting the camera state already brings up a camera overlay and releases the wakelock once;
    // reading the count after that keeps it out of the difference.
    const r = rig();
    r.connection.set(connection);
    r.authentication.set(authentication);
    r.camera.set(camera);
    const before = r.released();
    r.prerequisites.set(prerequisites);
    expect(r.cubit.state).toBe(expected);
    // The prefix matches the five overlays that release the wakelock. The names wifiEnabling,
    // connectionIssue, authentication and none lack it, so those rows expect no release.
    const prerequisiteOverlay = String(expected).startsWith('OverlayType.prerequisites');
    expect(r.released() - before).toBe(prerequisiteOverlay ? 1 : 0);
  });

  // Five changes before close give four entries: the second checking state leads to wifiEnabling
  // again and is dropped. The unmet state set after close must add nothing.
  it('emits on every source change, drops repeats, and stops at close', async () => {
    const r = rig();
    r.prerequisites.set(new PrerequisitesCheckingState(true));
    r.prerequisites.set(new PrerequisitesCheckingState(true));
    r.prerequisites.set(new PrerequisitesUnmetState());
    r.prerequisites.set(met);
    r.connection.set(interrupted());
    await r.cubit.close();
    r.prerequisites.set(new PrerequisitesUnmetState());
    expect(r.seen).toEqual([
      OverlayType.wifiEnabling,
      OverlayType.prerequisitesMissing,
      OverlayType.none,
      OverlayType.connectionIssue,
    ]);
    // The prefix test in the table above depends on this text form.
    expect(OverlayType.wifiEnabling.toString()).toBe('OverlayType.wifiEnabling');
  });
});

// What the settings and information screens do when tapped, apart from their layout: the
// disconnects, the support call and the pull-to-refresh.

import { logDebug } from '../../app/log';
import {
  CameraConnectionCancelRequested,
  type CameraConnectionBloc,
} from '../../camera_link/connection/camera_connection_bloc';
import { callAddress } from './support_number';
import {
  ConnectionFailedReasonEvent,
  type ConnectionProblemNotifierBloc,
} from '../../camera_link/readiness/connection_problem_notifier_bloc';

/** The user's disconnect from the settings menu: clean up, nothing reported as a problem. */
export function disconnectFromSettings(connection: Pick<CameraConnectionBloc, 'add'>): void {
  connection.add(new CameraConnectionCancelRequested({ cleanup: true, notify: false, remotely: false }));
}

/**
 * The low-battery dialog's disconnect: the camera is told (notify) and the connection ends.
 * It is the user's own choice, so the pairing page is not told the camera was docked.
 */
export function disconnectForLowBattery(
  connection: Pick<CameraConnectionBloc, 'add'>,
  problems?: Pick<ConnectionProblemNotifierBloc, 'add'>,
): void {
  connection.add(new CameraConnectionCancelRequested({ cleanup: false, notify: true, remotely: false }));
  // The user chose to disconnect: the pairing page starts afresh ("Let's Get Started") rather
  // than reporting a failed connection or asking to undock a camera that is not docked.
  problems?.add(ConnectionFailedReasonEvent.generalConnectionFail);
}

export interface UrlOpener {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}

/** Dials the support number; answers false when the phone cannot, so the number is shown instead. */
export async function callSupport(launcher: UrlOpener, number: string): Promise<boolean> {
  const url = callAddress(number);
  try {
    if (await launcher.canLaunch(url)) {
      await launcher.launch(url);
      return true;
    }
  } catch {
    // A launcher that fails counts as one that cannot open the address.
  }
  logDebug(`Error launching call url: ${url}`);
  return false;
}

/** The pull-to-refresh: both reads together, done when both are, whatever they answer. */
export async function refreshSettings(
  refreshCameraStatus: () => Promise<unknown>,
  refreshCameraPreferences: () => Promise<unknown>,
): Promise<void> {
  await Promise.allSettled([refreshCameraStatus(), refreshCameraPreferences()]);
}

/** The language of the web services' own texts (state capture, log export) for a locale's texts. */
export function serviceLanguage(localeName: string): 'en' | 'fr' {
  return localeName === 'fr_CA' ? 'fr' : 'en';
}

// Asks the camera to record its own state. A 503 means a capture is already running: the
// user is told to wait in a dialog rather than to try again.

import { logError } from '../../app/log';
import { defineEnum, type EnumValue } from '../../app/foundation/enums';
import { ok, fail } from '../../app/foundation/result';
import {
  NetworkConfigException,
  ServerFailure,
  ServiceUnavailableFailure,
  type ApiResult,
} from '../failures';
import { devicePath, type CameraRequests, type DeviceIdSource } from '../events/ports';

export const StateCaptureStatus = defineEnum('StateCaptureStatus', [
  'initialized',
  'inProgress',
  'failed',
] as const);
export type StateCaptureStatus = EnumValue<typeof StateCaptureStatus>;

export class DiagnosticsApi {
  constructor(
    private readonly client: CameraRequests,
    private readonly deviceIds: DeviceIdSource,
  ) {}

  /** POST ".../diagnostics" without a body: 204 is success, 503 a capture already running. */
  async performStateCapture(): Promise<ApiResult<void>> {
    try {
      const response = await this.client.post(`${await devicePath(this.deviceIds)}/diagnostics`);
      if (response.statusCode === 204) return ok(undefined);
      return fail(response.statusCode === 503 ? new ServiceUnavailableFailure() : new ServerFailure());
    } catch (e) {
      if (e instanceof NetworkConfigException) logError(e.message);
      return fail(new ServerFailure());
    }
  }
}

/** The camera repository's answer for the screen. */
export function stateCaptureStatusOf(result: ApiResult<void>): StateCaptureStatus {
  if (result.ok) return StateCaptureStatus.initialized;
  return result.failure instanceof ServiceUnavailableFailure
    ? StateCaptureStatus.inProgress
    : StateCaptureStatus.failed;
}

export const STATE_CAPTURE_TOAST_MS = 2000;

/** What the camera information screen shows after a capture request. */
export type StateCaptureFeedback =
  | { kind: 'toast'; text: string; durationMs: number }
  | { kind: 'dialog'; title: string; text: string; button: string };

const TEXTS = {
  en: {
    success: 'State capture performed successfully',
    failed: 'Performing state capture failed. Try again',
    title: 'State capture in progress',
    wait: 'Capturing the state of the connected devices can take several minutes. Please wait.',
  },
  fr: {
    success: 'La capture d’état a été effectuée avec succès',
    failed: 'Échec de la capture d’état. Réessayer',
    title: 'La capture d’état est en court',
    wait: 'La capture d’état de l’appareil connecté peut prendre plusieurs minutes. Veuillez patienter.',
  },
};

export function stateCaptureFeedback(status: StateCaptureStatus, languageCode = 'en'): StateCaptureFeedback {
  const t = languageCode === 'fr' ? TEXTS.fr : TEXTS.en;
  switch (status) {
    case StateCaptureStatus.initialized:
      return { kind: 'toast', text: t.success, durationMs: STATE_CAPTURE_TOAST_MS };
    case StateCaptureStatus.inProgress:
      return { kind: 'dialog', title: t.title, text: t.wait, button: 'Ok' };
    default:
      return { kind: 'toast', text: t.failed, durationMs: STATE_CAPTURE_TOAST_MS };
  }
}

// Tints the phone's status bar while the camera records.

import { MethodChannel } from '../../platform/messenger';
import { fireAndForget } from '../log';

export const STATUS_BAR_CHANNEL = 'com.zezedazovidorarid.camera.tallowmere/statusbarcontroller';
export const RECORDING_COLOR = 0xff7d0111;
export const IDLE_COLOR = 0x00000000;

export class StatusBarController {
  readonly recordingColor = RECORDING_COLOR;
  readonly idleColor = IDLE_COLOR;
  /** True on Android and iOS. */
  constructor(readonly enabled: boolean) {}
}

export async function setStatusBarColor(_controller: StatusBarController, color: number): Promise<void> {
  // The native side takes a 32-bit ARGB integer; `>>> 0` keeps it unsigned.
  await new MethodChannel(STATUS_BAR_CHANNEL).invokeMethod('setColor', { color: color >>> 0 });
}

export async function updateStatusBarForRecording(
  controller: StatusBarController,
  recording: boolean,
): Promise<void> {
  if (!controller.enabled) return;
  await setStatusBarColor(controller, recording ? controller.recordingColor : controller.idleColor);
}

/** The same, for callers that do not wait; a failure is logged, never left unhandled. */
export function updateStatusBarForRecordingLater(controller: StatusBarController, recording: boolean): void {
  fireAndForget('setColor', updateStatusBarForRecording(controller, recording));
}

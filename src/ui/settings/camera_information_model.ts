// The text that the camera information screen shares (phones) or copies (Windows).

import type { CameraDevice } from '../../camera_api/devices';
import type { CameraStatus } from '../../app/hubs/camera_status';
import { UNREPORTED_LEVEL } from '../../app/hubs/camera_status';
import { UNREPORTED_TEXT } from './status_values';

export interface ShareTexts {
  readonly shareCameraName: string;
  readonly shareModel: string;
  readonly shareFirmwareVersion: string;
  readonly shareSerialNumber: string;
  readonly shareAgency: string;
  readonly shareOfficer: string;
  readonly shareMemoryUsed: string;
  readonly shareBatteryAvailable: string;
}

/** A whole percentage in the locale's compact form, or "--" when the camera did not report it. */
function level(value: number, locale: string): string {
  if (value === UNREPORTED_LEVEL || !Number.isFinite(value)) return UNREPORTED_TEXT;
  return new Intl.NumberFormat(locale.replace('_', '-'), { notation: 'compact' }).format(value);
}

/** Missing camera fields read as empty. */
const text = (v: string | undefined) => v ?? '';

export function cameraShareText(
  t: ShareTexts,
  device: CameraDevice,
  status: CameraStatus,
  locale: string,
): string {
  return (
    `${t.shareCameraName}${text(device.name)}\n` +
    `${t.shareModel}${text(device.deviceType)}\n` +
    `${t.shareFirmwareVersion}${device.firmwareVersion.fullName}\n` +
    `${t.shareSerialNumber}${text(device.serial)}\n` +
    `${t.shareAgency}${status.agency}\n` +
    `${t.shareOfficer}${status.officerInfo.name}\n` +
    `${t.shareMemoryUsed}${level(status.memoryState.value, locale)}\n\n` +
    `${t.shareBatteryAvailable}${level(status.batteryState.value, locale)}`
  );
}

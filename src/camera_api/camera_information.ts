// The camera facts the camera-information screen and its device status panel show, and the
// reads that follow a ready connection.

import type {
  BatteryStateValue,
  CameraStatus,
  RemainingTime,
  StorageStateValue,
} from '../app/hubs/camera_status';
import { CameraStatus as CameraStatusClass } from '../app/hubs/camera_status';
import { CameraDevice, T420_MODEL, type CameraRepository } from './devices';

export interface CameraInformation {
  device: CameraDevice;
  status: CameraStatus;
}

/**
 * Reads the device and the status at once; answers both only when both are known, so the
 * screen keeps what it shows otherwise.
 */
export async function loadCameraInformation(
  devices: Pick<CameraRepository, 'getCameraDevice'>,
  statusSource: { getCameraStatus(): Promise<CameraStatus> },
): Promise<CameraInformation | undefined> {
  const [device, status] = await Promise.all([devices.getCameraDevice(), statusSource.getCameraStatus()]);
  if (device.equals(CameraDevice.unknown) || status.equals(new CameraStatusClass())) return undefined;
  return { device, status };
}

export interface DeviceStatus {
  batteryPercent: number;
  memoryPercent: number;
  /** KD710 line only. */
  remainingBattery?: RemainingTime['battery'];
  remainingRecording?: RemainingTime['storage'];
}

export async function loadDeviceStatus(
  source: {
    getBatteryState(): Promise<BatteryStateValue>;
    getMemoryState(): Promise<StorageStateValue>;
    getCameraStatus(): Promise<CameraStatus>;
  },
  hasMinutesSources: boolean,
): Promise<DeviceStatus> {
  const battery = await source.getBatteryState();
  const memory = await source.getMemoryState();
  const out: DeviceStatus = { batteryPercent: battery.value, memoryPercent: memory.value };
  if (hasMinutesSources) {
    const remaining = (await source.getCameraStatus()).remainingRecordingTime;
    out.remainingBattery = remaining.battery;
    out.remainingRecording = remaining.storage;
  }
  return out;
}

export async function isT420Camera(devices: Pick<CameraRepository, 'getCameraDevice'>): Promise<boolean> {
  return (await devices.getCameraDevice()).model === T420_MODEL;
}

/** The reads after a ready connection, strictly one after the other. */
export async function loadCameraData(steps: {
  isWirelessUploadCapable(): Promise<boolean>;
  recordWirelessUploadCapability(capable: boolean): void;
  refreshEvents(): Promise<unknown>;
  refreshCameraPreferences(): Promise<unknown>;
  refreshCamera(): Promise<unknown>;
}): Promise<void> {
  steps.recordWirelessUploadCapability(await steps.isWirelessUploadCapable());
  await steps.refreshEvents();
  await steps.refreshCameraPreferences();
  await steps.refreshCamera();
}

// Service-locator keys of the hubs. The firmware hub is the device-id provider of the camera
// API, registered under this key too; the others are plain hubs.

import { token } from '../foundation/locator';
import type { AppStateProvider } from './update_hub';

/** Publishes `FirmwareVersion`. */
export const FirmwareVersionHub = token<AppStateProvider>('FirmwareVersionHub');
/** Publishes whole `CameraStatus` records. */
export const CameraStatusHub = token<AppStateProvider>('CameraStatusHub');
/** Publishes single status values from BLE notifications. */
export const CameraStatusValueHub = token<AppStateProvider>('CameraStatusValueHub');
/** Publishes `ApiServerSettingUpdate`. */
export const GeneralUpdateHub = token<AppStateProvider>('GeneralUpdateHub');

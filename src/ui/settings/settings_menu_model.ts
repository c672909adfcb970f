// What the settings menu shows, derived at every build from the connection state, the flavor
// and platform, the `deviceSettings` feature and the stored pairing. The menu holds no state.

import { EnvironmentType, isKdFlavor, productName } from '../../app/flavor';
import { OmbrithPairedDevice, type PairedDevice } from '../../app/paired_device/paired_device';
import { CameraConnectedState } from '../../camera_link/connection/camera_connection_bloc';
import {
  WifiConnectedState,
  WifiConnectingState,
  WifiReconnectingState,
} from '../../camera_link/wifi/wifi_connection_bloc';
import {
  BluetoothConnectedState,
  BluetoothConnectionConnectingState,
  BluetoothConnectionLostState,
} from '../../camera_link/scanning/bluetooth_connection_bloc';

export interface SettingsMenuInputs {
  connectionState: unknown;
  flavor: EnvironmentType;
  isPhone: boolean;
  deviceSettingsEnabled: boolean;
  pairedDevice: PairedDevice | undefined;
}

export interface SettingsMenuModel {
  connected: boolean;
  kdFlavor: boolean;
  phone: boolean;
  /** Connected, or a KD710 camera is paired (it can be forgotten while away). */
  disconnectAllowed: boolean;
  deviceControlShown: boolean;
  /** The Device Connection section (header and the two status rows). */
  deviceConnectionShown: boolean;
  disconnectRowShown: boolean;
  customerSupportShown: boolean;
  aboutConnectedDeviceShown: boolean;
}

export function settingsMenuModel(i: SettingsMenuInputs): SettingsMenuModel {
  const connected = i.connectionState instanceof CameraConnectedState;
  const kdFlavor = isKdFlavor(i.flavor);
  const disconnectAllowed = connected || i.pairedDevice instanceof OmbrithPairedDevice;
  return {
    connected,
    kdFlavor,
    phone: i.isPhone,
    disconnectAllowed,
    deviceControlShown: i.deviceSettingsEnabled && connected,
    deviceConnectionShown: i.isPhone,
    disconnectRowShown: i.isPhone && disconnectAllowed,
    customerSupportShown: !kdFlavor,
    aboutConnectedDeviceShown: !kdFlavor && connected,
  };
}

export type LinkStatus = 'connecting' | 'connected' | 'disconnected';

/** The WiFi row: joining or rejoining is "Connecting"; waiting for the hotspot is "Disconnected". */
export function wifiLinkStatus(state: unknown): LinkStatus {
  if (state instanceof WifiConnectingState || state instanceof WifiReconnectingState) return 'connecting';
  if (state instanceof WifiConnectedState) return 'connected';
  return 'disconnected';
}

export function bluetoothLinkStatus(state: unknown): LinkStatus {
  if (state instanceof BluetoothConnectionConnectingState || state instanceof BluetoothConnectionLostState)
    return 'connecting';
  if (state instanceof BluetoothConnectedState) return 'connected';
  return 'disconnected';
}

/** The product name the settings and about screens show: the flavor's product name. */
export function productDisplayName(flavor: EnvironmentType): string {
  return productName(flavor);
}

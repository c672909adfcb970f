// What the device layer in the page and the host's page server agree on. The layer draws the
// played device's own screens (toasts, share sheet, pickers, prompts, the system settings) and
// the device panel around the app's page; it reaches the host over its own WebSocket, opened
// with the same launch token as the bridge. This file imports nothing, so that the page's
// layer bundle carries none of the app's code.

/** The layer's script, which the page server adds to the app's page. */
export const DEVICE_LAYER_SCRIPT = '/device/layer.js';
/** The layer's WebSocket. */
export const DEVICE_SOCKET_PATH = '/device/socket';
/** Its subprotocol; the token travels as a second one, after this prefix. */
export const DEVICE_PROTOCOL = 'device-screens';
export const DEVICE_TOKEN_PROTOCOL_PREFIX = 'device.token.';
/** A file of the played device's Downloads folder: this path, then its number. */
export const DEVICE_FILES_PATH = '/device/files/';
/** The header that carries the launch token on a file download. */
export const DEVICE_TOKEN_HEADER = 'x-device-token';
/** Where the page keeps the launch token once it left the address bar (the bridge's key). */
export const PAGE_TOKEN_KEY = 'bridgeToken';

export type DevicePlatform = 'android' | 'ios' | 'windows';
export type PermissionStatusName = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';
export type DevicePermission = 'bluetoothConnect' | 'bluetoothScan' | 'location' | 'camera' | 'localNetwork';
export type DeviceSwitch = 'bluetooth' | 'wifi' | 'location';

export interface CameraView {
  name: string;
  line: 'kd710' | 't4xx';
  inRange: boolean;
  battery: number;
  storageFull: boolean;
  recording: boolean;
}

export interface PromptView {
  id: number;
  title: string;
  body?: string;
  allow: string;
  deny: string;
}

export interface PickerView {
  id: number;
  fileName: string;
  folders: string[];
}

export interface DownloadView {
  id: number;
  fileName: string;
  folder: string;
  size: number;
}

/** Everything the layer draws, as one value the host sends again on each change. */
export interface DeviceView {
  platform: DevicePlatform;
  appName: string;
  share: { text: string; subject: string | null } | null;
  picker: PickerView | null;
  prompt: PromptView | null;
  settingsOpen: boolean;
  switches: Record<DeviceSwitch, boolean>;
  permissions: Array<{ name: DevicePermission; label: string; status: PermissionStatusName }>;
  cameras: CameraView[];
  phoneCamera: { scene: string; choices: Array<{ value: string; label: string }> } | null;
  windows: { phase: string; service: 'running' | 'stopped' | 'inactive' } | null;
  downloads: DownloadView[];
}

/** What the host sends the layer. */
export type HostToLayer =
  { type: 'view'; view: DeviceView } | { type: 'toast'; text: string; long: boolean } | { type: 'clipboard' };

/** What the played user does on the device's screens and in the panel. */
export type LayerAction =
  | { action: 'dismissShare' }
  | { action: 'pick'; id: number; folder: string | null }
  | { action: 'answerPrompt'; id: number; allow: boolean }
  | { action: 'settingsBack' }
  | { action: 'setSwitch'; name: DeviceSwitch; on: boolean }
  | { action: 'setPermission'; name: DevicePermission; status: PermissionStatusName }
  | { action: 'camera'; name: string; op: 'power' | 'storageFull'; on: boolean }
  | { action: 'camera'; name: string; op: 'battery'; level: number }
  | { action: 'camera'; name: string; op: 'recordButton' | 'dropLink' }
  | { action: 'phoneCamera'; scene: string }
  | { action: 'dock'; docked: boolean }
  | { action: 'service'; state: 'running' | 'stopped' | 'inactive' };

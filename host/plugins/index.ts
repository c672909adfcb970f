// Every native side the host offers. Add a plugin by importing it and listing it here.

import type { HostPlugin } from '../context';
import { packageInfoPlugin } from './package_info';
import { deviceInfoPlugin } from './device_info';
import { localePlugin } from './locale';
import { httpPlugin } from './http';
import { reverseProxyPlugin } from './reverse_proxy';
import { websocketPlugin } from './websocket';
import { hostedTelemetryPlugin } from './hosted_telemetry';
import { hostedCorePlugin, remoteConfigPlugin } from './remote_config';
import { wakelockPlugin } from './wakelock';
import { statusBarPlugin } from './status_bar';
import { screenRecordingProtectionPlugin } from './screen_recording_protection';
import { toastPlugin } from './toast';
import { systemUiPlugin } from './system_ui';
import { lifecyclePlugin } from './lifecycle';
import { fileSystemPlugin } from './file_system';
import { secureStoragePlugin } from './secure_storage';
import { legacyStoresPlugin } from './legacy_stores';
import { win32Plugin } from './win32';
import { appLogPlugin } from './app_log';
import { permissionsPlugin } from './permissions';
import { intentPlugin } from './intent';
import { locationPlugin } from './location';
import { localNetworkPermissionPlugin } from './local_network_permission';
import { wifiPlugin } from './wifi';
import { connectionManagementPlugin } from './connection_management';
import { processLauncherPlugin } from './process_launcher';
import { blePlugin } from './ble';
import { windowManagerPlugin } from './window_manager';
import { orientationPlugin } from './orientation';
import { documentsPlugin } from './documents';
import { sharePlugin } from './share';
import { qrScannerPlugin } from './qr_scanner';
import { clipProxyPlugin } from './clip_proxy';

/**
 * Each entry is a function that takes a host context and registers its handlers on it. Importing a
 * plugin is not enough: httpPlugin and hostedTelemetryPlugin, for instance, set their method
 * handlers only when they are called with a context. They also create their state inside that
 * call, such as the idle connections or the trace handles, so two contexts do not share it; a new
 * plugin should keep to that. One module may supply several entries, as remote_config does with
 * hostedCorePlugin and remoteConfigPlugin. The array does not remove duplicates, so list a plugin
 * once.
 */
export const plugins: HostPlugin[] = [
  packageInfoPlugin,
  deviceInfoPlugin,
  localePlugin,
  httpPlugin,
  reverseProxyPlugin,
  websocketPlugin,
  hostedCorePlugin,
  hostedTelemetryPlugin,
  remoteConfigPlugin,
  wakelockPlugin,
  statusBarPlugin,
  screenRecordingProtectionPlugin,
  toastPlugin,
  systemUiPlugin,
  lifecyclePlugin,
  fileSystemPlugin,
  secureStoragePlugin,
  legacyStoresPlugin,
  win32Plugin,
  appLogPlugin,
  permissionsPlugin,
  intentPlugin,
  locationPlugin,
  localNetworkPermissionPlugin,
  wifiPlugin,
  connectionManagementPlugin,
  processLauncherPlugin,
  blePlugin,
  windowManagerPlugin,
  orientationPlugin,
  documentsPlugin,
  sharePlugin,
  qrScannerPlugin,
  clipProxyPlugin,
];

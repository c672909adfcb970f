// Every native side the host offers. Add a plugin by importing it and listing it here.

import type { HostPlugin } from '../context';
import { packageInfoPlugin } from './package_info';
import { deviceInfoPlugin } from './device_info';
import { localePlugin } from './locale';
import { permissionsPlugin } from './permissions';
import { intentPlugin } from './intent';
import { locationPlugin } from './location';
import { localNetworkPermissionPlugin } from './local_network_permission';
import { wifiPlugin } from './wifi';
import { connectionManagementPlugin } from './connection_management';
import { processLauncherPlugin } from './process_launcher';

export const plugins: HostPlugin[] = [
  packageInfoPlugin,
  deviceInfoPlugin,
  localePlugin,
  permissionsPlugin,
  intentPlugin,
  locationPlugin,
  localNetworkPermissionPlugin,
  wifiPlugin,
  connectionManagementPlugin,
  processLauncherPlugin,
];

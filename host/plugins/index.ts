// Every native side the host offers. Add a plugin by importing it and listing it here.

import type { HostPlugin } from '../context';
import { packageInfoPlugin } from './package_info';
import { deviceInfoPlugin } from './device_info';
import { localePlugin } from './locale';
import { httpPlugin } from './http';
import { fileSystemPlugin } from './file_system';
import { secureStoragePlugin } from './secure_storage';
import { legacyStoresPlugin } from './legacy_stores';
import { windowsRegistryPlugin } from './windows_registry';
import { appLogPlugin } from './app_log';

export const plugins: HostPlugin[] = [
  packageInfoPlugin,
  deviceInfoPlugin,
  localePlugin,
  httpPlugin,
  fileSystemPlugin,
  secureStoragePlugin,
  legacyStoresPlugin,
  windowsRegistryPlugin,
  appLogPlugin,
];

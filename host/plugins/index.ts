// Every native side the host offers. Add a plugin by importing it and listing it here.

import type { HostPlugin } from '../context';
import { packageInfoPlugin } from './package_info';
import { deviceInfoPlugin } from './device_info';
import { localePlugin } from './locale';
import { httpPlugin } from './http';
import { reverseProxyPlugin } from './reverse_proxy';

export const plugins: HostPlugin[] = [
  packageInfoPlugin,
  deviceInfoPlugin,
  localePlugin,
  httpPlugin,
  reverseProxyPlugin,
];

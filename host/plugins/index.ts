// Every native side the host offers. Add a plugin by importing it and listing it here.

import type { HostPlugin } from '../context';
import { packageInfoPlugin } from './package_info';
import { deviceInfoPlugin } from './device_info';
import { localePlugin } from './locale';
import { hostedTelemetryPlugin } from './hosted_telemetry';
import { remoteConfigPlugin } from './remote_config';
import { wakelockPlugin } from './wakelock';
import { statusBarPlugin } from './status_bar';
import { screenRecordingProtectionPlugin } from './screen_recording_protection';
import { toastPlugin } from './toast';
import { systemUiPlugin } from './system_ui';
import { lifecyclePlugin } from './lifecycle';

export const plugins: HostPlugin[] = [
  packageInfoPlugin,
  deviceInfoPlugin,
  localePlugin,
  hostedTelemetryPlugin,
  remoteConfigPlugin,
  wakelockPlugin,
  statusBarPlugin,
  screenRecordingProtectionPlugin,
  toastPlugin,
  systemUiPlugin,
  lifecyclePlugin,
];

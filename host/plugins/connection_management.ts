// The native side of the application's connection-management channel. Each method is one
// entry of `connectionManagementMethods`; the WiFi join and disconnect add theirs beside them.

import { CONNECTION_MANAGEMENT_CHANNEL } from '../../src/platform/plugins/connection_management_channel';
import { PlatformException } from '../../src/platform/native';
import type { HostContext, HostPlugin } from '../context';
import { deviceSettings, type DeviceSettings } from './device_settings';

export type ConnectionManagementMethod = (
  ctx: HostContext,
  settings: DeviceSettings,
  args: any,
) => unknown | Promise<unknown>;

function text(args: any, key: string): string {
  const v = args?.[key];
  if (typeof v !== 'string') throw new PlatformException('invalid-argument', `${key} must be a text`);
  return v;
}

/** Shows the WiFi-enable prompt and answers whether WiFi is on within the timeout. */
const requestWifiEnabled: ConnectionManagementMethod = (ctx, settings, args) => {
  const timeout = args?.timeout;
  if (typeof timeout !== 'number' || !(timeout > 0)) {
    throw new PlatformException('invalid-argument', 'timeout must be a positive number');
  }
  text(args, 'wifiPromptText');
  text(args, 'allowText');
  text(args, 'denyText');
  if (settings.wifiOn) return true;
  const decide = (accepted: boolean): boolean => {
    if (accepted) settings.setWifiOn(true);
    return settings.wifiOn;
  };
  if (settings.wifiEnablePrompt !== 'wait') return decide(settings.wifiEnablePrompt === 'accept');
  return new Promise<boolean>((resolve) => {
    const timer = ctx.clock.setTimeout(() => {
      hide();
      resolve(settings.wifiOn);
    }, timeout);
    const hide = settings.showWifiPrompt((accepted) => {
      ctx.clock.clearTimeout(timer);
      resolve(decide(accepted));
    });
  });
};

const cleanConfigurations: ConnectionManagementMethod = (_ctx, settings) => {
  settings.savedNetworks = [];
  return null;
};

export const connectionManagementMethods: Record<string, ConnectionManagementMethod> = {
  requestWifiEnabled,
  cleanConfigurations,
};

export const connectionManagementPlugin: HostPlugin = (ctx) => {
  const settings = deviceSettings(ctx);
  ctx.native.setMethodHandler(CONNECTION_MANAGEMENT_CHANNEL, (method, args) => {
    ctx.recorder.record(CONNECTION_MANAGEMENT_CHANNEL, method, args);
    const handler = Object.hasOwn(connectionManagementMethods, method)
      ? connectionManagementMethods[method]
      : undefined;
    if (!handler) throw new PlatformException('unimplemented', `unknown method ${method}`);
    return handler(ctx, settings, args);
  });
};

/*
 * Answers on iOS whether the device's local-network permission is granted, by reading the scripted
 * device settings at each call, so a status changed between two calls shows in the second answer.
 */
import { LOCAL_NETWORK_PERMISSION_CHANNEL } from '../../src/platform/plugins/local_network_permission_channel';
import { PlatformException } from '../../src/platform/native';
import type { HostPlugin } from '../context';
import { deviceSettings } from './device_settings';

/** The local-network permission (iOS): granted once the user allowed it. */
export const localNetworkPermissionPlugin: HostPlugin = (ctx) => {
  if (ctx.profile.platform !== 'ios') return;
  const settings = deviceSettings(ctx);
  ctx.native.setMethodHandler(LOCAL_NETWORK_PERMISSION_CHANNEL, (method, args) => {
    ctx.recorder.record(LOCAL_NETWORK_PERMISSION_CHANNEL, method, args);
    if (method !== 'checkWifiPermissionStatus') {
      throw new PlatformException('unimplemented', `unknown method ${method}`);
    }
    // A status other than "granted" answers false, so the app cannot tell a refusal from a
    // question not yet answered.
    return settings.localNetwork === 'granted';
  });
};

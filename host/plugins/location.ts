import { LOCATION_CHANNEL } from '../../src/platform/plugins/location';
import { LOCATION_STATE_CHANNEL } from '../../src/platform/plugins/location_state_channel';
import { PlatformException } from '../../src/platform/native';
import type { HostPlugin } from '../context';
import { deviceSettings } from './device_settings';

/** The location service switch and its change stream (Android). */
export const locationPlugin: HostPlugin = (ctx) => {
  if (ctx.profile.platform !== 'android') return;
  const settings = deviceSettings(ctx);
  ctx.native.setMethodHandler(LOCATION_CHANNEL, (method, args) => {
    ctx.recorder.record(LOCATION_CHANNEL, method, args);
    if (method !== 'enableLocationService')
      throw new PlatformException('unimplemented', `unknown method ${method}`);
    if (!settings.locationServiceOn && settings.locationEnablePrompt === 'accept') {
      settings.setLocationServiceOn(true);
    }
    return settings.locationServiceOn;
  });
  ctx.native.setStreamHandler(LOCATION_STATE_CHANNEL, {
    onListen(args, sink) {
      ctx.recorder.record(LOCATION_STATE_CHANNEL, 'listen', args);
      return settings.watchLocation((on) => sink.success(on));
    },
  });
};

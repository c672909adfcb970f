/*
 * Plays Android's location switch for the app: one channel asks for the service to be turned on,
 * the other streams its state. Both work on the same device settings, which hold the switch. A
 * request passes through a system prompt on the device's screen, and an accepted prompt sets the
 * switch before the call answers.
 */
import { LOCATION_CHANNEL } from '../../src/platform/plugins/location';
import { LOCATION_STATE_CHANNEL } from '../../src/platform/plugins/location_state_channel';
import { PlatformException } from '../../src/platform/native';
import type { HostPlugin } from '../context';
import { deviceSettings } from './device_settings';
import { deviceScreensOf } from '../device_screens/device_screens';

/** The location service switch and its change stream (Android). */
export const locationPlugin: HostPlugin = (ctx) => {
  if (ctx.profile.platform !== 'android') return;
  const settings = deviceSettings(ctx);
  const screens = deviceScreensOf(ctx);
  ctx.native.setMethodHandler(LOCATION_CHANNEL, async (method, args) => {
    ctx.recorder.record(LOCATION_CHANNEL, method, args);
    if (method !== 'enableLocationService')
      throw new PlatformException('unimplemented', `unknown method ${method}`);
    // With the service already on, no prompt appears.
    if (settings.locationServiceOn) return true;
    const accepted = await screens.ask(
      {
        title: 'To continue, turn on device location, which uses Google’s location service',
        allow: 'Turn on',
        deny: 'No thanks',
      },
      settings.locationEnablePrompt === 'accept',
    );
    if (accepted) {
      settings.setLocationServiceOn(true);
      screens.changed();
    }
    // The switch itself is the answer, not the prompt's result: if the service was turned on by
    // other means while the prompt was open, a refusal still answers true.
    return settings.locationServiceOn;
  });
  ctx.native.setStreamHandler(LOCATION_STATE_CHANNEL, {
    onListen(args, sink) {
      ctx.recorder.record(LOCATION_STATE_CHANNEL, 'listen', args);
      return settings.watchLocation((on) => sink.success(on));
    },
  });
};

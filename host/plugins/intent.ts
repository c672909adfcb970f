import { INTENT_CHANNEL, REQUEST_ENABLE_BLUETOOTH, RESULT_OK } from '../../src/platform/plugins/intent';
import { PlatformException } from '../../src/platform/native';
import type { HostPlugin } from '../context';
import { deviceSettings } from './device_settings';
import { radioOf } from '../../sim/radio/radio';
import { appNameOf, deviceScreensOf } from '../device_screens/device_screens';

const RESULT_CANCELED = 0;

/**
 * System activities started for a result: only the Bluetooth-enable request is known. Its
 * prompt is the system's (the user answers on the device's screen on an interactive host);
 * an accepted request turns the phone's Bluetooth on.
 */
export const intentPlugin: HostPlugin = (ctx) => {
  if (ctx.profile.platform !== 'android') return;
  const settings = deviceSettings(ctx);
  const screens = deviceScreensOf(ctx);
  settings.onBluetoothEnabled(() => radioOf(ctx.world).setAdapterStatus('ready'));
  ctx.native.setMethodHandler(INTENT_CHANNEL, async (method, args) => {
    ctx.recorder.record(INTENT_CHANNEL, method, args);
    if (method !== 'startActivityForResult') {
      throw new PlatformException('unimplemented', `unknown method ${method}`);
    }
    if (args?.action !== REQUEST_ENABLE_BLUETOOTH) return RESULT_CANCELED;
    const accepted = await screens.ask(
      { title: `${appNameOf(ctx.profile.appId)} wants to turn on Bluetooth`, allow: 'Allow', deny: 'Deny' },
      settings.bluetoothEnablePrompt === 'accept',
    );
    if (!accepted) return RESULT_CANCELED;
    settings.bluetoothEnabled();
    screens.changed();
    return RESULT_OK;
  });
};

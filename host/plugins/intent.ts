import { INTENT_CHANNEL, REQUEST_ENABLE_BLUETOOTH, RESULT_OK } from '../../src/platform/plugins/intent';
import { PlatformException } from '../../src/platform/native';
import type { HostPlugin } from '../context';
import { deviceSettings } from './device_settings';

const RESULT_CANCELED = 0;

/** System activities started for a result: only the Bluetooth-enable request is known. */
export const intentPlugin: HostPlugin = (ctx) => {
  if (ctx.profile.platform !== 'android') return;
  const settings = deviceSettings(ctx);
  ctx.native.setMethodHandler(INTENT_CHANNEL, (method, args) => {
    ctx.recorder.record(INTENT_CHANNEL, method, args);
    if (method !== 'startActivityForResult') {
      throw new PlatformException('unimplemented', `unknown method ${method}`);
    }
    if (args?.action !== REQUEST_ENABLE_BLUETOOTH) return RESULT_CANCELED;
    if (settings.bluetoothEnablePrompt !== 'accept') return RESULT_CANCELED;
    settings.bluetoothEnabled();
    return RESULT_OK;
  });
};

// The app's own orientation channel (iOS): lets the app turn to every orientation.

import { PlatformException } from '../../src/platform/native';
import { ORIENTATION_CHANNEL } from '../../src/startup/device_type';
import type { HostPlugin } from '../context';

export const orientationPlugin: HostPlugin = (ctx) => {
  ctx.native.setMethodHandler(ORIENTATION_CHANNEL, (method, args) => {
    if (method !== 'allowAllOrientations')
      throw new PlatformException('unimplemented', `unknown method ${method}`);
    ctx.recorder.record(ORIENTATION_CHANNEL, method, args);
    return null;
  });
};

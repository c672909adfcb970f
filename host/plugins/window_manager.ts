// The desktop window manager's native side: the app initialises it once at start-up on Windows.

import { PlatformException } from '../../src/platform/native';
import { WINDOW_MANAGER_CHANNEL } from '../../src/startup/startup_steps';
import type { HostPlugin } from '../context';

export const windowManagerPlugin: HostPlugin = (ctx) => {
  ctx.native.setMethodHandler(WINDOW_MANAGER_CHANNEL, (method, args) => {
    if (method !== 'ensureInitialized')
      throw new PlatformException('unimplemented', `unknown method ${method}`);
    if (ctx.profile.platform !== 'windows')
      throw new PlatformException('unavailable', 'there is no desktop window manager on this device');
    ctx.recorder.record(WINDOW_MANAGER_CHANNEL, method, args);
    return null;
  });
};

// Android's toast, drawn by the device layer over the app's page (short, or long when the
// call asks for it). `shownToasts` lists the texts shown, in order.

import { PlatformException } from '../../src/platform/native';
import { TOAST_CHANNEL } from '../../src/platform/plugins/toast';
import type { HostContext, HostPlugin } from '../context';
import { deviceScreensOf } from '../device_screens/device_screens';

export function shownToasts(ctx: HostContext): string[] {
  return ctx.recorder.on(TOAST_CHANNEL, 'showToast').map((c) => (c.args as { text: string }).text);
}

export const toastPlugin: HostPlugin = (ctx) => {
  const { native, recorder, profile } = ctx;
  native.setMethodHandler(TOAST_CHANNEL, (method, args) => {
    if (method !== 'showToast') throw new PlatformException('unimplemented', `unknown method ${method}`);
    if (profile.platform !== 'android') throw new PlatformException('unavailable', 'Android only');
    if (typeof (args as { text?: unknown })?.text !== 'string')
      throw new PlatformException('invalid-argument', 'text must be a text');
    recorder.record(TOAST_CHANNEL, method, args);
    deviceScreensOf(ctx).showToast(
      (args as { text: string }).text,
      (args as { length?: unknown }).length === 'long',
    );
    return null;
  });
};

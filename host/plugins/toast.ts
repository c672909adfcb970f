// Android's toast. `shownToasts` lists the texts shown, in order.

import { PlatformException } from '../../src/platform/native';
import { TOAST_CHANNEL } from '../../src/platform/plugins/toast';
import type { HostContext, HostPlugin } from '../context';

export function shownToasts(ctx: HostContext): string[] {
  return ctx.recorder.on(TOAST_CHANNEL, 'showToast').map((c) => (c.args as { text: string }).text);
}

export const toastPlugin: HostPlugin = ({ native, recorder, profile }) => {
  native.setMethodHandler(TOAST_CHANNEL, (method, args) => {
    if (method !== 'showToast') throw new PlatformException('unimplemented', `unknown method ${method}`);
    if (profile.platform !== 'android') throw new PlatformException('unavailable', 'Android only');
    if (typeof (args as { text?: unknown })?.text !== 'string')
      throw new PlatformException('invalid-argument', 'text must be a text');
    recorder.record(TOAST_CHANNEL, method, args);
    return null;
  });
};

// The keep-screen-awake switch. `isWakelockOn` tells tests where it stands.

import { PlatformException } from '../../src/platform/native';
import { WAKELOCK_CHANNEL } from '../../src/platform/plugins/wakelock';
import type { HostContext, HostPlugin } from '../context';

const state = new WeakMap<object, { on: boolean }>();

/**
 * Answers false, not an error, for a context the plugin has not been set up on.
 */
export function isWakelockOn(ctx: HostContext): boolean {
  return state.get(ctx)?.on ?? false;
}

export const wakelockPlugin: HostPlugin = (ctx) => {
  const s = { on: false };
  state.set(ctx, s);
  ctx.native.setMethodHandler(WAKELOCK_CHANNEL, (method, args) => {
    if (method !== 'toggle') throw new PlatformException('unimplemented', `unknown method ${method}`);
    ctx.recorder.record(WAKELOCK_CHANNEL, method, args);
    // Only the boolean true turns it on: missing arguments, 1 or 'true' all turn it off without an
    // error, and the call is still recorded.
    s.on = (args as { enable?: unknown })?.enable === true;
    return null;
  });
};

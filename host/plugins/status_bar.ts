// The status-bar colour of the phone. `statusBarColor` tells tests the last colour set.

import { PlatformException } from '../../src/platform/native';
import { STATUS_BAR_CHANNEL } from '../../src/app/hubs/status_bar';
import type { HostContext, HostPlugin } from '../context';

/**
 * Keyed weakly by the host context: each host has its own colour, and the entry does not keep a
 * discarded host in memory.
 */
const colours = new WeakMap<object, { color: number | undefined }>();

export function statusBarColor(ctx: HostContext): number | undefined {
  return colours.get(ctx)?.color;
}

export const statusBarPlugin: HostPlugin = (ctx) => {
  const s = { color: undefined as number | undefined };
  colours.set(ctx, s);
  ctx.native.setMethodHandler(STATUS_BAR_CHANNEL, (method, args) => {
    if (method !== 'setColor') throw new PlatformException('unimplemented', `unknown method ${method}`);
    const color = (args as { color?: unknown })?.color;
    // Missing args end here too, because the optional chaining gives undefined. Fractions and
    // numeric strings are refused as well, before anything is recorded or stored, so the last good
    // colour stays.
    if (!Number.isInteger(color)) throw new PlatformException('invalid-argument', 'color must be an integer');
    ctx.recorder.record(STATUS_BAR_CHANNEL, method, args);
    s.color = color as number;
    return null;
  });
};

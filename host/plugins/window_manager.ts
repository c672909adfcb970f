// The desktop window manager's native side (Windows only): the app initialises it once at
// start-up; the full-screen video switches the window to full screen and back and nudges its
// size. `windowState` tells tests where the window stands.

import { PlatformException } from '../../src/platform/native';
import { WINDOW_MANAGER_CHANNEL } from '../../src/platform/plugins/window_manager';
import type { HostContext, HostPlugin } from '../context';

export interface WindowState {
  isFullScreen: boolean;
  width: number;
  height: number;
}

const states = new WeakMap<HostContext, WindowState>();

/**
 * Gives the very object the handler changes, so a state kept by a test moves on with later calls.
 * The plugin must have been set up for this host; before that the result is undefined despite the
 * type.
 */
export function windowState(ctx: HostContext): WindowState {
  return states.get(ctx)!;
}

export const windowManagerPlugin: HostPlugin = (ctx) => {
  const state: WindowState = {
    isFullScreen: false,
    width: ctx.profile.screen.width,
    height: ctx.profile.screen.height,
  };
  // Done on every platform, so the state can be read even where the channel's calls are refused.
  states.set(ctx, state);
  ctx.native.setMethodHandler(WINDOW_MANAGER_CHANNEL, (method, args) => {
    if (ctx.profile.platform !== 'windows')
      throw new PlatformException('unavailable', 'there is no desktop window manager on this device');
    const a = (args ?? {}) as Record<string, unknown>;
    // Recorded before the arguments are checked, so a call refused for its arguments is in the
    // record too, while one on another platform is not.
    ctx.recorder.record(WINDOW_MANAGER_CHANNEL, method, args);
    switch (method) {
      case 'ensureInitialized':
        return null;
      case 'isFullScreen':
        return state.isFullScreen;
      case 'setFullScreen':
        if (typeof a.isFullScreen !== 'boolean')
          throw new PlatformException('invalid-argument', 'isFullScreen');
        state.isFullScreen = a.isFullScreen;
        return null;
      case 'getSize':
        return { width: state.width, height: state.height };
      case 'setSize': {
        const { width, height } = a;
        // `!(width > 0)` refuses NaN as well, which `width <= 0` would let through. Both numbers
        // are checked before either is stored, so a refused call leaves the old size whole.
        if (typeof width !== 'number' || typeof height !== 'number' || !(width > 0) || !(height > 0))
          throw new PlatformException('invalid-argument', 'size');
        state.width = width;
        state.height = height;
        return null;
      }
      default:
        throw new PlatformException('unimplemented', `unknown method ${method}`);
    }
  });
};

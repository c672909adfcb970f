// Orientation and overlays of the device, and the platform's close request.
// `systemUiState` tells tests where they stand.

import { PlatformException } from '../../src/platform/native';
import { SYSTEM_UI_CHANNEL } from '../../src/platform/plugins/system_ui';
import type { HostContext, HostPlugin } from '../context';

export interface SystemUiState {
  orientations: string[];
  overlays: string[];
  closed: boolean;
}

/**
 * Keyed by the context object, so each host keeps its own state and an entry does not keep its
 * context alive.
 */
const states = new WeakMap<object, SystemUiState>();
const ORIENTATIONS = new Set(['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight']);
const OVERLAYS = new Set(['top', 'bottom']);

/**
 * Hands out the live object, not a copy, so later calls show through it. `systemUiPlugin` must
 * have run for `ctx` first.
 */
export function systemUiState(ctx: HostContext): SystemUiState {
  return states.get(ctx)!;
}

export const systemUiPlugin: HostPlugin = (ctx) => {
  const s: SystemUiState = { orientations: [], overlays: ['top', 'bottom'], closed: false };
  states.set(ctx, s);
  ctx.native.setMethodHandler(SYSTEM_UI_CHANNEL, (method, args) => {
    const a = (args ?? {}) as Record<string, unknown>;
    // One unknown entry refuses the whole list, and the throw comes before the assignment, so the
    // previous value stays: ['top', 'left'] changes nothing. An empty list passes, which is how
    // both overlays can be turned off.
    const list = (v: unknown, allowed: Set<string>, what: string): string[] => {
      if (!Array.isArray(v) || !v.every((x) => typeof x === 'string' && allowed.has(x)))
        throw new PlatformException('invalid-argument', `unknown ${what}`);
      return v as string[];
    };
    switch (method) {
      case 'setPreferredOrientations':
        s.orientations = list(a.orientations, ORIENTATIONS, 'orientation');
        break;
      case 'setEnabledSystemUIOverlays':
        s.overlays = list(a.overlays, OVERLAYS, 'overlay');
        break;
      case 'pop':
        s.closed = true;
        break;
      default:
        throw new PlatformException('unimplemented', `unknown method ${method}`);
    }
    // Reached only by calls the switch accepted; a refused one throws earlier and leaves no
    // record.
    ctx.recorder.record(SYSTEM_UI_CHANNEL, method, args);
    return null;
  });
};

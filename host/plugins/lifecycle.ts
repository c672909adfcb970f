// Events the device sends the app: lifecycle changes, back presses, keyboard visibility.
// Tests play them with `sendLifecycle`, `pressBack` and `setKeyboardVisible`.

import {
  BACK_BUTTON_CHANNEL,
  KEYBOARD_VISIBILITY_CHANNEL,
  LIFECYCLE_CHANNEL,
} from '../../src/platform/plugins/app_lifecycle';
import type { EventSink } from '../../src/platform/native';
import type { HostContext, HostPlugin } from '../context';

type Senders = Record<string, Set<EventSink>>;
const senders = new WeakMap<object, Senders>();

function send(ctx: HostContext, channel: string, value: unknown): void {
  for (const sink of senders.get(ctx)?.[channel] ?? []) sink.success(value);
}

/** The app goes to "resumed", "inactive", "paused", "detached" or "hidden". */
export function sendLifecycle(ctx: HostContext, state: string): void {
  send(ctx, LIFECYCLE_CHANNEL, state);
}

export function pressBack(ctx: HostContext): void {
  send(ctx, BACK_BUTTON_CHANNEL, null);
}

export function setKeyboardVisible(ctx: HostContext, visible: boolean): void {
  send(ctx, KEYBOARD_VISIBILITY_CHANNEL, visible);
}

export const lifecyclePlugin: HostPlugin = (ctx) => {
  const s: Senders = {};
  senders.set(ctx, s);
  for (const channel of [LIFECYCLE_CHANNEL, BACK_BUTTON_CHANNEL, KEYBOARD_VISIBILITY_CHANNEL]) {
    const sinks = (s[channel] = new Set());
    ctx.native.setStreamHandler(channel, {
      onListen(_args, sink) {
        sinks.add(sink);
        return () => sinks.delete(sink);
      },
    });
  }
};

// The screen tour's channel. Only a host started for the screen tour or a test serves it; a
// normal run (and every real device) has no such channel, so the app never offers a way to
// open a route other than by using it.

import { MethodChannel } from '../messenger';

export const SCREEN_TOUR_CHANNEL = 'dev/screen_tour';

const channel = () => new MethodChannel(SCREEN_TOUR_CHANNEL);

export const ScreenTourChannel = {
  /** True only when the host serves the tour channel. */
  async enabled(): Promise<boolean> {
    try {
      return (await channel().invokeMethod('enabled')) === true;
    } catch {
      return false;
    }
  },
  /** Lets the host drive the navigator (called only when `enabled`). */
  setHandler(handler: (method: string, args: unknown) => unknown): void {
    channel().setMethodCallHandler(handler);
  },
};

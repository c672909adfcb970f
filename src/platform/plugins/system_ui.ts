// Orientation, system overlays and the request to close the app.

import { MethodChannel } from '../messenger';

export const SYSTEM_UI_CHANNEL = 'plugins/system_ui';

/** Orientation names: "portraitUp", "portraitDown", "landscapeLeft", "landscapeRight". */
export type OrientationName = string;
/** Overlay names: "top" (status bar), "bottom" (navigation bar). */
export type SystemOverlay = 'top' | 'bottom';

const channel = () => new MethodChannel(SYSTEM_UI_CHANNEL);

export const SystemUi = {
  async setPreferredOrientations(orientations: OrientationName[]): Promise<void> {
    await channel().invokeMethod('setPreferredOrientations', { orientations });
  },
  /** The overlays to show; an empty list hides them all. */
  async setEnabledSystemUIOverlays(overlays: SystemOverlay[]): Promise<void> {
    await channel().invokeMethod('setEnabledSystemUIOverlays', { overlays });
  },
  /** Asks the platform to close the app. */
  async pop(): Promise<void> {
    await channel().invokeMethod('pop');
  },
};

// What the platform tells the app about itself: lifecycle changes, back presses and whether
// the on-screen keyboard is shown.

import type { Observable } from 'rxjs';
import { EventChannel } from '../messenger';

export const LIFECYCLE_CHANNEL = 'plugins/lifecycle';
export const BACK_BUTTON_CHANNEL = 'plugins/back_button';
export const KEYBOARD_VISIBILITY_CHANNEL = 'plugins/keyboard_visibility';

/** "resumed", "inactive", "paused", "detached" or "hidden". */
export type PlatformLifecycleState = string;

export const AppLifecycleEvents = {
  lifecycle(): Observable<PlatformLifecycleState> {
    return new EventChannel(LIFECYCLE_CHANNEL).receiveBroadcastStream<PlatformLifecycleState>();
  },
  backPresses(): Observable<unknown> {
    return new EventChannel(BACK_BUTTON_CHANNEL).receiveBroadcastStream<unknown>();
  },
  keyboardVisibility(): Observable<boolean> {
    return new EventChannel(KEYBOARD_VISIBILITY_CHANNEL).receiveBroadcastStream<boolean>();
  },
};

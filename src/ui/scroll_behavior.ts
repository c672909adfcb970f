// How scroll views react to the mouse wheel. On Windows (all flavors but mdc) one wheel step
// moves a vertical list by exactly 120 logical pixels; elsewhere the platform's own scrolling.

import { token } from '../app/foundation/locator';

export interface ScrollBehavior {
  readonly name: string;
  /**
   * The new scroll offset after one wheel event, or undefined to leave the event to the
   * platform's default handling.
   */
  wheelOffset(current: number, deltaY: number, maxExtent: number): number | undefined;
}

export const ScrollBehaviorKey = token<ScrollBehavior>('ScrollBehavior');

export const WHEEL_STEP = 120;

export class DesktopScrollBehavior implements ScrollBehavior {
  readonly name = 'DesktopScrollBehavior';
  wheelOffset(current: number, deltaY: number, maxExtent: number): number | undefined {
    if (deltaY === 0) return current;
    const next = current + (deltaY > 0 ? WHEEL_STEP : -WHEEL_STEP);
    return Math.min(Math.max(next, 0), Math.max(0, maxExtent));
  }
}

export class StandardScrollBehavior implements ScrollBehavior {
  readonly name = 'ScrollBehavior';
  wheelOffset(): number | undefined {
    return undefined;
  }
}

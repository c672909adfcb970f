/*
 * Exercises three small input helpers without a page: the space-key cubit, the wheel scrolling of
 * the two scroll behaviours, and the keyboard visibility notifier. Each is driven directly, by
 * method calls or through a hand-fed Subject, and checked by the states, offsets or notifications
 * that result.
 */
import { describe, expect, it } from 'vitest';
import { recordStates } from '#testing/app/foundation/bloc_test';
import { KeyboardShortcutsCubit, KeyboardShortcutsState } from './keyboard_shortcuts_cubit';
import { DesktopScrollBehavior, StandardScrollBehavior } from './scroll_behavior';
import { KeyboardVisibilityChangeNotifier } from './keyboard_visibility_notifier';
import { Subject } from 'rxjs';

describe('space-key shortcut', () => {
  it('pulses spacePressed then waitingForKeyboardPress on every press', async () => {
    const cubit = new KeyboardShortcutsCubit();
    const rec = recordStates(cubit);
    cubit.spacePressed();
    cubit.spacePressed();
    // Two presses give exactly four entries, so the state held before the first press is not among
    // them.
    expect(rec.states.map(String)).toEqual([
      'KeyboardShortcutsState.spacePressed',
      'KeyboardShortcutsState.waitingForKeyboardPress',
      'KeyboardShortcutsState.spacePressed',
      'KeyboardShortcutsState.waitingForKeyboardPress',
    ]);
    expect(cubit.state).toBe(KeyboardShortcutsState.waitingForKeyboardPress);
    // Closing flushes pending microtasks first, so a count of 4 also shows that no state arrived
    // late.
    expect(await rec.close()).toHaveLength(4);
  });
});

// The expected step is 120 whatever the size of the delta, which supplies only the direction: 500
// with -3 gives 380. The result is held within 0 and the extent, so 950 + 120 stops at 1000.
describe('desktop wheel scrolling', () => {
  it.each([
    [0, 100, 1000, 120],
    [500, -3, 1000, 380],
    [950, 40, 1000, 1000],
    [50, -100, 1000, 0],
    [0, 100, 0, 0],
  ])('from %s with delta %s (extent %s) moves to %s', (current, delta, extent, expected) => {
    expect(new DesktopScrollBehavior().wheelOffset(current, delta, extent)).toBe(expected);
  });

  it('leaves the wheel to the platform elsewhere', () => {
    expect(new StandardScrollBehavior().wheelOffset()).toBeUndefined();
  });
});

describe('KeyboardVisibilityChangeNotifier', () => {
  // The leading false causes no call because the notifier starts out hidden, and the repeated true
  // causes none either, which leaves two calls for four values.
  it('notifies only when the visibility changes', () => {
    const source = new Subject<boolean>();
    const n = new KeyboardVisibilityChangeNotifier(source);
    let calls = 0;
    n.addListener(() => calls++);
    for (const v of [false, true, true, false]) source.next(v);
    expect(calls).toBe(2);
    expect(n.isVisible).toBe(false);
    n.dispose();
  });
});

// Testing Library for the page's UI library, with four things as the tests and the views
// expect them:
// - unmounting inside `act`, as rendering is: effect cleanups (a view's subscriptions, the stop
//   a leaving view sends) run after the next paint, so a view taken away outside `act` would
//   still be listening when the test looks, and one taken away at a test's end would clean up
//   in the middle of the next test;
// - an `act` over asynchronous work that returns once the views are quiet: what the work
//   started (a query whose answer the view then shows) is drawn before it returns, as the
//   tests expect of `act`; the UI library's own stops as soon as the callback has settled;
// - effects that run after the next paint run on the next turn outside `act` (there is no
//   paint here, and the frame timer they would wait for is a test's fake timer at times);
// - focus and blur with the bubbling focusin and focusout that the browser sends with them,
//   which is what `onFocus` and `onBlur` listen to.
// Typing is `fireEvent.input`, as the browser sends it for each keystroke (`onChange` of a
// text field listens to it).

import { setImmediate as realSetImmediate } from 'node:timers';
import { afterEach } from 'vitest';
import { options, type ComponentChild } from 'preact';
import {
  act as actOnce,
  cleanup as cleanupNow,
  fireEvent as fire,
  render as renderNow,
  type RenderResult,
} from '@testing-library/preact/pure';

export * from '@testing-library/preact/pure';

// Views diffed so far: a round of waiting that diffed none finds the views quiet.
let diffs = 0;
const diffed = options.diffed;
options.diffed = (vnode) => {
  diffs++;
  diffed?.(vnode);
};

// One turn of the event loop, on the real clock (a test's fake timers do not hold it).
const nextTurn = () => new Promise<void>((resolve) => realSetImmediate(resolve));
const QUIET_ROUNDS_AT_MOST = 100;
options.requestAnimationFrame = realSetImmediate;

/**
 * Runs `work` and draws what it changed. Synchronous work is drawn before `act` returns;
 * asynchronous work is awaited, then the views are drawn turn after turn until a turn
 * changes nothing.
 */
export function act(work: () => void | Promise<void>): Promise<void> {
  let asynchronous = false;
  const done = actOnce(() => {
    const result = work();
    asynchronous = result instanceof Promise;
    return result;
  });
  return asynchronous ? done.then(untilQuiet) : done;
}

async function untilQuiet(): Promise<void> {
  for (let round = 0; round < QUIET_ROUNDS_AT_MOST; round++) {
    const before = diffs;
    await actOnce(nextTurn);
    if (diffs === before) return;
  }
}

/** Unmounts every view rendered so far, its effect cleanups included. */
export function cleanup(): void {
  void actOnce(() => cleanupNow());
}

export function render(ui: ComponentChild, opts?: Parameters<typeof renderNow>[1]): RenderResult {
  const result = renderNow(ui, opts);
  const unmount = result.unmount;
  return Object.assign(result, {
    unmount: () => {
      let done = false;
      void actOnce(() => {
        done = unmount();
      });
      return done;
    },
  });
}

type FireFocus = typeof fire.focus;

export const fireEvent: typeof fire = Object.assign(
  (...args: Parameters<typeof fire>) => fire(...args),
  fire,
  {
    focus: ((element, init) => {
      fire.focusIn(element, init);
      return fire.focus(element, init);
    }) as FireFocus,
    blur: ((element, init) => {
      fire.focusOut(element, init);
      return fire.blur(element, init);
    }) as FireFocus,
  },
);

afterEach(cleanup);

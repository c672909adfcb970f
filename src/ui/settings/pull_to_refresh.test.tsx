/*
 * Drives PullToRefresh with pointer events and a refresh promise that the test ends by hand, so
 * that the indicator can be checked both during and after a refresh.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render } from '#testing/ui/testing_library';
import { PullToRefresh } from './pull_to_refresh';

afterEach(cleanup);

describe('the settings pull-to-refresh', () => {
  it('refreshes on a pull past the trigger and shows its indicator until the refresh ends', async () => {
    let finish!: () => void;
    let runs = 0;
    const view = render(
      <PullToRefresh
        onRefresh={() => {
          runs++;
          return new Promise<void>((r) => (finish = r));
        }}
      >
        <p>menu</p>
      </PullToRefresh>,
    );
    const box = view.container.querySelector('[data-key="SettingsRefresh"]')!;
    // A short pull does nothing.
    fireEvent.pointerDown(box, { clientY: 10 });
    fireEvent.pointerMove(box, { clientY: 40 });
    fireEvent.pointerUp(box);
    expect(runs).toBe(0);
    // From 10 to 120 is a pull of 110, against 30 before, so the trigger lies between them.
    fireEvent.pointerDown(box, { clientY: 10 });
    fireEvent.pointerMove(box, { clientY: 120 });
    fireEvent.pointerUp(box);
    expect(runs).toBe(1);
    expect(box.getAttribute('data-refreshing')).toBe('true');
    // finish is assigned when onRefresh runs, so this call has to follow the long pull.
    await act(async () => finish());
    expect(box.getAttribute('data-refreshing')).toBe('false');
  });
});

// What the root view draws over every page: the in-app toasts, and the errors it reports.

import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '#testing/ui/testing_library';
import { startApp, type StartedApp } from '#testing/startup/startup';
import { AppRootView } from './app_root_view';
import { locator } from '../app/foundation/locator';
import { FakeClock } from '../app/foundation/clock';
import { ToastService, showToast } from '../app/lifecycle/toast';
import { setToolkitErrorHandler } from '../app/analytics/toolkit_errors';
import { RenderErrorBoundary } from './render_error_boundary';

/**
 * Held outside the tests so that the hook below can stop the app even when a test fails halfway.
 */
let app: StartedApp | undefined;
afterEach(async () => {
  // Views are unmounted first, while the app they read from is still running.
  cleanup();
  // The handler outlives a test, so it is cleared here; otherwise later errors would still land in
  // the last test's array.
  setToolkitErrorHandler(undefined);
  await app?.stop();
  app = undefined;
});

describe('the root view', () => {
  it.each(['ios', 'windows'] as const)('draws a toast on %s for its time', async (platform) => {
    const clock = new FakeClock();
    app = await startApp({ platform }, { clock });
    const { container } = render(<AppRootView model={app.state} />);
    const toasts = () => [...container.querySelectorAll('[data-key="toast"]')].map((t) => t.textContent);
    act(() => showToast(locator.get(ToastService), app!.state, 'Logs exported:\nfile.zip'));
    expect(toasts()).toEqual(['Logs exported:\nfile.zip']);
    // The two steps add up to 5,000 on the fake clock: the toast is still drawn at 4,999 and gone
    // one unit later, which pins the limit exactly.
    await act(() => clock.advance(4_999));
    expect(toasts()).toHaveLength(1);
    await act(() => clock.advance(1));
    expect(toasts()).toEqual([]);
  });

  it('draws no in-app toast on Android, whose toasts are the platform own', async () => {
    app = await startApp({ platform: 'android' });
    const { container } = render(<AppRootView model={app.state} />);
    act(() => showToast(locator.get(ToastService), app!.state, 'hello'));
    expect(container.querySelector('[data-key="toast"]')).toBeNull();
  });

  it('reports an error thrown while rendering, and one no view caught, to the error handler', async () => {
    app = await startApp({ platform: 'ios' });
    const reported: unknown[] = [];
    setToolkitErrorHandler((e) => reported.push(e));
    const Broken = (): never => {
      throw new Error('render failed');
    };
    // React writes errors caught by a boundary to console.error, so it is silenced for this render
    // and restored in finally even if the expectation throws.
    const quiet = console.error;
    console.error = () => undefined;
    try {
      const { container } = render(
        <RenderErrorBoundary>
          <Broken />
        </RenderErrorBoundary>,
      );
      expect(container.querySelector('[role="alert"]')).not.toBeNull();
    } finally {
      console.error = quiet;
    }
    render(<AppRootView model={app.state} />);
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('handler failed') }));
    // Two entries in this order: componentDidCatch reports the first, the window event the second.
    // The prefix shows that Error objects were passed on, not bare messages.
    expect(reported.map(String)).toEqual(['Error: render failed', 'Error: handler failed']);
  });
});

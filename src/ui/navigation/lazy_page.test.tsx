// Pages loaded on demand: nothing is drawn until the module is there, then the page is; a page
// loaded ahead draws at once; a failed load is tried again the next time.

import { act, cleanup, render } from '#testing/ui/testing_library';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyPage } from './lazy_page';

// Checks how a page behaves before, during and after its module loads, using loaders the tests
// control. Each test creates its own lazy page, so no loaded state carries over, and the tree is
// unmounted after each one.
afterEach(cleanup);

function Greeting(props: { name: string }) {
  return <p>Hello {props.name}</p>;
}

/**
 * The Promise constructor runs its callback at once, so both functions are set before the return;
 * that is what makes the "!" declarations hold.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('lazyPage', () => {
  it('draws the page once its module has loaded, with its props, and keeps its name', async () => {
    const load = deferred<typeof Greeting>();
    const Page = lazyPage('Greeting', () => load.promise);
    expect(Page.name).toBe('Greeting');
    const view = render(<Page name="Ada" />);
    expect(view.container.textContent).toBe('');
    // Resolving inside act lets React finish the resulting update before the text is checked.
    await act(async () => load.resolve(Greeting));
    expect(view.container.textContent).toBe('Hello Ada');
    expect(Page.loaded).toBe(true);
  });

  it('draws a page loaded ahead in the first pass', async () => {
    let loads = 0;
    const Page = lazyPage('Greeting', async () => {
      loads++;
      return Greeting;
    });
    await Page.preload();
    const view = render(<Page name="Grace" />);
    expect(view.container.textContent).toBe('Hello Grace');
    // A second preload must reuse the loaded module, so the count stays at 1.
    await Page.preload();
    expect(loads).toBe(1);
  });

  it('tries a failed load again', async () => {
    let attempt = 0;
    const Page = lazyPage('Greeting', async () => {
      attempt++;
      if (attempt === 1) throw new Error('the host is restarting');
      return Greeting;
    });
    // The first attempt fails and must not be remembered: the next preload calls the loader again,
    // bringing attempt to 2.
    await expect(Page.preload()).rejects.toThrow('the host is restarting');
    await Page.preload();
    expect(render(<Page name="Linus" />).container.textContent).toBe('Hello Linus');
    expect(attempt).toBe(2);
  });
});

/*
 * Renders small views under real providers and reads the text they print. `Counter` also counts
 * its live stream subscriptions, so a test can see a view subscribe and let go. The views take
 * their blocs from context alone, so the enclosing providers decide what they show.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '#testing/ui/testing_library';
import { Observable } from 'rxjs';
import { Cubit } from './bloc';
import { BlocProvider, useBloc, useBlocState } from './hooks';

class Counter extends Cubit<number> {
  listening = 0;
  constructor(start = 0) {
    super(start);
  }
  override get stream(): Observable<number> {
    const states = super.stream;
    // This function runs once per subscriber, so `listening` rises on subscribe and falls in the
    // teardown, which must also release the inner subscription.
    return new Observable<number>((sub) => {
      this.listening++;
      const s = states.subscribe(sub);
      return () => {
        this.listening--;
        s.unsubscribe();
      };
    });
  }
  set(n: number) {
    this.emit(n);
  }
}
class Other extends Cubit<string> {
  constructor() {
    super('other');
  }
}

function CountView() {
  const counter = useBloc(Counter);
  return <span data-testid="count">{useBlocState(counter)}</span>;
}
function OtherView() {
  return <span data-testid="other">{useBlocState(useBloc(Other))}</span>;
}

afterEach(cleanup);

describe('bloc hooks', () => {
  it('re-render on each new state and stop listening when the view goes', async () => {
    const counter = new Counter(1);
    const view = render(
      <BlocProvider blocs={[[Counter, counter]]}>
        <CountView />
      </BlocProvider>,
    );
    expect(view.getByTestId('count').textContent).toBe('1');
    expect(counter.listening).toBe(1);
    act(() => counter.set(2));
    expect(view.getByTestId('count').textContent).toBe('2');
    view.unmount();
    // `useBlocState` passes a new subscribe function on each render, so the change to 2
    // resubscribed; 0 shows that no earlier subscription was left behind.
    expect(counter.listening).toBe(0);
    await counter.close();
  });

  it('find the nearest provider of a class, and the outer ones for other classes', () => {
    const outer = new Counter(1);
    const inner = new Counter(7);
    const view = render(
      <BlocProvider
        blocs={[
          [Counter, outer],
          [Other, new Other()],
        ]}
      >
        <BlocProvider blocs={[[Counter, inner]]}>
          <CountView />
          <OtherView />
        </BlocProvider>
      </BlocProvider>,
    );
    // The inner provider copies the outer map and replaces only `Counter`, so 7 hides 1 while
    // `Other` still comes through.
    expect(view.getByTestId('count').textContent).toBe('7');
    expect(view.getByTestId('other').textContent).toBe('other');
  });

  it('name the missing bloc when none is provided', () => {
    const quiet = console.error;
    // React logs errors thrown while rendering, which would clutter a passing run.
    console.error = () => undefined;
    try {
      expect(() => render(<CountView />)).toThrow('No Counter provided above this view');
    } finally {
      console.error = quiet;
    }
  });
});

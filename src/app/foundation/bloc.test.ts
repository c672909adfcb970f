/*
 * Pins down the ordering, cancellation, closing and observer behaviour of blocs and cubits. Small
 * event classes each drive one handler, and the number carried by an event comes back as a Count
 * state, so a list of numbers shows which handlers emitted and in what order. Time comes from a
 * fake clock installed before each test, so delays and debounce timers move only when a test
 * advances it. The clock and the bloc observer are global, which is why both are put back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Subject } from 'rxjs';
import { Bloc, Cubit, debounce, restartable, setBlocObserver, type Emitter } from './bloc';
import { FakeClock, flushMicrotasks, setClock, delay, type Clock } from './clock';
import { Value } from './value';
import { recordStates } from '#testing/app/foundation/bloc_test';

class Count extends Value {
  constructor(readonly n: number) {
    super();
  }
  /**
   * Equality rests on n, so two separate Count(3) objects are the same state to emit, which then
   * drops the second.
   */
  override get props() {
    return [this.n];
  }
  override toString() {
    return `Count(${this.n})`;
  }
}

class Slow {
  constructor(
    readonly ms: number,
    readonly n: number,
  ) {}
}
class Fast {
  constructor(readonly n: number) {}
}
class Typed {
  constructor(readonly n: number) {}
}
class Search {
  constructor(readonly n: number) {}
}
type Ev = Slow | Fast | Typed | Search;

/**
 * Slow and Fast use the default transformer and so share the bloc's queue. Typed joins that queue
 * only after 300 ms of quiet, while Search bypasses it and cancels its own previous run.
 */
class TestBloc extends Bloc<Ev, Count> {
  timersStarted = 0;
  constructor() {
    super(new Count(0));
    this.on(Slow, async (e, emit) => {
      await delay(e.ms);
      emit(new Count(e.n));
    });
    this.on(Fast, (e, emit) => emit(new Count(e.n)));
    this.on(Typed, (e, emit) => emit(new Count(e.n)), debounce(300));
    this.on(
      Search,
      async (e, emit: Emitter<Count>) => {
        // Cancelling a run does not stop this delay. The replaced handler still wakes up and calls
        // emit, and the cancelled emitter ignores it.
        await delay(100);
        emit(new Count(e.n));
      },
      restartable(),
    );
  }
}

/**
 * emit is protected, so this setter lets the tests push states from outside.
 */
class CounterCubit extends Cubit<Count> {
  constructor() {
    super(new Count(0));
  }
  set(n: number) {
    this.emit(new Count(n));
  }
}

let fake: FakeClock;
let prev: Clock;
beforeEach(() => {
  fake = new FakeClock();
  prev = setClock(fake);
});
afterEach(() => {
  setClock(prev);
  setBlocObserver({});
});

describe('bloc ordering', () => {
  it.each([
    {
      name: 'a handler that awaits finishes before the next event runs',
      // Fast has no delay of its own but waits behind Slow in the queue, giving 1, 2 rather than
      // 2, 1.
      act: (b: TestBloc) => {
        b.add(new Slow(1000, 1));
        b.add(new Fast(2));
      },
      advance: 1000,
      expected: [1, 2],
    },
    {
      name: 'equal states are dropped after the first emission',
      act: (b: TestBloc) => {
        b.add(new Fast(3));
        b.add(new Fast(3));
        b.add(new Fast(4));
        b.add(new Fast(4));
      },
      advance: 0,
      expected: [3, 4],
    },
    {
      name: 'a debounced event fires once, with the last value',
      // Each event restarts the 300 ms timer: the one due at 300 is cleared at 200, the one due at
      // 500 is cleared at 400, and the last fires at 700, exactly where the final advance ends.
      act: async (b: TestBloc) => {
        b.add(new Typed(1));
        await fake.advance(200);
        b.add(new Typed(2));
        await fake.advance(200);
        b.add(new Typed(3));
      },
      advance: 300,
      expected: [3],
    },
    {
      name: 'a restartable handler drops the emission of the run it replaced',
      // The first search would emit at 100 but is cancelled at 50; the second emits at 150.
      // Advancing to 150 passes both wake-ups, so a leaked emission would show as 1, 2.
      act: async (b: TestBloc) => {
        b.add(new Search(1));
        await fake.advance(50);
        b.add(new Search(2));
      },
      advance: 100,
      expected: [2],
    },
  ])('$name', async ({ act, advance, expected }) => {
    const bloc = new TestBloc();
    const rec = recordStates(bloc);
    await act(bloc);
    await fake.advance(advance);
    expect(rec.states.map((s) => s.n)).toEqual(expected);
    await rec.close();
  });

  it('close cancels pending timers and nothing is emitted afterwards', async () => {
    const bloc = new TestBloc();
    const rec = recordStates(bloc);
    bloc.add(new Typed(1));
    bloc.add(new Slow(500, 9));
    // Queued handlers start in a microtask. Without this flush Slow would not have begun, and
    // closing would skip it altogether instead of catching it in the middle of its delay.
    await flushMicrotasks();
    await bloc.close();
    await fake.advance(1000);
    expect(rec.states).toEqual([]);
    // The debounce timer went away with the bloc; the slow handler's own delay may still be queued.
    expect(fake.pending).toBeLessThanOrEqual(1);
    // Adding to a closed bloc does not throw; the event goes to the observer as an error and
    // reaches no handler.
    bloc.add(new Fast(5));
    await flushMicrotasks();
    expect(rec.states).toEqual([]);
  });

  it('close cancels the subscriptions the bloc holds and ends a handler that follows a stream', async () => {
    class Follow {}
    // One subscription taken at construction, one held by a running handler.
    class FollowingBloc extends Bloc<Follow, Count> {
      handlerEnded = false;
      seen = 0;
      constructor(
        readonly fromOutside: Subject<number>,
        readonly followed: Subject<number>,
      ) {
        super(new Count(0));
        const s = fromOutside.subscribe(() => this.seen++);
        this.addDisposer(() => s.unsubscribe());
        // Closing cancels the run, which unsubscribes from the stream and resolves the forEach
        // promise. The line after the await therefore still runs, even though the followed subject
        // never completes.
        this.on(Follow, async (_e, emit) => {
          await emit.forEach(followed, (n) => new Count(n));
          this.handlerEnded = true;
        });
      }
    }
    const fromOutside = new Subject<number>();
    const followed = new Subject<number>();
    const bloc = new FollowingBloc(fromOutside, followed);
    const rec = recordStates(bloc);
    bloc.add(new Follow());
    await flushMicrotasks();
    followed.next(1);
    expect(rec.states.map((s) => s.n)).toEqual([1]);
    // Both subjects must be observed here, or the matching check after close would pass without
    // proving that anything was released.
    expect([fromOutside.observed, followed.observed]).toEqual([true, true]);
    await bloc.close();
    await flushMicrotasks();
    expect([fromOutside.observed, followed.observed]).toEqual([false, false]);
    expect(bloc.handlerEnded).toBe(true);
    followed.next(2);
    fromOutside.next(3);
    await flushMicrotasks();
    expect(rec.states.map((s) => s.n)).toEqual([1]);
    expect(bloc.seen).toBe(0);
  });

  it('the stream does not replay the current state to a new subscriber', async () => {
    const cubit = new CounterCubit();
    cubit.set(7);
    const rec = recordStates(cubit);
    expect(rec.states).toEqual([]);
    cubit.set(8);
    expect(rec.states.map((s) => s.n)).toEqual([8]);
    await rec.close();
    // Closing the recorder has closed the cubit too, so this emit is ignored and the state stays
    // at 8.
    cubit.set(9);
    expect(cubit.state.n).toBe(8);
  });

  it('a handler error reaches the observer and the bloc keeps handling events', async () => {
    const errors: unknown[] = [];
    const lines: string[] = [];
    setBlocObserver({
      onError: (_b, e) => errors.push(e),
      onTransition: (_b, t) => lines.push(String(t)),
      onChange: (_b, c) => lines.push(String(c)),
    });
    // The throw comes before emit, so the event with -1 yields an error but no transition or
    // change. The queue survives it, and the next event produces the only two lines, the
    // transition ahead of the change.
    class Failing extends Bloc<Fast, Count> {
      constructor() {
        super(new Count(0));
        this.on(Fast, (e, emit) => {
          if (e.n < 0) throw new Error('boom');
          emit(new Count(e.n));
        });
      }
    }
    const bloc = new Failing();
    bloc.add(new Fast(-1));
    bloc.add(new Fast(1));
    await flushMicrotasks();
    expect(String(errors[0])).toContain('boom');
    expect(bloc.state.n).toBe(1);
    expect(lines).toEqual([
      'Transition { currentState: Count(0), event: [object Object], nextState: Count(1) }',
      'Change { currentState: Count(0), nextState: Count(1) }',
    ]);
    await bloc.close();
  });
});

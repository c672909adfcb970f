// Blocs and cubits: state holders that emit immutable states in order.
//
// - `emit` drops a state equal to the current one (after the first emission, as the bloc
//   library does), and does nothing once the bloc is closed.
// - A bloc's handlers run one at a time in arrival order (`sequential`, the default). Other
//   transformers: `concurrent`, `restartable` (switch-map: a new event cancels the running
//   handler's emitter), `droppable`, and `debounce(ms)` which then queues like `sequential`.
// - `stream` delivers states emitted after subscribing; it never replays the current one.
// - One global `BlocObserver` sees creation, events, changes, transitions, errors and close.

import { Observable, Subject, Subscription } from 'rxjs';
import { clock } from './clock';
import { identityHashCode, typeName, valueEquals, textOf } from './value';

export class Change<S> {
  constructor(
    readonly currentState: S,
    readonly nextState: S,
  ) {}
  toString(): string {
    return `Change { currentState: ${textOf(this.currentState)}, nextState: ${textOf(this.nextState)} }`;
  }
}

export class Transition<E, S> extends Change<S> {
  constructor(
    currentState: S,
    readonly event: E,
    nextState: S,
  ) {
    super(currentState, nextState);
  }
  override toString(): string {
    return `Transition { currentState: ${textOf(this.currentState)}, event: ${textOf(this.event)}, nextState: ${textOf(this.nextState)} }`;
  }
}

export interface BlocObserver {
  onCreate?(bloc: BlocBase<unknown>): void;
  onEvent?(bloc: Bloc<unknown, unknown>, event: unknown): void;
  onChange?(bloc: BlocBase<unknown>, change: Change<unknown>): void;
  onTransition?(bloc: Bloc<unknown, unknown>, transition: Transition<unknown, unknown>): void;
  onError?(bloc: BlocBase<unknown>, error: unknown, stack: string): void;
  onClose?(bloc: BlocBase<unknown>): void;
}

let observer: BlocObserver = {};

export function setBlocObserver(o: BlocObserver): void {
  observer = o;
}

export function getBlocObserver(): BlocObserver {
  return observer;
}

/** "TypeName(identityHash)", how the observer names a bloc. */
export function blocIdentity(bloc: object): string {
  return `${typeName(bloc)}(${identityHashCode(bloc)})`;
}

function safely(fn: () => void): void {
  try {
    fn();
  } catch {
    // The observer must never break a bloc.
  }
}

export abstract class BlocBase<S> {
  private current: S;
  protected emittedOnce = false;
  private closed = false;
  private readonly states = new Subject<S>();
  protected readonly disposers: Array<() => void> = [];

  constructor(initialState: S) {
    this.current = initialState;
    safely(() => observer.onCreate?.(this as BlocBase<unknown>));
  }

  get state(): S {
    return this.current;
  }

  get stream(): Observable<S> {
    return this.states.asObservable();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Subscribes to states; the subscription ends when the bloc closes. */
  listen(fn: (s: S) => void): Subscription {
    return this.states.subscribe(fn);
  }

  protected emit(state: S): void {
    if (this.closed) return;
    if (this.emittedOnce && valueEquals(state, this.current)) return;
    const change = new Change(this.current, state);
    this.onChange(change);
    this.current = state;
    this.emittedOnce = true;
    this.states.next(state);
  }

  protected onChange(change: Change<S>): void {
    safely(() => observer.onChange?.(this as BlocBase<unknown>, change as Change<unknown>));
  }

  /** Reports an error to the observer without changing state. */
  addError(error: unknown, stack?: string): void {
    this.onError(error, stack ?? (error instanceof Error ? (error.stack ?? '') : ''));
  }

  protected onError(error: unknown, stack: string): void {
    safely(() => observer.onError?.(this as BlocBase<unknown>, error, stack));
  }

  /** Registers a clean-up that `close` runs (subscriptions, timers, sub-blocs). */
  protected addDisposer(fn: () => void): void {
    if (this.closed) fn();
    else this.disposers.push(fn);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const d of this.disposers.splice(0).reverse()) {
      try {
        d();
      } catch (e) {
        this.addErrorAfterClose(e);
      }
    }
    safely(() => observer.onClose?.(this as BlocBase<unknown>));
    this.states.complete();
  }

  private addErrorAfterClose(e: unknown): void {
    safely(() => observer.onError?.(this as BlocBase<unknown>, e, e instanceof Error ? (e.stack ?? '') : ''));
  }
}

export abstract class Cubit<S> extends BlocBase<S> {
  // Cubits expose emit to their own methods only; subclasses call `this.emit`.
}

/** The emitter a handler receives: call it with a state; `isDone` once cancelled or closed. */
export interface Emitter<S> {
  (state: S): void;
  readonly isDone: boolean;
  /** Emits for each value of a stream until it completes or the handler is cancelled. */
  forEach<T>(source: Observable<T>, onData: (v: T) => S, onError?: (e: unknown) => S): Promise<void>;
  /** Calls `onData` for each value until it completes or the handler is cancelled. */
  onEach<T>(source: Observable<T>, onData: (v: T) => void, onError?: (e: unknown) => void): Promise<void>;
}

type Ctor<T> = abstract new (...args: any[]) => T;

export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

/** Runs one handler call; resolves when it is done; `cancel` makes its emitter done. */
export interface HandlerRun {
  readonly done: Promise<void>;
  cancel(): void;
}

/**
 * Decides how the events of one handler become handler runs. `run` starts a handler call
 * (for the sequential kinds it queues it behind the bloc's other sequential handlers).
 */
export type EventTransformer<E> = (
  events: Observable<E>,
  run: (e: E, queued: boolean) => HandlerRun,
) => Subscription;

export const sequential =
  <E>(): EventTransformer<E> =>
  (events, run) =>
    events.subscribe((e) => void run(e, true));

export const concurrent =
  <E>(): EventTransformer<E> =>
  (events, run) =>
    events.subscribe((e) => void run(e, false));

export const restartable =
  <E>(): EventTransformer<E> =>
  (events, run) => {
    let active: HandlerRun | undefined;
    return events.subscribe((e) => {
      active?.cancel();
      active = run(e, false);
    });
  };

export const droppable =
  <E>(): EventTransformer<E> =>
  (events, run) => {
    let busy = false;
    return events.subscribe((e) => {
      if (busy) return;
      busy = true;
      void run(e, false).done.finally(() => (busy = false));
    });
  };

/** Waits until `ms` pass without a new event, then handles the last one in the queue. */
export const debounce =
  <E>(ms: number): EventTransformer<E> =>
  (events, run) => {
    let timer: ReturnType<ReturnType<typeof clock>['setTimeout']> | undefined;
    const sub = events.subscribe((e) => {
      clock().clearTimeout(timer);
      timer = clock().setTimeout(() => {
        timer = undefined;
        void run(e, true);
      }, ms);
    });
    sub.add(() => clock().clearTimeout(timer));
    return sub;
  };

export abstract class Bloc<E, S> extends BlocBase<S> {
  private readonly events = new Subject<E>();
  private readonly handlerTypes: Array<Ctor<unknown>> = [];
  private queue: Promise<void> = Promise.resolve();
  private readonly running = new Set<HandlerRun>();

  add(event: E): void {
    if (this.isClosed) {
      this.onError(new Error(`Cannot add new events after calling close: ${textOf(event)}`), '');
      return;
    }
    safely(() => observer.onEvent?.(this as Bloc<unknown, unknown>, event));
    this.events.next(event);
  }

  /** Registers the handler for events of a class (and its subclasses). */
  protected on<T extends E>(
    type: Ctor<T>,
    handler: EventHandler<T, S>,
    transformer: EventTransformer<T> = sequential<T>(),
  ): void {
    if (this.handlerTypes.includes(type)) throw new Error(`on<${type.name}> was called more than once`);
    this.handlerTypes.push(type);
    const mine = new Observable<T>((sub) => {
      const s = this.events.subscribe((e) => {
        if (e instanceof type) sub.next(e as T);
      });
      return () => s.unsubscribe();
    });
    const subscription = transformer(mine, (e, queued) => this.startRun(e, handler, queued));
    this.addDisposer(() => subscription.unsubscribe());
  }

  private startRun<T extends E>(event: T, handler: EventHandler<T, S>, queued: boolean): HandlerRun {
    let cancelled = false;
    const subs: Subscription[] = [];
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the emitter closure outlives this call
    const bloc = this;
    const emitter = ((state: S) => {
      if (cancelled || bloc.isClosed) return;
      const before = bloc.state;
      // Transition first, then the change that emit reports.
      if (!bloc.emittedOnce || !valueEquals(state, before)) {
        bloc.onTransition(new Transition(before, event as E, state));
      }
      bloc.emit(state);
    }) as Emitter<S>;
    Object.defineProperty(emitter, 'isDone', { get: () => cancelled || bloc.isClosed });
    const each = <T2>(source: Observable<T2>, onData: (v: T2) => void, onError?: (e: unknown) => void) =>
      new Promise<void>((resolve) => {
        const s = source.subscribe({
          next: (v) => {
            if (!cancelled && !bloc.isClosed) onData(v);
          },
          error: (err) => {
            if (onError && !cancelled) onError(err);
            else bloc.addError(err);
            resolve();
          },
          complete: () => resolve(),
        });
        subs.push(s);
        cancelHooks.push(() => {
          s.unsubscribe();
          resolve();
        });
      });
    const cancelHooks: Array<() => void> = [];
    (emitter as any).onEach = each;
    (emitter as any).forEach = <T2>(
      source: Observable<T2>,
      onData: (v: T2) => S,
      onError?: (e: unknown) => S,
    ) => each(source, (v) => emitter(onData(v)), onError ? (e) => emitter(onError(e)) : undefined);

    const execute = async (): Promise<void> => {
      if (cancelled || this.isClosed) return;
      try {
        await handler(event, emitter);
      } catch (e) {
        this.onError(e, e instanceof Error ? (e.stack ?? '') : '');
      } finally {
        for (const s of subs) s.unsubscribe();
      }
    };

    let done: Promise<void>;
    if (queued) {
      done = this.queue.then(execute);
      this.queue = done.catch(() => undefined);
    } else {
      done = execute();
    }
    const run: HandlerRun = {
      done,
      cancel: () => {
        cancelled = true;
        for (const c of cancelHooks.splice(0)) c();
      },
    };
    this.running.add(run);
    void done.finally(() => this.running.delete(run));
    return run;
  }

  protected onTransition(transition: Transition<E, S>): void {
    safely(() =>
      observer.onTransition?.(this as Bloc<unknown, unknown>, transition as Transition<unknown, unknown>),
    );
  }

  override async close(): Promise<void> {
    if (this.isClosed) return;
    for (const r of this.running) r.cancel();
    this.events.complete();
    await super.close();
  }
}

// Every timer of the app and of the simulated world goes through one clock, so a test can
// run a 30 s keep-alive or a 65 s WiFi join in milliseconds with `FakeClock`.

export interface TimerHandle {
  readonly id: number;
}

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined | null): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined | null): void;
}

class RealHandle implements TimerHandle {
  constructor(
    readonly id: number,
    readonly raw: ReturnType<typeof globalThis.setTimeout>,
  ) {}
}

let realIds = 1;

export const realClock: Clock = {
  now: () => Date.now(),
  setTimeout(fn, ms) {
    return new RealHandle(realIds++, globalThis.setTimeout(fn, Math.max(0, ms)));
  },
  clearTimeout(h) {
    if (h instanceof RealHandle) globalThis.clearTimeout(h.raw);
  },
  setInterval(fn, ms) {
    return new RealHandle(realIds++, globalThis.setInterval(fn, Math.max(1, ms)));
  },
  clearInterval(h) {
    if (h instanceof RealHandle) globalThis.clearInterval(h.raw);
  },
};

let current: Clock = realClock;

/** The process-wide clock. */
export function clock(): Clock {
  return current;
}

/** Replaces the process-wide clock (tests); returns the previous one. */
export function setClock(c: Clock): Clock {
  const prev = current;
  current = c;
  return prev;
}

/** Resolves after `ms` on the process-wide clock. */
export function delay(ms: number, c: Clock = current): Promise<void> {
  return new Promise((resolve) => c.setTimeout(resolve, ms));
}

export class TimeoutError extends Error {
  constructor(
    readonly ms: number,
    message = `Timed out after ${ms} ms`,
  ) {
    super(message);
    this.name = 'TimeoutError';
  }
}

/** Resolves or rejects as `p` does, or rejects with `TimeoutError` after `ms`. */
export function withTimeout<T>(p: Promise<T>, ms: number, c: Clock = current): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const h = c.setTimeout(() => reject(new TimeoutError(ms)), ms);
    p.then(
      (v) => {
        c.clearTimeout(h);
        resolve(v);
      },
      (e) => {
        c.clearTimeout(h);
        reject(e);
      },
    );
  });
}

interface FakeTimer {
  id: number;
  due: number;
  seq: number;
  fn: () => void;
  every?: number;
}

class FakeHandle implements TimerHandle {
  constructor(readonly id: number) {}
}

/** Lets pending promise callbacks (and ready I/O callbacks) run. */
export async function flushMicrotasks(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise<void>((r) => globalThis.setImmediate(r));
  }
}

/**
 * A clock whose time moves only when a test advances it. Timers fire in due order; after each
 * timer the pending promise callbacks run, so chains of awaits between timers behave as they
 * would in real time.
 */
export class FakeClock implements Clock {
  private time: number;
  private timers = new Map<number, FakeTimer>();
  private ids = 1;
  private seq = 0;

  constructor(start = Date.UTC(2024, 2, 5, 12, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.ids++;
    this.timers.set(id, { id, due: this.time + Math.max(0, ms), seq: this.seq++, fn });
    return new FakeHandle(id);
  }

  clearTimeout(h: TimerHandle | undefined | null): void {
    if (h) this.timers.delete(h.id);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.ids++;
    const every = Math.max(1, ms);
    this.timers.set(id, { id, due: this.time + every, seq: this.seq++, fn, every });
    return new FakeHandle(id);
  }

  clearInterval(h: TimerHandle | undefined | null): void {
    this.clearTimeout(h);
  }

  /** Number of timers waiting. */
  get pending(): number {
    return this.timers.size;
  }

  /** Milliseconds until the next timer is due, or undefined. */
  nextDue(): number | undefined {
    let best: number | undefined;
    for (const t of this.timers.values()) if (best === undefined || t.due < best) best = t.due;
    return best === undefined ? undefined : best - this.time;
  }

  private takeNext(until: number): FakeTimer | undefined {
    let best: FakeTimer | undefined;
    for (const t of this.timers.values()) {
      if (t.due > until) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t;
    }
    return best;
  }

  /** Moves time forward by `ms`, firing every timer due on the way. */
  async advance(ms: number): Promise<void> {
    const target = this.time + Math.max(0, ms);
    await flushMicrotasks();
    for (;;) {
      const t = this.takeNext(target);
      if (!t) break;
      this.time = Math.max(this.time, t.due);
      if (t.every !== undefined) {
        t.due += t.every;
        t.seq = this.seq++;
      } else {
        this.timers.delete(t.id);
      }
      t.fn();
      await flushMicrotasks();
    }
    this.time = target;
    await flushMicrotasks();
  }

  /** Sets the wall-clock time without firing timers (a device whose clock changed). */
  setNow(ms: number): void {
    this.time = ms;
  }
}

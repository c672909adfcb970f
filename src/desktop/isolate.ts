// A worker with memory of its own that reaches the main side only through messages on a
// port, as the status-pipe reader needs: it runs an async entry function, owns its own
// native heap, and once killed sends nothing more.

import { Subject, type Subscription } from 'rxjs';
import { NativeHeap } from '../platform/plugins/win32';

/** The sending side of a port; messages arrive asynchronously, in the order sent. */
export class SendPort {
  constructor(private readonly deliver: (message: unknown) => void) {}
  send(message: unknown): void {
    this.deliver(message);
  }
}

export class ReceivePort {
  private readonly messages = new Subject<unknown>();
  private closed = false;
  readonly sendPort = new SendPort((m) => {
    queueMicrotask(() => {
      if (!this.closed) this.messages.next(m);
    });
  });

  listen(fn: (message: unknown) => void): Subscription {
    return this.messages.subscribe(fn);
  }

  close(): void {
    this.closed = true;
    this.messages.complete();
  }
}

/** What a running worker sees of itself. */
export interface IsolateContext {
  readonly heap: NativeHeap;
  readonly killed: boolean;
}

export class Isolate implements IsolateContext {
  readonly heap = new NativeHeap();
  private dead = false;
  /** Resolves when the entry function has returned (or failed). */
  readonly exited: Promise<void>;

  private constructor(entry: (ctx: IsolateContext) => Promise<void>) {
    this.exited = Promise.resolve()
      .then(() => entry(this))
      .catch(() => undefined);
  }

  /** Starts `entry` with its message; resolves once the worker runs. */
  static async spawn<A>(entry: (args: A, ctx: IsolateContext) => Promise<void>, args: A): Promise<Isolate> {
    return new Isolate((ctx) => entry(args, ctx));
  }

  get killed(): boolean {
    return this.dead;
  }

  kill(): void {
    this.dead = true;
  }
}

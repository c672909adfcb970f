// Test support: a state holder that plays the connection or authentication bloc.

import { Subject } from 'rxjs';

export class StatesOf<S> {
  private readonly subject = new Subject<S>();
  readonly stream = this.subject.asObservable();
  constructor(public state: S) {}
  set(state: S): void {
    this.state = state;
    this.subject.next(state);
  }
}

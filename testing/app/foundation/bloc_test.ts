// Test helpers shared by every bloc test: record what a bloc emits while a test acts on it.

import { expect } from 'vitest';
import { flushMicrotasks } from '../../../src/app/foundation/clock';
import type { BlocBase } from '../../../src/app/foundation/bloc';

export interface BlocRecording<S> {
  readonly states: S[];
  /** Stops recording and closes the bloc; states after close would be a fault. */
  close(): Promise<S[]>;
}

export function recordStates<S>(bloc: BlocBase<S>): BlocRecording<S> {
  const states: S[] = [];
  const sub = bloc.stream.subscribe((s) => states.push(s));
  return {
    states,
    async close() {
      await flushMicrotasks();
      await bloc.close();
      sub.unsubscribe();
      return states;
    },
  };
}

/**
 * Builds a bloc, acts on it, waits, then expects the exact list of emitted states
 * (compared with `toEqual` on their text forms and by value equality).
 */
export async function blocTest<B extends BlocBase<S>, S>(opts: {
  build: () => B;
  act?: (bloc: B) => void | Promise<void>;
  wait?: () => Promise<void>;
  expect: S[] | ((states: S[]) => void);
  verify?: (bloc: B) => void | Promise<void>;
}): Promise<S[]> {
  const bloc = opts.build();
  const rec = recordStates(bloc);
  await opts.act?.(bloc);
  await flushMicrotasks();
  await opts.wait?.();
  const states = [...rec.states];
  await rec.close();
  if (typeof opts.expect === 'function') opts.expect(states);
  else {
    expect(states.map(String)).toEqual(opts.expect.map(String));
    expect(states.length).toBe(opts.expect.length);
    opts.expect.forEach((s, i) => {
      const got = states[i] as unknown as { equals?: (o: unknown) => boolean };
      if (typeof got?.equals === 'function') expect(got.equals(s)).toBe(true);
      else expect(got).toEqual(s);
    });
  }
  // Nothing may be emitted once the bloc is closed.
  expect(rec.states.length).toBe(states.length);
  await opts.verify?.(bloc);
  return states;
}

/*
 * Checks that the periodic camera read runs only while the camera is ready and the application is
 * not paused. Most tests feed readiness through a subject and pause or resume events straight into
 * the bloc, then compare fetch times, log lines and recorded states on a fake clock. The last one
 * drives the manager alone to see what happens to a rejected fetch. Log lines are captured through
 * a tap that has to be removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Subject } from 'rxjs';
import { FakeClock, flushMicrotasks, realClock, setClock } from '../../app/foundation/clock';
import { recordStates } from '#testing/app/foundation/bloc_test';
import { tapLog } from '../../app/log';
import { KeepAliveBloc, KeepAliveEvent, KeepAliveManager, KeepAliveState } from './keep_alive';

let fake: FakeClock;
let lines: string[];
let untap: () => void;
beforeEach(() => {
  fake = new FakeClock();
  setClock(fake);
  lines = [];
  // Each captured line is the level, a space and the text, which is why the expectations begin
  // with words such as info or warning.
  untap = tapLog((level, text) => lines.push(`${level} ${text}`));
});
afterEach(() => {
  untap();
  setClock(realClock);
});

/**
 * Each fetch takes the next answer from the front of the array and succeeds once the array is
 * empty. Fetch times are kept in seconds since this call.
 */
function build(answers: boolean[] = []) {
  // A plain subject has no initial value, so the bloc stays disconnected until a test sends one.
  const readiness = new Subject<boolean>();
  const fetchedAt: number[] = [];
  const start = fake.now();
  const manager = new KeepAliveManager(() => ({
    onRefresh: async () => {
      fetchedAt.push((fake.now() - start) / 1000);
      return answers.shift() ?? true;
    },
  }));
  const bloc = new KeepAliveBloc({ stream: readiness }, manager);
  const rec = recordStates(bloc);
  return { readiness, manager, bloc, rec, fetchedAt };
}

describe('keep-alive', () => {
  it('fetches at once and every 30 s while ready in the foreground; pause and resume', async () => {
    const t = build();
    t.readiness.next(true);
    await fake.advance(65_000);
    expect(t.fetchedAt).toEqual([0, 30, 60]);
    t.bloc.add(KeepAliveEvent.paused);
    await fake.advance(60_000);
    expect(t.fetchedAt).toEqual([0, 30, 60]);
    // The clock stands at 65 + 60 = 125 s. Resuming fetches at once and starts a new 30 s period,
    // hence 125 and 155 rather than the old multiples of 30.
    t.bloc.add(KeepAliveEvent.resumed);
    await fake.advance(31_000);
    expect(t.fetchedAt).toEqual([0, 30, 60, 125, 155]);
    expect(lines.filter((l) => l.includes('Keep alive timer'))).toEqual([
      'info Keep alive timer: start',
      'info Keep alive timer: pause',
      'info Keep alive timer: start',
    ]);
    expect((await t.rec.close()).map(String)).toEqual([
      'KeepAliveState: connected: true, paused: false',
      'KeepAliveState: connected: true, paused: true',
      'KeepAliveState: connected: true, paused: false',
    ]);
    // Closing while active stops the timer.
    expect(t.manager.running).toBe(false);
    expect(fake.pending).toBe(0);
  });

  it('readiness lost while paused leaves the timer stopped, and resume does not start it', async () => {
    const t = build();
    t.readiness.next(true);
    t.bloc.add(KeepAliveEvent.paused);
    // Already inactive through the pause, so losing readiness changes the state but does not touch
    // the manager. The resume then finds connected false and starts nothing.
    t.readiness.next(false);
    t.bloc.add(KeepAliveEvent.resumed);
    await fake.advance(90_000);
    expect(t.fetchedAt).toEqual([0]);
    expect(t.manager.running).toBe(false);
    expect(t.bloc.state).toEqual(new KeepAliveState(false, false));
    // One start and one pause: the log shows that only changes of the active flag reach the
    // manager.
    expect(lines.filter((l) => l.includes('Keep alive timer'))).toHaveLength(2);
    await t.rec.close();
    // Closing while inactive does not pause again.
    expect(lines.filter((l) => l.includes('Keep alive timer'))).toHaveLength(2);
  });

  it('a failed fetch logs a warning and keeps the 30 s rhythm', async () => {
    // The first fetch, at 0 s, fails and the one at 30 s succeeds; the failure changes neither the
    // interval nor the bloc state.
    const t = build([false, true]);
    t.readiness.next(true);
    await fake.advance(30_000);
    expect(t.fetchedAt).toEqual([0, 30]);
    expect(lines).toContain('warning KeepAliveManager: Device State fetch failed!');
    expect(lines).toContain('debug []:   KeepAliveManager: Device State fetched');
    expect(t.bloc.state).toEqual(new KeepAliveState(true, false));
    await t.rec.close();
  });

  it('a fetch that throws is logged, never unhandled', async () => {
    const manager = new KeepAliveManager(() => ({
      onRefresh: () => Promise.reject(new Error('socket closed')),
    }));
    manager.start();
    // The rejection reaches the log only after pending microtasks have run.
    await flushMicrotasks();
    // Clears the interval that start() set, as no bloc is there to do it on close.
    manager.pause();
    expect(lines.some((l) => l.startsWith('warning') && l.includes('socket closed'))).toBe(true);
  });
});

/*
 * Drives the bloc with events and connection states and compares the states it emits. The session
 * check is held open by a gate, so a test can act while a password is being verified and then
 * decide the outcome. Microtasks are flushed between steps to let handlers run before the next
 * event or expectation.
 */
import { Subject } from 'rxjs';
import { flushMicrotasks } from '../app/foundation/clock';
import { recordStates } from '#testing/app/foundation/bloc_test';
import { setGlobalSink } from '../app/log';
import {
  AuthenticationBloc,
  AuthenticationPasswordSubmittedEvent,
  AuthenticationRequiredEvent,
  AuthenticationResultEvent,
} from './authentication_bloc';
import {
  CameraConnectedState,
  CameraDisconnectedState,
} from '../camera_link/connection/camera_connection_bloc';
import { MemoryCredentialStore } from './credential_store';
import { NoSessionManager } from './session_manager';

class StrayEvent {
  toString() {
    return 'StrayEvent';
  }
}

/**
 * `release` exists only once a refresh has begun, so a test must submit a password and flush
 * before calling it. `calls` shows how many checks were started.
 */
class GatedSession extends NoSessionManager {
  release!: (ok: boolean) => void;
  calls = 0;
  override refreshSession(): Promise<boolean> {
    this.calls++;
    return new Promise((r) => (this.release = r));
  }
}

let lines: string[];
beforeEach(() => {
  lines = [];
  // Collects the text of each log line, which lets the tests search for leaked passwords.
  setGlobalSink({ write: (_l, t) => lines.push(t) });
});
afterEach(() => setGlobalSink(undefined));

function build() {
  const connection = new Subject<unknown>();
  const session = new GatedSession();
  const bloc = new AuthenticationBloc(session, new MemoryCredentialStore(), { stream: connection });
  return { bloc, session, connection, rec: recordStates(bloc) };
}

describe('AuthenticationBloc', () => {
  it('ignores a second prompt request and a submission while a check runs', async () => {
    const { bloc, session, rec } = build();
    bloc.add(new AuthenticationRequiredEvent());
    bloc.add(new AuthenticationRequiredEvent());
    // Accepted, because the first request has already raised the prompt; the second request
    // changed nothing.
    bloc.add(new AuthenticationPasswordSubmittedEvent('first-secret'));
    await flushMicrotasks();
    // Arrives while the gate is closed, so the state is in progress and the handler returns before
    // storing this password or refreshing again.
    bloc.add(new AuthenticationPasswordSubmittedEvent('second-secret'));
    await flushMicrotasks();
    session.release(true);
    await flushMicrotasks();
    expect(session.calls).toBe(1);
    expect((await rec.close()).map(String)).toEqual([
      'AuthenticationRequiredState',
      'AuthenticationInProgressState',
      'AuthenticatedState',
    ]);
    const all = lines.join('\n');
    expect(all).toContain('Authentication handle: AuthenticationPasswordSubmittedEvent');
    // Both passwords contain this word, so one check covers the accepted and the dropped
    // submission.
    expect(all).not.toContain('secret');
  });

  it('hides the prompt when the camera connects again, and not on other states', async () => {
    const { bloc, connection, rec } = build();
    bloc.add(new AuthenticationRequiredEvent());
    await flushMicrotasks();
    // A disconnected state must add no reset event, so the prompt stays up.
    connection.next(new CameraDisconnectedState(false));
    await flushMicrotasks();
    expect(String(bloc.state)).toBe('AuthenticationRequiredState');
    connection.next(new CameraConnectedState());
    await flushMicrotasks();
    expect((await rec.close()).map(String)).toEqual(['AuthenticationRequiredState', 'AuthenticatedState']);
  });

  it('ignores a result outside a check and logs events it does not know', async () => {
    const { bloc, rec } = build();
    bloc.add(new AuthenticationResultEvent(false));
    bloc.add(new StrayEvent());
    await flushMicrotasks();
    // The recording does not include the initial state, so an empty list means that nothing was
    // emitted.
    expect(await rec.close()).toEqual([]);
    expect(lines).toContain('Authentication unhandled event: StrayEvent');
  });
});

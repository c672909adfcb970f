/*
 * Checks when camera readiness turns true and false, running the real readiness bloc, settled
 * cubit and permissions provider against fake connection and authentication sources. Each test
 * pushes states into those sources, moves a fake clock through the 2 s settle delay and compares
 * the recorded readiness values. Permission answers can be held back, which opens the window in
 * which a camera is lost during a request. The clock has to be installed before a bloc starts its
 * timers, and microtasks flushed before results are read.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, setClock, realClock, flushMicrotasks } from '../../app/foundation/clock';
import { recordStates } from '#testing/app/foundation/bloc_test';
import {
  CameraBluetoothConnectingState,
  CameraConnectedState,
  CameraConnectionInitialState,
  CameraConnectionInterruptedState,
  CameraConnectionProblemState,
  CameraDisconnectedState,
  DeviceConnectionProblem,
  type CameraConnectionState,
} from '../connection/camera_connection_bloc';
import { WirelessUploadCapabilityUpdated } from '../../app/paired_device/paired_device';
import { AuthenticatedState, AuthenticationRequiredState } from '../../camera_api/authentication_bloc';
import {
  UserPermissions,
  UserPermissionsCache,
  UserPermissionsProvider,
  type UserPermissionsSource,
} from '../../camera_api/user_permissions';
import { ConnectionSettledCubit } from './connection_settled_cubit';
import { ConnectionReadinessBloc, type CameraDataSources } from './connection_readiness_bloc';
import { FakeSource } from '#testing/camera_link/prerequisites';

/** A permissions source whose answers the test releases one by one. */
class HeldSource implements UserPermissionsSource {
  calls = 0;
  private pending: Array<() => void> = [];
  /**
   * Read at each call: switching it on affects later requests only, and switching it off does not
   * release those already waiting.
   */
  hold = false;
  getUserPermissions(): Promise<UserPermissions> {
    this.calls++;
    if (!this.hold) return Promise.resolve(new UserPermissions(true));
    return new Promise((resolve) => this.pending.push(() => resolve(new UserPermissions(true))));
  }
  releaseAll(): void {
    // The splice empties the list before the resolvers run, so a second release does not answer
    // the same requests again.
    for (const r of this.pending.splice(0)) r();
  }
}

let fake: FakeClock;
beforeEach(() => {
  fake = new FakeClock();
  setClock(fake);
});
afterEach(() => {
  setClock(realClock);
});

/**
 * Authentication already holds at the start, so a test needs only a connection and the settle
 * delay to reach readiness. The optional array receives the names of the camera reads in the order
 * they begin.
 */
function build(loads: string[] = []) {
  const connection = new FakeSource<CameraConnectionState>(new CameraConnectionInitialState());
  const auth = new FakeSource<unknown>(new AuthenticatedState());
  const settled = new ConnectionSettledCubit();
  const paired: unknown[] = [];
  const source = new HeldSource();
  const cache = new UserPermissionsCache();
  const provider = new UserPermissionsProvider(source, cache);
  const sources: CameraDataSources = {
    isWirelessUploadCapable: async () => (loads.push('capability'), true),
    refreshEvents: async () => (loads.push('events'), true),
    refreshCameraPreferences: async () => {
      // The name is recorded before the throw, so the failed read still shows up in the order.
      loads.push('preferences');
      throw new Error('preferences unreachable');
    },
    refreshCameraStatus: async () => (loads.push('status'), true),
  };
  const bloc = new ConnectionReadinessBloc(
    connection,
    auth,
    settled,
    { add: (e) => paired.push(e) },
    provider,
    cache,
    () => sources,
  );
  const rec = recordStates(bloc);
  return { connection, auth, settled, bloc, rec, source, cache, paired, loads };
}

describe('connection readiness', () => {
  it('turns true 2 s after the connection came up, then loads the camera data in order', async () => {
    const t = build();
    t.connection.set(new CameraConnectedState());
    // One millisecond short of the 2000 ms delay; the next advance lands exactly on it.
    await fake.advance(1999);
    expect(t.bloc.state).toBe(false);
    await fake.advance(1);
    // The leading false was emitted by the evaluation that the connect itself triggered, before
    // the delay had run out.
    expect(t.rec.states).toEqual([false, true]);
    expect(t.source.calls).toBeGreaterThan(0);
    // A failing step does not stop the later ones.
    expect(t.loads).toEqual(['capability', 'events', 'preferences', 'status']);
    expect(t.paired).toEqual([new WirelessUploadCapabilityUpdated(true)]);
    expect(await t.rec.close()).toEqual([false, true]);
  });

  it('a disconnect within the 2 s cancels the settle: readiness stays false', async () => {
    const t = build();
    t.connection.set(new CameraConnectedState());
    await fake.advance(1500);
    // Comes at 1500 of 2000 ms. The state is neither connected nor interrupted, so the cubit is
    // reset and its timer cancelled.
    t.connection.set(new CameraDisconnectedState(false));
    await fake.advance(5000);
    expect(t.bloc.state).toBe(false);
    expect(t.settled.state).toBe(false);
    expect(t.rec.states.includes(true)).toBe(false);
    // Neither a settle timer nor a session retry may be left behind.
    expect(fake.pending).toBe(0);
    // A camera that cannot be used is never asked for the permissions.
    expect(t.source.calls).toBe(0);
    await t.rec.close();
  });

  it('asks the permissions again, with the cache cleared, before turning true', async () => {
    const t = build();
    // An outdated answer that must be replaced by the fresh one, as the last check on the cache
    // shows.
    t.cache.value = new UserPermissions(false);
    t.source.hold = true;
    t.connection.set(new CameraConnectedState());
    await fake.advance(2000);
    // The settle delay is over, so the unanswered permissions request is all that holds readiness
    // back.
    expect(t.bloc.state).toBe(false);
    t.source.releaseAll();
    await flushMicrotasks();
    expect(t.bloc.state).toBe(true);
    expect(t.cache.value).toEqual(new UserPermissions(true));
    await t.rec.close();
  });

  it('turns false at once when the camera is lost while a permissions request hangs', async () => {
    const t = build();
    t.connection.set(new CameraConnectedState());
    await fake.advance(2000);
    expect(t.bloc.state).toBe(true);
    t.source.hold = true;
    t.auth.set(new AuthenticatedState()); // a re-evaluation that waits for the camera
    await flushMicrotasks();
    // The new evaluation replaces the one still waiting and emits false without needing the held
    // answer.
    t.connection.set(new CameraDisconnectedState(false));
    await flushMicrotasks();
    expect(t.bloc.state).toBe(false);
    // The late answer belongs to the replaced evaluation, which stops at its emit.isDone check;
    // without that check it would go on to act on an outdated request.
    t.source.releaseAll();
    await flushMicrotasks();
    expect(t.rec.states).toEqual([false, true, false]);
    await t.rec.close();
  });

  it('follows the authentication state', async () => {
    const t = build();
    t.connection.set(new CameraConnectedState());
    await fake.advance(2000);
    // Losing authentication does not reset the settled cubit, so the return to an authenticated
    // state needs only a microtask flush and no further 2 s.
    t.auth.set(new AuthenticationRequiredState());
    await flushMicrotasks();
    t.auth.set(new AuthenticatedState());
    await flushMicrotasks();
    expect(t.rec.states).toEqual([false, true, false, true]);
    // Every evaluation that finds the camera usable loads the data again.
    expect(t.loads.filter((l) => l === 'status')).toHaveLength(2);
    await t.rec.close();
  });

  it('an interruption makes it false; the recovery makes it true without a new settle', async () => {
    const t = build();
    t.connection.set(new CameraConnectedState());
    await fake.advance(2000);
    // An interruption is the one state other than connected that leaves the cubit settled. The
    // following connect finds it already true and starts no timer.
    t.connection.set(new CameraConnectionInterruptedState(true, false));
    await flushMicrotasks();
    expect(t.bloc.state).toBe(false);
    t.connection.set(new CameraConnectedState());
    await flushMicrotasks();
    expect(t.rec.states).toEqual([false, true, false, true]);
    await t.rec.close();
  });

  it('settles again for a new connection after one that ended with a problem', async () => {
    const t = build();
    t.connection.set(new CameraConnectedState());
    await fake.advance(2000);
    // The problem resets the cubit, so the connect two states later starts a full 2 s wait: still
    // false after 1000 ms, true after 2000 ms.
    t.connection.set(new CameraConnectionProblemState(DeviceConnectionProblem.wifiProblem));
    t.connection.set(new CameraBluetoothConnectingState('KD710', 'AA:BB', true));
    t.connection.set(new CameraConnectedState());
    await fake.advance(1000);
    expect(t.bloc.state).toBe(false);
    await fake.advance(1000);
    expect(t.rec.states).toEqual([false, true, false, true]);
    await t.rec.close();
  });

  it('close stops listening and the settled cubit cancels its timer', async () => {
    const t = build();
    t.connection.set(new CameraConnectedState());
    // Lets the connect be processed without moving the clock, so the settle timer is still pending
    // when the blocs close.
    await flushMicrotasks();
    // A copy, because comparing the recorder's own array with itself would prove nothing.
    const before = [...t.rec.states];
    await t.bloc.close();
    // The readiness bloc does not own the cubit: closing the bloc ends its subscriptions, but the
    // settle timer goes only with the cubit.
    await t.settled.close();
    expect(fake.pending).toBe(0);
    t.connection.set(new CameraDisconnectedState(false));
    t.auth.set(new AuthenticationRequiredState());
    await fake.advance(3000);
    expect(t.rec.states).toEqual(before);
  });
});

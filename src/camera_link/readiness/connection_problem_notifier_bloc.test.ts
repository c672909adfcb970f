/*
 * Checks how connection failures become the problem shown to the user, in two halves and then
 * joined. One table feeds reasons straight to the notifier and looks at the state it ends in;
 * another checks the function that turns a connection state into a reason, or into none. The last
 * test sends connection states through a fake source, so both halves work together. Microtasks are
 * flushed after each input, so every one is handled before the next arrives.
 */
import { describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../app/foundation/clock';
import { recordStates } from '#testing/app/foundation/bloc_test';
import {
  CameraConnectedState,
  CameraConnectionProblemState,
  CameraDisconnectedState,
  CameraDisconnectingState,
  CameraWifiConnectingState,
  DeviceConnectionProblem,
  type CameraConnectionState,
} from '../connection/camera_connection_bloc';
import { ConfigurableFeatures } from '../../app/features/configurable_features';
import {
  ConnectionFailedReasonEvent as R,
  ConnectionProblemBondingRemovedState,
  ConnectionProblemClearedState,
  ConnectionProblemDeviceNotFoundState,
  ConnectionProblemFailedState,
  ConnectionProblemNoneState,
  ConnectionProblemNotifierBloc,
  reasonForConnectionState,
  type ConnectionFailedReasonEvent,
  type ConnectionProblemState,
} from './connection_problem_notifier_bloc';
import { FakeSource } from '#testing/camera_link/prerequisites';

const none = new ConnectionProblemNoneState();
const failed = new ConnectionProblemFailedState();
const cleared = new ConnectionProblemClearedState();
const bonding = new ConnectionProblemBondingRemovedState();
/**
 * The number counts the failed connects since the camera was reported as not found.
 */
const notFound = (n: number) => new ConnectionProblemDeviceNotFoundState(n);

function build(newDesigns = true) {
  const connection = new FakeSource<CameraConnectionState>(new CameraDisconnectedState(false));
  const bloc = new ConnectionProblemNotifierBloc(connection, {
    // Every other feature reads as disabled, so the results depend on this one switch alone.
    isEnabled: (f) => f === ConfigurableFeatures.newRNVdesigns && newDesigns,
  });
  // Recording starts before any input is given, so the first change is captured as well.
  return { connection, bloc, rec: recordStates(bloc) };
}

async function run(events: ConnectionFailedReasonEvent[], newDesigns = true) {
  const t = build(newDesigns);
  for (const e of events) {
    t.bloc.add(e);
    await flushMicrotasks();
  }
  // The final state is read before the recording is closed, because object fields are evaluated in
  // order.
  return { final: t.bloc.state, states: await t.rec.close() };
}

describe('connection problem notifier', () => {
  // The same reason has different effects depending on the current state. A failed connect turns
  // the initial state into "Connection failed" and leaves that unchanged, but after not found it
  // counts: 0 becomes 1, and the next one clears. Once not found is shown, a repeated not found or
  // a removed bonding counts in the same way, as the rows ending in notFound(1) show. After
  // clearing, a failed connect no longer shows a problem.
  it.each<[string, ConnectionFailedReasonEvent[], ConnectionProblemState]>([
    ['a failed first connection shows "Connection failed"', [R.failedConnect], failed],
    ['a reconnection that cannot find the camera', [R.failedReconnectDeviceNotFound], notFound(0)],
    ['one more failed connect counts 1', [R.failedReconnectDeviceNotFound, R.failedConnect], notFound(1)],
    [
      'another one returns to the start',
      [R.failedReconnectDeviceNotFound, R.failedConnect, R.failedConnect],
      cleared,
    ],
    [
      'not found again counts as a failed connect',
      [R.cameraWasDocked, R.failedReconnectDeviceNotFound],
      notFound(1),
    ],
    ['a docked camera shows not found from any state', [R.failedConnect, R.cameraWasDocked], notFound(0)],
    ['bonding removed first', [R.failedReconnectBleBondingRemoved], bonding],
    [
      'bonding removed later is a failed connect',
      [R.cameraWasDocked, R.failedReconnectBleBondingRemoved],
      notFound(1),
    ],
    [
      'a failed connect after "Connection failed" changes nothing',
      [R.failedReconnect, R.failedConnect],
      failed,
    ],
    ['closing the scan clears "Connection failed"', [R.failedConnect, R.pressXWhileScanning], cleared],
    [
      'closing the scan clears bonding removed',
      [R.failedReconnectBleBondingRemoved, R.pressXWhileScanning],
      cleared,
    ],
    ['closing the scan leaves not found', [R.cameraWasDocked, R.pressXWhileScanning], notFound(0)],
    ['a general failure clears', [R.failedConnect, R.generalConnectionFail], cleared],
    ['no paired camera at the start clears', [R.noPreviouslyPairedDevice], cleared],
    ['no paired camera later changes nothing', [R.failedConnect, R.noPreviouslyPairedDevice], failed],
    [
      'nothing returns to the initial state',
      [R.failedConnect, R.pressXWhileScanning, R.failedConnect],
      cleared,
    ],
  ])('%s', async (_name, events, expected) => {
    // Only the end state is compared, so a row says nothing about the states passed on the way.
    expect((await run(events)).final).toEqual(expected);
  });

  it('with the new designs off it stays in the initial state whatever happens', async () => {
    // Sends every reason once, in the order the enum lists them. The slice gives run an array of
    // its own.
    const { states, final } = await run(R.values.slice(), false);
    expect(final).toEqual(none);
    // Stronger than the check of the final state: it also rules out leaving the initial state and
    // coming back.
    expect(states).toEqual([]);
  });

  // An undefined result means that the connection state produces no event. The two disconnecting
  // rows with a clean-up differ only in the last flag, so a remote disconnect takes precedence
  // over the clean-up. The connected row gives failedReconnect, the reason that leads from the
  // initial state to "Connection failed".
  it.each<[string, unknown, ConnectionFailedReasonEvent | undefined]>([
    ['connected', new CameraConnectedState(), R.failedReconnect],
    ['docked (remote disconnect)', new CameraDisconnectingState(false, false, true, true), R.cameraWasDocked],
    [
      'disconnecting after a clean-up',
      new CameraDisconnectingState(false, false, true, false),
      R.generalConnectionFail,
    ],
    ['disconnecting without either', new CameraDisconnectingState(true, true, false, false), undefined],
    [
      'device not found',
      new CameraConnectionProblemState(DeviceConnectionProblem.bluetoothDeviceNotFoundProblem),
      R.failedReconnectDeviceNotFound,
    ],
    [
      'bonding removed',
      new CameraConnectionProblemState(DeviceConnectionProblem.bleBondingRemovedProblem),
      R.failedReconnectBleBondingRemoved,
    ],
    [
      'another problem',
      new CameraConnectionProblemState(DeviceConnectionProblem.wifiHotspotFailed),
      R.failedConnect,
    ],
    ['disconnected', new CameraDisconnectedState(false), R.noPreviouslyPairedDevice],
    ['connecting', new CameraWifiConnectingState('KD710', 'AA:BB'), undefined],
  ])('the connection state %s gives its event', (_name, state, reason) => {
    expect(reasonForConnectionState(state)).toBe(reason);
  });

  it('follows the connection bloc and stops at close', async () => {
    const t = build();
    // Becomes failedReconnect, which explains why the recorded list begins with the failed state.
    t.connection.set(new CameraConnectedState());
    await flushMicrotasks();
    // Only the remote-disconnect flag is set here, so the docked reason does not need a clean-up
    // as well. It replaces "Connection failed" with a count of 0.
    t.connection.set(new CameraDisconnectingState(false, false, false, true));
    await flushMicrotasks();
    const states = await t.rec.close();
    // Sent after closing, so neither the recorded states nor the bloc's own state may change.
    t.connection.set(new CameraDisconnectedState(false));
    await flushMicrotasks();
    expect(states).toEqual([failed, notFound(0)]);
    expect(t.bloc.state).toEqual(notFound(0));
  });
});

/*
 * Drives the WiFi connection bloc against a simulated camera, hotspot and phone, with a controlled
 * clock in place of real waiting. A test builds a rig, sets faults or swaps credentials, adds
 * events, and then checks the bloc's state, the join calls the host recorded and the network the
 * phone ended up on. Time limits are pinned from both sides by advancing to one millisecond before
 * the limit and then one more. Reconnection tests begin from `connected()`, which has already used
 * one join call, so their call counts include it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { recordStates } from '#testing/app/foundation/bloc_test';
import { FarrowgatePairedDevice } from '../../app/paired_device/paired_device';
import { WifiCredentials } from '../../app/storage/wifi_credentials';
import { t4xx } from '#sim/cameras/t4xx';
import { airwavesOf, hotspotOf } from '#sim/hotspot/hotspot';
import { CONNECTION_MANAGEMENT_CHANNEL } from '../../platform/plugins/connection_management_channel';
import { ReconnectionPauseState } from './reconnection';
import {
  WifiConnectStartEvent,
  WifiConnectedState,
  WifiConnectingState,
  WifiConnectionFailureReason as R,
  WifiConnectionLostState,
  WifiDisconnectRequestedEvent,
  WifiDisconnectedState,
  WifiHotspotStoppedEvent,
  WifiReconnectingState,
  WifiWaitingForHotspotState,
} from './wifi_connection_bloc';
import { bluetoothLost, bluetoothUp, wifiRig, type WifiRig } from '#testing/camera_link/wifi';

/**
 * Shared so that `afterEach` can stop the rig even when a test fails halfway; `connected()` stores
 * its rig here too.
 */
let rig: WifiRig | undefined;
afterEach(async () => {
  await rig?.stop();
  // Cleared so that a later test failing before it builds a rig does not stop this one a second
  // time.
  rig = undefined;
});

const camera = () => t4xx({ wifiJoinRequired: true });

/**
 * Lists the arguments of each recorded join request in order, so its length is the number of
 * attempts and an index picks one of them.
 */
function joinCalls(r: WifiRig) {
  return r.app.host.recorder.on(CONNECTION_MANAGEMENT_CHANNEL, 'requestConnection').map((c) => c.args as any);
}

/**
 * `resolve` throws when the address cannot be reached from the phone's present network, and that
 * failure is turned into false.
 */
function reachesCamera(r: WifiRig): boolean {
  try {
    r.world.network.resolve('192.168.0.1', 8080);
    return true;
  } catch {
    return false;
  }
}

async function connected(platform: 'android' | 'ios' = 'android'): Promise<WifiRig> {
  rig = await wifiRig({ camera: camera(), platform });
  // Bluetooth is reported up before the start, so a later `bluetoothLost` is a real change.
  rig.bluetooth.next(bluetoothUp);
  rig.bloc.add(new WifiConnectStartEvent());
  await rig.clock.advance(0);
  // Checked here so that a failed set-up shows up as such and not as a puzzling reconnection
  // result.
  expect(rig.bloc.state).toBeInstanceOf(WifiConnectedState);
  return rig;
}

describe('first join', () => {
  it('waits for the hotspot, joins with the 65 s limit, and only then reaches the camera', async () => {
    rig = await wifiRig({ camera: camera() });
    expect(reachesCamera(rig)).toBe(false);
    // Recording has to begin before the start event: the waiting and connecting states both pass
    // within the single `advance(0)` and could not be seen by reading `state` afterwards.
    const rec = recordStates(rig.bloc);
    rig.bloc.add(new WifiConnectStartEvent());
    await rig.clock.advance(0);
    const hotspot = hotspotOf(rig.camera);
    expect(rec.states.map(String)).toEqual([
      'WifiWaitingForHotspotState',
      'WifiConnectingState (reconnecting:false,active:true)',
      `WifiConnectedState (ssid:${hotspot.ssid},bssid:${hotspot.bssid},active:true)`,
    ]);
    // The limit goes to the host in milliseconds, and no BSSID is sent because none is saved for
    // this network.
    expect(joinCalls(rig)).toEqual([{ ssid: hotspot.ssid, password: hotspot.password, timeout: 65000 }]);
    expect(airwavesOf(rig.world).station.network).toBe(hotspot);
    expect(reachesCamera(rig)).toBe(true);
    // The hotspot password must not turn up in the text the rig collects.
    expect(rig.text()).not.toContain(hotspot.password);
  });

  // Each row alters the rig after it is built and before the join starts. Answers 2 and 3 are
  // positions in `ConnectionResult`; 4 has no entry there and a text is no integer, so both of
  // those end as `unexpectedError` and not as an ordinary refusal.
  it.each([
    [
      'wrong password',
      (r: WifiRig) => (r.credentials.current = new WifiCredentials(hotspotOf(r.camera).ssid, 'nope')),
      R.failedToConnect,
    ],
    ['binding failed', (r: WifiRig) => r.world.faults.set('wifi.joinResult', 2, 1), R.bindingFailed],
    [
      'already configured',
      (r: WifiRig) => r.world.faults.set('wifi.joinResult', 3, 1),
      R.networkAlreadyConfigured,
    ],
    [
      'an answer outside 0 to 3',
      (r: WifiRig) => r.world.faults.set('wifi.joinResult', 4, 1),
      R.unexpectedError,
    ],
    ['a text answer', (r: WifiRig) => r.world.faults.set('wifi.joinResult', 'ok', 1), R.unexpectedError],
  ] as const)(
    '%s ends in WifiDisconnectedState with its reason and leaves nothing joined',
    async (_n, arrange, reason) => {
      rig = await wifiRig({ camera: camera() });
      arrange(rig);
      rig.bloc.add(new WifiConnectStartEvent());
      await rig.clock.advance(0);
      expect(rig.bloc.state).toEqual(new WifiDisconnectedState(reason));
      // A failed join must not leave the phone attached to the hotspot, and the host is asked to
      // clean its configurations exactly once.
      expect(airwavesOf(rig.world).station.network).toBeUndefined();
      expect(rig.app.host.recorder.on(CONNECTION_MANAGEMENT_CHANNEL, 'cleanConfigurations')).toHaveLength(1);
    },
  );

  it('a join the platform never answers fails 70 s later, and leaves nothing joined', async () => {
    rig = await wifiRig({ camera: camera() });
    rig.world.faults.set('wifi.joinNeverAnswers');
    rig.bloc.add(new WifiConnectStartEvent());
    // The bloc gives up by itself 5 s after the 65 s limit it hands to the host, so a silent
    // platform cannot hold it in the connecting state for good.
    await rig.clock.advance(69_999);
    expect(rig.bloc.state).toBeInstanceOf(WifiConnectingState);
    await rig.clock.advance(1);
    expect(rig.bloc.state).toEqual(new WifiDisconnectedState(R.failedToConnect));
    expect(airwavesOf(rig.world).station.network).toBeUndefined();
  });

  it('empty credentials fail at once without asking the host', async () => {
    rig = await wifiRig({ camera: camera(), credentials: WifiCredentials.empty });
    rig.bloc.add(new WifiConnectStartEvent());
    await rig.clock.advance(0);
    expect(rig.bloc.state).toEqual(new WifiDisconnectedState(R.credentialsUnavailable));
    // The reason is settled before any request is made, so the platform never sees an empty
    // network name.
    expect(joinCalls(rig)).toEqual([]);
    expect(rig.text()).toContain('Could not obtain Wifi credential');
  });

  it('a camera that never raises its hotspot fails the join with hotspotFailedToStart after 30 s', async () => {
    rig = await wifiRig({ camera: camera() });
    rig.camera.faults.set('hotspot.neverStarts');
    rig.bloc.add(new WifiConnectStartEvent());
    await rig.clock.advance(29_999);
    // The bloc is still waiting at 29,999 ms; the next millisecond ends the wait, and no join has
    // been attempted by then.
    expect(rig.bloc.state).toEqual(new WifiWaitingForHotspotState(false));
    await rig.clock.advance(1);
    expect(rig.bloc.state).toEqual(new WifiDisconnectedState(R.hotspotFailedToStart));
    expect(joinCalls(rig)).toEqual([]);
  });

  it('uses the saved BSSID of the same network, drops that of another, and stores a withheld BSSID as absent', async () => {
    const cam = camera();
    rig = await wifiRig({ camera: cam });
    const h = hotspotOf(cam);
    // The saved record names the same network as the current credentials, which is the condition
    // for sending its BSSID along.
    rig.paired.state = new FarrowgatePairedDevice('u', 'T480', 'C0:4A', h.ssid, h.bssid, false, '');
    rig.bloc.add(new WifiConnectStartEvent());
    await rig.clock.advance(0);
    expect(joinCalls(rig)[0]).toEqual({ ssid: h.ssid, password: h.password, timeout: 65000, bssid: h.bssid });

    rig.bloc.add(new WifiDisconnectRequestedEvent());
    // Only the saved network name differs now. The BSSID is still the hotspot's own, so its
    // absence from the second call must come from the name mismatch.
    rig.paired.state = new FarrowgatePairedDevice('u', 'T480', 'C0:4A', 'other-net', h.bssid, false, '');
    rig.world.faults.set('wifi.hiddenBssid');
    rig.bloc.add(new WifiConnectStartEvent());
    await rig.clock.advance(0);
    // Stricter than an equality check, which would also accept a `bssid` key holding undefined.
    expect(joinCalls(rig)[1]).not.toHaveProperty('bssid');
    expect(rig.text()).toContain('Saved bssid will be not used.');
    expect(rig.bloc.state).toEqual(new WifiConnectedState(h.ssid, undefined, true));
  });

  // Giving up does not stop a join already running in the platform, so its late success has to be
  // undone. After a disconnect the bloc is alive and handles the result as an event; after `close`
  // it can take no event and must leave the network without one.
  it.each(['disconnect', 'close'] as const)(
    'a join the platform completes after the app gave up (%s) leaves the network again',
    async (giveUp) => {
      rig = await wifiRig({ camera: camera() });
      rig.world.faults.set('wifi.joinDelayMs', 5_000);
      rig.world.faults.set('wifi.joinIgnoresDisconnect');
      rig.bloc.add(new WifiConnectStartEvent());
      await rig.clock.advance(1_000);
      expect(rig.bloc.state).toBeInstanceOf(WifiConnectingState);
      if (giveUp === 'disconnect') rig.bloc.add(new WifiDisconnectRequestedEvent());
      else await rig.bloc.close();
      // Brings the clock to 6 s, past the join's completion at 5 s and well after the app gave up
      // at 1 s.
      await rig.clock.advance(5_000);
      if (giveUp === 'disconnect') {
        expect(rig.bloc.state).toEqual(new WifiDisconnectedState());
        expect(rig.text()).toContain('WiFi connected in invalid state: WifiDisconnectedState');
      } else {
        expect(rig.text()).not.toContain('Cannot add new events after calling close');
      }
      expect(airwavesOf(rig.world).station.network).toBeUndefined();
    },
  );
});

describe('reconnection', () => {
  it.each([
    ['android', 1_000],
    ['ios', 5_000],
  ] as const)('after the network drops on %s it tries again in %i ms', async (platform, wait) => {
    const r = await connected(platform);
    // Started once the link is up, so the list holds nothing but the states that follow the drop.
    const rec = recordStates(r.bloc);
    hotspotOf(r.camera).dropStation();
    await r.clock.advance(wait - 1);
    expect(r.bloc.state).toBeInstanceOf(WifiReconnectingState);
    await r.clock.advance(1);
    // Unlike the first join, no `WifiWaitingForHotspotState` appears here.
    expect(rec.states.map((s) => s.constructor.name)).toEqual([
      'WifiReconnectingState',
      'WifiConnectingState',
      'WifiConnectedState',
    ]);
    expect((rec.states[1] as WifiConnectingState).isReconnect).toBe(true);
    expect(reachesCamera(r)).toBe(true);
  });

  it('a camera that turns its hotspot off is asked again after 1 s', async () => {
    const r = await connected();
    // Here the hotspot itself goes down, while `dropStation` in the other tests removes only the
    // phone from it.
    hotspotOf(r.camera).lower();
    await r.clock.advance(0);
    expect(r.bloc.state).toBeInstanceOf(WifiReconnectingState);
    expect(reachesCamera(r)).toBe(false);
    await r.clock.advance(999);
    // The one call so far is the join made by `connected()`; the second must not come before the
    // full second has passed.
    expect(joinCalls(r)).toHaveLength(1);
    await r.clock.advance(1);
    expect(r.bloc.state).toBeInstanceOf(WifiConnectedState);
    expect(joinCalls(r)).toHaveLength(2);
    expect(reachesCamera(r)).toBe(true);
  });

  it('a failed reconnect retries every 10 s and never ends the connection on its own', async () => {
    const r = await connected();
    const h = hotspotOf(r.camera);
    // A wrong password makes every retry fail until the right one is put back below.
    r.credentials.current = new WifiCredentials(h.ssid, 'changed');
    h.dropStation();
    await r.clock.advance(1_000);
    expect(r.bloc.state).toBeInstanceOf(WifiReconnectingState);
    await r.clock.advance(20_000);
    expect(r.bloc.state).toBeInstanceOf(WifiReconnectingState);
    // One join from `connected()`, then retries at 1 s, 11 s and 21 s after the drop make four.
    // With the right password restored, the retry at 31 s succeeds.
    expect(joinCalls(r)).toHaveLength(4);
    r.credentials.current = new WifiCredentials(h.ssid, h.password);
    await r.clock.advance(10_000);
    expect(r.bloc.state).toBeInstanceOf(WifiConnectedState);
  });

  it('while paused a loss parks the link; resuming reconnects at once', async () => {
    const r = await connected();
    r.pause.next(new ReconnectionPauseState(true, false));
    await r.clock.advance(0);
    // The pause reaches the bloc while it is connected: the link stays up and the state merely
    // records that a loss may not be repaired.
    expect((r.bloc.state as WifiConnectedState).reconnectionAllowed).toBe(false);
    hotspotOf(r.camera).dropStation();
    // A minute is far beyond the 1 s and 10 s retry delays, so a timer left running would have
    // moved the bloc out of the lost state.
    await r.clock.advance(60_000);
    expect(r.bloc.state).toBeInstanceOf(WifiConnectionLostState);
    r.pause.next(new ReconnectionPauseState(false, false));
    // No time passes, which shows that resuming skips the usual 1 s wait.
    await r.clock.advance(0);
    expect(r.bloc.state).toEqual(
      new WifiConnectedState(hotspotOf(r.camera).ssid, hotspotOf(r.camera).bssid, true),
    );
  });

  it('Bluetooth lost while reconnecting parks the link; Bluetooth back reconnects', async () => {
    const r = await connected();
    hotspotOf(r.camera).dropStation();
    // Lets the loss be handled first, so that the 1 s reconnection wait is already running when
    // Bluetooth goes.
    await r.clock.advance(0);
    r.bluetooth.next(bluetoothLost);
    await r.clock.advance(5_000);
    expect(r.bloc.state).toBeInstanceOf(WifiConnectionLostState);
    r.bluetooth.next(bluetoothUp);
    await r.clock.advance(0);
    expect(r.bloc.state).toBeInstanceOf(WifiConnectedState);
  });

  it('close leaves no reconnection timer behind, also one a running loss schedules meanwhile', async () => {
    const r = await connected();
    r.bloc.add(new WifiHotspotStoppedEvent());
    // Called straight after the event is added, so the handling of the loss may overlap the
    // closing and must not leave a timer it schedules on the way.
    await r.bloc.close();
    await r.clock.advance(0);
    expect(r.clock.pending).toBe(0);
    // Gives a forgotten 1 s timer the time to fire, which would try to add an event to the closed
    // bloc.
    await r.clock.advance(5_000);
    expect(r.text()).not.toContain('Cannot add new events after calling close');
  });

  it('a requested disconnect leaves the network and stops the retry timer', async () => {
    const r = await connected();
    hotspotOf(r.camera).dropStation();
    await r.clock.advance(0);
    r.bloc.add(new WifiDisconnectRequestedEvent());
    // Covers both the first retry at 1 s and later ones at 10 s intervals; the call count stays at
    // the original join.
    await r.clock.advance(30_000);
    expect(r.bloc.state).toEqual(new WifiDisconnectedState());
    expect(joinCalls(r)).toHaveLength(1);
  });
});

describe('a reconnect whose hotspot does not come back', () => {
  it('is tried again 10 s later instead of ending the link', async () => {
    const r = await connected();
    // Set before the hotspot is lowered, so that the reconnect finds none.
    r.camera.faults.set('hotspot.neverStarts');
    hotspotOf(r.camera).lower();
    // The 1 s delay is followed by the full 30 s wait for the hotspot. A first join would end in
    // `WifiDisconnectedState` at this point; a reconnect returns to `WifiReconnectingState` and
    // schedules another attempt.
    await r.clock.advance(1_000 + 30_000);
    expect(r.bloc.state).toBeInstanceOf(WifiReconnectingState);
    r.camera.faults.clear('hotspot.neverStarts');
    await r.clock.advance(10_000);
    expect(r.bloc.state).toBeInstanceOf(WifiConnectedState);
  });
});

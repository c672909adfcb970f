/*
 * Exercises the sources of camera hotspot credentials and the cubit that reports when automatic
 * reconnection must pause. The KD710 derivation is compared with the simulated camera's own
 * calculation, then followed through changes of the paired record, where a stale result would
 * point the phone at the wrong hotspot. The older line's provider is fed through a real
 * `UpdateHub`, partly before the provider exists. The cubit receives lifecycle and prerequisite
 * events from bare subjects, so the order in which the test sends them fixes the order of the
 * states it expects.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { UpdateHub } from '../../app/hubs/update_hub';
import {
  EmptyPairedDevice,
  FarrowgatePairedDevice,
  OmbrithPairedDevice,
  type PairedDevice,
} from '../../app/paired_device/paired_device';
import { WifiCredentials } from '../../app/storage/wifi_credentials';
import { AppLifecycleState } from '../../app/lifecycle/app_lifecycle_cubit';
import { kd710HotspotCredentials } from '#sim/hotspot/hotspot';
import { PrerequisitesCheckingState, PrerequisitesMetState } from '../prerequisites/prerequisites_bloc';
import { flushMicrotasks } from '../../app/foundation/clock';
import { StandardApCredentialsProvider } from './ap_credentials';
import {
  OmbrithApCredentialsProvider,
  deriveOmbrithHotspotCredentials,
} from '../ombrith/ombrith_ap_credentials';
import { ReconnectionPauseCubit, ReconnectionPauseState } from './reconnection';

const key = Buffer.alloc(32, 7).toString('base64');
const officer = Buffer.from('officer-0042').toString('base64');

function record(): BehaviorSubject<PairedDevice> {
  // A `BehaviorSubject` hands its current record to a new subscriber, so a provider built on it
  // starts from the unpaired record.
  return new BehaviorSubject<PairedDevice>(new EmptyPairedDevice('u'));
}

describe('KD710 hotspot credentials', () => {
  it('match what the camera computes on its side, for several identities', () => {
    for (let i = 0; i < 20; i++) {
      // The fill byte runs from 1 (i = 0) to 248 (i = 19), so it stays within one byte and no two
      // rounds share a key.
      const k = Buffer.alloc(32, i * 13 + 1).toString('base64');
      const o = Buffer.from(`officer-${i}`).toString('base64');
      const mine = deriveOmbrithHotspotCredentials(k, o);
      const camera = kd710HotspotCredentials(k, o);
      expect({ ssid: mine.ssid, password: mine.password }).toEqual(camera);
      expect(mine.ssid).toMatch(/^KDAP-[A-Z0-9]{6}$/);
      expect(mine.password).toMatch(/^[A-Z0-9]{12}$/);
    }
  });

  it('follow the paired record: none before pairing, derived after, none for an unusable or other record', () => {
    const paired = record();
    const p = new OmbrithApCredentialsProvider({ state: paired.value, stream: paired });
    expect(p.credentials()).toEqual(WifiCredentials.empty);
    paired.next(new OmbrithPairedDevice('u', 'AA:BB:CC:DD:EE:FF', officer, key));
    expect(p.credentials()).toEqual(deriveOmbrithHotspotCredentials(key, officer));
    // A key that is not Base64 never leaves the previous camera's credentials in place.
    paired.next(new OmbrithPairedDevice('u', 'AA:BB:CC:DD:EE:FF', officer, 'not base64!'));
    expect(p.credentials()).toEqual(WifiCredentials.empty);
    // Restores usable credentials first. Without this step the provider would still be empty from
    // the bad key, and the next check would pass even if a record of another line were ignored.
    paired.next(new OmbrithPairedDevice('u', 'AA:BB:CC:DD:EE:FF', officer, key));
    paired.next(new FarrowgatePairedDevice('u', 'T480', 'C0:4A', 'net', '', false, ''));
    expect(p.credentials()).toEqual(WifiCredentials.empty);
    p.dispose();
  });
});

describe('older-line credentials', () => {
  it('take the credentials of an earlier update at once and ignore updates without them', () => {
    const hub = new UpdateHub();
    // Sent before the provider is built, so it can arrive only through the `notifyImmediately`
    // option of the provider's registration.
    hub.notify({
      apiServer: { address: 'https://192.168.0.1' },
      wifiCredentials: new WifiCredentials('cam-ap', 'pw-1'),
    });
    const p = new StandardApCredentialsProvider(hub);
    expect(p.credentials()).toEqual(new WifiCredentials('cam-ap', 'pw-1'));
    // Neither update may clear the stored pair: `undefined` fails the `instanceof` check, while
    // the empty instance passes it and is dropped because it has neither ssid nor password.
    hub.notify({ apiServer: { address: 'https://192.168.0.2' }, wifiCredentials: undefined });
    hub.notify({ apiServer: { address: 'https://192.168.0.2' }, wifiCredentials: WifiCredentials.empty });
    expect(p.credentials()).toEqual(new WifiCredentials('cam-ap', 'pw-1'));
    hub.notify({
      apiServer: { address: 'https://192.168.0.2' },
      wifiCredentials: new WifiCredentials('cam-2', 'pw-2'),
    });
    expect(p.credentials()).toEqual(new WifiCredentials('cam-2', 'pw-2'));
  });
});

describe('ReconnectionPauseCubit', () => {
  it('pauses while the app is paused or the prerequisites are unmet; inactive changes nothing', async () => {
    const prerequisites = new Subject<unknown>();
    const lifecycle = new Subject<AppLifecycleState>();
    const cubit = new ReconnectionPauseCubit({ stream: prerequisites }, { stream: lifecycle });
    const seen: string[] = [];
    cubit.stream.subscribe((s) => seen.push(`${s.appPaused}/${s.prerequisitesMissing}`));
    lifecycle.next(AppLifecycleState.paused);
    // Matches neither branch of the lifecycle listener, so it adds no entry to `seen`.
    lifecycle.next(AppLifecycleState.inactive);
    prerequisites.next(new PrerequisitesCheckingState());
    lifecycle.next(AppLifecycleState.resumed);
    prerequisites.next(new PrerequisitesMetState());
    await flushMicrotasks();
    // Each entry is one emission: paused sets the first flag, the checking state counts as unmet
    // prerequisites, resumed clears the first flag but the pause holds, and the met state ends it.
    expect(seen).toEqual(['true/false', 'true/true', 'false/true', 'false/false']);
    expect(cubit.state).toEqual(new ReconnectionPauseState(false, false));
    await cubit.close();
    // `close` has dropped both subscriptions, so this late event must not reach the cubit.
    lifecycle.next(AppLifecycleState.paused);
    expect(cubit.state.appPaused).toBe(false);
  });
});

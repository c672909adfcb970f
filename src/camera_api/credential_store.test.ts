// The phone credential store and token session follow the paired-device record.

import { Subject } from 'rxjs';
import { EmptyPairedDevice, FarrowgatePairedDevice } from '../app/paired_device/paired_device';
import type { AuthApi } from './auth_api';
import { SessionToken } from './auth_api';
import { ok } from '../app/foundation/result';
import { PairedDeviceCredentialStore, PasswordRequiredException } from './credential_store';
import type { PairedDeviceCredentials } from './deps';
import { passwordCredential } from './password_digest';
import { MobileTokenSessionManager } from './session_manager';

/**
 * Builds a fake paired-device record over a plain `Subject`, which replays nothing: a subscriber
 * hears only what is emitted after it subscribed, while the current record is read from `state`.
 * `stored` collects the credentials handed over for persisting, in call order.
 */
function record(initial: unknown) {
  const states = new Subject<unknown>();
  const stored: string[] = [];
  const p: Omit<PairedDeviceCredentials, 'state'> & { state: unknown; emit(s: unknown): void } = {
    stream: states,
    state: initial,
    storeCredential: (c) => stored.push(c),
    isEmpty: (s) => s instanceof EmptyPairedDevice,
    storedPassword: (s) => (s instanceof FarrowgatePairedDevice ? s.password : ''),
    // Updates `state` before publishing, so a subscriber that reads `state` while handling the
    // event already sees the new record. It relies on being called as `p.emit(...)`, because
    // `this` has to be `p`.
    emit(s) {
      this.state = s;
      states.next(s);
    },
  };
  return { p, stored };
}

const paired = (password: string) =>
  new FarrowgatePairedDevice('u', 'ble', 'mac', 'ssid', 'bssid', false, password);

describe('PairedDeviceCredentialStore', () => {
  it('persists the digest, falls back to the paired record, and forgets on an empty record', () => {
    const { p, stored } = record(paired('from-record'));
    const store = new PairedDeviceCredentialStore(p);
    // Nothing has been typed yet, so the store answers the record's own text as it is, without
    // digesting it.
    expect(store.password()).toBe('from-record');
    store.storePassword('typed');
    expect(stored).toEqual([passwordCredential('typed')]);
    expect(store.password()).toBe(passwordCredential('typed'));
    // Both sources have to go: the subscription drops the digest held in memory, and the fake
    // answers '' for an empty record.
    p.emit(new EmptyPairedDevice('u'));
    expect(() => store.password()).toThrow(PasswordRequiredException);
    store.close();
  });
});

describe('MobileTokenSessionManager', () => {
  it('drops its token when the paired camera is forgotten', async () => {
    const { p } = record(paired('x'));
    const authApi = { authenticate: async () => ok(new SessionToken('tok')) } as unknown as AuthApi;
    const store = new PairedDeviceCredentialStore(p);
    const m = new MobileTokenSessionManager(authApi, store, p, () => undefined);
    expect(await m.refreshSession()).toBe(true);
    expect(await m.getCurrentSessionHeaders()).toEqual({ Authorization: 'tok' });
    p.emit(new EmptyPairedDevice('u'));
    // `Subject` delivers synchronously, so the headers must be empty right after the emit, with no
    // await between.
    expect(m.getLastSessionHeaders()).toEqual({});
    m.close();
    store.close();
  });
});

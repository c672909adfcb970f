/*
 * Pins down how paired-device states are restored from JSON, written back, printed and compared.
 * The tests share one converter, and a global sink set before each test collects the log texts in
 * `lines`, so a restore is checked by its result and by what it logged. The sink is removed after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setGlobalSink } from '../log';
import { MASK } from '../foundation/value';
import {
  EmptyPairedDevice,
  FarrowgatePairedDevice,
  OmbrithPairedDevice,
  PairedDeviceConverter,
} from './paired_device';

/**
 * The third group must start with 1, the UUID version, and the fourth with 8, 9, a or b, the
 * standard variant.
 */
const UUID_V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const converter = new PairedDeviceConverter();
let lines: string[] = [];
beforeEach(() => {
  lines = [];
  setGlobalSink({ write: (_l, t) => lines.push(t) });
});
// The sink is global, so it is taken out again rather than left to collect lines from later code.
afterEach(() => setGlobalSink(undefined));

const older = { bleId: 'T480', macAddress: 'mac', ssid: 'ap', bssid: 'bs' };
const kd = { btAddress: 'AA:BB', officerId: 'o-1', estateBleKey: 'secret-key' };

describe('PairedDeviceConverter.fromJson', () => {
  // The second row holds both key sets and must give the older-line camera, because fromJson tests
  // those keys first. The fourth lacks one of the three KD710 keys and so counts as no camera at
  // all.
  it.each([
    ['the four older-line texts', older, FarrowgatePairedDevice],
    ['older-line and KD710 keys', { ...older, ...kd }, FarrowgatePairedDevice],
    ['the three KD710 texts', kd, OmbrithPairedDevice],
    ['KD710 keys without estateBleKey', { btAddress: 'AA:BB', officerId: 'o-1' }, EmptyPairedDevice],
    ['no keys', {}, EmptyPairedDevice],
  ])('restores %s as %s with a new version-1 installation id', (_what, map, type) => {
    const state = converter.fromJson(map);
    expect(state).toBeInstanceOf(type);
    expect(state.installationUuid).toMatch(UUID_V1);
    // On an array toContain compares whole elements, so the logged line must match exactly and
    // carry the same id as the returned state.
    expect(lines).toContain(`App installation uuid: ${state.installationUuid}`);
  });

  it('fills the older-line defaults and keeps a stored installation id', () => {
    expect(converter.fromJson({ ...older, installationUuid: 'inst-1' })).toEqual(
      new FarrowgatePairedDevice('inst-1', 'T480', 'mac', 'ap', 'bs', false, ''),
    );
    expect(converter.fromJson({ installationUuid: '' }).installationUuid).toMatch(UUID_V1);
    expect(lines).toContain('[]:   Could not restore previously paired device state');
  });

  // A wrong type is an error, unlike a missing key: the camera must not silently turn into the
  // empty state. In the last row the KD710 texts pass and the id itself fails.
  it.each([
    ['a number in a text field', { ...older, ssid: 5 }],
    ['a text flag', { ...older, wirelessUploadCapable: 'yes' }],
    ['a numeric installation id', { ...kd, installationUuid: 12 }],
  ])('fails on %s', (_what, map) => expect(() => converter.fromJson(map)).toThrow(TypeError));

  it('writes the forms back in key order, without the KD710 model', () => {
    const f = new FarrowgatePairedDevice('i', 'b', 'm', 's', 'bs', true, 'pw');
    // toEqual ignores the key order of plain objects, so the order is compared through the list of
    // keys.
    expect(Object.keys(converter.toJson(f))).toEqual([
      'bleId',
      'macAddress',
      'ssid',
      'bssid',
      'wirelessUploadCapable',
      'installationUuid',
      'password',
    ]);
    expect(converter.toJson(new OmbrithPairedDevice('i', 'AA', 'o', 'k'))).toEqual({
      btAddress: 'AA',
      officerId: 'o',
      estateBleKey: 'k',
      installationUuid: 'i',
    });
    expect(converter.toJson(new EmptyPairedDevice('i'))).toEqual({ installationUuid: 'i' });
  });
});

describe('text forms', () => {
  // Passwords of different lengths must print the same text, so that the mask does not give the
  // length away.
  it.each(['', 'p', 'a-much-longer-password-digest'])('mask the password %j', (pw) => {
    expect(String(new FarrowgatePairedDevice('u', 'T480', 'mac', 'ap', 'bs', false, pw))).toBe(
      `FarrowgatePairedDevice bleId:T480 macAddress:mac, ssid:ap bssid:bs, wirelessUploadEnabled:false, , installationUuid:u, password:${MASK}`,
    );
  });

  it('masks the estateBleKey', () => {
    expect(String(new OmbrithPairedDevice('u', 'AA:BB', 'o-1', 'secret-key'))).toBe(
      `OmbrithPairedDevice officerId:o-1 btAddress:AA:BB, estateBleKey:${MASK}, installationUuid:u`,
    );
  });

  it("compares the installation id, the shared camera fields and each class's own fields", () => {
    const a = new OmbrithPairedDevice('u', 'AA', 'o', 'k');
    expect(a.equals(new OmbrithPairedDevice('u', 'AA', 'o', 'k'))).toBe(true);
    // Only estateBleKey differs here. It is masked in the text form but must still count in the
    // comparison.
    expect(a.equals(new OmbrithPairedDevice('u', 'AA', 'o', 'k2'))).toBe(false);
    expect(a.model).toBe('KD710');
    expect(new EmptyPairedDevice('u').equals(new EmptyPairedDevice('v'))).toBe(false);
  });
});

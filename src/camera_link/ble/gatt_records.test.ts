// The text forms of GATT step results: what was read shows in the debug lines, a secret
// characteristic's value never does.

import { describe, expect, it } from 'vitest';
import { MASK } from '../../app/foundation/value';
import { OmbrithCharacteristics, StandardCharacteristics as C } from '../gatt/characteristics';
import {
  CharacteristicBytesValue,
  CharacteristicTextValue,
  GattOperationResult,
  GattStepFailed,
  GattStepSucceeded,
} from './gatt_records';

/**
 * The UUIDs come from the constant itself but the flags are written out, so changing a flag of
 * hotspotSsid breaks the exact comparison in the first case.
 */
const ssid = `StandardGattCharacteristic(characteristicUuid: ${C.hotspotSsid.characteristicUuid}, serviceUuid: ${C.hotspotSsid.serviceUuid}, isNotifiable: false, isString: true, isPaged: false, isSecret: false)`;

describe('GATT record text forms', () => {
  it.each([
    [
      new CharacteristicTextValue(C.hotspotSsid, 'CAM-0001'),
      `CharacteristicTextValue(characteristic: ${ssid}, textValue: CAM-0001)`,
    ],
    [new CharacteristicBytesValue(C.hotspotStatus, new Uint8Array([1, 0])), /bytes: \[1, 0\]\)$/],
    [
      new GattStepSucceeded(new CharacteristicTextValue(C.hotspotSsid, 'CAM-0001')),
      /^GattStepSucceeded\(value: CharacteristicTextValue\(.*textValue: CAM-0001\)\)$/,
    ],
    [
      new GattStepFailed(new CharacteristicTextValue(C.hotspotSsid, 'GATT_ERROR')),
      /^GattStepFailed\(value: CharacteristicTextValue\(.*textValue: GATT_ERROR\)\)$/,
    ],
    [
      new GattOperationResult('getNetworkParameters', [
        new GattStepSucceeded(new CharacteristicTextValue(C.hotspotSsid, 'CAM-0001')),
      ]),
      /^GattOperationResult\(operationName: getNetworkParameters, results: \[GattStepSucceeded\(.*CAM-0001\)\)\]\)$/,
    ],
  ])('%s', (value, form) => {
    // A string must match the whole text; a pattern checks only what it spells out, so the
    // hotspotStatus case looks just at the end, bytes: [1, 0]).
    if (typeof form === 'string') expect(String(value)).toBe(form);
    else expect(String(value)).toMatch(form);
  });

  // One text value and one bytes value, since each class does its own masking. The last column is
  // the secret as it would appear unmasked, for bytes the comma-separated numbers.
  it.each([
    ['the WiFi password', new CharacteristicTextValue(C.hotspotPassword, 'hunter2-wifi'), 'hunter2-wifi'],
    [
      'the identity',
      new CharacteristicBytesValue(OmbrithCharacteristics.identity, new Uint8Array([201, 202, 203])),
      '201, 202, 203',
    ],
  ])('masks %s, also inside a step result and an operation result', (_n, value, secret) => {
    // The wrappers have no masking of their own; they print the inner value through its text form,
    // which the three nesting depths confirm.
    const result = new GattOperationResult('op', [new GattStepSucceeded(value)]);
    for (const text of [String(value), String(new GattStepSucceeded(value)), String(result)]) {
      // Both checks are needed: the first fails if the value is left out altogether, the second if
      // it is written next to the mask.
      expect(text).toContain(MASK);
      expect(text).not.toContain(secret);
    }
  });
});

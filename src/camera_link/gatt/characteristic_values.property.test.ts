// What the cameras of both lines send over BLE, as any bytes: notification values, hotspot
// status values and the read results of the set-up's command tables. Each ends in a published
// value, a log line or the set-up's own failure, never a stray throw, and no line or failure
// carries the hotspot password.

import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, realClock, setClock } from '../../app/foundation/clock';
import { tapLog } from '../../app/log';
import { UpdateHub } from '../../app/hubs/update_hub';
import {
  BatteryMinutesRemaining,
  BatteryStateValue,
  CovertModeState,
  LiveStreamAvailabilityValue,
  OfficerInfo,
  PoweringDownState,
  RecordingStatusValue,
  StorageMinutesRemaining,
  StorageStateValue,
} from '../../app/hubs/camera_status';
import { WifiCredentials } from '../../app/storage/wifi_credentials';
import {
  CharacteristicBytesValue,
  CharacteristicTextValue,
  GattOperationResult,
  GattStepFailed,
  GattStepSucceeded,
  type GattCharacteristic,
  type GattStepResult,
} from '../ble/gatt_records';
import type { SetupTableEntry } from '../ble/device_setup_bloc';
import { BleDeviceRegistry } from '../scanning/scanning_types';
import { ApiServerSetting, ApiServerSettingUpdate } from './api_server_setting';
import { OmbrithCharacteristics, StandardCharacteristics } from './characteristics';
import {
  EventUpdatedNotification,
  NOTIFICATION_CODES,
  OmbrithCameraStatusHolder,
  OmbrithHotspotStatusSink,
  StandardCameraStatusHolder,
  StandardHotspotStatusSink,
  type CameraStatusHolder,
  type HotspotStatusSink,
  type HotspotStatusTargets,
} from './notifications';
import { BleConnectionSetupException } from './result_lookup';
import { StandardDeviceSetupBloc } from './standard_device_setup_bloc';
import { OmbrithDeviceSetupBloc } from './ombrith_device_setup_bloc';

/**
 * At 27 characters this is longer than any text the generators below make (20 at most), so finding
 * it in a line or a failure means the value itself got there, not a chance match.
 */
const WIFI_PASSWORD = 'Wpa2-Secret-Passphrase-9731';

/**
 * Shared by every test in the file and set afresh before each one. The clock is replaced before a
 * test builds its holder or bloc, so nothing built there starts on the real clock.
 */
let clock: FakeClock;
let lines: string[];
let untap: () => void;
beforeEach(() => {
  clock = new FakeClock();
  setClock(clock);
  lines = [];
  // The callback reads the variable `lines` at each call, so it fills the array of the current
  // test. Property runs empty that array in place between inputs.
  untap = tapLog((_level, text) => lines.push(text));
});
// Both hooks are global. Without undoing them, later tests would keep running on the fake clock
// and the tap would go on collecting their lines.
afterEach(() => {
  untap();
  setClock(realClock);
});

/**
 * Taken from the code table itself, so a code added there is generated here without touching the
 * test.
 */
const codes = [...NOTIFICATION_CODES.keys()];
/** A known type byte with any payload most of the time, any bytes the rest. */
const notificationBytes = fc
  .oneof(
    { arbitrary: fc.tuple(fc.constantFrom(...codes), fc.uint8Array({ maxLength: 4 })), weight: 4 },
    { arbitrary: fc.tuple(fc.nat(255), fc.uint8Array({ maxLength: 40 })), weight: 1 },
  )
  .map(([type, payload]) => Uint8Array.from([type, ...payload]));
/**
 * `notificationBytes` has at least its type byte, so the second choice is what brings in the empty
 * notification.
 */
const anyBytes = fc.oneof(notificationBytes, fc.uint8Array({ maxLength: 3 }));

/**
 * The classes a holder may publish for a notification. A new kind of status value has to be added
 * here, or the `instanceof` check below rejects it.
 */
const published = [
  BatteryMinutesRemaining,
  BatteryStateValue,
  CovertModeState,
  EventUpdatedNotification,
  LiveStreamAvailabilityValue,
  PoweringDownState,
  RecordingStatusValue,
  StorageMinutesRemaining,
  StorageStateValue,
];

describe.each<[string, () => CameraStatusHolder]>([
  ['older line', () => new StandardCameraStatusHolder()],
  ['KD710 line', () => new OmbrithCameraStatusHolder()],
])('camera notifications, %s', (_line, make) => {
  it('publish at most one status value for any bytes and never throw', () => {
    // One holder takes all 500 inputs, so the property has to hold whatever notifications came
    // before, not just on a new holder.
    const holder = make();
    const got: unknown[] = [];
    holder.addListener({ onUpdate: (v) => got.push(v) });
    fc.assert(
      fc.property(anyBytes, (bytes) => {
        // Emptied in place because the listener holds on to this very array. Otherwise values from
        // earlier inputs would count against the limit of one.
        got.length = 0;
        lines.length = 0;
        // There is no try here: a throw fails the property, and fast-check then shrinks the bytes
        // to a small failing example.
        holder.onNotification(bytes);
        expect(got.length).toBeLessThanOrEqual(1);
        for (const v of got) expect(published.some((c) => v instanceof c)).toBe(true);
        // A value that is not published is logged as invalid.
        if (got.length === 0) expect(lines.some((l) => l.startsWith('Invalid notification'))).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});

// Each row gives a function that returns the sink's maker. The maker takes a function for the
// targets, not the targets themselves, as the sink's constructor does.
describe.each<[string, () => (t: () => HotspotStatusTargets) => HotspotStatusSink]>([
  ['older line', () => (t) => new StandardHotspotStatusSink(t)],
  ['KD710 line', () => (t) => new OmbrithHotspotStatusSink(t)],
])('hotspot status, %s', (_line, factory) => {
  it('tells the targets at most one thing for any bytes', () => {
    const calls: string[] = [];
    const targets: HotspotStatusTargets = {
      hotspotOff: () => calls.push('off'),
      hotspotAvailable: () => calls.push('available'),
      hotspotError: () => calls.push('error'),
      cancelRequested: () => calls.push('cancel'),
    };
    const sink = factory()(() => targets);
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 6 }), (bytes) => {
        calls.length = 0;
        sink.onStatus(bytes);
        // Zero calls is allowed too, since an empty or unknown status need not tell the targets
        // anything. What is ruled out is one value causing two calls, such as "off" and "error"
        // together.
        expect(calls.length).toBeLessThanOrEqual(1);
      }),
      { numRuns: 300 },
    );
  });
});

// ---- set-up read results ----

const utf8 = new TextEncoder();
/** One characteristic's read result as a camera or the platform may give it, or none. */
function resultFor(c: GattCharacteristic, text: fc.Arbitrary<string>): fc.Arbitrary<GattStepResult[]> {
  // The weights add up to 9: text 4, valid bytes 2, broken bytes 1, a failed step 1, no result 1.
  // In the broken case 0xe2 0x82 opens a three-byte sequence that never ends, so "ab" becomes 61
  // 62 e2 82 and is invalid whatever the text before it.
  return fc.oneof(
    { arbitrary: text.map((t) => [new GattStepSucceeded(new CharacteristicTextValue(c, t))]), weight: 4 },
    {
      arbitrary: text.map((t) => [new GattStepSucceeded(new CharacteristicBytesValue(c, utf8.encode(t)))]),
      weight: 2,
    },
    // Not UTF-8: a lone continuation byte or a truncated sequence.
    {
      arbitrary: text.map((t) => [
        new GattStepSucceeded(
          new CharacteristicBytesValue(c, Uint8Array.from([...utf8.encode(t), 0xe2, 0x82])),
        ),
      ]),
      weight: 1,
    },
    {
      arbitrary: fc
        .string({ maxLength: 20 })
        .map((e) => [new GattStepFailed(new CharacteristicTextValue(c, e))]),
      weight: 1,
    },
    { arbitrary: fc.constant<GattStepResult[]>([]), weight: 1 },
  );
}
/**
 * The empty string is a choice of its own so that it comes up often; the grapheme strings bring in
 * characters that take several bytes in UTF-8.
 */
const someText = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.constant(''),
  fc.string({ unit: 'grapheme', maxLength: 6 }),
);

/**
 * The cast skips type checking, so a renamed `table` shows up only when the tests run. Going
 * through the table lets them call a handler directly, with no BLE exchange.
 */
function tableOf(bloc: unknown): readonly SetupTableEntry[] {
  return (bloc as { table: readonly SetupTableEntry[] }).table;
}
function handlerOf(bloc: unknown, name: string): (r: GattOperationResult) => void {
  // An entry with the right name but no handler is passed over. If none is left the helper throws,
  // so a renamed operation fails the test instead of quietly checking nothing.
  const entry = tableOf(bloc).find((e) => e.operation.operationName === name && e.handler);
  if (!entry?.handler) throw new Error(`no handler for ${name}`);
  // Callers invoke the handler on its own, so it must not depend on its table entry as `this`.
  return entry.handler;
}
/** A read result the set-up can take a text from. */
function readable(r: GattStepResult[]): boolean {
  // Generated lists hold one result or none, so the first element is enough. A failed step and an
  // empty list both give undefined and count as unreadable.
  const v = r[0] instanceof GattStepSucceeded ? r[0].value : undefined;
  if (v instanceof CharacteristicTextValue) return true;
  if (!(v instanceof CharacteristicBytesValue)) return false;
  try {
    // With `fatal` the decoder throws on malformed bytes; by default it would put in replacement
    // characters and every byte value would look readable.
    new TextDecoder('utf-8', { fatal: true }).decode(v.bytes);
    return true;
  } catch {
    return false;
  }
}
/**
 * Returns the offending texts rather than a yes or no, so a failed comparison with an empty list
 * shows them.
 */
const leaks = (texts: readonly string[]) => texts.filter((t) => t.includes(WIFI_PASSWORD));

describe('older line set-up results', () => {
  const C = StandardCharacteristics;
  // Two outlets are watched separately: `updates` takes what goes to the general hub, `values`
  // what the status holder publishes. The sink's targets function returns undefined, so the status
  // handler must cope with having nobody to tell.
  const make = () => {
    const general = new UpdateHub();
    const holder = new StandardCameraStatusHolder();
    const sink = new StandardHotspotStatusSink(() => undefined);
    const bloc = new StandardDeviceSetupBloc(new BleDeviceRegistry(), sink, general, holder);
    const updates: unknown[] = [];
    general.addListener({ onUpdate: (v) => updates.push(v) });
    const values: unknown[] = [];
    holder.addListener({ onUpdate: (v) => values.push(v) });
    return { bloc, updates, values };
  };

  it('network parameters give the update of exactly what was read, or the set-up failure, never the password in a line', async () => {
    const { bloc, updates } = make();
    const handle = handlerOf(bloc, 'getNetworkParameters');
    fc.assert(
      fc.property(
        resultFor(C.hotspotSsid, someText),
        resultFor(C.hotspotPassword, fc.constant(WIFI_PASSWORD)),
        resultFor(C.apiServerAddress, someText),
        fc.boolean(),
        (ssid, password, address, reversed) => {
          updates.length = 0;
          lines.length = 0;
          const results = [...ssid, ...password, ...address];
          // The handler has to find each value by its characteristic, not by its position.
          // Spreading made a new array, so reversing it leaves the three generated lists as they
          // were for the checks below.
          if (reversed) results.reverse();
          let failure: unknown;
          try {
            handle(new GattOperationResult('getNetworkParameters', results));
          } catch (e) {
            failure = e;
          }
          // Success is predicted from the input: the handler may throw only if at least one of the
          // three results is unreadable. An empty SSID is still readable and must pass, while a
          // missing address must fail.
          expect(failure === undefined).toBe([ssid, password, address].every(readable));
          if (failure === undefined) {
            expect(updates).toHaveLength(1);
            const u = updates[0] as ApiServerSettingUpdate;
            expect(u).toBeInstanceOf(ApiServerSettingUpdate);
            expect(u.wifiCredentials).toEqual(new WifiCredentials(u.wifiCredentials!.ssid, WIFI_PASSWORD));
            // The update carries the password as data, yet its text form must not spell it out.
            expect(String(u)).not.toContain(WIFI_PASSWORD);
          } else {
            expect(failure).toBeInstanceOf(BleConnectionSetupException);
            // A failed read must leave nothing half published, even when the other two values were
            // fine.
            expect(updates).toHaveLength(0);
            expect(String(failure)).not.toContain(WIFI_PASSWORD);
          }
          expect(leaks(lines)).toEqual([]);
        },
      ),
      { numRuns: 300 },
    );
    await bloc.close();
  });

  it('the officer name and the hotspot status never fail the set-up', async () => {
    const { bloc, values } = make();
    const officer = handlerOf(bloc, 'getOfficerName');
    const status = handlerOf(bloc, 'getHotspotStatus');
    // Neither handler call is guarded, so a throw from either fails the property. Raw status bytes
    // are mixed in because text results alone would seldom form a real status value.
    fc.assert(
      fc.property(
        resultFor(C.officerName, someText),
        fc.oneof(
          fc
            .uint8Array({ maxLength: 3 })
            .map((b) => [new GattStepSucceeded(new CharacteristicBytesValue(C.hotspotStatus, b))]),
          resultFor(C.hotspotStatus, someText),
        ),
        (name, hotspot) => {
          values.length = 0;
          officer(new GattOperationResult('getOfficerName', name));
          status(new GattOperationResult('getHotspotStatus', hotspot));
          // No value at all is accepted, as for an unreadable name. The hotspot status must not
          // come out through the holder.
          for (const v of values) expect(v).toBeInstanceOf(OfficerInfo);
        },
      ),
      { numRuns: 200 },
    );
    await bloc.close();
  });
});

describe('KD710 line set-up results', () => {
  const C = OmbrithCharacteristics;
  // The counterpart of `resultFor` for this line, where bytes are the normal form and a text value
  // is the odd case. Failed and absent results are kept in.
  const bytesOf = (c: GattCharacteristic, b: fc.Arbitrary<Uint8Array>) =>
    fc.oneof(
      { arbitrary: b.map((x) => [new GattStepSucceeded(new CharacteristicBytesValue(c, x))]), weight: 4 },
      {
        arbitrary: fc
          .string({ maxLength: 8 })
          .map((t) => [new GattStepSucceeded(new CharacteristicTextValue(c, t))]),
        weight: 1,
      },
      {
        arbitrary: fc
          .string({ maxLength: 8 })
          .map((e) => [new GattStepFailed(new CharacteristicTextValue(c, e))]),
        weight: 1,
      },
      { arbitrary: fc.constant<GattStepResult[]>([]), weight: 1 },
    );
  const make = () => {
    const general = new UpdateHub();
    const holder = new OmbrithCameraStatusHolder();
    const statuses: string[] = [];
    const sink = new OmbrithHotspotStatusSink(() => ({
      hotspotOff: () => statuses.push('off'),
      hotspotAvailable: () => statuses.push('available'),
      hotspotError: () => statuses.push('error'),
      cancelRequested: () => statuses.push('cancel'),
    }));
    const bloc = new OmbrithDeviceSetupBloc(new BleDeviceRegistry(), sink, general, holder);
    const updates: unknown[] = [];
    general.addListener({ onUpdate: (v) => updates.push(v) });
    return { bloc, updates };
  };

  it('the hotspot status and network parameters give the address the bytes spell, or the set-up failure', async () => {
    const { bloc, updates } = make();
    // This operation's handler gets both characteristics in one result. Status values 3 and 6 are
    // generated on purpose, because random bytes would rarely start with either and the publishing
    // path would hardly be tried.
    const handle = handlerOf(bloc, 'getHotspotStatus');
    fc.assert(
      fc.property(
        bytesOf(
          C.hotspotStatus,
          fc.oneof(
            fc.constant(Uint8Array.of(3)),
            fc.constant(Uint8Array.of(6)),
            fc.uint8Array({ maxLength: 3 }),
          ),
        ),
        bytesOf(C.networkParameters, fc.uint8Array({ maxLength: 8 })),
        (status, params) => {
          updates.length = 0;
          let failure: unknown;
          try {
            handle(new GattOperationResult('getHotspotStatus', [...params, ...status]));
          } catch (e) {
            failure = e;
          }
          // Which inputs fail is not predicted here; only the kind of failure is fixed. The check
          // on the updates below applies either way.
          if (failure !== undefined) expect(failure).toBeInstanceOf(BleConnectionSetupException);
          const bytesOfResult = (r: GattStepResult[]) =>
            r[0] instanceof GattStepSucceeded && r[0].value instanceof CharacteristicBytesValue
              ? r[0].value.bytes
              : undefined;
          // Only the first byte decides: [3, 9] counts as up. An empty array, a text, a failed
          // step or no result all fall back to -1, which is not in the list.
          const up = [3, 6].includes(bytesOfResult(status)?.[0] ?? -1);
          const address = bytesOfResult(params);
          // The address is published exactly when the hotspot is up and the parameters are bytes.
          expect(updates).toEqual(
            up && address
              ? [new ApiServerSettingUpdate(new ApiServerSetting(Array.from(address).join('.')), undefined)]
              : [],
          );
        },
      ),
      { numRuns: 300 },
    );
    await bloc.close();
  });

  it('the monitored values never fail the set-up, whatever each characteristic gave', async () => {
    const { bloc } = make();
    const handle = handlerOf(bloc, 'getMonitoredValues');
    const monitored = [
      C.recordingStatus,
      C.batteryState,
      C.storageState,
      C.storageMinutesRemaining,
      C.batteryMinutesRemaining,
      C.identity,
    ];
    // Each characteristic draws its result independently, so one input can mix good, failed and
    // absent ones.
    fc.assert(
      fc.property(fc.tuple(...monitored.map((c) => bytesOf(c, fc.uint8Array({ maxLength: 4 })))), (each) => {
        // `flat` joins the six lists, each of one result or none, so an absent characteristic
        // simply leaves no trace. Not throwing is the whole check.
        handle(new GattOperationResult('getMonitoredValues', each.flat()));
      }),
      { numRuns: 200 },
    );
    await bloc.close();
  });
});

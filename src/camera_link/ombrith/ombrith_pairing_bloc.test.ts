/*
 * Drives the pairing bloc against a real paired-device record whose storage is a plain map. Events
 * go in through `run`, which hands back the states that follow. The tests compare those states
 * with three other places: the record's state, the stored entry and the captured log lines. The
 * storage, record, bloc and log tap are rebuilt for each test, and the storage must hold its entry
 * before the record is built on it. The last block leaves the bloc out and feeds generated texts
 * straight to the code parser.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../../app/foundation/clock';
import { recordStates } from '#testing/app/foundation/bloc_test';
import { tapLog, type LogLevel } from '../../app/log';
import { PairedDeviceInfo } from '../../app/paired_device/paired_device_info';
import {
  EmptyPairedDevice,
  OmbrithPairedDevice,
  PairedDeviceCleared,
} from '../../app/paired_device/paired_device';
import type { PersistedStateStorage } from '../../app/storage/persisted_state';
import {
  OmbrithPairingBloc,
  PairingCodeScannedEvent,
  PairingCompletedState,
  PairingIdleState,
  PairingResetEvent,
  PairingScanRequestedEvent,
  PairingScanningState,
  OmbrithPairingEvent,
  OmbrithProvisionedData,
  ProvisionedDataError,
} from './ombrith_pairing_bloc';

// The real record over an in-memory store.
class MemoryStorage implements PersistedStateStorage {
  readonly entries = new Map<string, unknown>();
  read(key: string): unknown {
    return this.entries.get(key);
  }
  async write(key: string, value: unknown): Promise<void> {
    // The JSON round trip stores a detached copy and drops undefined fields, so the assertions see
    // what a JSON store would keep, not a live object that could change later.
    this.entries.set(key, JSON.parse(JSON.stringify(value)));
  }
  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }
  async clear(): Promise<void> {
    this.entries.clear();
  }
}

/**
 * 32 bytes encode to 44 characters ending in one `=`. The refusal cases below depend on that
 * padding being there to strip or replace.
 */
const estateBleKey = Buffer.alloc(32, 0x3c).toString('base64');
const uniqueUserId = Buffer.from('officer-17').toString('base64');
/**
 * The address mixes upper and lower case hex on purpose: the parser accepts both, and the
 * expectations below show it is stored as scanned, without normalising.
 */
const good = { bdAddr: '02:1A:bc:33:44:55', uniqueUserId, estateBleKey };

let storage: MemoryStorage;
let record: PairedDeviceInfo;
/**
 * Reads the map directly, so it proves what was written, independently of the state the record
 * reports.
 */
const storedRecord = () => storage.entries.get('PairedDeviceInfo');
let bloc: OmbrithPairingBloc;
const logs: Array<{ level: LogLevel; text: string }> = [];
let untap: () => void;

beforeEach(() => {
  storage = new MemoryStorage();
  // An entry with an installation id and no pairing makes the record start as `EmptyPairedDevice`.
  // The id is the part that must outlive later pairings.
  storage.entries.set('PairedDeviceInfo', { installationUuid: 'install-1' });
  record = new PairedDeviceInfo(storage);
  bloc = new OmbrithPairingBloc(record);
  // Emptied in place, since the array is a constant shared by the whole file.
  logs.length = 0;
  untap = tapLog((level, text) => logs.push({ level, text }));
});
afterEach(async () => {
  untap();
  // The bloc goes first because it holds a subscription to the record's stream.
  await bloc.close();
  await record.close();
});

/**
 * Recording starts before the first event is added, so the result holds the states of this call
 * and none from earlier ones. Flushing microtasks is enough for a pairing to finish, because the
 * record answers without a timer; the bloc's 2000 ms limit is not waited for.
 */
async function run(...events: OmbrithPairingEvent[]) {
  const rec = recordStates(bloc);
  for (const e of events) bloc.add(e);
  await flushMicrotasks();
  return rec.states;
}

describe('OmbrithPairingBloc', () => {
  it('stores a good code (extra keys ignored) before it reports the pairing complete', async () => {
    // Captured inside the listener, at the moment the completed state arrives. Reading the record
    // after `run` would also pass if the bloc reported completion too early.
    let recordWhenCompleted: unknown;
    bloc.listen((s) => {
      if (s instanceof PairingCompletedState) recordWhenCompleted = record.state;
    });
    const states = await run(
      new PairingScanRequestedEvent(),
      new PairingCodeScannedEvent(JSON.stringify({ ...good, serial: 'X1', version: 3 })),
    );
    expect(states.map(String)).toEqual(['PairingScanningState', 'PairingCompletedState']);
    // The text form above shows the class name without the flag, so the flag needs its own check.
    expect(states[0]).toEqual(PairingScanningState.valid);
    expect(recordWhenCompleted).toEqual(
      new OmbrithPairedDevice('install-1', good.bdAddr, uniqueUserId, estateBleKey),
    );
    // The stored names differ from those in the code: `bdAddr` becomes `btAddress` and
    // `uniqueUserId` becomes `officerId`. The extra `serial` and `version` must not turn up here.
    expect(storedRecord()).toEqual({
      btAddress: good.bdAddr,
      officerId: uniqueUserId,
      estateBleKey,
      installationUuid: 'install-1',
    });
    for (const l of logs) expect(l.text).not.toContain(estateBleKey);
  });

  // The cases follow the parser's checks: JSON syntax, object shape, null or absent values, text
  // type, address form, then non-empty strict Base64. An array and null both have `typeof`
  // "object", so they need checks of their own. The URL-safe case encodes three 0xfb bytes as
  // `-_v7`: four characters need no padding, so the alphabet alone causes the refusal.
  const codes: Array<[string, string]> = [
    ['plain text', 'hello camera'],
    ['empty text', ''],
    ['a JSON array', JSON.stringify([good])],
    ['JSON null', 'null'],
    ['a JSON number', '42'],
    ['a JSON string', JSON.stringify(JSON.stringify(good))],
    ['uniqueUserId null', JSON.stringify({ ...good, uniqueUserId: null })],
    ['estateBleKey missing', JSON.stringify({ bdAddr: good.bdAddr, uniqueUserId })],
    ['bdAddr a number', JSON.stringify({ ...good, bdAddr: 21122334455 })],
    ['estateBleKey an object', JSON.stringify({ ...good, estateBleKey: { k: estateBleKey } })],
    ['estateBleKey not Base64', JSON.stringify({ ...good, estateBleKey: estateBleKey.replace(/=*$/, '!') })],
    [
      'estateBleKey without padding',
      JSON.stringify({ ...good, estateBleKey: estateBleKey.replace(/=+$/, '') }),
    ],
    [
      'estateBleKey URL-safe Base64',
      JSON.stringify({ ...good, estateBleKey: Buffer.alloc(3, 0xfb).toString('base64url') }),
    ],
    ['uniqueUserId not Base64', JSON.stringify({ ...good, uniqueUserId: 'officer 17' })],
    ['uniqueUserId empty', JSON.stringify({ ...good, uniqueUserId: '' })],
    ['bdAddr with five parts', JSON.stringify({ ...good, bdAddr: '02:1A:bc:33:44' })],
    ['bdAddr with a non-hex part', JSON.stringify({ ...good, bdAddr: '02:1A:bc:33:44:5G' })],
    ['bdAddr with dashes', JSON.stringify({ ...good, bdAddr: '02-1A-bc-33-44-55' })],
    ['bdAddr with one-digit parts', JSON.stringify({ ...good, bdAddr: '2:1A:bc:33:44:55' })],
  ];

  it.each(codes)(
    'refuses a code that is %s: invalid-code state, nothing stored, no content logged',
    async (_n, code) => {
      const states = await run(new PairingScanRequestedEvent(), new PairingCodeScannedEvent(code));
      // Both are the same class and differ in `lastCodeValid`, so the page stays in scanning and
      // can take another code.
      expect(states).toEqual([PairingScanningState.valid, PairingScanningState.invalid]);
      expect(record.state).toEqual(new EmptyPairedDevice('install-1'));
      expect(storedRecord()).toEqual({ installationUuid: 'install-1' });
      // Exactly one warning with a fixed text; the reason follows in a separate line, checked
      // next.
      expect(logs.filter((l) => l.level === 'warning').map((l) => l.text)).toEqual([
        'Failed to decode provisioned data',
      ]);
      expect(logs.some((l) => l.text.startsWith('[]:   Detailed cause: '))).toBe(true);
      for (const l of logs) {
        // The empty text is contained in any string and `42` is too short to prove a leak, so
        // codes of up to three characters are skipped.
        if (code.length > 3) expect(l.text).not.toContain(code);
        // A prefix of 12 characters also catches a message that quotes the key cut short.
        expect(l.text).not.toContain(estateBleKey.slice(0, 12));
      }
    },
  );

  it('replaces the camera paired before and keeps the installation id', async () => {
    // No scan request comes first: the bloc takes a code in whatever state it is.
    await run(new PairingCodeScannedEvent(JSON.stringify(good)));
    const other = {
      ...good,
      bdAddr: '02:1A:bc:33:44:66',
      uniqueUserId: Buffer.from('officer-18').toString('base64'),
    };
    await run(new PairingScanRequestedEvent(), new PairingCodeScannedEvent(JSON.stringify(other)));
    expect(record.state).toEqual(
      new OmbrithPairedDevice('install-1', other.bdAddr, other.uniqueUserId, estateBleKey),
    );
    expect(storedRecord()).toMatchObject({ btAddress: other.bdAddr, installationUuid: 'install-1' });
  });

  // Both bad codes emit the one shared `invalid` instance, and a state equal to the current one
  // does not reach listeners again. `nope` fails as JSON, `[]` as an object.
  it('gives listeners one invalid state for two bad codes in a row, then pairs with a good one', async () => {
    const states = await run(
      new PairingScanRequestedEvent(),
      new PairingCodeScannedEvent('nope'),
      new PairingCodeScannedEvent('[]'),
      new PairingCodeScannedEvent(JSON.stringify(good)),
    );
    expect(states).toEqual([
      PairingScanningState.valid,
      PairingScanningState.invalid,
      new PairingCompletedState(),
    ]);
  });

  it('returns to idle on reset or when the record is cleared after completion, without touching the record', async () => {
    await run(new PairingCodeScannedEvent(JSON.stringify(good)));
    expect(bloc.state).toBeInstanceOf(PairingCompletedState);
    expect(await run(new PairingResetEvent())).toEqual([new PairingIdleState()]);
    expect(record.state).toBeInstanceOf(OmbrithPairedDevice);

    // The record still holds these same values after the reset, so the bloc finds them in place
    // and completes without waiting for a change on the stream.
    await run(new PairingCodeScannedEvent(JSON.stringify(good)));
    expect(bloc.state).toBeInstanceOf(PairingCompletedState);
    // The clear reaches the bloc through the record's stream, which makes it add
    // `PairingRecordClearedEvent` to itself; that leads to idle from the completed state alone.
    record.add(new PairedDeviceCleared());
    await flushMicrotasks();
    expect(bloc.state).toEqual(new PairingIdleState());

    // While scanning, a cleared record changes nothing.
    await run(new PairingScanRequestedEvent());
    // Pairs first so that the record has a pairing to lose, then moves to scanning before the
    // clear arrives.
    await run(new PairingCodeScannedEvent(JSON.stringify(good)), new PairingScanRequestedEvent());
    record.add(new PairedDeviceCleared());
    await flushMicrotasks();
    expect(bloc.state).toEqual(PairingScanningState.valid);
  });

  it('logs an event it does not know and carries on', async () => {
    // Extending the base class gets the event to the handler, where no branch matches it.
    class StrayEvent extends OmbrithPairingEvent {}
    await run(new StrayEvent());
    expect(logs.map((l) => l.text)).toContain('OmbrithPairingBloc could not handle event: StrayEvent');
    expect(bloc.state).toEqual(new PairingIdleState());
  });
});

describe('OmbrithProvisionedData.fromCode on any input', () => {
  it('returns the values or fails with its own error, whose message never quotes the code', () => {
    // Three kinds of input reach different depths: free text mostly stops at the JSON parser,
    // generated JSON at the shape checks, and records with the right names can get to the address
    // and Base64 checks.
    const codeLike = fc.oneof(
      fc.string(),
      fc.json(),
      fc
        .record({
          bdAddr: fc.oneof(fc.string(), fc.constant(good.bdAddr)),
          uniqueUserId: fc.base64String(),
          estateBleKey: fc.string(),
        })
        .map((o) => JSON.stringify(o)),
    );
    fc.assert(
      fc.property(codeLike, (code) => {
        // Either outcome is accepted. A failed expectation inside the `try` also lands in the
        // `catch`, but it is not a `ProvisionedDataError`, so the property still fails.
        try {
          const data = OmbrithProvisionedData.fromCode(code);
          expect(data.bdAddr).toMatch(/^([0-9A-Fa-f]{2}:){5}[0-9A-Fa-f]{2}$/);
          // The key takes no part in the text form (it may still equal another field's value).
          expect(String(data)).toBe(
            String(new OmbrithProvisionedData(data.bdAddr, data.uniqueUserId, `other-${data.estateBleKey}`)),
          );
        } catch (e) {
          expect(e).toBeInstanceOf(ProvisionedDataError);
          // A very short code, such as `a`, can occur in a fixed message by chance.
          if (code.length > 12) expect((e as Error).message).not.toContain(code);
        }
      }),
    );
  });
});

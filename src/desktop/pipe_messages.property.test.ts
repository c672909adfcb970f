// The transfer service's status pipe, as any bytes: the framer finds every whole status
// message however the reads cut them and whatever garbage lies between, and the converters
// read any near-valid message into a status or their own format error, never quoting the
// server address or the dock's name.

import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { ServiceLocator } from '../app/foundation/locator';
import { tapLog } from '../app/log';
import { StatusMessageFramer } from './pipes';
import {
  UsbMessageFormatError,
  UsbServiceStatus,
  UsbServiceStatusConverter,
  registerUsbServiceConverters,
} from './usb_service_messages';

const SECRET_URL = 'https://agent:Dock-Pass-8812@evidence.example/upload';
const SECRET_NAME = 'Dock-Secret-Name-33';

let l: ServiceLocator;
let lines: string[];
beforeEach(() => {
  l = new ServiceLocator();
  registerUsbServiceConverters(l);
  lines = [];
  return tapLog((_level, text) => lines.push(text));
});

/** Texts that trouble a brace counter: braces, quotes and escapes inside strings, unicode. */
const trickyText = fc.oneof(
  fc.string({ maxLength: 10 }),
  fc.constantFrom('{', '}', '"', '\\', '\\"}', '[{', 'é', '😀', '\u2028'),
  fc.string({ unit: 'grapheme', maxLength: 4 }),
);
const anyCase = (key: string) => fc.constantFrom(key, key.toLowerCase(), key.toUpperCase());

/** Mostly right, sometimes of another type, absent or a prototype key. */
const mostly = <T>(valid: fc.Arbitrary<T>) =>
  fc.oneof(
    { arbitrary: valid, weight: 10 },
    { arbitrary: fc.constantFrom(null, 1, true, [], {}), weight: 1 },
    { arbitrary: fc.jsonValue({ maxDepth: 1 }), weight: 1 },
  );
const keyed = (entries: Array<[string, fc.Arbitrary<unknown>]>) =>
  fc
    .tuple(
      ...entries.map(([k, v]) => fc.tuple(anyCase(k), fc.option(v, { nil: undefined, freq: 8 }))),
      fc.dictionary(fc.constantFrom('__proto__', 'constructor', 'Extra'), fc.jsonValue({ maxDepth: 1 }), {
        maxKeys: 1,
      }),
    )
    .map((parts) => {
      const extra = parts.pop() as Record<string, unknown>;
      const o: Record<string, unknown> = { ...extra };
      for (const [k, v] of parts as Array<[string, unknown]>) if (v !== undefined) o[k] = v;
      return o;
    });

const feature = keyed([
  ['State', mostly(fc.constantFrom('Enabled', 'disabled', 'on'))],
  ['Options', mostly(keyed([['ServerUrl', mostly(fc.constant(SECRET_URL))]]))],
]);
const device = keyed([
  ['Name', mostly(fc.oneof(fc.constant(SECRET_NAME), trickyText))],
  ['DeviceState', mostly(fc.constantFrom('Inserted', 'QvMode', 'tmmode', 'Failed', 'unknown'))],
  ['SupportedFeatures', mostly(keyed([['Tallowmere', mostly(feature)]]))],
]);
const status = keyed([
  ['ServiceMode', mostly(fc.constantFrom('Active', 'inactive', 'ACTIVE', 'paused'))],
  ['ConnectedDevices', mostly(fc.array(mostly(device), { maxLength: 3 }))],
]);
/** A whole status message as the service writes it: one object with the service mode. */
const wholeMessage = fc
  .tuple(
    fc.constantFrom('Active', 'Inactive'),
    fc.array(fc.record({ Name: trickyText, DeviceState: fc.constant('Inserted') }), { maxLength: 2 }),
  )
  .map(([mode, devices]) => JSON.stringify({ ServiceMode: mode, ConnectedDevices: devices }));

const encode = (t: string) => new TextEncoder().encode(t);
/** What may lie between messages: bytes that are not UTF-8, stray text, a message cut short. */
const garbage = fc.oneof(
  fc.constantFrom(Uint8Array.of(0xff), Uint8Array.of(0xe2, 0x82), Uint8Array.of(0x80, 0x80)),
  fc.string({ maxLength: 8 }).map((s) => encode(s.replace(/[{}[\]"\\]/g, ''))),
  fc.tuple(wholeMessage, fc.nat()).map(([m, n]) => encode(m.slice(0, 1 + (n % (m.length - 1))))),
);

/** Cuts bytes into reads at the given points. */
function reads(bytes: Uint8Array, cuts: number[]): Uint8Array[] {
  const points = [...new Set(cuts.map((c) => c % (bytes.length + 1)))].sort((a, b) => a - b);
  const out: Uint8Array[] = [];
  let from = 0;
  for (const p of [...points, bytes.length]) {
    out.push(bytes.slice(from, p));
    from = p;
  }
  return out;
}
const join = (parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => Array.from(p)));

describe('status pipe framing', () => {
  it('gives every whole message once, in order, however the reads cut them and whatever lies between', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.option(garbage, { nil: undefined }), wholeMessage), {
          minLength: 1,
          maxLength: 4,
        }),
        fc.array(fc.nat(), { maxLength: 6 }),
        (parts, cuts) => {
          const bytes = join(parts.flatMap(([g, m]) => (g ? [g, encode(m)] : [encode(m)])));
          const framer = new StatusMessageFramer();
          const got: string[] = [];
          const dropped: string[] = [];
          for (const chunk of reads(bytes, cuts)) {
            const r = framer.push(chunk);
            got.push(...r.messages);
            dropped.push(...r.dropped);
          }
          expect(got).toEqual(parts.map(([, m]) => m));
          if (parts.every(([g]) => g === undefined)) expect(dropped).toEqual([]);
        },
      ),
      { numRuns: 400 },
    );
  });

  it('any bytes: only status objects come out, and what is dropped is named, never quoted', () => {
    fc.assert(
      fc.property(
        fc.array(fc.oneof(garbage, fc.uint8Array({ maxLength: 30 }), wholeMessage.map(encode)), {
          maxLength: 6,
        }),
        (chunks) => {
          const framer = new StatusMessageFramer();
          for (const chunk of chunks) {
            const { messages, dropped } = framer.push(chunk);
            for (const m of messages)
              expect(Object.keys(JSON.parse(m) as object).map((k) => k.toLowerCase())).toContain(
                'servicemode',
              );
            for (const d of dropped)
              expect(d).toMatch(
                /^(bytes that are not UTF-8|text outside a JSON object|an object that is not a status message|an unfinished message|an object that never ends)$/,
              );
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('status pipe framing of hostile input', () => {
  const STATUS = '{"ServiceMode":"active"}';
  /** Everything the framer gives for these texts, each pushed as 512-byte reads. */
  function frame(...texts: string[]): { messages: string[]; dropped: string[] } {
    const framer = new StatusMessageFramer();
    const bytes = encode(texts.join(''));
    const out = { messages: [] as string[], dropped: [] as string[] };
    for (let i = 0; i < bytes.length; i += 512) {
      const r = framer.push(bytes.subarray(i, i + 512));
      out.messages.push(...r.messages);
      out.dropped.push(...r.dropped);
    }
    return out;
  }

  it.each([
    ['a status nested in another object', '{"x":{"ServiceMode":"inactive"}}'],
    ['a status nested in an array of another object', '{"list":[{"ServiceMode":"inactive"}],"n":1}'],
    ['a status inside a string', '{"text":"{\\"ServiceMode\\":\\"inactive\\"}"}'],
  ])('skips %s whole and reads the next status', (_name, hostile) => {
    expect(frame(hostile, STATUS).messages).toEqual([STATUS]);
  });

  it.each([
    ['64 KiB of "{"', '{'.repeat(64 * 1024)],
    ['64 KiB of "["', '{"a":' + '['.repeat(64 * 1024)],
    ['64 KiB of a string that never ends', '{"a":"' + 'x'.repeat(64 * 1024)],
    ['64 KiB of {"a": repeated', '{"a":'.repeat(13 * 1024)],
  ])('after %s the status that follows is read', (_name, flood) => {
    const { messages, dropped } = frame(flood, STATUS);
    expect(messages).toEqual([STATUS]);
    expect(dropped.length).toBeGreaterThan(0);
  });
});

describe('status message converters', () => {
  it('read any near-valid message into a status or their own format error, quoting neither the address nor the name', () => {
    const read = (json: unknown) => l.get(UsbServiceStatusConverter).fromJson(json);
    fc.assert(
      fc.property(
        fc.oneof({ arbitrary: status, weight: 6 }, { arbitrary: fc.jsonValue(), weight: 1 }),
        (json) => {
          lines.length = 0;
          // Through text and back, as the pipe delivers it: "__proto__" becomes an own key.
          const message: unknown = JSON.parse(JSON.stringify(json));
          let outcome: unknown;
          try {
            outcome = read(message);
            expect(outcome).toBeInstanceOf(UsbServiceStatus);
          } catch (e) {
            expect(e).toBeInstanceOf(UsbMessageFormatError);
            expect((e as Error).message).not.toContain(SECRET_URL);
            expect((e as Error).message).not.toContain(SECRET_NAME);
          }
          for (const line of lines) {
            expect(line).not.toContain(SECRET_URL);
            expect(line).not.toContain(SECRET_NAME);
          }
        },
      ),
      { numRuns: 400 },
    );
  });
});

// The scan of an "/events" page must take from it exactly what the JSON reader and the record
// readers take, or say that it cannot be sure; never a different look.

import { JsonShapeError } from '../json_read';
import { isoDateTime } from './json_read';
import { lookAtPage, readPageLook, scanPageLook, type PageLook } from './page_look';

// The text reader of times, watched: the scan reads the form cameras send by itself.
vi.mock('./json_read', async (actual) => {
  const real = await actual<typeof import('./json_read')>();
  return { ...real, isoDateTime: vi.fn(real.isoDateTime) };
});

const bytes = (text: string) => new TextEncoder().encode(text);
const scan = (text: string) => scanPageLook(bytes(text));
const parsed = (text: string) => readPageLook((JSON.parse(text) as { data: unknown[] }).data);
const plain = (look: PageLook) => ({ ...look, startTimes: look.startTimes.map((t) => t.toString()) });

const rec = (id: string, extra = '') =>
  `{"id":"${id}","recording_uuid":null,"startTime":"2024-03-05T08:00:00Z","stopTime":"2024-03-05T08:00:30.250Z"${extra}}`;

describe('the scan of an events page', () => {
  it.each([
    ['an empty list', '{"data":[]}'],
    ['records in the camera form', `{"data":[${rec('a')},${rec('b', ',"recording_uuid":"r1"')}]}`],
    [
      'white space everywhere, members in another order, members of other kinds',
      ` \n{ "total" : 2 , "data" : [ { "stopTime" : "2024-03-05T08:01:00" , "video" : { "streams" : [ { "number" : -1.5e3 , "id" : "inner" , "x" : [ true , false , null , "]}" ] } ] } , "startTime" : "2024-03-05T08:00:00" , "id" : "k" , "recording_uuid" : "r" } ] }\t`,
    ],
    [
      'escapes and brackets in texts the look does not take',
      `{"data":[${rec('a', ',"thumbnail":"\\"}]\\\\\\u00e9,{"')}]}`,
    ],
    [
      'a member named twice counts by its last value',
      `{"data":[${rec('a', ',"id":"b","startTime":"2024-03-06T00:00:00+02:00"')}]}`,
    ],
    [
      'a "data" list named twice counts by the last one',
      `{"data":[${rec('x')}],"data":[${rec('a')},${rec('b')}]}`,
    ],
    [
      'zoned and local times',
      `{"data":[${rec('a', ',"startTime":"2024-03-05T09:00:00+01:00","stopTime":"2024-03-05T08:10:00"')}]}`,
    ],
    ['members named like "data"', `{"dataset":"x","data":[${rec('a')}],"data_2":{"data":1}}`],
    [
      'characters beyond ASCII in the ids and elsewhere',
      `{"data":[${rec('é', ',"eventCategory":"Contrôle","recording_uuid":"r€"')}]}`,
    ],
  ])('takes what the reader takes: %s', (_, text) => {
    const look = scan(text);
    expect(look).toBeDefined();
    expect(plain(look!)).toEqual(plain(parsed(text)));
  });

  it.each([
    ['not JSON', '{"data":[' + rec('a')],
    ['a recording that is a flag', `{"data":[${rec('a', ',"recording_uuid":true')}]}`],
    ['a page that is a list', `[${rec('a')}]`],
    ['no "data" member', '{"items":[]}'],
    ['"data" that is not a list', '{"data":{"id":"a"}}'],
    ['a record that is not an object', `{"data":[${rec('a')},"b"]}`],
    [
      'an id that is a number',
      '{"data":[{"id":1,"startTime":"2024-03-05T08:00:00Z","stopTime":"2024-03-05T08:00:00Z"}]}',
    ],
    ['a missing stop time', '{"data":[{"id":"a","startTime":"2024-03-05T08:00:00Z"}]}'],
    ['an escaped id', `{"data":[${rec('a', ',"id":"\\u0061"')}]}`],
    ['a record member named with escapes', `{"data":[${rec('a', ',"\\u0069d":"b"')}]}`],
    ['a top-level member named with escapes', `{"d\\u0061ta":[],"data":[${rec('a')}]}`],
    ['text after the page', `{"data":[${rec('a')}]} {}`],
  ])('leaves the page to the reader on %s', (_, text) => {
    expect(scan(text)).toBeUndefined();
  });

  it.each([
    ['2024-03-05T08:00:00Z', '2024-03-05T08:00:30.250Z', false],
    ['2024-03-05t08:00:00.5z', '2024-03-05 08:00:01,123456789Z', false],
    ['0099-12-31T23:59:59.999Z', '2024-02-29T12:00:00.07Z', false],
    ['2024-03-05T08:00:00.5+01:00', '2024-03-05T08:00:30Z', true],
    ['2024-03-05T07:59:00', '2024-03-05T08:00:00', true],
  ])('reads %s to %s by itself unless another form is among them (%s)', (start, stop, byTheReader) => {
    const text = `{"data":[{"id":"a","startTime":"${start}","stopTime":"${stop}"}]}`;
    const expected = plain(parsed(text));
    vi.mocked(isoDateTime).mockClear();
    expect(plain(scan(text)!)).toEqual(expected);
    expect(vi.mocked(isoDateTime).mock.calls.length > 0).toBe(byTheReader);
  });

  it.each([
    '2024-03-05Tx8:00:00Z',
    '2024-0a-05T08:00:00Z',
    '2024-03-05T08:00:0xZ',
    '2024-03-05T08:00:00.1x3Z',
  ])('fails where the reader fails on a time with a field that is no number: %s', (time) => {
    const text = `{"data":[{"id":"a","startTime":"${time}","stopTime":"2024-03-05T08:00:00Z"}]}`;
    expect(() => parsed(text)).toThrow(JsonShapeError);
    expect(() => scan(text)).toThrow(JsonShapeError);
  });

  it('leaves the page to the reader where an id is not UTF-8', () => {
    const [before, after] = [bytes('{"data":[{"id":"'), bytes(rec('x').slice(8) + ']}')];
    const page = new Uint8Array([...before, 0xc3, 0x28, ...after]);
    expect(scanPageLook(page)).toBeUndefined();
    expect(() => lookAtPage(page, () => new TextDecoder('utf-8', { fatal: true }).decode(page))).toThrow();
  });

  it('looks at every page as the reader does, or fails where the reader fails', () => {
    const cases = [
      `{"data":[${rec('a')},${rec('b', ',"recording_uuid":"r"')}]}`,
      `{"data":[${rec('a', ',"id":"\\u0062"')}]}`,
      `{"data":[${rec('é', ',"recording_uuid":"r\\n"')}]}`,
    ];
    for (const text of cases) expect(plain(lookAtPage(bytes(text), () => text))).toEqual(plain(parsed(text)));
    for (const text of [`{"data":[${rec('a', ',"stopTime":"later"')}]}`, '{"data":[{"id":3}]}', '{"data": ['])
      expect(() => lookAtPage(bytes(text), () => text)).toThrow();
    expect(() => scan(`{"data":[${rec('a', ',"startTime":"2024-02-30T00:00:00Z"')}]}`)).toThrow(
      JsonShapeError,
    );
  });
});

describe('the scan over pages written in many ways', () => {
  // A small deterministic generator: the same pages on every run.
  let seed = 7;
  const rand = (n: number) => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed % n;
  };
  const pick = <T>(xs: readonly T[]) => xs[rand(xs.length)]!;
  const ws = () => pick(['', ' ', '\n  ', '\t']);
  const scalar = () => pick(['0', '-12.5e-3', 'true', 'false', 'null', '"]}{,:"', '"a\\"b"', '"\\u005d"']);
  const value = (depth: number): string => {
    if (depth > 2 || rand(3) === 0) return scalar();
    return rand(2)
      ? `[${ws()}${Array.from({ length: rand(3) }, () => value(depth + 1)).join(`${ws()},${ws()}`)}${ws()}]`
      : `{${Array.from({ length: rand(3) }, () => `${ws()}"${pick(['id', 'startTime', 'k'])}"${ws()}:${ws()}${value(depth + 1)}`).join(',')}${ws()}}`;
  };
  // The form cameras send, with fractions of every length, its other spellings, zoned and local
  // times, and times that are no dates.
  const time = () =>
    pick([
      '2024-03-05T08:00:00Z',
      '2024-03-05t08:00:00.5z',
      '2024-03-05 08:00:00,25Z',
      '2024-03-05T08:00:00.123456789Z',
      '0099-12-31T23:59:59.999Z',
      '2024-02-29T12:00:00Z',
      '2024-03-05T08:00:00.5+01:00',
      '2024-03-05T07:59:00',
      '2023-02-29T12:00:00Z',
      '2024-03-05T24:00:00Z',
      '2024-03-05T08:00:00.Z',
      '2024-03-05Tx8:00:00Z',
      '2024-0a-05T08:00:00Z',
      '2024-03-05T08:6:00.1Z',
      '2024-03-05T08:00:0xZ',
      '2024-03-05T08:00:00.1x3Z',
    ]);
  const record = (k: number) => {
    const members = [
      `"id":"e${k % 7}"`,
      `"recording_uuid":${pick(['null', '"r1"', '"r2"'])}`,
      `"startTime":"${time()}"`,
      `"stopTime":"${time()}"`,
      ...Array.from(
        { length: rand(3) },
        () =>
          `"${pick(['video', 'thumbnail', 'x', 'id', 'recording_uuid', 'startTime', 'stopTime'])}":${value(0)}`,
      ),
    ];
    // Shuffled, and the wanted members sometimes named twice, the later one counting.
    for (let i = members.length - 1; i > 0; i--) {
      const j = rand(i + 1);
      [members[i], members[j]] = [members[j]!, members[i]!];
    }
    if (rand(4) === 0) members.push(`"id":"again${k}"`);
    return `{${members.map((m) => ws() + m.replace(':', `${ws()}:${ws()}`) + ws()).join(',')}}`;
  };

  it('takes what the reader takes wherever it is sure, and is sure of most', () => {
    let scanned = 0;
    for (let p = 0; p < 400; p++) {
      const text = `${ws()}{${ws()}"data"${ws()}:${ws()}[${Array.from({ length: rand(6) }, (_, k) => record(k)).join(',')}]${ws()}}${ws()}`;
      let reader: PageLook | Error;
      try {
        reader = parsed(text);
      } catch (e) {
        reader = e as Error;
      }
      let look: PageLook | undefined | Error;
      try {
        look = scan(text);
      } catch (e) {
        look = e as Error;
      }
      if (look === undefined) continue;
      scanned++;
      if (reader instanceof Error || look instanceof Error)
        expect([look instanceof Error, reader instanceof Error]).toEqual([true, true]);
      else expect(plain(look)).toEqual(plain(reader));
    }
    expect(scanned).toBeGreaterThan(60);
  });
});

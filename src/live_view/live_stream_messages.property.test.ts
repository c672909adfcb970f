// Any message of the KD710 live socket, mostly near-valid stream lists: a config taken from
// the first video entry of a list whose every entry is well formed, a frame indexed by its
// third byte, or one of the failures that end the stream. Nothing else is thrown.

import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tapLog } from '../app/log';
import {
  LiveStreamConfigMessage,
  LiveStreamFormatError,
  LiveStreamFrameMessage,
  OmbrithStreamConfig,
  parseLiveStreamMessage,
} from './live_stream_messages';

let untap: () => void;
beforeEach(() => {
  untap = tapLog(() => undefined);
});
afterEach(() => untap());

/** Mostly right (about one in `rare` broken): of another type, absent or a prototype trap. */
const mostly = <T>(valid: fc.Arbitrary<T>, rare = 120) =>
  fc.oneof(
    { arbitrary: valid, weight: rare },
    { arbitrary: fc.constantFrom(null, '1', 1.5, 2 ** 60, [], {}), weight: 1 },
    { arbitrary: fc.jsonValue({ maxDepth: 1 }), weight: 1 },
  );

const entry = (type: fc.Arbitrary<string>) =>
  fc.record(
    {
      idx: mostly(fc.nat(8)),
      headers: mostly(fc.array(mostly(fc.string({ maxLength: 12 })), { minLength: 1, maxLength: 3 })),
      codec: mostly(fc.constantFrom('h264', 'aac')),
      type: mostly(type),
      width: mostly(fc.option(fc.nat(4096), { freq: 8 })),
      height: mostly(fc.option(fc.nat(4096), { freq: 8 })),
    },
    { requiredKeys: ['idx', 'headers', 'codec', 'type'] },
  );
/** A list with a video entry somewhere among others, most of them well formed. */
const streamList = fc
  .tuple(
    fc.array(entry(fc.constantFrom('audio', 'Video', 'data', 'video')), { maxLength: 3 }),
    entry(fc.constant('video')),
    fc.nat(),
    fc.dictionary(fc.constantFrom('__proto__', 'constructor', 'extra'), fc.jsonValue({ maxDepth: 1 }), {
      maxKeys: 2,
    }),
    fc.nat(9).map((n) => n === 0),
  )
  .map(([others, video, at, extra, broken]) => {
    const streams: unknown[] = [...others];
    streams.splice(at % (others.length + 1), 0, video);
    return { ...extra, streams: broken ? { 0: video } : streams };
  });

const text = fc.oneof(
  { arbitrary: streamList.map((v) => JSON.stringify(v)), weight: 8 },
  // Truncated lists and other JSON.
  {
    arbitrary: fc.tuple(streamList, fc.nat()).map(([v, n]) => JSON.stringify(v).slice(0, n % 60)),
    weight: 1,
  },
  { arbitrary: fc.json({ maxDepth: 2 }), weight: 1 },
);

const isEntry = (e: unknown): boolean => {
  if (typeof e !== 'object' || e === null || Array.isArray(e)) return false;
  const o = e as Record<string, unknown>;
  const optInt = (v: unknown) => v === undefined || v === null || Number.isInteger(v);
  return (
    Number.isInteger(o.idx) &&
    Array.isArray(o.headers) &&
    o.headers.every((h) => typeof h === 'string') &&
    typeof o.codec === 'string' &&
    typeof o.type === 'string' &&
    optInt(o.width) &&
    optInt(o.height)
  );
};

describe('live socket messages', () => {
  it('a text gives the first video entry of a well-formed list, or a failure that ends the stream', () => {
    let configs = 0;
    fc.assert(
      fc.property(text, (t) => {
        let message: unknown;
        try {
          message = parseLiveStreamMessage(t);
        } catch (e) {
          expect(
            e instanceof LiveStreamFormatError || e instanceof SyntaxError || e instanceof TypeError,
          ).toBe(true);
          // A type error is the reader's own, naming what is wrong, not a slip of the reader.
          if (e instanceof TypeError)
            expect(e.message).toMatch(/^(Stream entry \d+: |The stream description)/);
          return;
        }
        expect(message).toBeInstanceOf(LiveStreamConfigMessage);
        const streams = (JSON.parse(t) as { streams: unknown[] }).streams;
        expect(streams.every(isEntry)).toBe(true);
        const video = streams.find((e) => (e as { type: string }).type === 'video') as Record<string, never>;
        const h = video.headers as string[];
        expect((message as LiveStreamConfigMessage).config).toEqual(
          new OmbrithStreamConfig(video.idx, h[1]!, h[0]!, video.width, video.height),
        );
        configs++;
      }),
      { numRuns: 500 },
    );
    // The generator must reach the config often enough for the checks above to mean something.
    expect(configs).toBeGreaterThan(25);
  });

  it('bytes give a frame indexed by the third byte, or a format error when there is none', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        if (bytes.length <= 2) {
          expect(() => parseLiveStreamMessage(bytes)).toThrow(LiveStreamFormatError);
          return;
        }
        const m = parseLiveStreamMessage(bytes) as LiveStreamFrameMessage;
        expect(m).toBeInstanceOf(LiveStreamFrameMessage);
        expect(m.idx).toBe(bytes[2]);
        expect(String(m)).not.toContain(Array.from(bytes).join(', '));
      }),
      { numRuns: 200 },
    );
  });

  it('anything that is neither text nor bytes is a format error', () => {
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.constant(new ArrayBuffer(8))), (data) => {
        fc.pre(typeof data !== 'string' && !(data instanceof Uint8Array));
        expect(() => parseLiveStreamMessage(data)).toThrow(LiveStreamFormatError);
      }),
      { numRuns: 200 },
    );
  });
});

// Reading the live socket's messages: the stream list's first video entry, and frames by their
// third byte.

import { setGlobalSink } from '../app/log';
import {
  LiveStreamAck,
  LiveStreamConfigMessage,
  LiveStreamFrameMessage,
  OmbrithStreamConfig,
  parseLiveStreamMessage,
} from './live_stream_messages';

/**
 * Feeds the parser stream lists as JSON text and frames as bytes, and checks the config, the frame
 * or the failure that comes out. Text cases mostly start from one valid video entry with some
 * fields overridden, so a row shows just what it varies. Failure rows also compare the error log
 * where a line is expected.
 */
const video = (over: Record<string, unknown> = {}) => ({
  idx: 0,
  headers: ['PPS', 'SPS'],
  codec: 'h264',
  type: 'video',
  width: 1280,
  height: 720,
  ...over,
});
/**
 * JSON.stringify drops keys set to undefined, so a height of undefined yields an entry with no
 * height at all.
 */
const list = (...streams: unknown[]) => JSON.stringify({ streams });

describe('parseLiveStreamMessage', () => {
  afterEach(() => setGlobalSink(undefined));

  // In the second row the audio entry is passed over despite its empty headers, and idx 2 wins
  // over idx 3. The headers arrive as PPS, SPS, but the config takes them the other way round.
  it.each([
    ['one video entry', list(video()), new OmbrithStreamConfig(0, 'SPS', 'PPS', 1280, 720)],
    [
      'the first of two video entries, after an audio one',
      list(
        video({ type: 'audio', width: null, height: null, headers: [] }),
        video({ idx: 2 }),
        video({ idx: 3 }),
      ),
      new OmbrithStreamConfig(2, 'SPS', 'PPS', 1280, 720),
    ],
  ])('takes %s', (_name, text, config) => {
    const m = parseLiveStreamMessage(text);
    expect(m).toBeInstanceOf(LiveStreamConfigMessage);
    expect((m as LiveStreamConfigMessage).config.equals(config)).toBe(true);
  });

  // The list whose second entry has idx '1' fails although its first entry would do: an entry that
  // is not chosen must be well formed too.
  it.each([
    ['no JSON', '{"streams": [', /SyntaxError|JSON/, undefined],
    ['no list of streams', '{"streams": 3}', /no list of streams/, undefined],
    [
      'an entry of the wrong shape, even an unused one',
      list(video(), { ...video(), idx: '1' }),
      /idx is not an integer/,
      undefined,
    ],
    [
      'a video entry without its height',
      list(video({ height: undefined })),
      /Cannot parse data/,
      'Error when initialize stream, width: 1280, height: null',
    ],
    [
      'a video entry with one header',
      list(video({ headers: ['PPS'] })),
      /Cannot parse data/,
      'Could not initialize stream',
    ],
    ['no video entry', list(video({ type: 'audio' })), /Cannot parse data/, 'Could not initialize stream'],
  ])('fails on %s', (_name, text, error, logged) => {
    const lines: string[] = [];
    setGlobalSink({ write: (level, t) => void (level === 'error' && lines.push(t)) });
    expect(() => parseLiveStreamMessage(text)).toThrow(error);
    // The whole list is compared, so a second error line would fail the row.
    if (logged) expect(lines).toEqual([logged]);
  });

  it('reads a frame of 3 bytes by its third byte, refuses one of 2, and never prints the bytes', () => {
    const frame = parseLiveStreamMessage(new Uint8Array([1, 2, 200]));
    expect(frame).toBeInstanceOf(LiveStreamFrameMessage);
    expect((frame as LiveStreamFrameMessage).idx).toBe(200);
    expect(String(frame)).toBe('LiveStreamFrameMessage(idx: 200, length: 3)');
    expect(() => parseLiveStreamMessage(new Uint8Array([1, 2]))).toThrow(
      'Cannot parse data frame of 2 bytes',
    );
  });

  it('acknowledges with the keys in order and no blanks', () => {
    // Compared as text, since comparing parsed objects would not notice key order or blanks.
    expect(new LiveStreamAck(7).toJsonText()).toBe('{"idx":7,"ack":1}');
  });
});

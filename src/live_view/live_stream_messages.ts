// What the KD710 live socket carries: one text message describing the streams, then one
// binary message per frame; and the acknowledgement the app sends back for each frame.

import { Value, fixedForm } from '../app/foundation/value';
import { logDebug, logError } from '../app/log';
import { LIVE_FRAME_INDEX_OFFSET } from '../platform/web/live_frame';

/**
 * Decoder settings for one stream. The constructor checks nothing, because configOf builds one
 * only after it has two headers and an integer width and height in hand.
 */
export class OmbrithStreamConfig extends Value {
  static readonly typeName = 'OmbrithStreamConfig';
  constructor(
    readonly idx: number,
    readonly sps: string,
    readonly pps: string,
    readonly width: number,
    readonly height: number,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.idx, this.sps, this.pps, this.width, this.height];
  }
}

export abstract class LiveStreamMessage extends Value {}

export class LiveStreamConfigMessage extends LiveStreamMessage {
  static readonly typeName = 'LiveStreamConfigMessage';
  constructor(readonly config: OmbrithStreamConfig) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.config];
  }
}

/** Its text form gives the index and length only, never the bytes. */
export class LiveStreamFrameMessage extends LiveStreamMessage {
  static readonly typeName = 'LiveStreamFrameMessage';
  constructor(
    readonly bytes: Uint8Array,
    readonly idx: number,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.bytes, this.idx];
  }
  override toString(): string {
    return fixedForm('LiveStreamFrameMessage', [
      ['idx', this.idx],
      ['length', this.bytes.length],
    ]);
  }
}

export class LiveStreamAck extends Value {
  static readonly typeName = 'LiveStreamAck';
  constructor(
    readonly idx: number,
    readonly ack = 1,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.idx, this.ack];
  }
  /**
   * The camera gets plain JSON text: for idx 3 with the default ack this gives {"idx":3,"ack":1}.
   */
  toJsonText(): string {
    return JSON.stringify({ idx: this.idx, ack: this.ack });
  }
}

/**
 * The shape readEntry vouches for. Width and height may still be missing or null here; configOf
 * decides whether that matters.
 */
interface LiveStreamEntry {
  idx: number;
  headers: string[];
  codec: string;
  type: string;
  width: number | null | undefined;
  height: number | null | undefined;
}

/**
 * Refuses 1.5, NaN and the text "720", but lets zero and negative numbers through.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/**
 * Handed directly to map, so at is the entry's zero-based position in the list. It returns the
 * same object it was given, not a copy.
 */
function readEntry(raw: unknown, at: number): LiveStreamEntry {
  // Each failed check leaves readEntry by this throw, but TypeScript does not narrow types after
  // calling it, hence the casts below.
  const fail = (what: string) => {
    throw new TypeError(`Stream entry ${at}: ${what}`);
  };
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) fail('not an object');
  const e = raw as Record<string, unknown>;
  if (!isInt(e['idx'])) fail('idx is not an integer');
  // An empty list passes here, since every is true for no items; configOf turns down a video
  // stream with fewer than two headers.
  if (!Array.isArray(e['headers']) || !e['headers'].every((h) => typeof h === 'string'))
    fail('headers is not a list of texts');
  if (typeof e['codec'] !== 'string') fail('codec is not a text');
  if (typeof e['type'] !== 'string') fail('type is not a text');
  for (const k of ['width', 'height'])
    if (e[k] !== undefined && e[k] !== null && !isInt(e[k])) fail(`${k} is not an integer`);
  return e as unknown as LiveStreamEntry;
}

/** The config of the first video stream, or undefined (logged) when it cannot be had. */
function configOf(text: string): OmbrithStreamConfig | undefined {
  // Malformed text makes JSON.parse throw a SyntaxError, which passes unchanged through
  // parseLiveStreamMessage.
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || !Array.isArray((json as { streams?: unknown }).streams))
    throw new TypeError('The stream description has no list of streams');
  // All entries are checked before one is picked, so a malformed entry of another type also fails
  // the whole description.
  const entries = ((json as { streams: unknown[] }).streams as unknown[]).map(readEntry);
  const video = entries.find((e) => e.type === 'video');
  if (!video || video.headers.length < 2) {
    logError('Could not initialize stream');
    logDebug('Could not initialize stream - details');
    return undefined;
  }
  if (
    video.width === undefined ||
    video.width === null ||
    video.height === undefined ||
    video.height === null
  ) {
    logError(
      `Error when initialize stream, width: ${video.width ?? 'null'}, height: ${video.height ?? 'null'}`,
    );
    return undefined;
  }
  // The order matters: the second header is the SPS and the first is the PPS. Swapping them would
  // give the decoder each set under the other's name.
  return new OmbrithStreamConfig(video.idx, video.headers[1]!, video.headers[0]!, video.width, video.height);
}

export class LiveStreamFormatError extends Error {
  override name = 'FormatException';
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/** One socket message as the live view reads it; throws what makes the stream fail. */
export function parseLiveStreamMessage(data: unknown): LiveStreamMessage {
  if (typeof data === 'string') {
    const config = configOf(data);
    // Descriptions that configOf only logged become an exception here, so a returned config
    // message always holds a config.
    if (!config) throw new LiveStreamFormatError(`Cannot parse data ${data}`);
    return new LiveStreamConfigMessage(config);
  }
  if (data instanceof Uint8Array) {
    // Reading the index needs one byte more than the offset, so a length equal to the offset is
    // refused too.
    if (data.length <= LIVE_FRAME_INDEX_OFFSET)
      throw new LiveStreamFormatError(`Cannot parse data frame of ${data.length} bytes`);
    // The index is a single byte, so it lies between 0 and 255. The message keeps the whole array,
    // header bytes included, without copying it.
    return new LiveStreamFrameMessage(data, data[LIVE_FRAME_INDEX_OFFSET]!);
  }
  throw new LiveStreamFormatError(`Cannot parse data of type ${typeof data}`);
}

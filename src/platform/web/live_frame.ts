// The KD710 live socket's frame: a short header, then one H.264 access unit in Annex-B form.
//
//   byte 0     0x4B, marks a live frame
//   byte 1     flags; bit 0 set on a key frame (IDR)
//   byte 2     frame index, counting up modulo 256; the app acknowledges frames by it
//   byte 3     stream index
//   bytes 4-7  frame number of the source picture, big-endian (what the burnt-in counter shows)
//   bytes 8-   the access unit

export const LIVE_FRAME_MAGIC = 0x4b;
export const LIVE_FRAME_HEADER_LENGTH = 8;
export const LIVE_FRAME_INDEX_OFFSET = 2;

export interface LiveFrameHeader {
  key: boolean;
  idx: number;
  stream: number;
  frameNumber: number;
}

export function encodeLiveFrame(header: LiveFrameHeader, accessUnit: Uint8Array): Uint8Array {
  const out = new Uint8Array(LIVE_FRAME_HEADER_LENGTH + accessUnit.length);
  out[0] = LIVE_FRAME_MAGIC;
  out[1] = header.key ? 1 : 0;
  out[2] = header.idx & 0xff;
  out[3] = header.stream & 0xff;
  new DataView(out.buffer).setUint32(4, header.frameNumber >>> 0);
  out.set(accessUnit, LIVE_FRAME_HEADER_LENGTH);
  return out;
}

/** The header of a frame, or undefined when the bytes are no live frame. */
export function readLiveFrameHeader(frame: Uint8Array): LiveFrameHeader | undefined {
  if (frame.length < LIVE_FRAME_HEADER_LENGTH || frame[0] !== LIVE_FRAME_MAGIC) return undefined;
  return {
    key: (frame[1]! & 1) === 1,
    idx: frame[2]!,
    stream: frame[3]!,
    frameNumber: new DataView(frame.buffer, frame.byteOffset, frame.byteLength).getUint32(4),
  };
}

/** [payload start, end) of each NAL unit of an Annex-B byte run. */
export function annexBNalUnits(data: Uint8Array, from = 0): Array<[number, number]> {
  const starts: Array<[number, number]> = [];
  for (let i = from; i + 2 < data.length; i++) {
    if (data[i] !== 0 || data[i + 1] !== 0) continue;
    if (data[i + 2] === 1) {
      starts.push([i, i + 3]);
      i += 2;
    } else if (data[i + 2] === 0 && i + 3 < data.length && data[i + 3] === 1) {
      starts.push([i, i + 4]);
      i += 3;
    }
  }
  return starts.map(([, p], k) => [p, k + 1 < starts.length ? starts[k + 1]![0] : data.length]);
}

/** The access unit of a frame in length-prefixed (AVCC) form, without delimiters. */
export function accessUnitToAvcc(frame: Uint8Array, from = LIVE_FRAME_HEADER_LENGTH): Uint8Array {
  const nals = annexBNalUnits(frame, from).filter(([s, e]) => e > s && (frame[s]! & 0x1f) !== 9);
  const out = new Uint8Array(nals.reduce((n, [s, e]) => n + 4 + (e - s), 0));
  const view = new DataView(out.buffer);
  let at = 0;
  for (const [s, e] of nals) {
    view.setUint32(at, e - s);
    out.set(frame.subarray(s, e), at + 4);
    at += 4 + (e - s);
  }
  return out;
}

/** The decoder description (avcC box body) and codec string for one SPS and PPS. */
export function avcDecoderConfig(
  sps: Uint8Array,
  pps: Uint8Array,
): { codec: string; description: Uint8Array } {
  if (sps.length < 4 || (sps[0]! & 0x1f) !== 7) throw new Error('not an SPS');
  if (pps.length < 1 || (pps[0]! & 0x1f) !== 8) throw new Error('not a PPS');
  const hex = (b: number) => b.toString(16).padStart(2, '0');
  const codec = `avc1.${hex(sps[1]!)}${hex(sps[2]!)}${hex(sps[3]!)}`;
  const d = new Uint8Array(11 + sps.length + pps.length);
  d.set([1, sps[1]!, sps[2]!, sps[3]!, 0xff, 0xe1, sps.length >> 8, sps.length & 0xff]);
  d.set(sps, 8);
  const p = 8 + sps.length;
  d.set([1, pps.length >> 8, pps.length & 0xff], p);
  d.set(pps, p + 3);
  return { codec, description: d };
}

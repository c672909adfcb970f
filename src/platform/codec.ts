// The bridge's message codec: JSON for plain values; when a message carries byte arrays it
// travels as one binary frame: [4-byte big-endian header length][UTF-8 JSON header][bytes...],
// with each byte array in the header replaced by {"__bytes__": [offset, length]}.

const MARK = '__bytes__';

export type Encoded = string | Uint8Array;

export class CodecError extends Error {
  override name = 'CodecError';
}

function hasBytes(v: unknown): boolean {
  if (v instanceof Uint8Array) return true;
  if (Array.isArray(v)) return v.some(hasBytes);
  if (v && typeof v === 'object') return Object.values(v).some(hasBytes);
  return false;
}

function check(v: unknown, path: string): void {
  if (v === null || v === undefined) return;
  switch (typeof v) {
    case 'string':
    case 'boolean':
      return;
    case 'number':
      if (!Number.isFinite(v)) throw new CodecError(`${path}: numbers must be finite`);
      return;
    case 'object':
      if (v instanceof Uint8Array) return;
      if (Array.isArray(v)) {
        v.forEach((x, i) => check(x, `${path}[${i}]`));
        return;
      }
      if (Object.getPrototypeOf(v) !== Object.prototype && Object.getPrototypeOf(v) !== null) {
        throw new CodecError(
          `${path}: only plain objects can be sent, not ${(v as object).constructor?.name}`,
        );
      }
      for (const [k, x] of Object.entries(v)) check(x, `${path}.${k}`);
      return;
    default:
      throw new CodecError(`${path}: ${typeof v} cannot be sent`);
  }
}

export function encodeMessage(msg: unknown): Encoded {
  check(msg, 'message');
  if (!hasBytes(msg)) return JSON.stringify(msg);
  const blobs: Uint8Array[] = [];
  let offset = 0;
  const header = JSON.stringify(msg, (_k, v) => {
    if (v instanceof Uint8Array) {
      blobs.push(v);
      const ref = { [MARK]: [offset, v.length] };
      offset += v.length;
      return ref;
    }
    return v;
  });
  const headerBytes = new TextEncoder().encode(header);
  const out = new Uint8Array(4 + headerBytes.length + offset);
  new DataView(out.buffer).setUint32(0, headerBytes.length);
  out.set(headerBytes, 4);
  let at = 4 + headerBytes.length;
  for (const b of blobs) {
    out.set(b, at);
    at += b.length;
  }
  return out;
}

export function decodeMessage(data: Encoded | ArrayBuffer): unknown {
  if (typeof data === 'string') {
    try {
      return JSON.parse(data);
    } catch {
      throw new CodecError('message is not valid JSON');
    }
  }
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  if (bytes.length < 4) throw new CodecError('binary frame too short');
  const headerLength = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(0);
  if (4 + headerLength > bytes.length) throw new CodecError('binary frame header overruns the frame');
  const body = bytes.subarray(4 + headerLength);
  let header: string;
  try {
    header = new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(4, 4 + headerLength));
    return JSON.parse(header, (_k, v) => {
      if (v && typeof v === 'object' && !Array.isArray(v) && MARK in v && Object.keys(v).length === 1) {
        const [off, len] = v[MARK] as [number, number];
        if (
          !Number.isInteger(off) ||
          !Number.isInteger(len) ||
          off < 0 ||
          len < 0 ||
          off + len > body.length
        ) {
          throw new CodecError('byte reference outside the frame');
        }
        return body.slice(off, off + len);
      }
      return v;
    });
  } catch (e) {
    if (e instanceof CodecError) throw e;
    throw new CodecError('binary frame header is not valid JSON');
  }
}

/** Deep copy through the codec, as a value crossing the bridge would be. */
export function roundTrip<T>(v: T): T {
  return decodeMessage(encodeMessage(v)) as T;
}

/**
 * Sends text messages in batches: every text message sent before `schedule` runs its flush
 * leaves in one frame, a JSON array of the messages in order (one message alone leaves as it
 * is). A byte frame first sends what waits, so the order on the wire is the order of sending.
 * On a busy connection (a dozen log lines, then the one call the app waits for) this spares
 * each side a frame, and the other side a task, per message.
 */
export function batchingSender(
  send: (data: Encoded) => void,
  schedule: (flush: () => void) => void,
): (data: Encoded) => void {
  let waiting: string[] = [];
  const flush = () => {
    if (waiting.length === 0) return;
    const out = waiting;
    waiting = [];
    send(out.length === 1 ? out[0]! : `[${out.join(',')}]`);
  };
  return (data) => {
    if (typeof data !== 'string') {
      flush();
      send(data);
      return;
    }
    if (waiting.push(data) === 1) schedule(flush);
  };
}

/** The messages one received frame holds: a batch's, in order, or the frame's one message. */
export function decodeFrame(data: Encoded | ArrayBuffer): unknown[] {
  const decoded = decodeMessage(data);
  return typeof data === 'string' && Array.isArray(decoded) ? decoded : [decoded];
}

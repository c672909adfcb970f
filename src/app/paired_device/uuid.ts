// Time-based (version 1) UUIDs, with a random node id and clock sequence.

import { clock } from '../foundation/clock';

// 100 ns intervals between 1582-10-15 and 1970-01-01.
const GREGORIAN_OFFSET = 0x01b21dd213814000n;
let lastMs = -1;
let sequenceInMs = 0;

function randomBytes(n: number): Uint8Array {
  const b = new Uint8Array(n);
  globalThis.crypto.getRandomValues(b);
  return b;
}

const hex = (v: bigint | number, digits: number) => v.toString(16).padStart(digits, '0');

export function uuidV1(nowMs: number = clock().now()): string {
  sequenceInMs = nowMs === lastMs ? (sequenceInMs + 1) % 10000 : 0;
  lastMs = nowMs;
  const t = BigInt(Math.floor(nowMs)) * 10000n + BigInt(sequenceInMs) + GREGORIAN_OFFSET;
  const timeLow = t & 0xffffffffn;
  const timeMid = (t >> 32n) & 0xffffn;
  const timeHi = ((t >> 48n) & 0x0fffn) | 0x1000n;
  const r = randomBytes(8);
  const clockSeq = (((r[0]! << 8) | r[1]!) & 0x3fff) | 0x8000;
  r[2]! |= 0x01; // a random node id carries the multicast bit
  const node = Array.from(r.subarray(2), (x) => hex(x, 2)).join('');
  return `${hex(timeLow, 8)}-${hex(timeMid, 4)}-${hex(timeHi, 4)}-${hex(clockSeq, 4)}-${node}`;
}

// The KD710 camera's live socket ("/ws/live", sub-protocol "live-stream"): the stream list
// first, then one binary message per access unit of the committed live media at its rate,
// looped, with an acknowledgement window. Faults (camera.faults):
//   live.shortFrame  (n, default 3)  a 2-byte frame after n frames
//   live.badJson                      a stream list that is no JSON
//   live.missingSize                  a video entry without its height
//   live.drop        (n, default 5)  the connection is cut after n frames
//   live.stall       (n, default 0)  nothing more after n frames; the socket stays open

import type { WebSocket } from 'ws';
import { encodeLiveFrame, LIVE_FRAME_MAGIC } from '../../src/platform/web/live_frame';
import { liveMedia } from '../media/media';
import type { FaultSwitchboard } from '../faults';

export const LIVE_PROTOCOL = 'live-stream';

export interface LiveSocketOptions {
  /** Frames per second; the media's own rate by default. */
  fps?: number;
  /** Unacknowledged frames the camera sends before it waits. */
  window?: number;
  /** An unacknowledged frame older than this no longer holds the window. */
  ackTimeoutMs?: number;
}

/** One opened live socket, as tests see it. */
export interface LiveSocketRecord {
  token: string;
  protocol: string;
  closed: boolean;
  sent: number;
  acked: number;
  /** Frames not sent because the window was full (and those up to the next key frame). */
  skipped: number;
  /** Acknowledgements that named no outstanding frame or were malformed. */
  badAcks: number;
  /** Outstanding frames forgotten after the acknowledgement time-out. */
  lost: number;
}

export function streamList(faults: FaultSwitchboard): string {
  if (faults.take('live.badJson') !== undefined) return '{"streams": [';
  const m = liveMedia();
  const b64 = (b: Uint8Array) => Buffer.from(b).toString('base64');
  const video: Record<string, unknown> = {
    idx: 0,
    headers: [b64(m.pps), b64(m.sps)],
    codec: 'h264',
    type: 'video',
    width: m.width,
    height: m.height,
  };
  if (faults.take('live.missingSize') !== undefined) delete video['height'];
  const audio = { idx: 1, headers: [], codec: 'aac', type: 'audio', width: null, height: null };
  return JSON.stringify({ streams: [video, audio] });
}

export function serveLiveSocket(
  ws: WebSocket,
  record: LiveSocketRecord,
  faults: FaultSwitchboard,
  options: LiveSocketOptions = {},
): void {
  const media = liveMedia();
  const interval = 1000 / (options.fps ?? media.fps);
  const window = options.window ?? 15;
  const ackTimeout = options.ackTimeoutMs ?? 1000;
  const outstanding: Array<{ idx: number; at: number }> = [];
  const num = (v: unknown, d: number) => (typeof v === 'number' ? v : d);
  const shortAfter =
    faults.peek('live.shortFrame') !== undefined ? num(faults.take('live.shortFrame'), 3) : -1;
  const dropAfter = faults.peek('live.drop') !== undefined ? num(faults.take('live.drop'), 5) : -1;
  const stallAfter = faults.peek('live.stall') !== undefined ? num(faults.take('live.stall'), 0) : -1;
  let frame = 0;
  let waitForKey = false;
  let timer: NodeJS.Timeout | undefined;
  const start = performance.now();

  ws.on('message', (data, isBinary) => {
    const m = isBinary ? undefined : /^\{"idx":(\d+),"ack":1\}$/.exec(String(data));
    const at = m ? outstanding.findIndex((o) => o.idx === Number(m[1])) : -1;
    if (at < 0) {
      record.badAcks++;
      return;
    }
    // An acknowledgement covers the frames sent before it too.
    outstanding.splice(0, at + 1);
    record.acked++;
  });
  ws.on('close', () => {
    record.closed = true;
    clearTimeout(timer);
  });

  const sendNext = () => {
    if (ws.readyState !== ws.OPEN) return;
    const sent = record.sent;
    if (sent === stallAfter) return;
    if (sent === dropAfter) {
      ws.terminate();
      return;
    }
    if (sent === shortAfter) {
      ws.send(Buffer.from([LIVE_FRAME_MAGIC, 0]));
      record.sent++;
    } else {
      const now = performance.now();
      while (outstanding.length && now - outstanding[0]!.at > ackTimeout) {
        outstanding.shift();
        record.lost++;
      }
      const unit = media.units[frame % media.units.length]!;
      if (outstanding.length >= window) waitForKey = true;
      if (waitForKey && !unit.key) {
        record.skipped++;
      } else {
        waitForKey = false;
        const idx = record.sent & 0xff;
        ws.send(
          encodeLiveFrame(
            { key: unit.key, idx, stream: 0, frameNumber: frame % media.units.length },
            unit.bytes,
          ),
        );
        outstanding.push({ idx, at: now });
        record.sent++;
      }
    }
    frame++;
    // Each frame at its own time since the start, so the rate does not drift.
    timer = setTimeout(sendNext, Math.max(0, start + frame * interval - performance.now()));
  };
  ws.send(streamList(faults));
  timer = setTimeout(sendNext, interval);
}

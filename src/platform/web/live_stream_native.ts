// The page's native side of the KD710 decoder channel: a WebCodecs VideoDecoder, configured
// from the stream list's SPS and PPS, that draws every decoded frame into the canvas of the
// newest "surface_view" platform view.
//
// "process" answers whether the decoder took the frame. It refuses (false) frames before
// "init", and, after a gap in the frame indexes or when the decoder falls behind, every frame
// up to the next key frame, so that no picture is built on a missing reference.

import type { NativeRegistry } from '../native';
import { PlatformException } from '../native';
import { accessUnitToAvcc, avcDecoderConfig, readLiveFrameHeader } from './live_frame';
import { newestPlatformView, registerPlatformViewFactory } from './platform_views';
import { LIVE_STREAM_CHANNEL, SURFACE_VIEW_TYPE } from './live_stream_names';

export { LIVE_STREAM_CHANNEL, SURFACE_VIEW_TYPE };
/** Frames the decoder may hold before new ones wait for the next key frame. */
export const MAX_DECODE_QUEUE = 6;

/** What the decoder did, for diagnostics and the benchmark. */
export interface LiveDecoderStats {
  configured: number;
  released: number;
  taken: number;
  refused: number;
  drawn: number;
  /** Frame numbers and draw times (performance.timeOrigin + now, ms) of the latest draws. */
  draws: Array<{ frameNumber: number; at: number }>;
}

const MAX_DRAW_RECORDS = 2000;

function base64Bytes(text: string): Uint8Array {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) throw new Error('not Base64');
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

class LiveDecoder {
  private decoder: VideoDecoder | undefined;
  private failure: string | undefined;
  private needKey = true;
  private lastIdx: number | undefined;
  private timestamp = 0;
  private readonly pendingNumbers: number[] = [];
  readonly stats: LiveDecoderStats = {
    configured: 0,
    released: 0,
    taken: 0,
    refused: 0,
    drawn: 0,
    draws: [],
  };

  init(args: unknown): boolean {
    const a = (args ?? {}) as { sps?: unknown; pps?: unknown; width?: unknown; height?: unknown };
    if (typeof a.sps !== 'string' || typeof a.pps !== 'string')
      throw new PlatformException('ArgumentError', 'sps and pps expected');
    if (typeof a.width !== 'number' || typeof a.height !== 'number')
      throw new PlatformException('ArgumentError', 'width and height expected');
    let config: { codec: string; description: Uint8Array };
    try {
      config = avcDecoderConfig(base64Bytes(a.sps), base64Bytes(a.pps));
    } catch (e) {
      throw new PlatformException('InvalidConfig', `Cannot read the parameter sets: ${String(e)}`);
    }
    this.closeDecoder();
    const decoder = new VideoDecoder({
      output: (frame) => this.draw(frame),
      error: (e) => {
        this.failure = e.message;
      },
    });
    try {
      decoder.configure({
        codec: config.codec,
        description: config.description,
        codedWidth: a.width,
        codedHeight: a.height,
        optimizeForLatency: true,
        hardwareAcceleration: 'prefer-software',
      });
    } catch (e) {
      decoder.close();
      throw new PlatformException('InvalidConfig', `The decoder refused the stream: ${String(e)}`);
    }
    this.decoder = decoder;
    this.failure = undefined;
    this.needKey = true;
    this.lastIdx = undefined;
    this.stats.configured++;
    return true;
  }

  process(args: unknown): boolean {
    const bytes = (args as { bytes?: unknown } | null)?.bytes;
    if (!(bytes instanceof Uint8Array)) throw new PlatformException('ArgumentError', 'bytes expected');
    if (this.failure !== undefined) throw new PlatformException('DecoderError', this.failure);
    const header = readLiveFrameHeader(bytes);
    const decoder = this.decoder;
    const gap =
      header !== undefined && this.lastIdx !== undefined && header.idx !== ((this.lastIdx + 1) & 0xff);
    if (header) this.lastIdx = header.idx;
    if (gap || (decoder && decoder.decodeQueueSize >= MAX_DECODE_QUEUE)) this.needKey = true;
    if (!decoder || decoder.state !== 'configured' || !header || (this.needKey && !header.key)) {
      this.stats.refused++;
      return false;
    }
    this.needKey = false;
    try {
      decoder.decode(
        new EncodedVideoChunk({
          type: header.key ? 'key' : 'delta',
          timestamp: (this.timestamp += 33_333),
          data: accessUnitToAvcc(bytes),
        }),
      );
    } catch (e) {
      throw new PlatformException('DecoderError', String(e));
    }
    this.pendingNumbers.push(header.frameNumber);
    this.stats.taken++;
    return true;
  }

  private draw(frame: VideoFrame): void {
    const frameNumber = this.pendingNumbers.shift() ?? -1;
    try {
      const canvas = newestPlatformView(SURFACE_VIEW_TYPE)?.element.querySelector('canvas');
      if (!canvas) return;
      if (canvas.width !== frame.displayWidth || canvas.height !== frame.displayHeight) {
        canvas.width = frame.displayWidth;
        canvas.height = frame.displayHeight;
      }
      canvas.getContext('2d')?.drawImage(frame, 0, 0);
      canvas.dataset['frame'] = String(frameNumber);
      this.stats.drawn++;
      this.stats.draws.push({ frameNumber, at: performance.timeOrigin + performance.now() });
      if (this.stats.draws.length > MAX_DRAW_RECORDS) this.stats.draws.splice(0, MAX_DRAW_RECORDS / 2);
    } finally {
      frame.close();
    }
  }

  release(): boolean {
    this.closeDecoder();
    this.stats.released++;
    return true;
  }

  private closeDecoder(): void {
    const d = this.decoder;
    this.decoder = undefined;
    this.pendingNumbers.length = 0;
    // Closing drops the frames still queued; their output never comes.
    if (d && d.state !== 'closed') d.close();
  }
}

let decoder: LiveDecoder | undefined;

/** The decoder's counters since the page registered it (tests and the benchmark read them). */
export function liveDecoderStats(): LiveDecoderStats | undefined {
  return decoder?.stats;
}

/** The surface view's element: a canvas filling a box that keeps the picture's proportions. */
function surfaceViewElement(id: number): HTMLElement {
  const box = document.createElement('div');
  box.dataset['platformView'] = SURFACE_VIEW_TYPE;
  box.dataset['viewId'] = String(id);
  box.style.cssText = 'width:100%;height:100%;overflow:hidden;background:#000';
  const canvas = document.createElement('canvas');
  canvas.width = 1280;
  canvas.height = 720;
  canvas.style.cssText = 'width:100%;height:100%;object-fit:contain;display:block';
  box.appendChild(canvas);
  return box;
}

/** Registers the decoder channel and the surface view in the page's native registry. */
export function registerLiveStreamNative(registry: NativeRegistry): void {
  decoder = new LiveDecoder();
  const d = decoder;
  registerPlatformViewFactory(SURFACE_VIEW_TYPE, surfaceViewElement);
  registry.setMethodHandler(LIVE_STREAM_CHANNEL, (method, args) => {
    switch (method) {
      case 'init':
        return d.init(args);
      case 'process':
        return d.process(args);
      case 'release':
        return d.release();
      default:
        throw new PlatformException('unimplemented', `unknown method ${method}`);
    }
  });
}

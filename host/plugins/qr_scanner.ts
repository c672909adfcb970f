// The phone's camera as the QR scanner plugin sees it. In the simulated world the camera looks
// at a scene: by default the evidence server's pairing code of the first KD710 camera; a test
// can show another camera's code, any text as a code, a picture, or nothing. While the app
// listens, the host takes a picture every `FRAME_INTERVAL_MS`, decodes it with jsQR, and sends
// the picture and every code it read. The code's text is never logged or recorded.
//
//   phoneCameraOf(host).show({ code: 'not pairing data' });
//   phoneCameraOf(host).show('nothing');

import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { PlatformException } from '../../src/platform/native';
import { QR_SCANNER_CHANNEL } from '../../src/platform/plugins/qr_scanner';
import type { TimerHandle } from '../../src/app/foundation/clock';
import { EvidenceServer, evidenceServer, type QrBitmap } from '../../sim/evidence_server';
import type { Kd710Camera } from '../../sim/cameras/kd710';
import type { HostContext, HostPlugin } from '../context';
import { deviceSettings } from './device_settings';

export const FRAME_INTERVAL_MS = 250;
/** The camera's picture: a square of this many pixels a side (more when a code needs it). */
const FRAME_SIZE = 240;

/** What the phone's camera looks at. */
export type CameraScene =
  | 'default'
  | 'nothing'
  | { readonly pairingOf: Kd710Camera }
  | { readonly code: string }
  | { readonly picture: QrBitmap };

export class PhoneCamera {
  private current: CameraScene = 'default';
  private cached: { scene: CameraScene; frame: Frame } | undefined;
  /** Scans the app runs now. */
  listening = 0;
  /** Pictures taken since the host started. */
  framesTaken = 0;

  constructor(private readonly ctx: HostContext) {}

  get scene(): CameraScene {
    return this.current;
  }

  show(scene: CameraScene): void {
    this.current = scene;
    this.cached = undefined;
  }

  /** The picture the camera takes now. */
  picture(): Frame {
    if (this.cached?.scene !== this.current) {
      this.cached = { scene: this.current, frame: compose(this.codeBitmap()) };
    }
    return this.cached.frame;
  }

  private codeBitmap(): QrBitmap | undefined {
    const scene = this.current;
    if (scene === 'nothing') return undefined;
    if (scene === 'default') {
      const camera = this.ctx.world.find<Kd710Camera>('kd710')[0];
      return camera ? this.evidence().pairingQrImage(camera, 1) : undefined;
    }
    if ('pairingOf' in scene) return this.evidence().pairingQrImage(scene.pairingOf, 1);
    if ('code' in scene) return qrBitmapOf(scene.code);
    return scene.picture;
  }

  private evidence(): EvidenceServer {
    return this.ctx.world.find<EvidenceServer>('evidence-server')[0] ?? evidenceServer();
  }
}

export interface Frame {
  readonly width: number;
  readonly height: number;
  /** Grey levels, one byte a pixel. */
  readonly pixels: Uint8Array;
}

function qrBitmapOf(text: string): QrBitmap {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const size = qr.modules.size + 2 * quiet;
  const data = new Uint8ClampedArray(size * size * 4).fill(255);
  for (let r = 0; r < qr.modules.size; r++) {
    for (let c = 0; c < qr.modules.size; c++) {
      if (!qr.modules.get(r, c)) continue;
      const at = ((r + quiet) * size + c + quiet) * 4;
      data[at] = data[at + 1] = data[at + 2] = 0;
    }
  }
  return { width: size, height: size, data };
}

/** A desk seen from above, with the code (if any) in the middle at a whole number of pixels a module. */
function compose(code: QrBitmap | undefined): Frame {
  const scale = code ? Math.max(2, Math.floor((FRAME_SIZE * 0.75) / Math.max(code.width, code.height))) : 1;
  const side = code ? Math.max(FRAME_SIZE, Math.max(code.width, code.height) * scale + 16) : FRAME_SIZE;
  const pixels = new Uint8Array(side * side);
  for (let y = 0; y < side; y++) {
    // A soft light from the top of the picture.
    const shade = Math.round(120 - (40 * y) / side);
    pixels.fill(shade, y * side, (y + 1) * side);
  }
  if (code) {
    const left = Math.floor((side - code.width * scale) / 2);
    const top = Math.floor((side - code.height * scale) / 2);
    for (let y = 0; y < code.height * scale; y++) {
      for (let x = 0; x < code.width * scale; x++) {
        const src = (Math.floor(y / scale) * code.width + Math.floor(x / scale)) * 4;
        const grey = Math.round((code.data[src]! + code.data[src + 1]! + code.data[src + 2]!) / 3);
        pixels[(top + y) * side + left + x] = grey;
      }
    }
  }
  return { width: side, height: side, pixels };
}

/** The texts of the codes jsQR reads in a picture (none or one). */
export function readCodes(frame: Frame): Array<string | undefined> {
  const rgba = new Uint8ClampedArray(frame.width * frame.height * 4);
  for (let i = 0; i < frame.pixels.length; i++) {
    const v = frame.pixels[i]!;
    rgba[i * 4] = rgba[i * 4 + 1] = rgba[i * 4 + 2] = v;
    rgba[i * 4 + 3] = 255;
  }
  const found = jsQR(rgba, frame.width, frame.height, { inversionAttempts: 'dontInvert' });
  if (!found) return [];
  return [found.data === '' ? undefined : found.data];
}

const cameras = new WeakMap<object, PhoneCamera>();

/** The phone camera of a host (what tests point it at). */
export function phoneCameraOf(ctx: HostContext): PhoneCamera {
  let camera = cameras.get(ctx);
  if (!camera) {
    camera = new PhoneCamera(ctx);
    cameras.set(ctx, camera);
  }
  return camera;
}

export const qrScannerPlugin: HostPlugin = (ctx) => {
  const camera = phoneCameraOf(ctx);
  ctx.native.setStreamHandler(QR_SCANNER_CHANNEL, {
    onListen: (_args, sink) => {
      ctx.recorder.record(QR_SCANNER_CHANNEL, 'listen', null);
      if (ctx.profile.platform === 'windows') {
        throw new PlatformException('unavailable', 'This device has no camera');
      }
      if (deviceSettings(ctx).permissions.camera !== 'granted') {
        sink.error('permissionDenied', 'The camera permission is not granted');
        sink.endOfStream();
        return;
      }
      camera.listening++;
      let stopped = false;
      const take = () => {
        if (stopped) return;
        const frame = camera.picture();
        camera.framesTaken++;
        sink.success({ kind: 'frame', width: frame.width, height: frame.height, pixels: frame.pixels });
        for (const text of readCodes(frame)) sink.success({ kind: 'code', text: text ?? null });
      };
      const timer: TimerHandle = ctx.clock.setInterval(take, FRAME_INTERVAL_MS);
      queueMicrotask(take);
      return () => {
        stopped = true;
        camera.listening--;
        ctx.clock.clearInterval(timer);
      };
    },
  });
};

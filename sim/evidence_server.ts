// The maker's evidence server, as far as it shows the pairing QR code of a KD710 camera: a
// JSON text with the camera's Bluetooth address, the assigned officer's id and the estate's
// BLE key, and the QR image of that text.

import QRCode from 'qrcode';
import type { SimPart } from './world';
import type { Kd710Camera } from './cameras/kd710';
import { kd710Estate } from './cameras/kd710_advert';

/** An RGBA picture, as a camera frame or a canvas holds it (4 bytes a pixel, row by row). */
export interface QrBitmap {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export class EvidenceServer implements SimPart {
  readonly kind = 'evidence-server';

  async start(): Promise<void> {}
  async stop(): Promise<void> {}

  /** The text the pairing QR code of `camera` encodes. */
  pairingQrText(camera: Kd710Camera): string {
    const e = kd710Estate(camera);
    return JSON.stringify({ bdAddr: e.bdAddr, uniqueUserId: e.uniqueUserId, estateBleKey: e.estateBleKey });
  }

  /** The pairing QR code as a picture: `scale` pixels a module, a 4-module quiet zone. */
  pairingQrImage(camera: Kd710Camera, scale = 4): QrBitmap {
    const qr = QRCode.create(this.pairingQrText(camera), { errorCorrectionLevel: 'M' });
    const quiet = 4;
    const modules = qr.modules.size + 2 * quiet;
    const width = modules * scale;
    const data = new Uint8ClampedArray(width * width * 4).fill(255);
    for (let r = 0; r < qr.modules.size; r++) {
      for (let c = 0; c < qr.modules.size; c++) {
        if (!qr.modules.get(r, c)) continue;
        for (let y = 0; y < scale; y++) {
          for (let x = 0; x < scale; x++) {
            const at = (((r + quiet) * scale + y) * width + (c + quiet) * scale + x) * 4;
            data[at] = data[at + 1] = data[at + 2] = 0;
          }
        }
      }
    }
    return { width, height: width, data };
  }

  /** The pairing QR code as PNG bytes (for a page that shows it). */
  async pairingQrPng(camera: Kd710Camera): Promise<Uint8Array> {
    return new Uint8Array(await QRCode.toBuffer(this.pairingQrText(camera), { errorCorrectionLevel: 'M' }));
  }
}

export function evidenceServer(): EvidenceServer {
  return new EvidenceServer();
}

// The phone camera as a QR code reader. Listening starts the camera: the stream carries the
// camera's picture (grey levels, one byte a pixel, row by row) and every code the native side
// read in it. Cancelling the listen stops the camera. A code's text is pairing data and so a
// secret: this layer never writes it anywhere, and its events have no text form that shows it.

import { Observable } from 'rxjs';
import { EventChannel, type BinaryMessenger } from '../messenger';

export const QR_SCANNER_CHANNEL = 'plugins/qr_scanner';

/** One picture of the camera. */
export interface QrCameraFrame {
  readonly kind: 'frame';
  readonly width: number;
  readonly height: number;
  /** `width × height` grey levels. */
  readonly pixels: Uint8Array;
}

/** A code the reader found in the picture; `text` is absent when it held no text. */
export interface QrCodeDetected {
  readonly kind: 'code';
  readonly text: string | undefined;
}

export type QrScannerEvent = QrCameraFrame | QrCodeDetected;

/** Why the native side refused or ended a scan (never the code). */
export class QrScannerFailure extends Error {
  override name = 'QrScannerFailure';
}

function eventOf(raw: unknown): QrScannerEvent | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const r = raw as Record<string, unknown>;
  if (r['kind'] === 'frame') {
    const { width, height, pixels } = r;
    if (
      typeof width !== 'number' ||
      typeof height !== 'number' ||
      !(pixels instanceof Uint8Array) ||
      !Number.isInteger(width) ||
      !Number.isInteger(height) ||
      width <= 0 ||
      height <= 0 ||
      pixels.length !== width * height
    ) {
      return undefined;
    }
    return { kind: 'frame', width, height, pixels };
  }
  if (r['kind'] === 'code') {
    return { kind: 'code', text: typeof r['text'] === 'string' ? r['text'] : undefined };
  }
  return undefined;
}

/**
 * Starts the camera and reads codes until the subscription ends. Malformed messages from the
 * native side are dropped; a refusal (no camera, no permission) ends the stream with a
 * `QrScannerFailure` naming its kind.
 */
export function scanQrCodes(messenger?: BinaryMessenger): Observable<QrScannerEvent> {
  const raw = new EventChannel(QR_SCANNER_CHANNEL, messenger).receiveBroadcastStream<unknown>();
  return new Observable<QrScannerEvent>((sub) => {
    const inner = raw.subscribe({
      next: (v) => {
        const e = eventOf(v);
        if (e) sub.next(e);
      },
      error: (e: unknown) =>
        sub.error(
          new QrScannerFailure(`The camera could not scan: ${(e as { code?: string })?.code ?? 'error'}`),
        ),
      complete: () => sub.complete(),
    });
    return () => inner.unsubscribe();
  });
}

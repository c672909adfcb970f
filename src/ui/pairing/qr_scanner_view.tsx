// The QR reader on the pairing page: the phone camera's picture (cover fit) under the
// viewfinder, and every code the camera reads handed to `onCode`. The camera runs only while
// the panel is shown and the camera permission is granted; otherwise the reader stays black.

import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { fireAndForget, logWarning } from '../../app/log';
import { useBlocState } from '../../app/foundation/hooks';
import {
  CameraPrerequisiteGrantedState,
  type CameraPrerequisiteCubit,
} from '../../camera_link/prerequisites/camera_prerequisite_cubit';
import { scanQrCodes, type QrCameraFrame } from '../../platform/plugins/qr_scanner';
import { cssColor, AppColors } from '../theme';
import {
  bracketSquares,
  roundedRectPath,
  viewfinderGeometry,
  type QrViewfinderShape,
} from './qr_viewfinder_shape';

function draw(canvas: HTMLCanvasElement, frame: QrCameraFrame): void {
  if (canvas.width !== frame.width) canvas.width = frame.width;
  if (canvas.height !== frame.height) canvas.height = frame.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const image = ctx.createImageData(frame.width, frame.height);
  const px = frame.pixels;
  for (let i = 0; i < px.length; i++) {
    const o = i * 4;
    image.data[o] = image.data[o + 1] = image.data[o + 2] = px[i]!;
    image.data[o + 3] = 255;
  }
  ctx.putImageData(image, 0, 0);
}

/** The platform's QR code scanner view: the camera picture, filling its box (cover fit). */
export function QrScannerView(props: { onCode: (text: string | undefined) => void }): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  const onCode = useRef(props.onCode);
  onCode.current = props.onCode;
  useEffect(() => {
    const sub = scanQrCodes().subscribe({
      next: (e) => {
        if (e.kind === 'code') onCode.current(e.text);
        else if (canvas.current) draw(canvas.current, e);
      },
      error: (e: unknown) => logWarning(`QR scanner stopped: ${String(e)}`),
    });
    return () => sub.unsubscribe();
  }, []);
  return (
    <canvas
      ref={canvas}
      data-key="QrScannerView"
      style={{
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        display: 'block',
        background: cssColor(AppColors.black),
      }}
    />
  );
}

function useSize(ref: React.RefObject<HTMLElement | null>): { w: number; h: number } {
  const [size, setSize] = useState({ w: 0, h: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setSize((s) => (s.w === r.width && s.h === r.height ? s : { w: r.width, h: r.height }));
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const o = new ResizeObserver(measure);
    o.observe(el);
    return () => o.disconnect();
  }, [ref]);
  return size;
}

/** The white sheet with the hole and the four brackets. */
export function QrViewfinder(props: { shape: QrViewfinderShape; width: number; height: number }): ReactNode {
  const { shape, width: w, height: h } = props;
  if (w <= 0 || h <= 0) return null;
  const g = viewfinderGeometry(shape, w, h);
  const hole = roundedRectPath(g.cutOut, shape.borderRadius);
  return (
    <svg
      data-key="QrViewfinder"
      width={w}
      height={h}
      viewBox={`0 0 ${w} ${h}`}
      style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }}
    >
      <defs>
        <mask id="qr-viewfinder-hole" maskUnits="userSpaceOnUse" x={0} y={0} width={w} height={h}>
          <rect x={0} y={0} width={w} height={h} fill="white" />
          <path d={hole} fill="black" />
        </mask>
      </defs>
      <g mask="url(#qr-viewfinder-hole)">
        <rect x={0} y={0} width={w} height={h} fill={cssColor(shape.overlayColor)} />
        {bracketSquares(g, shape.borderRadius).map((d, i) => (
          <path
            key={i}
            d={d}
            fill="none"
            stroke={cssColor(shape.borderColor)}
            strokeWidth={shape.borderWidth}
          />
        ))}
      </g>
    </svg>
  );
}

/**
 * The reader with its viewfinder. It asks for the camera permission after its first frame,
 * each time it is shown; a denial leaves the reader black (the overlay host explains it).
 */
export function QrScannerPanel(props: {
  cubit: CameraPrerequisiteCubit;
  shape: QrViewfinderShape;
  onCode: (text: string | undefined) => void;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const size = useSize(box);
  const permission = useBlocState(props.cubit);
  const { cubit } = props;
  useEffect(() => {
    const raf =
      typeof requestAnimationFrame === 'function'
        ? requestAnimationFrame
        : (f: () => void) => setTimeout(f, 0);
    raf(() => fireAndForget('requestCameraPermission', cubit.requestCameraPermission()));
  }, [cubit]);
  return (
    <div
      ref={box}
      data-key="QrScannerPanel"
      style={{ position: 'relative', overflow: 'hidden', width: '100%', height: '100%' }}
    >
      <div style={{ position: 'absolute', inset: 5, background: cssColor(AppColors.black) }}>
        {permission instanceof CameraPrerequisiteGrantedState ? (
          <QrScannerView onCode={props.onCode} />
        ) : null}
      </div>
      <QrViewfinder shape={props.shape} width={size.w} height={size.h} />
    </div>
  );
}

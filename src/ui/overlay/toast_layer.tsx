// Draws the in-app toasts (every platform but Android, whose toasts are the platform's own):
// short messages near the bottom of the screen, each for its own time.

import { useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { InAppToastOverlay } from '../../app/lifecycle/toast';
import { AppColors, cssColor } from '../theme';

const layer: CSSProperties = {
  position: 'fixed',
  left: 0,
  right: 0,
  bottom: 48,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 8,
  pointerEvents: 'none',
  zIndex: 1000,
};

const toast: CSSProperties = {
  maxWidth: '80%',
  padding: '10px 16px',
  borderRadius: 20,
  background: cssColor(AppColors.toastBackground),
  color: cssColor(AppColors.white),
  fontSize: 14,
  whiteSpace: 'pre-line',
  textAlign: 'center',
};

export function ToastLayer(props: { overlay: InAppToastOverlay }): ReactNode {
  const { overlay } = props;
  const shown = useSyncExternalStore(
    (onChange) => {
      const s = overlay.toasts.subscribe(() => onChange());
      return () => s.unsubscribe();
    },
    () => overlay.current,
    () => overlay.current,
  );
  return (
    <div className="toast-layer" role="status" aria-live="polite" style={layer}>
      {shown.map((t) => (
        <div key={t.id} className="toast" data-key="toast" style={toast}>
          {t.text}
        </div>
      ))}
    </div>
  );
}

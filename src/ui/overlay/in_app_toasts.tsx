// The in-app toasts (every platform but Android, whose own toast shows them): short messages
// at the bottom of the window, each for its seconds.

import { useEffect, useState, type ReactNode } from 'react';
import type { InAppToast, InAppToastOverlay } from '../../app/lifecycle/toast';
import { textCss, textStyles } from '../theme';

export function InAppToasts(props: { overlay: InAppToastOverlay }): ReactNode {
  // Starting from the overlay's current list shows toasts that were already up when this component
  // mounted, without waiting for the next change.
  const [toasts, setToasts] = useState<readonly InAppToast[]>(props.overlay.current);
  useEffect(() => {
    // Each emission replaces the whole list. No timer runs here, so a toast disappears only when
    // the overlay publishes a list without it.
    const sub = props.overlay.toasts.subscribe(setToasts);
    return () => sub.unsubscribe();
  }, [props.overlay]);
  // This return must stay below the hooks: React needs the same hooks to run on every render, with
  // or without toasts.
  if (!toasts.length) return null;
  // `pointerEvents: 'none'` lets taps reach the page under the toasts, and `pre-line` keeps line
  // breaks in a message.
  return (
    <div
      className="in-app-toasts"
      aria-live="polite"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 72,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 8,
        pointerEvents: 'none',
        zIndex: 100,
      }}
    >
      {toasts.map((t) => (
        <div
          key={t.id}
          role="status"
          data-key="InAppToast"
          style={{
            ...textCss(textStyles.body),
            color: 'white',
            background: 'rgba(50, 50, 50, 0.92)',
            borderRadius: 20,
            padding: '10px 18px',
            maxWidth: '80%',
            whiteSpace: 'pre-line',
            textAlign: 'center',
          }}
        >
          {t.text}
        </div>
      ))}
    </div>
  );
}

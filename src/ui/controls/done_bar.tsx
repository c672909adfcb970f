// The "Done" bar over the numeric keyboard on iOS: the iOS number pad has no key that closes
// it, so a numeric answer field shows this bar while it has the focus. Never shown on other
// platforms or for text answers.

import { useState, type FocusEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { logDebug } from '../../app/log';
import { useTexts } from '../l10n/localizations_scope';
import { controlTexts } from '../l10n/texts/controls';
import { AppColors, cssColor } from '../theme';
import { useUiPlatform } from './platform';

let overlayVisible = false;

/** The keyboard's height: the part of the window the visual viewport no longer covers. */
function keyboardHeight(): number {
  const vv = typeof window !== 'undefined' ? window.visualViewport : undefined;
  if (!vv) return 0;
  return Math.max(0, window.innerHeight - vv.height);
}

/** `DoneBar`: the 44-high bar with the bold "Done" button at its right. */
export function DoneBar(props: { onDone: () => void; bottom?: number }): ReactNode {
  const t = useTexts(controlTexts);
  return (
    <div
      className="done-bar"
      data-key="DoneBar"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: props.bottom ?? 0,
        height: 44,
        background: cssColor(AppColors.dialogRule),
        display: 'flex',
        justifyContent: 'flex-end',
        alignItems: 'flex-start',
        zIndex: 1000,
      }}
    >
      <button
        type="button"
        className="app-pressable"
        // Keep the focus in the field until the tap is handled.
        onMouseDown={(e) => e.preventDefault()}
        onClick={props.onDone}
        style={{
          marginRight: 25,
          minWidth: 44,
          minHeight: 44,
          border: 'none',
          borderRadius: 8,
          background: 'transparent',
          color: cssColor(AppColors.iosBlue),
          fontWeight: 700,
          fontSize: 16,
        }}
      >
        {t.done}
      </button>
    </div>
  );
}

export interface DoneBarField {
  /** Spread on the field. */
  onFocus: (e: FocusEvent<HTMLElement>) => void;
  onBlur: (e: FocusEvent<HTMLElement>) => void;
  /** Render this beside the field: the bar while it shows, else nothing. */
  overlay: ReactNode;
}

/**
 * The "Done" bar for one answer field: shown while a numeric field has the focus on iOS;
 * "Done" takes the focus away (which hides the keyboard). `onFocusLost` runs on every blur
 * (the field sends its text as the answer then).
 */
export function useDoneBarField(opts: { numeric: boolean; onFocusLost?: () => void }): DoneBarField {
  const ios = useUiPlatform() === 'ios';
  const [target, setTarget] = useState<HTMLElement | undefined>(undefined);
  const onFocus = (e: FocusEvent<HTMLElement>) => {
    if (!opts.numeric || !ios) return;
    if (overlayVisible) {
      logDebug('DoneBarOverlay is already visible');
      return;
    }
    overlayVisible = true;
    setTarget(e.currentTarget);
  };
  const onBlur = () => {
    if (target) {
      overlayVisible = false;
      setTarget(undefined);
    }
    opts.onFocusLost?.();
  };
  const overlay =
    target && typeof document !== 'undefined'
      ? createPortal(<DoneBar bottom={keyboardHeight()} onDone={() => target.blur()} />, document.body)
      : null;
  return { onFocus, onBlur, overlay };
}

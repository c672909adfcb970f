// The failure panel of every page region that loads from the camera (the live picture, an
// event's clip, its tags): a message over a "Try again" button, centred, half the screen wide.

import type { ReactNode } from 'react';
import { useTexts } from '../l10n/localizations_scope';
import { controlTexts } from '../l10n/texts/controls';
import { cssColor, textCss, textStyles, type TextStyle } from '../theme';
import { WideButton } from './buttons';

export interface ErrorRetryPanelProps {
  dataKey?: string;
  /** The key of the "Try again" button, where the page gives it one. */
  buttonKey?: string;
  message: string;
  onRetry: () => void;
  /** 0xAARRGGBB; transparent when absent. */
  backgroundColor?: number;
  padding?: { left?: number; right?: number; top?: number; bottom?: number };
  /** The message's text style; body text when absent. */
  textStyle?: TextStyle;
  /**
   * Fills the region it stands in and centres itself there (a picture's place); otherwise it
   * stands at its own height in a column of content.
   */
  fill?: boolean;
}

export function ErrorRetryPanel(props: ErrorRetryPanelProps): ReactNode {
  const t = useTexts(controlTexts);
  const p = props.padding ?? {};
  const fill = props.fill ?? true;
  return (
    <div
      data-key={props.dataKey}
      className="error-retry-panel"
      style={{
        width: '100%',
        height: fill ? '100%' : undefined,
        boxSizing: 'border-box',
        background: props.backgroundColor === undefined ? 'transparent' : cssColor(props.backgroundColor),
        padding: `${p.top ?? 0}px ${p.right ?? 0}px ${p.bottom ?? 0}px ${p.left ?? 0}px`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          width: '50vw',
          minWidth: 180,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        <div style={{ ...textCss(props.textStyle ?? textStyles.body), textAlign: 'center' }}>
          {props.message}
        </div>
        <div style={{ height: 30 }} />
        <div style={{ padding: '0 10px' }}>
          <WideButton label={t.tryAgain} dataKey={props.buttonKey} onPressed={props.onRetry} />
        </div>
      </div>
    </div>
  );
}

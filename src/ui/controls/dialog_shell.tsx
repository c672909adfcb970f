// The one frame of every modal dialog: a veil over the page below and, centred on it, a white
// box with the title (after an optional picture), the text and the buttons. Buttons stand in
// a row at the bottom end, or one under the other across the whole width.

import type { ReactNode } from 'react';
import { AppColors, cssColor, textCss, textStyles } from '../theme';

export interface DialogShellProps {
  title: string;
  /** Drawn before the title, on its line. */
  titleLeading?: ReactNode;
  dataKey?: string;
  /** The text or content under the title. */
  children?: ReactNode;
  actions: ReactNode;
  /** The buttons one under the other, edge to edge, rather than a row at the end. */
  fullWidthActions?: boolean;
  /** A tap on the veil outside the box. */
  onBarrier?: () => void;
  /** The box's widest, in logical pixels. */
  maxWidth?: number;
}

export function DialogShell(props: DialogShellProps): ReactNode {
  const full = props.fullWidthActions === true;
  return (
    <div
      className="dialog-barrier"
      onClick={(e) => {
        if (e.target === e.currentTarget) props.onBarrier?.();
      }}
      style={{
        position: 'fixed',
        inset: 0,
        background: cssColor(AppColors.dialogBarrier),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 20,
      }}
    >
      <section
        data-key={props.dataKey}
        role="alertdialog"
        aria-modal="true"
        aria-label={props.title}
        style={{
          background: cssColor(AppColors.white),
          borderRadius: full ? 0 : 4,
          margin: '24px 40px',
          padding: full ? '24px 0 0' : '24px 24px 8px',
          width: '100%',
          maxWidth: props.maxWidth ?? 340,
          boxSizing: 'border-box',
          boxShadow: '0 8px 24px rgba(0, 0, 0, 0.3)',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 10, padding: full ? '0 24px' : 0 }}>
          {props.titleLeading}
          <h2 style={{ margin: 0, whiteSpace: 'pre-line', ...textCss(textStyles.titleLarge) }}>
            {props.title}
          </h2>
        </div>
        <div
          style={{
            ...textCss(textStyles.paragraph),
            color: cssColor(AppColors.dialogText),
            whiteSpace: 'pre-line',
            padding: full ? '16px 24px' : '16px 0 0',
          }}
        >
          {props.children}
        </div>
        {full ? (
          <div>{props.actions}</div>
        ) : (
          <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
            {props.actions}
          </div>
        )}
      </section>
    </div>
  );
}

// A modal dialog with a title, a text and a row of buttons, drawn over the page below it.

import { useId, type ReactNode } from 'react';
import { bodyStyle, titleStyle } from './kit';

/**
 * Holds no open or closed state: it shows for as long as the caller renders it. The backdrop has
 * no handler, so closing is up to the buttons in actions, which need keys because they come as an
 * array. Line breaks in the title and text are kept.
 */
export function SimpleDialog(props: {
  title: string;
  text: string;
  actions: ReactNode[];
  dataKey?: string;
}): ReactNode {
  // Unique per dialog, so that aria-labelledby finds this title even with another dialog on the
  // page.
  const titleId = useId();
  return (
    <div
      data-key={props.dataKey}
      style={{
        position: 'fixed',
        inset: 0,
        background: 'rgba(0,0,0,0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 10,
      }}
    >
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        style={{
          background: 'white',
          margin: '24px 40px',
          padding: '24px 24px 8px',
          borderRadius: 4,
          maxWidth: 360,
        }}
      >
        <h2 id={titleId} style={{ ...titleStyle, margin: '0 0 16px', whiteSpace: 'pre-line' }}>
          {props.title}
        </h2>
        <p style={{ ...bodyStyle, fontSize: 16, whiteSpace: 'pre-line' }}>{props.text}</p>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>{props.actions}</div>
      </div>
    </div>
  );
}

// `ExpandableSection`: a grey header band that opens and closes the content under it (the
// legal-notice and licence sections of the app information screen). Starts collapsed.

import { useState, type ReactNode } from 'react';
import { AppColors, cssColor, textCss, textStyles } from '../theme';
import { Glyph } from '../icons';

/**
 * The header button flips one local flag, which also drives the arrow glyph and the
 * `aria-expanded` and `data-expanded` attributes. The children are rendered only while the flag is
 * true, so collapsing unmounts them: any state they hold is lost and they start afresh at the next
 * opening.
 */
export function ExpandableSection(props: {
  title: string;
  children?: ReactNode;
  dataKey?: string;
}): ReactNode {
  // Kept here and not reported to the parent: new props leave an open section open, while a
  // remount closes it again.
  const [expanded, setExpanded] = useState(false);
  return (
    <section className="expandable-section" data-key={props.dataKey} data-expanded={String(expanded)}>
      <button
        type="button"
        className="app-pressable"
        aria-expanded={expanded}
        onClick={() => setExpanded((e) => !e)}
        style={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          height: 60,
          padding: '0 17px',
          border: 'none',
          background: cssColor(AppColors.divider),
          boxSizing: 'border-box',
        }}
      >
        <span style={{ flex: 1, textAlign: 'left', ...textCss(textStyles.title) }}>
          {props.title.toLocaleUpperCase()}
        </span>
        <Glyph
          font="MaterialIcons"
          codePoint={expanded ? 0xe356 : 0xe353}
          size={35}
          color={AppColors.black}
        />
      </button>
      {expanded && <div className="expandable-section-content">{props.children}</div>}
    </section>
  );
}

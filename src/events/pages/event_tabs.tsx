// Two or more titled tabs above their pages, with black labels and an indicator of weight 2
// under the selected one (the in-car flavor's side panels).

import { useState, type ReactNode } from 'react';
import { AppColors, cssColor, textCss, textStyles } from '../../ui/controls';

/**
 * Draws a row of equally wide tab buttons over one scrolling panel and keeps the selected index as
 * local state, starting at the first tab. A click stores the button's index, and the next render
 * calls only that tab's page function. Titles also serve as React keys, so they must differ within
 * one set of tabs.
 */
export interface EventTab {
  title: string;
  page: () => ReactNode;
}

/**
 * Because page() is called as a plain function during this render, hooks used directly inside it
 * would join this component's own hook order and break on a tab change; return an element instead.
 * If the list shrinks below the selected index, the panel is empty rather than throwing.
 */
export function EventTabs(props: { tabs: readonly EventTab[]; dataKey?: string }): ReactNode {
  const [selected, setSelected] = useState(0);
  const black = cssColor(AppColors.black);
  return (
    <div
      data-key={props.dataKey}
      className="event-tabs"
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
    >
      <div role="tablist" style={{ display: 'flex', flex: 'none' }}>
        {props.tabs.map((tab, i) => (
          <button
            key={tab.title}
            type="button"
            role="tab"
            aria-selected={i === selected}
            className="app-pressable"
            onClick={() => setSelected(i)}
            style={{
              flex: 1,
              border: 'none',
              background: 'transparent',
              padding: '12px 4px 10px',
              cursor: 'pointer',
              ...textCss(textStyles.titleSmall),
              color: black,
              borderBottom: `2px solid ${i === selected ? black : 'transparent'}`,
            }}
          >
            {tab.title}
          </button>
        ))}
      </div>
      <div role="tabpanel" style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {props.tabs[selected]?.page()}
      </div>
    </div>
  );
}

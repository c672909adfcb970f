// The live-view tab's page: built with the live view; until then the tab shows its place.

import type { ReactNode } from 'react';
import { Glyph } from '../controls';
import { AppColors, textCss, textStyles } from '../theme';

/**
 * Fills the parent's height and centres the glyph above the caption. Without children the empty
 * span still counts as a flex item, so the 12 px gap remains and the glyph sits slightly above the
 * middle.
 */
function TabPlace(props: { glyph: number; page: string; children?: ReactNode }): ReactNode {
  return (
    <div
      data-page={props.page}
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        background: 'white',
        color: '#9e9e9e',
      }}
    >
      <Glyph codePoint={props.glyph} size={64} color={AppColors.lightGrey} />
      <span style={{ ...textCss(textStyles.body), color: '#9e9e9e' }}>{props.children}</span>
    </div>
  );
}

/**
 * Uses the same code point as `LiveViewTab.glyph`, so change both together.
 */
export function LiveViewTabPage(): ReactNode {
  return <TabPlace glyph={0xe81d} page="LiveViewTabPage" />;
}

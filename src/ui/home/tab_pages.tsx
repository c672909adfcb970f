// The pages of the events and live-view tabs. The event list and the live-view tab page are
// built with their subsystems; until then each tab shows its place in the home screen.

import type { ReactNode } from 'react';
import type { ScreenView } from '../../app/analytics/telemetry';
import { Glyph } from '../controls';
import { AppColors, textCss, textStyles } from '../theme';

/** How the event list draws its tiles: thumbnails, or the KD line's placeholder. */
export type EventTileStyle = 'thumbnail' | 'placeholder';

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

export function EventListTabPage(_props: {
  tileStyle: EventTileStyle;
  onScreenView: (view: ScreenView) => void;
}): ReactNode {
  return <TabPlace glyph={0xe81c} page="EventListScreen" />;
}

export function LiveViewTabPage(): ReactNode {
  return <TabPlace glyph={0xe81d} page="LiveViewTabPage" />;
}

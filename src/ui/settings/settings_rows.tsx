// The rows of the settings and information screens: the section band, the label/value row,
// the link, navigation and disconnect rows and the two link-status rows.

import type { ReactNode } from 'react';
import { bodyStyle, Glyph, RowTile, titleStyle, DIVIDER } from './kit';

/**
 * Shared by the value, link, navigation, disconnect and status rows, so that they line up; the
 * section band sets its own height of 60.
 */
const ROW_HEIGHT = 56;

/**
 * The title is put in capitals here, so callers pass it in normal case. titleStyle is spread last
 * and wins over the band's own properties where both set one.
 */
export function SettingsSectionHeader(props: { title: string; dataKey?: string }): ReactNode {
  return (
    <div
      data-key={props.dataKey}
      role="heading"
      aria-level={2}
      style={{
        height: 60,
        background: DIVIDER,
        display: 'flex',
        alignItems: 'center',
        paddingLeft: 17,
        ...titleStyle,
      }}
    >
      {props.title.toUpperCase()}
    </div>
  );
}

export function SettingsValueRow(props: { label: string; value: string }): ReactNode {
  return (
    <RowTile height={ROW_HEIGHT}>
      <span style={titleStyle}>{props.label}</span>
      <span data-role="value" style={{ flex: 1, textAlign: 'right', ...bodyStyle }}>
        {props.value}
      </span>
    </RowTile>
  );
}

/**
 * The base of the rows that react to a tap. Without onTap the native button is disabled, so
 * neither pointer nor keyboard triggers it. In the style, all: 'unset' has to stay first, since it
 * would reset the properties set before it.
 */
function TappableRow(props: { onTap?: () => void; dataKey?: string; children?: ReactNode }): ReactNode {
  return (
    <button
      data-key={props.dataKey}
      onClick={props.onTap}
      disabled={!props.onTap}
      style={{ all: 'unset', display: 'block', width: '100%', cursor: props.onTap ? 'pointer' : 'default' }}
    >
      <RowTile height={ROW_HEIGHT}>{props.children}</RowTile>
    </button>
  );
}

/**
 * The label is a node that brings its own text styles; the empty span after it takes up the
 * remaining width.
 */
export function SettingsLinkRow(props: { label: ReactNode; onTap: () => void }): ReactNode {
  return (
    <TappableRow onTap={props.onTap}>
      <Glyph codePoint={0xe811} />
      {props.label}
      <span style={{ flex: 1 }} />
    </TappableRow>
  );
}

/**
 * The title stretches, which pushes the small second glyph to the right edge.
 */
export function SettingsNavigationRow(props: {
  title: string;
  onTap?: () => void;
  dataKey?: string;
}): ReactNode {
  return (
    <TappableRow onTap={props.onTap} dataKey={props.dataKey}>
      <Glyph codePoint={0xe829} />
      <span style={{ flex: 1, ...titleStyle }}>{props.title}</span>
      <Glyph codePoint={0xe814} size={16} />
    </TappableRow>
  );
}

/**
 * Leaving out onTap disables the row but does not dim it; SettingsMenu adds the dimming around it.
 */
export function DisconnectDeviceRow(props: { label: string; onTap?: () => void }): ReactNode {
  return (
    <TappableRow onTap={props.onTap} dataKey="DisconnectDeviceRow">
      <Glyph codePoint={0xe806} />
      <span style={titleStyle}>{props.label}</span>
    </TappableRow>
  );
}

/**
 * Takes the status as finished, translated text. The data key sits on the status span and not on
 * the row, so looking it up yields the status word without the name.
 */
export function LinkStatusRow(props: {
  glyph: number;
  name: string;
  status: string;
  dataKey: string;
}): ReactNode {
  return (
    <RowTile height={ROW_HEIGHT}>
      <Glyph codePoint={props.glyph} />
      <span style={titleStyle}>{props.name}</span>
      <span data-key={props.dataKey} style={{ flex: 1, textAlign: 'right', ...bodyStyle }}>
        {props.status}
      </span>
    </RowTile>
  );
}

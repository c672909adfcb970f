// The shared controls these screens are drawn from, and the text styles of their rows.

import type { CSSProperties, ReactNode } from 'react';
import { SettingsTile } from '../controls';
import { AppColors, cssColor, textCss, textStyles } from '../theme';

export {
  AppPageFrame,
  AppSwitch,
  BackButton,
  DialogButton,
  DimmedWhenDisabled,
  ExpandableSection,
  FullWidthDialogButton,
  Glyph,
  IconButton,
  SettingsSliderRow,
  SettingsTile,
} from '../controls';
export { AppColors } from '../theme';

export const DIVIDER = cssColor(AppColors.divider);
export const BRAND = cssColor(AppColors.brand);

export const titleStyle: CSSProperties = textCss(textStyles.title);
export const bodyStyle: CSSProperties = textCss(textStyles.body);

/** A settings tile whose content is one row: glyph, texts, trailing value. */
export function RowTile(props: { height?: number; dataKey?: string; children?: ReactNode }): ReactNode {
  return (
    <SettingsTile height={props.height ?? 56} dataKey={props.dataKey}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 16, padding: '0 16px', height: '100%' }}>
        {props.children}
      </div>
    </SettingsTile>
  );
}

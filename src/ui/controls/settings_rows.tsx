// The switch and the rows of the settings and information screens.

import type { ReactNode } from 'react';
import { AppColors, cssColor, textCss, textStyles } from '../theme';
import { Glyph } from '../icons';
import { useUiPlatform } from './platform';

export interface AppSwitchProps {
  value: boolean;
  /** Called with the new value; none makes the switch disabled. */
  onChanged?: (value: boolean) => void;
  dataKey?: string;
  /** An accessibility label. */
  label?: string;
}

/** `AppSwitch`: the platform's switch (the iOS look on iOS, the Material look elsewhere). */
export function AppSwitch(props: AppSwitchProps): ReactNode {
  const ios = useUiPlatform() === 'ios';
  const disabled = !props.onChanged;
  const on = props.value;
  const accent = cssColor(AppColors.brand);
  const track = on ? accent : cssColor(AppColors.switchTrackOff);
  const width = ios ? 51 : 36;
  const trackHeight = ios ? 31 : 14;
  const thumb = ios ? 27 : 20;
  // On: a white thumb (the accent colour on iOS) over the accent track; off: the grey track.
  const thumbColor = on && ios ? accent : 'white';
  return (
    <button
      type="button"
      role="switch"
      className="app-switch"
      aria-checked={on}
      aria-label={props.label}
      data-key={props.dataKey}
      data-look={ios ? 'ios' : 'material'}
      disabled={disabled}
      onClick={() => props.onChanged?.(!on)}
      style={{
        position: 'relative',
        width: ios ? width : width + 12,
        height: Math.max(thumb, trackHeight) + 8,
        border: 'none',
        background: 'transparent',
        padding: 0,
        opacity: disabled ? 0.5 : 1,
        cursor: disabled ? 'default' : 'pointer',
        flex: 'none',
      }}
    >
      <span
        style={{
          position: 'absolute',
          left: ios ? 0 : 6,
          top: '50%',
          width,
          height: trackHeight,
          marginTop: -trackHeight / 2,
          borderRadius: trackHeight / 2,
          background: track,
          transition: 'background-color 150ms',
        }}
      />
      <span
        style={{
          position: 'absolute',
          top: '50%',
          width: thumb,
          height: thumb,
          marginTop: -thumb / 2,
          left: ios ? (on ? width - thumb - 2 : 2) : on ? width + 12 - thumb : 0,
          borderRadius: '50%',
          background: thumbColor,
          // A white ring keeps the iOS accent thumb visible on the accent track.
          border: on && ios ? '2px solid white' : undefined,
          boxSizing: 'border-box',
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.4)',
          transition: 'left 150ms',
        }}
        data-part="thumb"
        data-thumb-color={thumbColor}
      />
    </button>
  );
}

/** `SettingsTile`: a box of the given height with a 1-pixel divider at its bottom. */
export function SettingsTile(props: { height: number; children?: ReactNode; dataKey?: string }): ReactNode {
  return (
    <div
      className="settings-tile"
      data-key={props.dataKey}
      style={{
        boxSizing: 'border-box',
        height: props.height,
        borderBottom: `1px solid ${cssColor(AppColors.divider)}`,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
      }}
    >
      {props.children}
    </div>
  );
}

export interface SettingsRowProps {
  title: string;
  subtitle?: string;
  /** 56 or 70. */
  height: 56 | 70;
  trailing?: ReactNode;
  dataKey?: string;
  /** Makes the row tappable. */
  onTap?: () => void;
}

/** `SettingsRow`: a list tile (title, optional subtitle, trailing control) in a `SettingsTile`. */
export function SettingsRow(props: SettingsRowProps): ReactNode {
  const dense = props.subtitle !== undefined;
  return (
    <SettingsTile height={props.height} dataKey={props.dataKey}>
      <div
        className={props.onTap ? 'settings-row app-pressable' : 'settings-row'}
        data-dense={String(dense)}
        onClick={props.onTap}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 16,
          padding: '0 16px',
          minHeight: dense ? 48 : 56,
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>
          <div data-part="title" style={{ ...textCss(textStyles.title), fontSize: dense ? 15 : 16 }}>
            {props.title}
          </div>
          {dense && (
            <div
              data-part="subtitle"
              // The theme's body style: readable on the grey band of the live-view tab too.
              style={{ ...textCss(textStyles.body), fontSize: 13 }}
            >
              {props.subtitle}
            </div>
          )}
        </div>
        {props.trailing}
      </div>
    </SettingsTile>
  );
}

export interface SettingsSliderRowProps {
  title: string;
  /** Code points of "CameraAppIcons" at the two ends of the slider. */
  leadingGlyph: number;
  trailingGlyph: number;
  /** A complete slider; the row neither reads nor sends its value. */
  slider: ReactNode;
  dataKey?: string;
}

/** `SettingsSliderRow`: a 70-high row with a title over a slider between two glyphs. */
export function SettingsSliderRow(props: SettingsSliderRowProps): ReactNode {
  return (
    <div className="settings-slider-row" data-key={props.dataKey} style={{ height: 70 }}>
      <div
        style={{
          boxSizing: 'border-box',
          height: '100%',
          borderBottom: `1px solid ${cssColor(AppColors.divider)}`,
          padding: '8px 18px 0',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div style={textCss(textStyles.title)}>{props.title}</div>
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', gap: 4 }}>
          <Glyph codePoint={props.leadingGlyph} size={22} color={AppColors.black} />
          <div className="app-slider-theme" style={{ flex: 1, minWidth: 0, display: 'flex' }}>
            {props.slider}
          </div>
          <Glyph codePoint={props.trailingGlyph} size={22} color={AppColors.black} />
        </div>
      </div>
    </div>
  );
}

// The common controls every page is built from, with the theme and the icon set. Import from
// here: `import { AppPageFrame, SettingsRow, WideButton, Glyph } from '../ui/controls'`.

export { PlatformScope, platformCased, usePlatformCased, useUiPlatform, type UiPlatform } from './platform';
export { AppSwitch, SettingsRow, SettingsSliderRow, SettingsTile } from './settings_rows';
export type { AppSwitchProps, SettingsRowProps, SettingsSliderRowProps } from './settings_rows';
export {
  CircularProgress,
  DimmedWhenDisabled,
  ParagraphText,
  SmallProgressIndicator,
  TitledNote,
} from './layout';
export {
  CloseAppButton,
  DialogButton,
  EventListActionButton,
  FullWidthDialogButton,
  IconButton,
  PrimaryButton,
  TextLinkButton,
  WideButton,
} from './buttons';
export type {
  DialogButtonProps,
  EventListActionButtonProps,
  IconButtonProps,
  PrimaryButtonProps,
} from './buttons';
export {
  BatteryIcon,
  BatteryIndicator,
  BatteryIndicatorView,
  batteryStep,
  UNREPORTED_BATTERY,
} from './battery';
export { ExpandableSection } from './expandable_section';
export { SideSectionLayout, sideSectionWidth, type SideSectionLayoutProps } from './side_section_layout';
export { DoneBar, useDoneBarField, type DoneBarField } from './done_bar';
export { AppBar, BackButton, Scaffold, type AppBarProps, type ScaffoldProps } from './scaffold';
export { ErrorRetryPanel, type ErrorRetryPanelProps } from './error_retry_panel';
export { DialogShell, type DialogShellProps } from './dialog_shell';
export { AppPageFrame, type AppPageFrameProps } from './app_page_frame';
export { queryBattery, queryRecording, type ProviderNotifierLike } from './camera_state_queries';
export { Glyph, codePointText, type GlyphFont, type GlyphProps } from '../icons';
export {
  AppColors,
  appTheme,
  cssColor,
  cssColorWithOpacity,
  spacing,
  textCss,
  textStyles,
  type TextStyle,
} from '../theme';
export {
  IconSliderTrack,
  cameraAngleTrackTheme,
  capPath,
  iconTrackPaint,
  iconTrackPreferredRect,
  ICON_TRACK_GLYPH,
  type IconTrackInput,
  type IconTrackPaint,
  type SliderTrackTheme,
} from './icon_slider_track';

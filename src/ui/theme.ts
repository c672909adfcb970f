// The app's light theme: the colours that carry a meaning, the type scale and the spacing
// steps. Every page and control takes its colours and text styles from here; nothing sets
// ad-hoc colours of its own.

export const BRAND_DARK = 0xff213f59;
export const BRAND_ACCENT = 0xff007aaa;

/** A colour given as 0xAARRGGBB, as CSS. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** `argb` at `opacity` (0..1), as CSS. */
export function cssColorWithOpacity(argb: number, opacity: number): string {
  const alpha = Math.round(opacity * 255) & 0xff;
  return cssColor(((alpha << 24) | (argb & 0xffffff)) >>> 0);
}

/** The colours of the application, as 0xAARRGGBB. */
export const AppColors = {
  /** Filled buttons, links, issue icons, progress bars, selected controls. */
  brand: BRAND_ACCENT,
  /** The app bar and dark bands. */
  brandDark: BRAND_DARK,
  /** The app bar while the camera records. */
  recording: 0xffd0021b,
  /** A step done. */
  success: 0xff4caf50,
  /** A step failed; error glyphs and texts. */
  error: 0xfff44336,
  /** Settings-row divider, progress track, section header band. */
  divider: 0xffe0e0e0,
  /** The rule above a dialog button; the "Done" bar. */
  dialogRule: 0xffcccccc,
  /** `SmallProgressIndicator`. */
  progress: 0xff2699fb,
  /** A switch's track when off. */
  switchTrackOff: 0xff999999,
  /** Unselected icon buttons and secondary glyphs. */
  darkGrey: 0xff323232,
  /** Light grey buttons ("Clear"). */
  lightGrey: 0xffe6e7e8,
  /** The iOS "Done" button. */
  iosBlue: 0xff007aff,
  /** The dark blue behind camera pictures and placeholder tiles. */
  tileBlue: 0xff142737,
  /** Inactive slider tracks. */
  sliderInactive: 0xffb7b7b7,
  white: 0xffffffff,
  black: 0xff000000,
  /** The page background. */
  background: 0xffffffff,
  /** Secondary text. */
  secondaryText: 0xff757575,
  /** Outlines of input fields at rest. */
  outline: 0xffbdbdbd,
  /** Glyphs of a control that has nothing to offer. */
  disabledGlyph: 0xff9e9e9e,
  /** The clip player's control bars. */
  playerBar: 0xff212121,
  /** Behind a clip's picture. */
  videoBackground: 0xff000000,
  /** The round backing of the clip's play button. */
  playButtonBacking: 0xb3000000,
  /** The shadow under a floating list. */
  popupShadow: 0x33000000,
  /** The underline or border of a text field at rest. */
  fieldBorder: 0xff8a8a8a,
  /** Grey panels behind a message in a picture's place. */
  panelGrey: 0xffe0e0e0,
  /** The far end of the reconnect page's fade. */
  fadeGrey: 0xffcccccc,
  /** Links in running text. */
  link: 0xff2699fb,
  /** The veil of the exit question. */
  exitVeil: 0x96000000,
  /** The veil of the connection-lost and WiFi pages. */
  connectionVeil: 0xde000000,
  /** The band behind texts laid over a picture. */
  captionVeil: 0x88000000,
  /** An event card that is not selected, in selection mode. */
  unselectedTint: 0x40000000,
  /** The in-app toast. */
  toastBackground: 0xe6212121,
  /** Running text of the host notices. */
  noticeText: 0xff222222,
  /** Secondary text of the host notices. */
  noticeSubtleText: 0xff666666,
  /** The veil behind a dialog. */
  dialogBarrier: 0x8a000000,
  /** A dialog's running text. */
  dialogText: 0xb3000000,
} as const;

export interface TextStyle {
  color: string;
  fontSize: number;
  fontWeight: 400 | 500 | 700;
}

const black = cssColor(AppColors.black);

/** The type scale. Pages refer to the named roles; the older names stay for existing callers. */
export const textStyles = {
  /** Headlines and the labels of primary buttons (white on the brand colour). */
  headline: { color: 'white', fontSize: 20, fontWeight: 500 } as TextStyle,
  /** Row titles and section headers. */
  title: { color: black, fontSize: 16, fontWeight: 500 } as TextStyle,
  /** Row subtitles, notes, values. */
  body: { color: black, fontSize: 14, fontWeight: 400 } as TextStyle,
  /** Running text that wraps. */
  paragraph: { color: black, fontSize: 16, fontWeight: 400 } as TextStyle,
  /** Labels of text buttons. */
  button: { color: black, fontSize: 14, fontWeight: 500 } as TextStyle,
  /** Small print (battery level, badges). */
  caption: { color: black, fontSize: 12, fontWeight: 400 } as TextStyle,
  headlineWhite: { color: 'white', fontSize: 22, fontWeight: 400 } as TextStyle,
  bodyLarge: { color: black, fontSize: 18, fontWeight: 400 } as TextStyle,
  titleLarge: { color: black, fontSize: 18, fontWeight: 500 } as TextStyle,
  titleSmall: { color: black, fontSize: 14, fontWeight: 500 } as TextStyle,
  bodySmall: { color: black, fontSize: 14, fontWeight: 400 } as TextStyle,
} as const;

/** The shadows of raised surfaces, by what they raise. */
export const shadows = {
  dialog: '0 8px 24px rgba(0, 0, 0, 0.3)',
  exitDialog: '0 11px 15px rgba(0, 0, 0, 0.2), 0 24px 38px rgba(0, 0, 0, 0.14)',
  menu: '0 2px 8px rgba(0, 0, 0, 0.3)',
  sheet: '0 3px 5px rgba(0, 0, 0, 0.2), 0 5px 8px rgba(0, 0, 0, 0.14)',
  bar: '0 2px 4px rgba(0, 0, 0, 0.15)',
  refreshIndicator: '0 1px 4px rgba(0, 0, 0, 0.3)',
  popup: '0 4px 12px rgba(0, 0, 0, 0.2)',
  /** A slider thumb, pressed or at rest. */
  thumb: (pressed: boolean) => `drop-shadow(0 ${pressed ? 3 : 1}px ${pressed ? 3 : 1}px rgba(0, 0, 0, 0.4))`,
} as const;

/** Spacing steps in logical pixels. */
export const spacing = { xs: 4, s: 8, m: 16, l: 24, xl: 32 } as const;

export const appTheme = {
  fontFamily: 'Roboto',
  appBarBackground: cssColor(BRAND_DARK),
  appBarHeight: 56,
  appBarTitle: { color: 'white', fontSize: 22, fontWeight: 400 } as TextStyle,
  accent: cssColor(BRAND_ACCENT),
  selectedControl: cssColor(BRAND_ACCENT),
  textStyles,
  spacing,
} as const;

/** A text style as inline CSS. */
export function textCss(style: TextStyle): { color: string; fontSize: number; fontWeight: number } {
  return { color: style.color, fontSize: style.fontSize, fontWeight: style.fontWeight };
}

/** The theme as page-wide CSS (installed once by the root view). */
export function themeCss(): string {
  return [
    `:root { color-scheme: light; --app-accent: ${appTheme.accent}; --app-bar: ${appTheme.appBarBackground}; ` +
      `--app-recording: ${cssColor(AppColors.recording)}; --app-divider: ${cssColor(AppColors.divider)}; }`,
    `html, body, #root { height: 100%; }`,
    `body { margin: 0; font-family: ${appTheme.fontFamily}, 'Noto Sans', 'DejaVu Sans', sans-serif; font-size: 14px; ` +
      `background: ${cssColor(AppColors.background)}; color: ${black}; -webkit-tap-highlight-color: transparent; }`,
    `.app-root, .route-page, .overlay-host { height: 100%; }`,
    `.app-bar { background: var(--app-bar); color: white; font-size: 22px; font-weight: 400; padding: 12px 16px; margin: 0; }`,
    `input[type=checkbox], input[type=radio], input[type=range] { accent-color: var(--app-accent); }`,
    `button, input, textarea, select { font-family: inherit; }`,
    `.app-pressable { cursor: pointer; transition: background-color 120ms, opacity 120ms; }`,
    `.app-pressable:active:not([disabled]) { filter: brightness(0.9); }`,
    `.app-text-button:active:not([disabled]) { background: rgba(0, 0, 0, 0.08); }`,
    `@keyframes app-spin { to { transform: rotate(360deg); } }`,
    // The connection road's bar (40 % of its track) runs from just left of the track to just
    // right of it, moved in its own widths as a transform: the compositor plays that alone,
    // where moving its left edge laid the page out and painted it again on every frame.
    `@keyframes road-bar { from { transform: translateX(-100%); } to { transform: translateX(250%); } }`,
    `@keyframes road-fade { from { opacity: 0; } to { opacity: 1; } }`,
    `@keyframes road-fade-out { from { opacity: 1; } to { opacity: 0; } }`,
    `@keyframes app-dash { 0% { stroke-dasharray: 1 150; stroke-dashoffset: 0; } ` +
      `50% { stroke-dasharray: 90 150; stroke-dashoffset: -35; } 100% { stroke-dasharray: 90 150; stroke-dashoffset: -124; } }`,
  ].join('\n');
}

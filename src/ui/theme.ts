// The app's light theme.

export const BRAND_DARK = 0xff213f59;
export const BRAND_ACCENT = 0xff007aaa;

export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

export interface TextStyle {
  color: string;
  fontSize: number;
  fontWeight: 400 | 500;
}

export const appTheme = {
  fontFamily: 'Roboto',
  appBarBackground: cssColor(BRAND_DARK),
  appBarTitle: { color: 'white', fontSize: 22, fontWeight: 400 } as TextStyle,
  accent: cssColor(BRAND_ACCENT),
  selectedControl: cssColor(BRAND_ACCENT),
  textStyles: {
    headlineWhite: { color: 'white', fontSize: 22, fontWeight: 400 } as TextStyle,
    bodyLarge: { color: 'black', fontSize: 18, fontWeight: 400 } as TextStyle,
    titleLarge: { color: 'black', fontSize: 18, fontWeight: 500 } as TextStyle,
    titleSmall: { color: 'black', fontSize: 14, fontWeight: 500 } as TextStyle,
    bodySmall: { color: 'black', fontSize: 14, fontWeight: 400 } as TextStyle,
  },
} as const;

/** The theme as page-wide CSS (installed once by the root view). */
export function themeCss(): string {
  return [
    `:root { color-scheme: light dark; --app-accent: ${appTheme.accent}; --app-bar: ${appTheme.appBarBackground}; }`,
    `body { margin: 0; font-family: ${appTheme.fontFamily}, sans-serif; font-size: 14px; }`,
    `.app-bar { background: var(--app-bar); color: white; font-size: 22px; font-weight: 400; padding: 12px 16px; }`,
    `input[type=checkbox], input[type=radio], input[type=range] { accent-color: var(--app-accent); }`,
    `button { font-family: inherit; }`,
  ].join('\n');
}

// The few building blocks the connection road's pages are laid out with: app bar, buttons,
// glyphs, the small progress indicator. They follow the app theme.

import type { CSSProperties, ReactNode } from 'react';
import { AppConfig } from '../../app/app_config';
import { appTheme, cssColor, BRAND_ACCENT } from '../theme';

export const BRAND = cssColor(BRAND_ACCENT);
export const GREEN = cssColor(0xff4caf50);
export const RED = cssColor(0xfff44336);
export const GREY_LINE = cssColor(0xffe0e0e0);

const isTablet = () => AppConfig.instance.deviceType.name === 'tablet';
/** The size of a thing that is `tablet` on tablets and `phone` on phones. */
export const bySize = (tablet: number, phone: number): number => (isTablet() ? tablet : phone);

/** A button label: unchanged on iOS, in capitals elsewhere. */
export function buttonLabel(text: string): string {
  return AppConfig.instance.isIOS ? text : text.toUpperCase();
}

/** A glyph of the app's icon font, by code point. */
export function Glyph(props: { code: number; size: number; color?: string; label?: string }): ReactNode {
  const hex = `0x${props.code.toString(16).toUpperCase()}`;
  return (
    <span
      data-glyph={hex}
      role={props.label ? 'img' : undefined}
      aria-label={props.label}
      aria-hidden={props.label ? undefined : true}
      style={{
        display: 'inline-block',
        width: props.size,
        height: props.size,
        flex: 'none',
        borderRadius: props.size / 5,
        border: `${Math.max(2, props.size / 12)}px solid ${props.color ?? 'black'}`,
        boxSizing: 'border-box',
      }}
    />
  );
}

export function IconButton(props: {
  code: number;
  size?: number;
  color?: string;
  label: string;
  dataKey?: string;
  onPress: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      aria-label={props.label}
      data-key={props.dataKey}
      onClick={props.onPress}
      style={{ background: 'none', border: 'none', padding: 8, cursor: 'pointer', lineHeight: 0 }}
    >
      <Glyph code={props.code} size={props.size ?? 24} color={props.color ?? 'white'} />
    </button>
  );
}

export function AppBar(props: {
  title: string;
  titleKey?: string;
  leading?: ReactNode;
  actions?: ReactNode;
}): ReactNode {
  return (
    <header
      className="app-bar"
      style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '4px 8px', minHeight: 56, boxSizing: 'border-box' }}
    >
      {props.leading}
      <h1 data-key={props.titleKey} style={{ flex: 1, margin: 0, fontSize: appTheme.appBarTitle.fontSize, fontWeight: 400 }}>
        {props.title}
      </h1>
      {props.actions}
    </header>
  );
}

export function WideButton(props: { label: string; dataKey?: string; onPress: () => void }): ReactNode {
  return (
    <button
      type="button"
      data-key={props.dataKey}
      onClick={props.onPress}
      style={{
        width: '100%',
        height: 48,
        border: 'none',
        borderRadius: 4,
        background: BRAND,
        color: 'white',
        fontSize: 16,
        fontWeight: 500,
        cursor: 'pointer',
      }}
    >
      {buttonLabel(props.label)}
    </button>
  );
}

export function TextLinkButton(props: { label: string; color?: string; onPress: () => void }): ReactNode {
  return (
    <button
      type="button"
      onClick={props.onPress}
      style={{ background: 'none', border: 'none', color: props.color ?? BRAND, fontSize: 16, padding: 8, cursor: 'pointer' }}
    >
      {props.label}
    </button>
  );
}

export function DialogButton(props: { label: string; color?: string; onPress: () => void; style?: CSSProperties }): ReactNode {
  return (
    <button
      type="button"
      onClick={props.onPress}
      style={{
        background: 'none',
        border: 'none',
        color: props.color ?? BRAND,
        fontSize: 14,
        fontWeight: 500,
        padding: '10px 12px',
        cursor: 'pointer',
        ...props.style,
      }}
    >
      {buttonLabel(props.label)}
    </button>
  );
}

export function SmallProgressIndicator(props: { size: number }): ReactNode {
  return (
    <span
      role="progressbar"
      data-key="SmallProgressIndicator"
      style={{
        display: 'inline-block',
        width: props.size,
        height: props.size,
        flex: 'none',
        borderRadius: '50%',
        border: `3px solid ${GREY_LINE}`,
        borderTopColor: BRAND,
        boxSizing: 'border-box',
        animation: 'road-spin 1s linear infinite',
      }}
    />
  );
}

/** A page: the app bar above a body that takes the rest of the screen. */
export function RoadPage(props: { name: string; appBar: ReactNode; children?: ReactNode }): ReactNode {
  return (
    <main
      className="page"
      data-page={props.name}
      style={{ display: 'flex', flexDirection: 'column', height: '100vh', background: 'white' }}
    >
      <style>{'@keyframes road-spin { to { transform: rotate(360deg); } }'}</style>
      {props.appBar}
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>{props.children}</div>
    </main>
  );
}

/** A modal alert dialog: title, content, buttons; `onBarrier` runs on a tap outside. */
export function AlertDialog(props: {
  title: string;
  dataKey?: string;
  children?: ReactNode;
  actions: ReactNode;
  onBarrier?: () => void;
}): ReactNode {
  return (
    <div
      onClick={(e) => {
        if (e.target === e.currentTarget) props.onBarrier?.();
      }}
      style={{
        position: 'fixed',
        inset: 0,
        background: 'rgba(0, 0, 0, 0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 10,
      }}
    >
      <section
        data-key={props.dataKey}
        role="alertdialog"
        aria-label={props.title}
        style={{ background: 'white', borderRadius: 4, padding: '24px 24px 8px', width: 'min(320px, 85vw)', boxShadow: '0 8px 24px rgba(0,0,0,0.3)' }}
      >
        <h2 style={{ margin: '0 0 16px', fontSize: 20, fontWeight: 500 }}>{props.title}</h2>
        <div style={{ fontSize: 16, whiteSpace: 'pre-line', color: 'rgba(0,0,0,0.7)' }}>{props.children}</div>
        <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 16 }}>{props.actions}</div>
      </section>
    </div>
  );
}

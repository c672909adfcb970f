// The controls these screens are drawn from, in one place: the shared controls of the app
// where they exist, and the few settings rows that the settings menu defines for itself.

import { useState, type CSSProperties, type ReactNode } from 'react';
import { appTheme, cssColor } from '../theme';

export const DIVIDER = cssColor(0xffe0e0e0);
export const DIALOG_RULE = cssColor(0xffcccccc);
export const BRAND = cssColor(0xff007aaa);

/** A glyph of the app's icon set by its code point. */
export function Glyph(props: { code: number; size?: number; color?: string; label?: string }): ReactNode {
  const size = props.size ?? 24;
  return (
    <span
      data-glyph={`0x${props.code.toString(16).toUpperCase()}`}
      aria-label={props.label}
      aria-hidden={props.label ? undefined : true}
      style={{
        display: 'inline-block',
        width: size,
        height: size,
        borderRadius: 4,
        background: props.color ?? 'currentColor',
        opacity: 0.85,
        flex: 'none',
      }}
    />
  );
}

export function SettingsTile(props: { height: number; children?: ReactNode; style?: CSSProperties }): ReactNode {
  return (
    <div
      style={{
        height: props.height,
        borderBottom: `1px solid ${DIVIDER}`,
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        ...props.style,
      }}
    >
      {props.children}
    </div>
  );
}

export function DimmedWhenDisabled(props: { enabled: boolean; children?: ReactNode }): ReactNode {
  if (props.enabled) return props.children;
  return <div style={{ opacity: 0.2, pointerEvents: 'none' }}>{props.children}</div>;
}

export function AppSwitch(props: {
  value: boolean;
  onChanged?: (v: boolean) => void;
  label?: string;
  dataKey?: string;
}): ReactNode {
  return (
    <input
      type="checkbox"
      role="switch"
      data-key={props.dataKey}
      aria-label={props.label}
      checked={props.value}
      disabled={!props.onChanged}
      onChange={(e) => props.onChanged?.(e.target.checked)}
    />
  );
}

export function DialogButton(props: { label: string; onPressed?: () => void; dataKey?: string }): ReactNode {
  return (
    <button
      data-key={props.dataKey}
      disabled={!props.onPressed}
      onClick={props.onPressed}
      style={{ background: 'none', border: 'none', color: BRAND, fontSize: 15, padding: '12px 16px' }}
    >
      {props.label.toUpperCase()}
    </button>
  );
}

export function FullWidthDialogButton(props: { label: string; onPressed?: () => void; dataKey?: string }): ReactNode {
  return (
    <div style={{ borderTop: `1px solid ${DIALOG_RULE}`, display: 'flex' }}>
      <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
        <DialogButton {...props} />
      </div>
    </div>
  );
}

/** A page frame: an app bar with title, leading and actions, the body, an optional bottom. */
export function AppPageFrame(props: {
  title: ReactNode;
  body: ReactNode;
  leading?: ReactNode;
  actions?: ReactNode[];
  bottom?: ReactNode;
}): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <header
        className="app-bar"
        style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 32, background: appTheme.appBarBackground }}
      >
        {props.leading}
        <div style={{ flex: 1 }}>{props.title}</div>
        {props.actions}
      </header>
      <div style={{ flex: 1, overflow: 'auto', position: 'relative' }}>{props.body}</div>
      {props.bottom}
    </div>
  );
}

export function ExpandableSection(props: { title: string; children?: ReactNode }): ReactNode {
  const [expanded, setExpanded] = useState(false);
  return (
    <div>
      <button
        aria-expanded={expanded}
        onClick={() => setExpanded((e) => !e)}
        style={{
          width: '100%',
          height: 60,
          background: DIVIDER,
          border: 'none',
          padding: '0 17px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          ...titleStyle,
        }}
      >
        <span>{props.title.toUpperCase()}</span>
        <Glyph code={expanded ? 0xe356 : 0xe353} size={35} />
      </button>
      {expanded ? props.children : null}
    </div>
  );
}

export const titleStyle: CSSProperties = {
  fontSize: appTheme.textStyles.titleLarge.fontSize,
  fontWeight: appTheme.textStyles.titleLarge.fontWeight,
  color: appTheme.textStyles.titleLarge.color,
};

export const bodyStyle: CSSProperties = {
  fontSize: appTheme.textStyles.bodySmall.fontSize,
  color: appTheme.textStyles.bodySmall.color,
};

// The buttons of the application. Labels are platform-cased (unchanged on iOS, capitals
// elsewhere) where the control says so; a button without onPressed is shown disabled.

import type { CSSProperties, ReactNode } from 'react';
import { locator } from '../../app/foundation/locator';
import { ConnectionCleanupNotifier } from '../../app/hubs/connection_cleanup_notifier';
import { closeApplication } from '../../app/lifecycle/exit';
import { useAppLocalizations } from '../l10n/localizations_scope';
import { AppColors, cssColor, textCss, textStyles, type TextStyle } from '../theme';
import { Glyph, type GlyphFont } from '../icons';
import { usePlatformCased } from './platform';

const resetButton: CSSProperties = {
  border: 'none',
  background: 'transparent',
  padding: 0,
  margin: 0,
  font: 'inherit',
  color: 'inherit',
};

export interface DialogButtonProps {
  label: string;
  /** None makes the button disabled. */
  onPressed?: () => void;
  dataKey?: string;
  /** Overrides of the button box (colours, padding). */
  buttonStyle?: CSSProperties;
  textStyle?: TextStyle;
}

/** `DialogButton`: a text button with a platform-cased label of at most two lines. */
export function DialogButton(props: DialogButtonProps): ReactNode {
  const label = usePlatformCased(props.label);
  const disabled = !props.onPressed;
  const text = props.textStyle ?? { ...textStyles.button, color: cssColor(AppColors.brand) };
  return (
    <button
      type="button"
      className="app-pressable app-text-button dialog-button"
      data-key={props.dataKey}
      disabled={disabled}
      onClick={props.onPressed}
      style={{
        ...resetButton,
        minHeight: 48,
        padding: '8px 16px',
        cursor: disabled ? 'default' : 'pointer',
        ...props.buttonStyle,
      }}
    >
      <span
        style={{
          ...textCss(text),
          color: disabled ? cssColor(0x61000000) : text.color,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {label}
      </span>
    </button>
  );
}

/** `FullWidthDialogButton`: a dialog button over the full width under a 1-pixel rule. */
export function FullWidthDialogButton(props: {
  dataKey?: string;
  label: string;
  onPressed?: () => void;
}): ReactNode {
  return (
    <div
      className="full-width-dialog-button"
      style={{ borderTop: `1px solid ${cssColor(AppColors.dialogRule)}` }}
    >
      <DialogButton
        dataKey={props.dataKey}
        label={props.label}
        onPressed={props.onPressed}
        buttonStyle={{ width: '100%', display: 'flex', justifyContent: 'center', alignItems: 'center' }}
      />
    </div>
  );
}

export interface PrimaryButtonProps {
  label: string;
  onPressed?: () => void;
  /** Background as 0xAARRGGBB. */
  color: number;
  cornerRadius: number;
  height: number;
  /** Capitals on every platform but iOS. */
  platformCased: boolean;
  /** The headline style when not given. */
  textStyle?: TextStyle;
  dataKey?: string;
}

/** `PrimaryButton`: a raised, filled button of the given height over its parent's width. */
export function PrimaryButton(props: PrimaryButtonProps): ReactNode {
  const cased = usePlatformCased(props.label);
  const label = props.platformCased ? cased : props.label;
  const disabled = !props.onPressed;
  return (
    <button
      type="button"
      className="app-pressable primary-button"
      data-key={props.dataKey}
      disabled={disabled}
      onClick={props.onPressed}
      style={{
        ...resetButton,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: props.height,
        padding: '0 8px',
        boxSizing: 'border-box',
        borderRadius: props.cornerRadius,
        background: cssColor(disabled ? 0x1f000000 : props.color),
        boxShadow: disabled ? 'none' : '0 1px 3px rgba(0, 0, 0, 0.3)',
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      <span
        style={{
          ...textCss(props.textStyle ?? textStyles.headline),
          // Disabled, the label is dimmed like the fill, so that it stays readable on the grey.
          ...(disabled ? { color: cssColor(0x61000000) } : {}),
          textAlign: 'center',
          lineHeight: 1.15,
        }}
      >
        {label}
      </span>
    </button>
  );
}

/** `WideButton`: the full-width brand button, 50 high, radius 5, platform-cased. */
export function WideButton(props: { label: string; onPressed?: () => void; dataKey?: string }): ReactNode {
  return (
    <PrimaryButton
      label={props.label}
      onPressed={props.onPressed}
      dataKey={props.dataKey}
      color={AppColors.brand}
      cornerRadius={5}
      height={50}
      platformCased
    />
  );
}

/** `TextLinkButton`: a tappable platform-cased text, 10 pixels of space on every side. */
export function TextLinkButton(props: {
  onTap?: () => void;
  textStyle: TextStyle;
  label: string;
  dataKey?: string;
}): ReactNode {
  const label = usePlatformCased(props.label);
  return (
    <button
      type="button"
      className="app-pressable text-link-button"
      data-key={props.dataKey}
      disabled={!props.onTap}
      onClick={props.onTap}
      style={{
        ...resetButton,
        padding: 10,
        textAlign: 'center',
        cursor: 'pointer',
        ...textCss(props.textStyle),
      }}
    >
      {label}
    </button>
  );
}

/**
 * `CloseAppButton`: "Close App" as a brand-coloured link; runs the application clean-up and
 * then asks the platform to close the app. `close` replaces that in tests.
 */
export function CloseAppButton(props: { close?: () => Promise<void> }): ReactNode {
  const l = useAppLocalizations();
  const close = props.close ?? (() => closeApplication(locator.get(ConnectionCleanupNotifier)));
  return (
    <TextLinkButton
      label={l.closeApp}
      textStyle={{ ...textStyles.headline, color: cssColor(AppColors.brand) }}
      onTap={() => void close()}
    />
  );
}

export interface EventListActionButtonProps {
  icon: ReactNode;
  label: string;
  background: number;
  border: number;
  labelColor: number;
  /** None makes the button disabled. */
  onTap?: () => void;
  dataKey?: string;
}

/** `EventListActionButton`: a 150 by 55 box with an icon (2/9) and a centred label (7/9). */
export function EventListActionButton(props: EventListActionButtonProps): ReactNode {
  return (
    <button
      type="button"
      className="app-pressable event-list-action-button"
      data-key={props.dataKey}
      disabled={!props.onTap}
      onClick={props.onTap}
      style={{
        ...resetButton,
        width: 150,
        height: 55,
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        border: `1px solid ${cssColor(props.border)}`,
        borderRadius: 4,
        background: cssColor(props.background),
        cursor: props.onTap ? 'pointer' : 'default',
      }}
    >
      <span style={{ flex: 2, display: 'flex', justifyContent: 'center', paddingLeft: 15, paddingRight: 10 }}>
        {props.icon}
      </span>
      <span
        style={{
          flex: 7,
          textAlign: 'center',
          ...textCss(textStyles.button),
          color: cssColor(props.labelColor),
        }}
      >
        {props.label}
      </span>
    </button>
  );
}

export interface IconButtonProps {
  codePoint: number;
  font?: GlyphFont;
  size?: number;
  color?: number;
  /** The accessibility label (a fixed text, never translated). */
  label?: string;
  dataKey?: string;
  /** None makes the button disabled. */
  onPressed?: () => void;
}

/** An icon button: a glyph with a 48-pixel touch target (app-bar actions, close buttons). */
export function IconButton(props: IconButtonProps): ReactNode {
  const size = props.size ?? 24;
  const disabled = !props.onPressed;
  return (
    <button
      type="button"
      className="app-pressable icon-button"
      data-key={props.dataKey}
      aria-label={props.label}
      disabled={disabled}
      onClick={props.onPressed}
      style={{
        ...resetButton,
        minWidth: 48,
        minHeight: 48,
        padding: 8,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: '50%',
        opacity: disabled ? 0.38 : 1,
        cursor: disabled ? 'default' : 'pointer',
      }}
    >
      <Glyph codePoint={props.codePoint} font={props.font} size={size} color={props.color} />
    </button>
  );
}

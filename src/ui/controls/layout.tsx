// Small layout controls: a dimming wrapper for disabled items, the progress spinner, notes
// and paragraphs.

import type { CSSProperties, ReactNode } from 'react';
import { AppColors, cssColor, textCss, textStyles } from '../theme';
import { Glyph } from '../icons';
import { useLocalizationsContext } from '../l10n/localizations_scope';
import { controlTexts } from '../l10n/texts/controls';

/**
 * The name a screen reader gives an unlabelled progress indicator, in the page's locale (in
 * English where a view is drawn outside the app's localization scope).
 */
export function useProgressName(): string {
  const { localizations } = useLocalizationsContext();
  return (localizations?.texts(controlTexts) ?? controlTexts.en).inProgress;
}

/**
 * `DimmedWhenDisabled`: the child unchanged when enabled; when disabled, at opacity 0.2 and
 * deaf to every touch (wrap a row or a button that a state switches off).
 */
export function DimmedWhenDisabled(props: { enabled: boolean; children?: ReactNode }): ReactNode {
  if (props.enabled) return <>{props.children}</>;
  return (
    <div
      className="dimmed-when-disabled"
      data-dimmed="true"
      aria-disabled="true"
      style={{ opacity: 0.2, pointerEvents: 'none' }}
      // A click that still arrives (keyboard, a test) goes nowhere.
      onClickCapture={(e) => {
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      {props.children}
    </div>
  );
}

export interface SmallProgressIndicatorProps {
  /** Edge of the square in logical pixels. */
  size: number;
  dataKey?: string;
}

/** `SmallProgressIndicator`: an indeterminate ring (stroke 2) in the progress colour. */
export function SmallProgressIndicator(props: SmallProgressIndicatorProps): ReactNode {
  return (
    <CircularProgress size={props.size} strokeWidth={2} color={AppColors.progress} dataKey={props.dataKey} />
  );
}

/**
 * The toolkit's indeterminate circular progress indicator, for pages that ask for another
 * size or stroke (brand colour on the divider-coloured track by default).
 */
export function CircularProgress(props: {
  size: number;
  strokeWidth?: number;
  color?: number;
  trackColor?: number;
  dataKey?: string;
  /** What a screen reader calls it (default "In progress"). */
  label?: string;
}): ReactNode {
  const progressName = useProgressName();
  const stroke = props.strokeWidth ?? 4;
  const r = 25 - stroke;
  return (
    <span
      className="app-progress"
      role="progressbar"
      aria-label={props.label ?? progressName}
      data-key={props.dataKey}
      style={{ display: 'inline-block', width: props.size, height: props.size, flex: 'none' }}
    >
      <svg
        viewBox="0 0 50 50"
        width={props.size}
        height={props.size}
        style={{ animation: 'app-spin 1.4s linear infinite' }}
      >
        <circle
          cx="25"
          cy="25"
          r={r}
          fill="none"
          stroke={cssColor(props.trackColor ?? AppColors.divider)}
          strokeWidth={stroke * 2}
        />
        <circle
          cx="25"
          cy="25"
          r={r}
          fill="none"
          stroke={cssColor(props.color ?? AppColors.brand)}
          strokeWidth={stroke * 2}
          strokeLinecap="round"
          style={{ animation: 'app-dash 1.4s ease-in-out infinite' }}
        />
      </svg>
    </span>
  );
}

/** `TitledNote`: an info glyph and the title, with the body lined up under the title. */
export function TitledNote(props: { title: string; body: string }): ReactNode {
  const line: CSSProperties = {
    display: 'flex',
    alignItems: 'flex-start',
    gap: 8,
    ...textCss(textStyles.body),
  };
  return (
    <div
      className="titled-note"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
    >
      <div style={line}>
        <Glyph font="MaterialIcons" codePoint={0xe33d} size={20} />
        <span data-part="title">{props.title}</span>
      </div>
      <div style={line}>
        <Glyph font="MaterialIcons" codePoint={0xe33d} size={20} invisible />
        <span data-part="body">{props.body}</span>
      </div>
    </div>
  );
}

/** `ParagraphText`: running text in the paragraph style, wrapping. */
export function ParagraphText(props: { text: string; style?: CSSProperties }): ReactNode {
  return (
    <p
      className="paragraph-text"
      style={{ margin: 0, whiteSpace: 'pre-line', ...textCss(textStyles.paragraph), ...props.style }}
    >
      {props.text}
    </p>
  );
}

// How to put the camera into pairing mode and connect over Bluetooth (English only). No
// control opens this page; it is reached by its route name.

import type { ReactNode } from 'react';
import { AppBar, AppColors, cssColor, Scaffold, textCss, textStyles } from '../controls';
import { useTexts } from '../l10n/localizations_scope';
import { helpTexts } from '../l10n/texts/help';

/**
 * The path has no leading slash, so the browser resolves it against the address of the document,
 * not against this module.
 */
export const PAIRING_HELP_PICTURE = 'assets/images/pairing-help.png';

/**
 * The strip is 60 px high whatever the title, so a long title that wraps does not make it taller.
 * The text style is spread last and wins wherever it sets a property also given above.
 */
export function BluetoothHelpTitle(props: { title: string }): ReactNode {
  return (
    <div
      className="bluetooth-help-title"
      style={{
        background: cssColor(AppColors.divider),
        height: 60,
        display: 'flex',
        alignItems: 'center',
        padding: '0 16px',
        ...textCss(textStyles.titleLarge),
      }}
    >
      {props.title}
    </div>
  );
}

/**
 * With border-box, the 292 px include padding and border: 292 - 32 - 2 leaves 258 px. The picture
 * and its margins take 176 of them, so heading and instructions share about 82 px.
 */
export function PairingModeCard(): ReactNode {
  const t = useTexts(helpTexts);
  // The sentence comes in three pieces so that the middle one can be emphasised. JSX drops the
  // line breaks between them, so spaces around that piece must be part of the texts; pre-wrap
  // keeps them.
  return (
    <div
      className="pairing-mode-card"
      style={{
        height: 292,
        boxSizing: 'border-box',
        border: `1px solid ${cssColor(AppColors.divider)}`,
        borderRadius: 8,
        padding: 16,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <h3
        style={{
          ...textCss({ ...textStyles.title, fontSize: 18, fontWeight: 700 }),
          margin: 0,
          textAlign: 'center',
        }}
      >
        {t.pairingMode}
      </h3>
      <img
        src={PAIRING_HELP_PICTURE}
        alt=""
        style={{ height: 160, maxWidth: '100%', objectFit: 'contain', margin: '8px 0' }}
      />
      <p
        style={{
          ...textCss(textStyles.caption),
          fontWeight: 300,
          lineHeight: 1.5,
          whiteSpace: 'pre-wrap',
          margin: 0,
          alignSelf: 'stretch',
        }}
      >
        {t.pressAndHold}
        <em>{t.both}</em>
        {t.pairingInstructions}
      </p>
    </div>
  );
}

export function BluetoothHelpScreen(): ReactNode {
  const t = useTexts(helpTexts);
  return (
    <Scaffold page="BluetoothHelpScreen" appBar={<AppBar title={t.bluetoothHelp} />}>
      <BluetoothHelpTitle title={t.howToConnect} />
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
        <p style={{ ...textCss(textStyles.body), lineHeight: 1.2, whiteSpace: 'pre-wrap', margin: 0 }}>
          {t.steps}
        </p>
        <PairingModeCard />
      </div>
    </Scaffold>
  );
}

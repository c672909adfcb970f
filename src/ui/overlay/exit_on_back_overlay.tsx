// "Do you want to exit?": a veil with a dialog over everything. "Yes" runs the route's exit
// clean-up and then closes the app, whatever the clean-up did; "No" or a tap on the veil hides
// it. While the exit runs, the buttons are disabled and taps are only logged.

import { useRef, useState, type ReactNode } from 'react';
import { locator } from '../../app/foundation/locator';
import { logDebug, logError, logInfo } from '../../app/log';
import { SystemUi } from '../../platform/plugins/system_ui';
import { AppColors, cssColor, DialogButton, textCss, textStyles } from '../controls';
import { useTexts } from '../l10n/localizations_scope';
import { overlayTexts } from '../l10n/texts/overlays';
import { ExitOverlayCubit } from './exit_overlay_cubit';
import { shadows } from '../theme';

export function ExitOnBackOverlay(props: { onExit: () => Promise<void> }): ReactNode {
  const t = useTexts(overlayTexts);
  const [inProgress, setInProgress] = useState(false);
  // The guard is read synchronously, so a second "Yes" before the re-render is ignored too.
  const running = useRef(false);
  const cubit = () => locator.get(ExitOverlayCubit);

  const onVeilTap = () => {
    logDebug(`ExitOnBackOverlay: gestureDetectorTap isInProgress:${String(running.current)}`);
    if (!running.current) cubit().toggle();
  };
  const onYes = async () => {
    logInfo('User requested exit ...');
    if (running.current) return;
    running.current = true;
    setInProgress(true);
    try {
      await props.onExit();
    } catch (e) {
      // The user asked to leave: a failed clean-up is logged and the app closes anyway.
      logError(`App exit clean-up failed. Error details: ${String(e)}`);
    } finally {
      running.current = false;
      setInProgress(false);
      cubit().toggle();
      try {
        await SystemUi.pop();
      } catch (e) {
        logError(`The app could not be closed. Error details: ${String(e)}`);
      }
    }
  };
  const onNo = () => {
    if (!running.current) cubit().toggle();
  };

  return (
    <div
      className="exit-on-back-overlay"
      data-page="ExitOnBackOverlay"
      data-in-progress={String(inProgress)}
      onClick={onVeilTap}
      style={{
        position: 'absolute',
        inset: 0,
        background: cssColor(AppColors.exitVeil),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        role="alertdialog"
        aria-label={t.exitQuestion}
        style={{
          background: cssColor(AppColors.white),
          borderRadius: 4,
          minWidth: 280,
          maxWidth: 'calc(100% - 80px)',
          boxShadow: shadows.exitDialog,
        }}
      >
        <h2 style={{ ...textCss(textStyles.titleLarge), margin: 0, padding: '24px 24px 20px' }}>
          {t.exitQuestion}
        </h2>
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '0 8px 8px' }}>
          {/* The buttons answer their own taps; the veil's tap is for the rest of the dialog. */}
          <span onClick={(e) => e.stopPropagation()}>
            <DialogButton
              dataKey="exitYesButton"
              label={t.yes}
              onPressed={inProgress ? undefined : () => void onYes()}
            />
          </span>
          <span onClick={(e) => e.stopPropagation()}>
            <DialogButton dataKey="exitNoButton" label={t.no} onPressed={inProgress ? undefined : onNo} />
          </span>
        </div>
      </div>
    </div>
  );
}

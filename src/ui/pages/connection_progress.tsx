// The views that tell the user how a connection is going: the diagram of phone and camera,
// the two step lines, the failure notice, the landing page's reconnection status, and the
// dialog that explains a camera whose Bluetooth bond broke.

import { useEffect, useState, type ReactNode } from 'react';
import { AppConfig } from '../../app/app_config';
import { clock } from '../../app/foundation/clock';
import { fireAndForget } from '../../app/log';
import { FarrowgatePairedDevice, type PairedDevice } from '../../app/paired_device/paired_device';
import { Permissions } from '../../platform/plugins/permissions';
import {
  CameraConnectedState,
  CameraConnectionProblemState,
  DeviceConnectionProblem as P,
  type CameraConnectionState,
  type DeviceConnectionProblem,
} from '../../camera_link/connection/camera_connection_bloc';
import { DialogButton, DialogShell, Glyph, SmallProgressIndicator } from '../controls';
import { useProgressName } from '../controls/layout';
import { useAppLocalizations, useTexts } from '../l10n/localizations_scope';
import { connectionRoadTexts } from '../l10n/texts/connection_road';
import { overlayTexts } from '../l10n/texts/overlays';
import type { StackNavigator } from '../navigation/navigator';
import { AppColors, cssColor, cssColorWithOpacity, textCss, textStyles } from '../theme';
import { isReconnecting } from './reconnect_screen_state';
import { GreyLine, bySize, deviceIconSize, screenHeight } from './road_parts';

/**
 * Derived from the English table, so a key renamed there is caught by the compiler in failureTexts
 * without a second declaration to maintain.
 */
type RoadTexts = typeof connectionRoadTexts.en;

/** Phone, line, status, line, camera. */
export function ConnectionDiagram(props: { status: ReactNode }): ReactNode {
  // The icons scale with the screen height: at 800 px, deviceIconSize is given 320. The camera
  // glyph of the KD flavor is drawn at 85 % of the resulting size.
  const size = deviceIconSize(screenHeight() * 0.4);
  return (
    <div data-key="ConnectionDiagram" style={{ display: 'flex', alignItems: 'center', padding: '0 24px' }}>
      <Glyph codePoint={0xe826} size={size} color={AppColors.black} />
      <GreyLine />
      {props.status}
      <GreyLine />
      {AppConfig.instance.isKdFlavor ? (
        <Glyph codePoint={0xe84b} size={size * 0.85} color={AppColors.black} />
      ) : (
        <Glyph codePoint={0xe840} size={size} color={AppColors.black} />
      )}
    </div>
  );
}

/** The diagram's middle for a connection state, as the connecting page shows it. */
export function diagramStatus(s: CameraConnectionState): ReactNode {
  // The three possible symbols share one size, so the lines on either side do not shift when the
  // state changes.
  const size = bySize(30, 23);
  if (s instanceof CameraConnectedState)
    return <Glyph codePoint={0xe821} size={size} color={AppColors.success} />;
  // The same test as isConnectionFailure, which picks the page's title and notice. The two must
  // agree, or the diagram would contradict the text below it. A rejected PIN falls through to the
  // spinner.
  if (s instanceof CameraConnectionProblemState && s.problem !== P.blePairingProblem)
    return <Glyph codePoint={0xe807} size={size} color={AppColors.error} />;
  return <SmallProgressIndicator size={size} />;
}

function StepRow(props: { status: ReactNode; label: string }): ReactNode {
  return (
    <div
      data-key="ConnectionStepRow"
      style={{ display: 'flex', alignItems: 'center', gap: 13, margin: '6px 0' }}
    >
      {props.status}
      <span style={textCss(textStyles.paragraph)}>{props.label}</span>
    </div>
  );
}

/**
 * The WiFi line depends on both flags. With neither set, Bluetooth spins and WiFi has no symbol;
 * with Bluetooth alone, the first line is ticked and WiFi spins; with both, both are ticked. A
 * caller that sets wifiConnected should set bluetoothConnected too, as the connecting page does,
 * or the first line keeps spinning beside a ticked second one.
 */
export function ConnectionStepsPanel(props: {
  bluetoothConnected: boolean;
  wifiConnected: boolean;
}): ReactNode {
  const t = useTexts(connectionRoadTexts);
  const size = bySize(27, 23);
  const done = <Glyph codePoint={0xe804} size={size} color={AppColors.success} />;
  const busy = <SmallProgressIndicator size={size} />;
  const { bluetoothConnected: bt, wifiConnected: wifi } = props;
  // While WiFi waits for its turn, an empty span of the symbol's size holds the place, so the
  // labels stay aligned and do not jump once the spinner appears.
  return (
    <div data-key="ConnectionStepsPanel" style={{ display: 'inline-flex', flexDirection: 'column' }}>
      <StepRow status={bt ? done : busy} label={bt ? t.bluetoothConnected : t.bluetoothConnecting} />
      <StepRow
        status={wifi ? done : bt ? busy : <span style={{ width: size, height: size, flex: 'none' }} />}
        label={wifi ? t.wifiConnected : bt ? t.wifiConnecting : t.wifiConnection}
      />
    </div>
  );
}

/** Title and hint of a failure, by problem kind. */
export function failureTexts(t: RoadTexts, problem: DeviceConnectionProblem): [string, string] {
  // A problem kind not listed here gets the WiFi texts, so a new Bluetooth kind needs its own
  // case. The pairing case is not reached from the connecting page, which does not treat a
  // rejected PIN as a failure.
  switch (problem) {
    case P.bluetoothDeviceNotFoundProblem:
    case P.bluetoothProblem:
    case P.bleBondingRemovedProblem:
      return [t.bluetoothConnectionFailed, t.makeSureDiscoverable];
    case P.blePairingProblem:
      return [t.bluetoothPairingFailed, t.makeSurePinCorrect];
    default:
      return [t.wifiConnectionFailed, t.makeSureDeviceClose];
  }
}

export function FailureMessage(props: { title: string; hint: string }): ReactNode {
  // The size is used twice: for the symbol and for the hint's indent. Symbol plus the 13 px gap
  // puts the hint under the title's first letter, so a size of 27 indents it by 40 px.
  const size = bySize(27, 23);
  return (
    <div data-key="FailureMessage" style={{ display: 'inline-flex', flexDirection: 'column', gap: 6 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 13 }}>
        <Glyph codePoint={0xe807} size={size} color={AppColors.error} />
        <span style={textCss(textStyles.title)}>{props.title}</span>
      </div>
      <span style={{ paddingLeft: size + 13, ...textCss(textStyles.body) }}>{props.hint}</span>
    </div>
  );
}

export function ConnectionFailureNotice(props: { problem: DeviceConnectionProblem }): ReactNode {
  const [title, hint] = failureTexts(useTexts(connectionRoadTexts), props.problem);
  return <FailureMessage title={title} hint={hint} />;
}

/** Shows one notice after the other, each for `periodMs`, cross-fading between them. */
/** How long the old notice fades out while the new one fades in. */
export const NOTICE_FADE_MS = 300;

/**
 * The state holds the notice on show and, during a fade, the one on its way out. The interval
 * moves to the next index and records the old one as leaving; the second effect then clears
 * leaving. The first notice has no predecessor and appears without a fade.
 */
export function RotatingNotice(props: { notices: readonly string[]; periodMs: number }): ReactNode {
  const [shown, setShown] = useState<{ index: number; leaving?: number }>({ index: 0 });
  // At least 1, so that the remainders below are defined for an empty list, which then shows an
  // empty line.
  const count = Math.max(1, props.notices.length);
  // Depends on the number of notices, not on the array. ReconnectProgress builds a new array at
  // each render, and depending on that would restart the interval every time, so the period might
  // never run out.
  useEffect(() => {
    if (count < 2) return;
    const c = clock();
    // The updater works from the current state, so the interval need not be set up again at each
    // change. With two notices the index goes 0, 1, 0, and leaving is the index just left.
    const timer = c.setInterval(
      () => setShown((s) => ({ index: (s.index + 1) % count, leaving: s.index })),
      props.periodMs,
    );
    return () => c.clearInterval(timer);
  }, [count, props.periodMs]);
  // The old notice goes once its fade has run.
  useEffect(() => {
    if (shown.leaving === undefined) return;
    const c = clock();
    // Dropping leaving stores a new object, which runs this effect once more; it then returns
    // early and sets no timer. The period should stay longer than the fade, as 5000 ms against 300
    // ms is, because a change of notice cancels the pending clean-up.
    const timer = c.setTimeout(() => setShown((s) => ({ index: s.index })), NOTICE_FADE_MS);
    return () => c.clearTimeout(timer);
  }, [shown]);
  // The list may have become shorter since the index was set: index 1 with one notice left gives 1
  // % 1 = 0, the remaining one.
  const text = props.notices[shown.index % count] ?? '';
  const leaving = shown.leaving === undefined ? undefined : props.notices[shown.leaving % count];
  const style = { margin: '8px 0 0', textAlign: 'center', ...textCss(textStyles.body) } as const;
  // Both paragraphs sit in the same grid cell, so they overlap while fading and the box is as high
  // as the taller one. The key changes with the index, which makes React mount a new element and
  // so start its animation afresh. The leaving copy is hidden from screen readers, so the old text
  // is not read beside the new.
  return (
    <div style={{ display: 'grid' }}>
      {leaving !== undefined && (
        <p
          key={`leaving-${shown.leaving}`}
          data-key={leaving}
          data-leaving="true"
          aria-hidden="true"
          style={{
            ...style,
            gridArea: '1 / 1',
            animation: `road-fade-out ${NOTICE_FADE_MS}ms linear forwards`,
          }}
        >
          {leaving}
        </p>
      )}
      <p
        key={shown.index}
        data-key={text}
        style={{
          ...style,
          gridArea: '1 / 1',
          animation: shown.leaving === undefined ? undefined : `road-fade ${NOTICE_FADE_MS}ms linear`,
        }}
      >
        {text}
      </p>
    </div>
  );
}

export function ReconnectProgressBar(props: { done: boolean }): ReactNode {
  const progressName = useProgressName();
  // Without aria-valuenow a progress bar counts as indeterminate, which suits the sliding 40 %
  // piece. Once done, the value is 100 and the piece fills the bar.
  return (
    <div
      role="progressbar"
      aria-label={progressName}
      data-key="ReconnectProgressBar"
      data-done={String(props.done)}
      aria-valuenow={props.done ? 100 : undefined}
      style={{
        height: 3,
        background: cssColorWithOpacity(AppColors.black, 0.4),
        overflow: 'hidden',
        position: 'relative',
      }}
    >
      <div
        style={
          props.done
            ? { position: 'absolute', inset: 0, background: cssColor(AppColors.brand) }
            : {
                position: 'absolute',
                top: 0,
                bottom: 0,
                left: 0,
                width: '40%',
                background: cssColor(AppColors.brand),
                animation: 'road-bar 1.2s linear infinite',
              }
        }
      />
    </div>
  );
}

export function ReconnectProgress(props: { done: boolean; paired: PairedDevice | undefined }): ReactNode {
  const t = useTexts(connectionRoadTexts);
  // With this notice alone the line stands still. The second one, for a paired device capable of
  // wireless upload, makes the two alternate every five seconds.
  const notices = [t.makeSureDeviceUndocked];
  if (props.paired instanceof FarrowgatePairedDevice && props.paired.wirelessUploadCapable)
    notices.push(t.wirelessUploadPaused);
  return (
    <div data-key="ReconnectProgress">
      <ReconnectProgressBar done={props.done} />
      <RotatingNotice notices={notices} periodMs={5000} />
    </div>
  );
}

export function ReconnectFailureLine(props: { deviceNotFound: boolean; newDesigns: boolean }): ReactNode {
  // The specific "no device" text needs both flags; a device not found without the new designs
  // still gets the general one.
  const l = useAppLocalizations();
  return (
    <div
      data-key="ReconnectFailureLine"
      style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 8 }}
    >
      <Glyph codePoint={0xe81a} size={23} color={AppColors.darkGrey} />
      <span style={textCss(textStyles.paragraph)}>
        {props.deviceNotFound && props.newDesigns ? l.noDeviceFound : l.failedToConnect}
      </span>
    </div>
  );
}

export function ReconnectStatus(props: {
  state: CameraConnectionState;
  paired: PairedDevice | undefined;
  newDesigns: boolean;
}): ReactNode {
  const s = props.state;
  // Problems are tested first, and here a rejected PIN counts as a failure too, unlike in the
  // diagram.
  if (s instanceof CameraConnectionProblemState)
    return (
      <ReconnectFailureLine
        deviceNotFound={s.problem === P.bluetoothDeviceNotFoundProblem}
        newDesigns={props.newDesigns}
      />
    );
  // This and the next line return the same component in the same place, so React keeps its state
  // when the connection succeeds: the bar fills while the notice rotation carries on. Any state
  // left over after them shows nothing.
  if (s instanceof CameraConnectedState) return <ReconnectProgress done paired={props.paired} />;
  if (isReconnecting(s)) return <ReconnectProgress done={false} paired={props.paired} />;
  return null;
}

function CannotConnectDialog(props: { onClose: () => void }): ReactNode {
  const l = useAppLocalizations();
  const t = useTexts(connectionRoadTexts);
  const o = useTexts(overlayTexts);
  // Opening the settings does not close the dialog, so the instructions are still there when the
  // user comes back; Cancel is the button that closes it.
  return (
    <DialogShell
      title={t.cannotConnectTitle}
      dataKey="CannotConnectDialog"
      actions={
        <div style={{ display: 'flex', width: '100%' }}>
          <DialogButton label={l.cancelLabel} onPressed={props.onClose} buttonStyle={{ flex: 1 }} />
          <DialogButton
            label={o.openSettings}
            onPressed={() => fireAndForget('openAppSettings', Permissions.openAppSettings())}
            buttonStyle={{ flex: 1 }}
          />
        </div>
      }
    >
      {t.cannotConnectBody}
    </DialogShell>
  );
}

/** Shows the dialog over the current route; a tap outside does not close it. */
export function showCannotConnectDialog(nav: StackNavigator): Promise<boolean | undefined> {
  // The close callback pops whatever is on top of the stack, which is this dialog as long as
  // nothing has been opened over it.
  return nav.showDialog<boolean>('CannotConnectDialog', () => (
    <CannotConnectDialog onClose={() => nav.pop(false)} />
  ));
}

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
import type { AppLocalizations } from '../l10n/app_localizations';
import { useAppLocalizations } from '../l10n/localizations_scope';
import type { StackNavigator } from '../navigation/navigator';
import { cssColor } from '../theme';
import { isReconnecting } from './reconnect_screen_state';
import {
  AlertDialog,
  BRAND,
  DialogButton,
  GREEN,
  GREY_LINE,
  Glyph,
  RED,
  SmallProgressIndicator,
  bySize,
} from './road_parts';

/** The size of the phone and camera pictures for a screen `height` high. */
export function deviceIconSize(height: number): number {
  const [lo, hi] = AppConfig.instance.deviceType.name === 'tablet' ? [210, 276] : [90, 126];
  return Math.min(hi, Math.max(lo, height * 0.4));
}

const screenHeight = () => (typeof window === 'undefined' ? 844 : window.innerHeight);

function GreyLine(): ReactNode {
  return <span style={{ flex: 1, height: 2, background: GREY_LINE, margin: '0 6px' }} />;
}

/** Phone, line, status, line, camera. */
export function ConnectionDiagram(props: { status: ReactNode }): ReactNode {
  const size = deviceIconSize(screenHeight());
  const kd = AppConfig.instance.isKdFlavor;
  return (
    <div data-key="ConnectionDiagram" style={{ display: 'flex', alignItems: 'center', padding: '0 24px' }}>
      <Glyph code={0xe826} size={size} />
      <GreyLine />
      {props.status}
      <GreyLine />
      {kd ? <Glyph code={0xe84b} size={size * 0.85} /> : <Glyph code={0xe840} size={size} />}
    </div>
  );
}

/** The diagram's middle for a connection state, as the connecting page shows it. */
export function diagramStatus(s: CameraConnectionState): ReactNode {
  const size = bySize(30, 23);
  if (s instanceof CameraConnectedState) return <Glyph code={0xe821} size={size} color={GREEN} />;
  if (s instanceof CameraConnectionProblemState && s.problem !== P.blePairingProblem)
    return <Glyph code={0xe807} size={size} color={RED} />;
  return <SmallProgressIndicator size={size} />;
}

function StepRow(props: { status: ReactNode; label: string }): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 13, margin: '6px 0' }}>
      {props.status}
      <span style={{ fontSize: 16 }}>{props.label}</span>
    </div>
  );
}

export function ConnectionStepsPanel(props: { bluetoothConnected: boolean; wifiConnected: boolean }): ReactNode {
  const t = useAppLocalizations();
  const size = bySize(27, 23);
  const done = <Glyph code={0xe804} size={size} color={GREEN} />;
  const busy = <SmallProgressIndicator size={size} />;
  const { bluetoothConnected: bt, wifiConnected: wifi } = props;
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
export function failureTexts(t: AppLocalizations, problem: DeviceConnectionProblem): [string, string] {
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
  const size = bySize(27, 23);
  return (
    <div data-key="FailureMessage" style={{ display: 'inline-flex', flexDirection: 'column', gap: 6 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 13 }}>
        <Glyph code={0xe807} size={size} color={RED} />
        <span style={{ fontSize: 16, fontWeight: 500 }}>{props.title}</span>
      </div>
      <span style={{ paddingLeft: size + 13, fontSize: 14 }}>{props.hint}</span>
    </div>
  );
}

export function ConnectionFailureNotice(props: { problem: DeviceConnectionProblem }): ReactNode {
  const [title, hint] = failureTexts(useAppLocalizations(), props.problem);
  return <FailureMessage title={title} hint={hint} />;
}

/** Shows one notice after the other, each for `periodMs`, cross-fading between them. */
export function RotatingNotice(props: { notices: readonly string[]; periodMs: number }): ReactNode {
  const [index, setIndex] = useState(0);
  const count = props.notices.length;
  useEffect(() => {
    const c = clock();
    const timer = c.setInterval(() => setIndex((i) => (i + 1) % Math.max(1, count)), props.periodMs);
    return () => c.clearInterval(timer);
  }, [count, props.periodMs]);
  const text = props.notices[index % Math.max(1, count)] ?? '';
  return (
    <p
      key={index}
      data-key={text}
      style={{ margin: '8px 0 0', textAlign: 'center', fontSize: 14, animation: 'road-fade 300ms linear' }}
    >
      <style>{'@keyframes road-fade { from { opacity: 0; } to { opacity: 1; } }'}</style>
      {text}
    </p>
  );
}

export function ReconnectProgressBar(props: { done: boolean }): ReactNode {
  return (
    <div
      role="progressbar"
      data-key="ReconnectProgressBar"
      data-done={String(props.done)}
      aria-valuenow={props.done ? 100 : undefined}
      style={{ height: 3, background: 'rgba(0, 0, 0, 0.4)', overflow: 'hidden', position: 'relative' }}
    >
      <style>{'@keyframes road-bar { from { left: -40%; } to { left: 100%; } }'}</style>
      <div
        style={
          props.done
            ? { position: 'absolute', inset: 0, background: BRAND }
            : { position: 'absolute', top: 0, bottom: 0, width: '40%', background: BRAND, animation: 'road-bar 1.2s linear infinite' }
        }
      />
    </div>
  );
}

export function ReconnectProgress(props: { done: boolean; paired: PairedDevice | undefined }): ReactNode {
  const t = useAppLocalizations();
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
  const t = useAppLocalizations();
  return (
    <div
      data-key="ReconnectFailureLine"
      style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 8 }}
    >
      <Glyph code={0xe81a} size={23} color={cssColor(0xff323232)} />
      <span style={{ fontSize: 16 }}>
        {props.deviceNotFound && props.newDesigns ? t.noDeviceFound : t.failedToConnect}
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
  if (s instanceof CameraConnectionProblemState)
    return (
      <ReconnectFailureLine
        deviceNotFound={s.problem === P.bluetoothDeviceNotFoundProblem}
        newDesigns={props.newDesigns}
      />
    );
  if (s instanceof CameraConnectedState) return <ReconnectProgress done paired={props.paired} />;
  if (isReconnecting(s)) return <ReconnectProgress done={false} paired={props.paired} />;
  return null;
}

function CannotConnectDialog(props: { onClose: () => void }): ReactNode {
  const t = useAppLocalizations();
  return (
    <AlertDialog
      title={t.cannotConnectTitle}
      dataKey="CannotConnectDialog"
      actions={
        <div style={{ display: 'flex', width: '100%' }}>
          <DialogButton label={t.cancelLabel} onPress={props.onClose} style={{ flex: 1 }} />
          <DialogButton
            label={t.openSettings}
            onPress={() => fireAndForget('openAppSettings', Permissions.openAppSettings())}
            style={{ flex: 1 }}
          />
        </div>
      }
    >
      {t.cannotConnectBody}
    </AlertDialog>
  );
}

/** Shows the dialog over the current route; a tap outside does not close it. */
export function showCannotConnectDialog(nav: StackNavigator): Promise<boolean | undefined> {
  return nav.showDialog<boolean>('CannotConnectDialog', () => (
    <CannotConnectDialog onClose={() => nav.pop(false)} />
  ));
}

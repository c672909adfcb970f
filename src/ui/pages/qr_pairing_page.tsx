// The pairing page of the KD flavors: scan the pairing code that the evidence server shows,
// then connect; once a camera is paired, connect with the camera's "Connect Device" gesture.

import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppConfig } from '../../app/app_config';
import { locator } from '../../app/foundation/locator';
import { showToast, ToastService } from '../../app/lifecycle/toast';
import { PairedDeviceInfo } from '../../app/paired_device/paired_device_info';
import { EmptyPairedDevice, OmbrithPairedDevice, type PairedDevice } from '../../app/paired_device/paired_device';
import { CameraConnectionBloc } from '../../camera_link/connection/camera_connection_bloc';
import {
  OmbrithPairingBloc,
  PairingCompletedState,
  PairingIdleState,
  PairingScanningState,
  type OmbrithPairingState,
} from '../../camera_link/ombrith/ombrith_pairing_bloc';
import { CameraPrerequisiteCubit } from '../../camera_link/prerequisites/camera_prerequisite_cubit';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useAppLocalizations } from '../l10n/localizations_scope';
import type { StackNavigator } from '../navigation/navigator';
import { useNavigator, useRoute } from '../navigation/navigator_view';
import { useOptionalProvided } from '../providers';
import { QrScannerPanel } from '../pairing/qr_scanner_view';
import { pairingViewfinder } from '../pairing/qr_viewfinder_shape';
import { SettingsButton } from './bluetooth_pairing_page';
import { usePageState, useSourceState } from './page_state';
import { QrPairingState } from './qr_pairing_state';
import {
  AlertDialog,
  AppBar,
  BRAND,
  DialogButton,
  GREEN,
  GREY_LINE,
  Glyph,
  RoadPage,
  TextLinkButton,
  WideButton,
  bySize,
} from './road_parts';

/**
 * Fallbacks for when no bloc or record is provided; as module constants they stay the same objects
 * from render to render.
 */
const IDLE: OmbrithPairingState = new PairingIdleState();
const NONE: PairedDevice = new EmptyPairedDevice('');

/**
 * The button and a press on the barrier both go through `onClose`, so the dialog ends the same way
 * either way.
 */
function HelpDialog(props: { title: string; body: string; dataKey?: string; onClose: () => void }): ReactNode {
  const t = useAppLocalizations();
  return (
    <AlertDialog
      title={props.title}
      dataKey={props.dataKey}
      onBarrier={props.onClose}
      actions={<DialogButton label={t.okLabel} onPress={props.onClose} />}
    >
      {props.body}
    </AlertDialog>
  );
}

/**
 * Closing pops the dialog with false; nobody waits for the result.
 */
function showHelp(nav: StackNavigator, title: string, body: string, dataKey?: string): void {
  void nav.showDialog<boolean>('HelpDialog', () => (
    <HelpDialog title={title} body={body} dataKey={dataKey} onClose={() => nav.pop(false)} />
  ));
}

/** The size rule of the provisioned picture's phone (as of the connection diagram's devices). */
function provisionedSize(): number {
  // Without a window, a height of 844 is assumed.
  const height = typeof window === 'undefined' ? 844 : window.innerHeight;
  const [lo, hi] = AppConfig.instance.deviceType.name === 'tablet' ? [210, 276] : [90, 126];
  // Works out to 0.4 × height, clamped. A phone window 844 high gives 337.6, cut to 126; one 300
  // high gives 120. A tablet at 844 is cut to 276.
  return Math.min(hi, Math.max(lo, (height / 3) * 1.2));
}

function ProvisionedPicture(): ReactNode {
  const s = provisionedSize();
  // An element is only a description, so the same one can be placed twice. Each copy stretches to
  // fill the space between the glyphs.
  const line = <span style={{ flex: 1, height: 2, background: GREY_LINE, margin: '0 6px' }} />;
  return (
    <div data-key="ProvisionedPicture" style={{ display: 'flex', alignItems: 'center', width: '100%', padding: '0 24px', boxSizing: 'border-box' }}>
      <Glyph code={0xe838} size={s * 0.6} />
      {line}
      <Glyph code={0xe804} size={bySize(30, 23)} color={GREEN} />
      {line}
      <Glyph code={0xe826} size={s} />
    </div>
  );
}

/** A box that takes the free height and draws `child(size)`, size = 0.8 × its shorter side. */
function PictureArea(props: { child: (size: number) => ReactNode }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  // Zero means not measured yet, and nothing is drawn until a real size is known.
  const [side, setSide] = useState(0);
  // A layout effect runs before the browser paints, so the picture appears at its measured size
  // without an empty frame first.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      // A 300 × 200 box gives a side of 200, so the child is drawn at 160.
      setSide(Math.min(r.width, r.height));
    };
    measure();
    // Where there is no ResizeObserver, the size from the first measurement stays.
    if (typeof ResizeObserver !== 'function') return;
    const o = new ResizeObserver(measure);
    o.observe(el);
    return () => o.disconnect();
  }, []);
  return (
    <div ref={ref} style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {side > 0 ? props.child(side * 0.8) : null}
    </div>
  );
}

/** The reader with a code handler of its own for each time it is shown. */
function Reader(props: { page: QrPairingState; cubit: CameraPrerequisiteCubit }): ReactNode {
  // The initializer runs for the mount, not for each render, so re-rendering keeps the same
  // reader; showing the panel again later makes a new one.
  const [reader] = useState(() => props.page.codeReader());
  // Closes the reader when the panel goes away, for instance when pairing leaves the scanning
  // state.
  useEffect(() => () => reader.close(), [reader]);
  const width = typeof window === 'undefined' ? 390 : window.innerWidth;
  return (
    <div style={{ flex: 1, minHeight: 0 }}>
      <QrScannerPanel cubit={props.cubit} shape={pairingViewfinder(width)} onCode={(text) => reader.codeDetected(text)} />
    </div>
  );
}

/**
 * What the page shows for one state. Without `message` the paragraph is left out; without `help`
 * the link is, though its space stays reserved.
 */
interface Row {
  picture: ReactNode;
  message?: string;
  button: { label: string; dataKey?: string; onPress: () => void };
  help?: { link: string; open: () => void };
}

/**
 * Picks the row by the first case that matches: scanning, then paired, then completed, then
 * everything else. The order matters because `paired` comes from the device record and can hold
 * together with any pairing state.
 */
function rowFor(
  t: AppLocalizations,
  nav: StackNavigator,
  page: QrPairingState | undefined,
  cubit: CameraPrerequisiteCubit | undefined,
  s: OmbrithPairingState,
  paired: boolean,
): Row {
  // `page` is undefined when a bloc is not provided; the button is still drawn, but pressing it
  // does nothing.
  const connect = { label: t.connectLabel, onPress: () => page?.connectPressed() };
  const gestureHelp = { link: t.gestureHelpLink, open: () => showHelp(nav, t.gestureHelpTitle, t.gestureHelpBody) };
  const qrHelp = {
    link: t.qrHelpLink,
    open: () => showHelp(nav, t.qrHelpTitle, t.qrHelpBody, 'OmbrithQRCodeTutorial'),
  };
  // Scanning wins even over a paired device, so the reader stays visible; being paired then only
  // swaps Cancel for Connect and the QR help for the gesture help. A plain black box takes the
  // reader's place if the page state or the cubit is absent.
  if (s instanceof PairingScanningState)
    return {
      picture: page && cubit ? <Reader page={page} cubit={cubit} /> : <div style={{ flex: 1, background: 'black' }} />,
      button: paired ? connect : { label: t.cancelLabel, onPress: () => page?.cancelPressed() },
      help: paired ? gestureHelp : qrHelp,
    };
  if (paired)
    return {
      picture: <PictureArea child={(size) => <Glyph code={0xe84b} size={size} />} />,
      message: t.qrPairedMessage,
      button: connect,
      help: gestureHelp,
    };
  // Reached only while the record holds no paired device, since the case above returns first.
  if (s instanceof PairingCompletedState)
    return {
      picture: (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center' }}>
          <ProvisionedPicture />
        </div>
      ),
      message: t.qrProvisionedMessage,
      button: connect,
    };
  // Covers the idle state, including the `IDLE` fallback, and any other state not matched above.
  return {
    picture: <PictureArea child={(size) => <Glyph code={0xe839} size={size} color="black" />} />,
    message: t.qrNotPairedMessage,
    button: { label: t.scanLabel, dataKey: 'scanButton', onPress: () => page?.scanPressed() },
    help: qrHelp,
  };
}

export function QrPairingView(): ReactNode {
  const t = useAppLocalizations();
  const nav = useNavigator();
  const route = useRoute();
  const pairing = useOptionalProvided(OmbrithPairingBloc);
  const connection = useOptionalProvided(CameraConnectionBloc);
  const record = useOptionalProvided(PairedDeviceInfo);
  const cubit = useOptionalProvided(CameraPrerequisiteCubit);
  // The page state is built once and would otherwise keep the texts of the first render. Reading
  // through this ref gives it the current ones after a language change.
  const texts = useRef(t);
  texts.current = t;
  // Both blocs must be provided by the first render: `usePageState` calls this factory once and
  // keeps the result, even if it is undefined.
  const page = usePageState(() =>
    pairing && connection
      ? new QrPairingState({
          navigator: nav,
          pairing,
          connection,
          toast: (text) => showToast(locator.get(ToastService), route, text),
          texts: () => texts.current,
        })
      : undefined,
  );
  const s = useSourceState(pairing, IDLE);
  // Any other kind of device, the empty one included, counts as not paired.
  const paired = useSourceState(record, NONE) instanceof OmbrithPairedDevice;
  const row = rowFor(t, nav, page, cubit, s, paired);
  return (
    <RoadPage
      name="QrPairingPage"
      appBar={
        <AppBar
          title={t.letsGetStarted}
          titleKey="LGSTitle"
          actions={<SettingsButton onPress={() => void page?.settingsPressed()} />}
        />
      }
    >
      <div style={{ flex: 1, display: 'flex', flexDirection: 'column', padding: '16px 24px', gap: 16, minHeight: 0 }}>
        {row.picture}
        {row.message ? (
          <p data-key="QrPairingMessage" style={{ margin: 0, fontSize: 16, textAlign: 'justify', whiteSpace: 'pre-line' }}>
            {row.message}
          </p>
        ) : null}
        <WideButton label={row.button.label} dataKey={row.button.dataKey} onPress={row.button.onPress} />
        <div style={{ minHeight: 40, display: 'flex', justifyContent: 'center' }}>
          {row.help ? <TextLinkButton label={row.help.link} color={BRAND} onPress={row.help.open} /> : null}
        </div>
      </div>
    </RoadPage>
  );
}

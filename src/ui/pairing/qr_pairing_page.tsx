// The pairing page of the KD flavors: scan the pairing code that the evidence server shows,
// then connect; once a camera is paired, connect with the camera's "Connect Device" gesture.

import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { locator } from '../../app/foundation/locator';
import { showToast, ToastService } from '../../app/lifecycle/toast';
import { PairedDeviceInfo } from '../../app/paired_device/paired_device_info';
import {
  EmptyPairedDevice,
  OmbrithPairedDevice,
  type PairedDevice,
} from '../../app/paired_device/paired_device';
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
import { useAppLocalizations, useTexts } from '../l10n/localizations_scope';
import type { StackNavigator } from '../navigation/navigator';
import { useNavigator, useRoute } from '../navigation/navigator_view';
import { useOptionalProvided } from '../providers';
import { QrScannerPanel } from './qr_scanner_view';
import { pairingViewfinder } from './qr_viewfinder_shape';
import { SettingsButton } from './bluetooth_pairing_page';
import { usePageState } from '../pages/page_state';
import { useSourceState } from '../state_hooks';
import { QrPairingState } from './qr_pairing_state';
import { DialogButton, DialogShell, Glyph, TextLinkButton, WideButton } from '../controls';
import { connectionRoadTexts } from '../l10n/texts/connection_road';
import { overlayTexts } from '../l10n/texts/overlays';
import { AppColors, cssColor, textCss, textStyles } from '../theme';
import { GreyLine, RoadPage, bySize, deviceIconSize, screenHeight, screenWidth } from '../pages/road_parts';

type RoadTexts = typeof connectionRoadTexts.en;

/**
 * The fallback handed to useSourceState beside a pairing bloc that may be undefined. It lives at
 * module level, so every render passes the same object; with it rowFor falls through to the scan
 * row or, with a camera on record, to the paired one.
 */
const IDLE: OmbrithPairingState = new PairingIdleState();
/**
 * The same kind of fallback for the paired-device record: it fails the OmbrithPairedDevice test,
 * so a missing record counts as not paired.
 */
const NONE: PairedDevice = new EmptyPairedDevice('');

function HelpDialog(props: {
  title: string;
  body: string;
  dataKey?: string;
  onClose: () => void;
}): ReactNode {
  const t = useAppLocalizations();
  // "Ok" reads the same in every language.
  return (
    <DialogShell
      title={props.title}
      dataKey={props.dataKey}
      onBarrier={props.onClose}
      actions={<DialogButton label={t.okLabel} onPressed={props.onClose} />}
    >
      {props.body}
    </DialogShell>
  );
}

/**
 * The "Ok" button and a tap on the barrier both pop the dialog with false. The result is dropped,
 * since help has nothing to answer.
 */
function showHelp(nav: StackNavigator, title: string, body: string, dataKey?: string): void {
  void nav.showDialog<boolean>('HelpDialog', () => (
    <HelpDialog title={title} body={body} dataKey={dataKey} onClose={() => nav.pop(false)} />
  ));
}

function ProvisionedPicture(): ReactNode {
  // The factors come to 0.4 of the screen height, so a screen 800 high asks deviceIconSize for
  // 320. The left glyph is then drawn at 60% of whatever size comes back.
  const s = deviceIconSize((screenHeight() / 3) * 1.2);
  return (
    <div
      data-key="ProvisionedPicture"
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        padding: '0 24px',
        boxSizing: 'border-box',
      }}
    >
      <Glyph codePoint={0xe838} size={s * 0.6} color={AppColors.black} />
      <GreyLine />
      <Glyph codePoint={0xe804} size={bySize(30, 23)} color={AppColors.success} />
      <GreyLine />
      <Glyph codePoint={0xe826} size={s} color={AppColors.black} />
    </div>
  );
}

/** A box that takes the free height and draws `child(size)`, size = 0.8 × its shorter side. */
function PictureArea(props: { child: (size: number) => ReactNode }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  // Zero means not measured yet, and the child is held back until then. A box of 300 × 200 gives a
  // side of 200 and so a child of size 160.
  const [side, setSide] = useState(0);
  // A layout effect measures before the browser paints, so the picture does not flash in a frame
  // late. The empty dependency list is enough because the observer reports later size changes.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      setSide(Math.min(r.width, r.height));
    };
    measure();
    // Without ResizeObserver the first measurement stands for as long as the box is mounted.
    if (typeof ResizeObserver !== 'function') return;
    const o = new ResizeObserver(measure);
    o.observe(el);
    return () => o.disconnect();
  }, []);
  return (
    <div
      ref={ref}
      style={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {side > 0 ? props.child(side * 0.8) : null}
    </div>
  );
}

/** The reader with a code handler of its own for each time it is shown. */
function Reader(props: { page: QrPairingState; cubit: CameraPrerequisiteCubit }): ReactNode {
  // The lazy initializer makes one reader per mount, which matters because the reader subscribes
  // to the pairing stream in its constructor and remembers the last code. Re-renders keep that
  // memory, so a code held in front of the camera is handed on once; leaving the scanning row and
  // coming back makes a new reader, which accepts the same code again.
  const [reader] = useState(() => props.page.codeReader());
  // Ends the reader's subscription to the pairing stream on unmount; otherwise each showing would
  // leave one behind.
  useEffect(() => () => reader.close(), [reader]);
  const width = screenWidth();
  return (
    <div style={{ flex: 1, minHeight: 0 }}>
      <QrScannerPanel
        cubit={props.cubit}
        shape={pairingViewfinder(width)}
        onCode={(text) => reader.codeDetected(text)}
      />
    </div>
  );
}

/**
 * What the page shows for one state. Without a message the paragraph is left out, while the help
 * link's strip keeps its minimum height even when empty.
 */
interface Row {
  picture: ReactNode;
  message?: string;
  button: { label: string; dataKey?: string; onPress: () => void };
  help?: { link: string; open: () => void };
}

/**
 * Picks the row by the first case that matches, so the order matters: scanning beats paired, and
 * paired beats completed. It sends no events itself; the handlers go through `page` and do nothing
 * when that is undefined.
 */
function rowFor(
  l: AppLocalizations,
  t: RoadTexts,
  nav: StackNavigator,
  page: QrPairingState | undefined,
  cubit: CameraPrerequisiteCubit | undefined,
  s: OmbrithPairingState,
  paired: boolean,
): Row {
  const connect = { label: l.connectLabel, onPress: () => page?.connectPressed() };
  const gestureHelp = {
    link: t.gestureHelpLink,
    open: () => showHelp(nav, t.gestureHelpTitle, t.gestureHelpBody),
  };
  const qrHelp = {
    link: t.qrHelpLink,
    open: () => showHelp(nav, t.qrHelpTitle, t.qrHelpBody, 'OmbrithQRCodeTutorial'),
  };
  // Tested before `paired`, so the reader also shows while a camera is on record; the button then
  // connects instead of cancelling. Cancel sends a reset to the pairing bloc, and the reader goes
  // away only once the bloc emits another state.
  if (s instanceof PairingScanningState)
    return {
      picture:
        page && cubit ? (
          <Reader page={page} cubit={cubit} />
        ) : (
          <div style={{ flex: 1, background: cssColor(AppColors.black) }} />
        ),
      button: paired ? connect : { label: l.cancelLabel, onPress: () => page?.cancelPressed() },
      help: paired ? gestureHelp : qrHelp,
    };
  if (paired)
    return {
      picture: (
        <PictureArea child={(size) => <Glyph codePoint={0xe84b} size={size} color={AppColors.black} />} />
      ),
      message: t.qrPairedMessage,
      button: connect,
      help: gestureHelp,
    };
  // Reached only while the record does not yet hold an OmbrithPairedDevice. QrPairingState also
  // requests the connection by itself shortly after completion, and the button sends the same
  // request by hand.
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
  // Any other state with no camera on record. Pressing scan only sends an event; the reader
  // appears when the bloc answers with PairingScanningState.
  return {
    picture: (
      <PictureArea child={(size) => <Glyph codePoint={0xe839} size={size} color={AppColors.black} />} />
    ),
    message: t.qrNotPairedMessage,
    button: { label: l.scanLabel, dataKey: 'scanButton', onPress: () => page?.scanPressed() },
    help: qrHelp,
  };
}

/**
 * Joins the two halves of the page: QrPairingState sends events and reacts to the streams, while
 * rowFor turns the current pairing state and the paired record into what is drawn.
 */
export function QrPairingView(): ReactNode {
  const l = useAppLocalizations();
  const t = useTexts(connectionRoadTexts);
  const o = useTexts(overlayTexts);
  const nav = useNavigator();
  const route = useRoute();
  // These four lookups are optional because LocatorProviders leaves out keys that are unregistered
  // or cannot be built. The page still draws without them, with inert buttons or a black box for
  // the reader.
  const pairing = useOptionalProvided(OmbrithPairingBloc);
  const connection = useOptionalProvided(CameraConnectionBloc);
  const record = useOptionalProvided(PairedDeviceInfo);
  const cubit = useOptionalProvided(CameraPrerequisiteCubit);
  // The page state's callback reads this ref rather than capturing `t`, so a toast raised after a
  // language change uses the texts of the latest render.
  const texts = useRef(t);
  texts.current = t;
  // Needs both blocs, as QrPairingState subscribes to the two streams; with either one missing
  // there is no page state.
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
  const paired = useSourceState(record, NONE) instanceof OmbrithPairedDevice;
  const row = rowFor(l, t, nav, page, cubit, s, paired);
  return (
    <RoadPage
      name="QrPairingPage"
      title={o.letsGetStarted}
      titleKey="LGSTitle"
      actions={[<SettingsButton key="settings" onPress={() => void page?.settingsPressed()} />]}
    >
      <div
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          padding: '16px 24px',
          gap: 16,
          minHeight: 0,
        }}
      >
        {row.picture}
        {row.message ? (
          <p
            data-key="QrPairingMessage"
            style={{ margin: 0, ...textCss(textStyles.body), textAlign: 'justify', whiteSpace: 'pre-line' }}
          >
            {row.message}
          </p>
        ) : null}
        <WideButton label={row.button.label} dataKey={row.button.dataKey} onPressed={row.button.onPress} />
        <div style={{ minHeight: 40, display: 'flex', justifyContent: 'center' }}>
          {row.help ? (
            <TextLinkButton
              label={row.help.link}
              textStyle={{ ...textStyles.paragraph, color: cssColor(AppColors.brand) }}
              onTap={row.help.open}
            />
          ) : null}
        </div>
      </div>
    </RoadPage>
  );
}

// The pairing page of the older camera line's phone flavors: how to connect, and the way
// forward after a failed connection, as the connection-problem bloc tells it.

import { useEffect, useMemo, type ReactNode } from 'react';
import { locator } from '../../app/foundation/locator';
import { showToast, ToastService } from '../../app/lifecycle/toast';
import {
  CameraConnectionBloc,
  CameraDisconnectedState,
} from '../../camera_link/connection/camera_connection_bloc';
import { BluetoothConnectionBloc } from '../../camera_link/scanning/bluetooth_connection_bloc';
import {
  ConnectionProblemBondingRemovedState,
  ConnectionProblemDeviceNotFoundState,
  ConnectionProblemFailedState,
  ConnectionProblemNoneState,
  ConnectionProblemNotifierBloc,
  type ConnectionProblemState,
} from '../../camera_link/readiness/connection_problem_notifier_bloc';
import { DialogButton, Glyph, IconButton, WideButton } from '../controls';
import { useAppLocalizations, useTexts } from '../l10n/localizations_scope';
import { connectionRoadTexts } from '../l10n/texts/connection_road';
import { controlTexts } from '../l10n/texts/controls';
import { overlayTexts } from '../l10n/texts/overlays';
import { useNavigator, useRoute } from '../navigation/navigator_view';
import { useOptionalProvided } from '../providers';
import { AppColors, textCss, textStyles } from '../theme';
import { ConnectionDiagram, showCannotConnectDialog } from '../pages/connection_progress';
import { useSourceState } from '../state_hooks';
import { PairingActions } from './pairing_actions';
import { RoadPage, bySize } from '../pages/road_parts';

/**
 * Reduces the connection-problem state to one of four forms and derives the title, hint, picture
 * and buttons from that form alone. Button presses go to a PairingActions object, which starts a
 * scan, asks for a reconnect or opens another page. Apart from the form, an effect reads the
 * camera connection's state and shows a toast after a cleaned-up disconnection.
 */
const NONE: ConnectionProblemState = new ConnectionProblemNoneState();

/**
 * 'failed' and 'bondingRemoved' look the same except for one extra troubleshooting button. A new
 * form needs its own arm in the conditionals below, since their last arm catches whatever is left.
 */
type Form = 'start' | 'noDevice' | 'failed' | 'bondingRemoved';

export function pairingFormOf(s: ConnectionProblemState): Form {
  if (s instanceof ConnectionProblemDeviceNotFoundState) return 'noDevice';
  if (s instanceof ConnectionProblemFailedState) return 'failed';
  if (s instanceof ConnectionProblemBondingRemovedState) return 'bondingRemoved';
  // The none state and any state not tested above give the ordinary start page, so an unexpected
  // state still leaves the user a connect button.
  return 'start';
}

/** The settings icon button of the pairing pages' app bars. */
export function SettingsButton(props: { onPress: () => void }): ReactNode {
  return (
    <IconButton
      codePoint={0xe825}
      color={AppColors.white}
      label="Settings Button"
      dataKey="SettingsButton"
      onPressed={props.onPress}
    />
  );
}

export function BluetoothPairingView(): ReactNode {
  const l = useAppLocalizations();
  const t = useTexts(connectionRoadTexts);
  const o = useTexts(overlayTexts);
  const c = useTexts(controlTexts);
  const nav = useNavigator();
  const route = useRoute();
  const problems = useOptionalProvided(ConnectionProblemNotifierBloc);
  const connection = useOptionalProvided(CameraConnectionBloc);
  const bluetooth = useOptionalProvided(BluetoothConnectionBloc);
  // Rebuilt only when the navigator or a bloc changes; it keeps nothing else, so replacing it
  // loses no state. Either bloc may be undefined: startNewScan then does nothing without the
  // Bluetooth bloc, while reconnect still opens the connecting page.
  const actions = useMemo(() => new PairingActions(nav, bluetooth, connection), [nav, bluetooth, connection]);
  const problem = useSourceState(problems, NONE);
  const form = pairingFormOf(problem);

  // After a cleaned-up disconnection the page says so, after each build of its body.
  useEffect(() => {
    // The state is read at the moment the effect runs, and is not among its dependencies. A change
    // in the camera connection alone therefore does not run it; a new problem state does, and
    // shows the toast again if the connection is still in that disconnected state.
    const s = connection?.state;
    if (s instanceof CameraDisconnectedState && s.postCleanup)
      showToast(locator.get(ToastService), route, t.disconnectedFromDevice);
  }, [problem, connection, route, t]);

  // Both failure forms share the last arm. For 'bondingRemoved' the title is connectionFailed, the
  // hint below is pairedButFailedHint, and the diagram carries the error glyph.
  const title =
    form === 'start' ? o.letsGetStarted : form === 'noDevice' ? l.noDeviceFound : l.connectionFailed;
  const hint =
    form === 'start'
      ? t.pressButtonsHint
      : form === 'noDevice'
        ? t.cameraUndockedHint
        : t.pairedButFailedHint;
  // One size serves both status glyphs, so the centre of the diagram stays the same whichever
  // problem is shown.
  const centre = bySize(60, 23);
  // The diagram's wrapper undoes the 24 px padding of the column around it: on a 360 px wide page
  // the content is 312 px, and 312 + 48 with margins of -24 on each side spans 360 again. Changing
  // that padding means changing both numbers. In the panel, 'noDevice' puts the saved camera's
  // reconnect first and a new scan second; the other forms lead with a new scan. minHeight: 0 lets
  // the middle area shrink on short screens instead of pushing the buttons down.
  return (
    <RoadPage
      name="BluetoothPairingPage"
      title={title}
      titleKey="LGSTitle"
      actions={[<SettingsButton key="settings" onPress={() => actions.openSettings()} />]}
    >
      <div
        data-key="ConnectionProblemHint"
        style={{ flex: 1, display: 'flex', flexDirection: 'column', padding: 24, minHeight: 0 }}
      >
        <p style={{ margin: 0, ...textCss(textStyles.body), textAlign: 'justify' }}>{hint}</p>
        <div
          style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 0 }}
        >
          {form === 'start' ? (
            <img
              src="assets/svg/SimpleT480.svg"
              alt=""
              data-key="PairingPicture"
              style={{ height: 300, maxHeight: '100%' }}
            />
          ) : (
            // The diagram keeps its own margins: it spans the page as on the connecting page.
            <div style={{ width: 'calc(100% + 48px)', margin: '0 -24px' }}>
              <ConnectionDiagram
                status={
                  form === 'noDevice' ? (
                    <Glyph codePoint={0xe836} size={centre} color={0xffcccccc} />
                  ) : (
                    <Glyph codePoint={0xe807} size={centre} color={AppColors.error} />
                  )
                }
              />
            </div>
          )}
        </div>
      </div>
      <div
        data-key="PairingPanel"
        style={{
          padding: '0 24px 24px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 8,
        }}
      >
        {form === 'start' ? (
          <WideButton
            label={l.connectLabel}
            dataKey="ConnectButton"
            onPressed={() => actions.startNewScan()}
          />
        ) : form === 'noDevice' ? (
          <>
            <WideButton label={c.tryAgain} onPressed={() => actions.reconnect()} />
            <DialogButton label={t.connectNewDevice} onPressed={() => actions.startNewScan()} />
          </>
        ) : (
          <>
            <WideButton
              label={l.connectLabel}
              dataKey="ConnectionProblemPairingButton"
              onPressed={() => actions.startNewScan()}
            />
            {form === 'bondingRemoved' ? (
              <DialogButton label={t.troubleshooting} onPressed={() => void showCannotConnectDialog(nav)} />
            ) : null}
          </>
        )}
      </div>
    </RoadPage>
  );
}

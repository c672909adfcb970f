// The page of route "connecting": the diagram of phone and camera with the two step lines
// while Bluetooth and WiFi come up, the failure notice with "Try again" when they do not.

import { useRef, type ReactNode } from 'react';
import { locator } from '../../app/foundation/locator';
import { showToast, ToastService } from '../../app/lifecycle/toast';
import {
  CameraBluetoothConnectingState,
  CameraConnectedState,
  CameraConnectionBloc,
  CameraWifiConnectingState,
  type CameraConnectionState,
} from '../../camera_link/connection/camera_connection_bloc';
import { ConnectionReadinessBloc } from '../../camera_link/readiness/connection_readiness_bloc';
import { useAppLocalizations, useTexts } from '../l10n/localizations_scope';
import { controlTexts } from '../l10n/texts/controls';
import { useNavigator, useRoute } from '../navigation/navigator_view';
import { useOptionalProvided } from '../providers';
import { useBackKeyGuard } from './back_key_guard';
import {
  ConnectionDiagram,
  ConnectionFailureNotice,
  ConnectionStepsPanel,
  diagramStatus,
  showCannotConnectDialog,
} from './connection_progress';
import { ConnectingScreenState, isConnectionFailure } from './connecting_screen_state';
import { usePageState } from './page_state';
import { useSourceState } from '../state_hooks';
import { IconButton, WideButton } from '../controls';
import { RoadPage } from './road_parts';
import { AppColors } from '../theme';

/**
 * Stands in for the connection's state when no connection bloc is provided. It is neither a
 * failure nor connected, so the page then shows the running Bluetooth step. One instance at module
 * level keeps the fallback the same object from render to render.
 */
const NOTHING_YET: CameraConnectionState = new CameraBluetoothConnectingState('', '', false);

/**
 * Drawing and acting are kept apart: the render derives title, diagram, steps and buttons from the
 * connection state alone, while the page state object listens to the same connection and does the
 * navigating, the toast, the dialog and the timed return.
 */
export function ConnectingScreen(): ReactNode {
  const t = useAppLocalizations();
  const c = useTexts(controlTexts);
  const nav = useNavigator();
  const route = useRoute();
  const connection = useOptionalProvided(CameraConnectionBloc);
  const readiness = useOptionalProvided(ConnectionReadinessBloc);
  // The page state's callbacks can run long after the render that created them. Reading the texts
  // through this ref gives them the wording of the latest render, for instance after a language
  // change.
  const texts = useRef(t);
  texts.current = t;
  // Both blocs are needed. If one is absent there is no page state, and the close and "Try again"
  // buttons do nothing.
  const page = usePageState(() =>
    connection && readiness
      ? new ConnectingScreenState({
          navigator: nav,
          route,
          connection,
          readiness,
          toast: (text) => showToast(locator.get(ToastService), route, text),
          // Passed as a function so that the text is looked up when the PIN is rejected, not when
          // the page state is built.
          incorrectPinText: () => texts.current.incorrectPin,
          showCannotConnectDialog: () => void showCannotConnectDialog(nav),
        })
      : undefined,
  );
  // The guard ignores the returned value, so a press of the back key leaves the page as it is,
  // with or without a page state.
  useBackKeyGuard(route, () => page?.backPressed() ?? true);
  const s = useSourceState(connection, NOTHING_YET);
  // A rejected PIN does not count as a failure here: the title and step lines stay as they were,
  // while the page state shows the toast and pops the page.
  const failure = isConnectionFailure(s) ? s : undefined;
  const connected = s instanceof CameraConnectedState;
  return (
    <RoadPage
      name="ConnectingScreen"
      title={failure ? t.connectionFailed : t.connectLabel}
      leading={
        connected ? undefined : (
          <IconButton
            codePoint={0xe805}
            size={38}
            color={AppColors.white}
            label="Close Button"
            onPressed={() => page?.closePressed(s)}
          />
        )
      }
    >
      <div style={{ flex: 4, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <ConnectionDiagram status={diagramStatus(s)} />
        <div style={{ marginTop: 40, display: 'flex', justifyContent: 'center' }}>
          {failure ? (
            <ConnectionFailureNotice problem={failure.problem} />
          ) : (
            <ConnectionStepsPanel
              bluetoothConnected={connected || s instanceof CameraWifiConnectingState}
              wifiConnected={connected}
            />
          )}
        </div>
      </div>
      <div
        data-key="ConnectingBottom"
        style={{ flex: 1, display: 'flex', alignItems: 'center', padding: '0 24px' }}
      >
        {failure ? <WideButton label={c.tryAgain} onPressed={() => page?.tryAgainPressed()} /> : null}
      </div>
    </RoadPage>
  );
}

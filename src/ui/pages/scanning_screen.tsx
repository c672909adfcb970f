// The page of route "scanning": the cameras a Bluetooth scan finds, to pick one from.

import type { ReactNode } from 'react';
import { locator } from '../../app/foundation/locator';
import { logDebug } from '../../app/log';
import { CameraConnectionBloc } from '../../camera_link/connection/camera_connection_bloc';
import {
  BluetoothConnectionBloc,
  BluetoothConnectionFailedState,
  BluetoothConnectionInitialState,
  BluetoothConnectionScanCompletedState,
  BluetoothDisconnectedState,
  BluetoothScanningState,
  type BluetoothConnectionState,
} from '../../camera_link/scanning/bluetooth_connection_bloc';
import { BluetoothProblem, type DiscoveredCamera } from '../../camera_link/scanning/scanning_types';
import { ConnectionProblemNotifierBloc } from '../../camera_link/readiness/connection_problem_notifier_bloc';
import { useAppLocalizations, useTexts } from '../l10n/localizations_scope';
import { useNavigator, useRoute } from '../navigation/navigator_view';
import { useOptionalProvided } from '../providers';
import { useBackKeyGuard } from './back_key_guard';
import { showCannotConnectDialog } from './connection_progress';
import { usePageState } from './page_state';
import { useSourceState } from '../state_hooks';
import { Glyph, IconButton, SmallProgressIndicator, WideButton } from '../controls';
import { connectionRoadTexts } from '../l10n/texts/connection_road';
import { controlTexts } from '../l10n/texts/controls';
import { AppColors, cssColor, textCss, textStyles } from '../theme';
import { RoadPage } from './road_parts';
import { ScanningScreenState } from './scanning_screen_state';

/**
 * Draws the scanning page purely from the current state of the Bluetooth bloc: one chain of checks
 * picks a status bar and, below it, a camera list, a retry button or nothing. Taps and key presses
 * change nothing here; they go to a ScanningScreenState, which adds events to the blocs, and the
 * page redraws when a new state comes back. Both blocs are optional, so without them the page
 * still renders but its controls do nothing. INITIAL is the state handed to useSourceState
 * alongside a bloc that may be undefined.
 */
const INITIAL: BluetoothConnectionState = new BluetoothConnectionInitialState();

/** The camera model a discovered camera's name tells. */
export function cameraModelOf(name: string | undefined): 'T420' | 'T480' | 'Unknown' {
  // The match is case-sensitive and needs the hyphen: "CRX6-0012" gives T420, while "crx6-0012"
  // gives Unknown. An undefined name fails both tests through the optional call and also ends as
  // Unknown.
  if (name?.startsWith('CRX6-')) return 'T420';
  if (name?.startsWith('CRY4-')) return 'T480';
  return 'Unknown';
}

function Bar(props: { children?: ReactNode }): ReactNode {
  // The fixed height with flex 'none' keeps the bar from shrinking under a long list, and from
  // jumping when a hint appears.
  return (
    <div
      data-key="ScanningStatusBar"
      style={{
        height: 80,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        padding: '0 16px',
        borderBottom: `1px solid ${cssColor(AppColors.divider)}`,
      }}
    >
      {props.children}
    </div>
  );
}

function BarText(props: { title: string; hint?: string }): ReactNode {
  // flex: 1 takes the free width, which pushes a progress indicator or button beside it to the
  // right edge. A missing or empty hint renders no second line.
  return (
    <div style={{ flex: 1 }}>
      <div style={textCss(textStyles.titleLarge)}>{props.title}</div>
      {props.hint ? <div style={{ ...textCss(textStyles.body), marginTop: 4 }}>{props.hint}</div> : null}
    </div>
  );
}

/**
 * A camera that is not connectable still gets a working button; cameraChosen decides what the tap
 * does, so the tile must not disable it.
 */
function DiscoveredCameraTile(props: { camera: DiscoveredCamera; onTap: () => void }): ReactNode {
  const c = props.camera;
  const model = cameraModelOf(c.name);
  // The fallback belongs to the non-connectable case only: name, or the id when the name is
  // undefined or empty. A connectable camera shows friendlyName as it is. An Unknown model leaves
  // the second line blank and uses the same glyph as T420.
  return (
    <li>
      <button
        type="button"
        data-key="DiscoveredCameraTile"
        data-device-id={c.id}
        onClick={props.onTap}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 16,
          width: '100%',
          padding: '8px 16px',
          background: 'none',
          border: 'none',
          borderBottom: `1px solid ${cssColor(AppColors.divider)}`,
          textAlign: 'left',
          cursor: 'pointer',
        }}
      >
        <Glyph codePoint={model === 'T480' ? 0xe840 : 0xe82f} size={70} color={AppColors.black} />
        <span style={{ flex: 1 }}>
          <span style={{ display: 'block', ...textCss(textStyles.bodyLarge) }}>
            {c.connectable ? c.friendlyName : c.name || c.id}
          </span>
          <span
            data-key="modelName"
            style={{
              display: 'block',
              ...textCss(textStyles.body),
              color: cssColor(AppColors.secondaryText),
            }}
          >
            {model === 'Unknown' ? '' : model}
          </span>
        </span>
        {c.connectable ? null : <Glyph codePoint={0xe81a} size={35} color={AppColors.black} />}
      </button>
    </li>
  );
}

export function ScanningScreen(): ReactNode {
  const l = useAppLocalizations();
  const t = useTexts(connectionRoadTexts);
  const c = useTexts(controlTexts);
  const nav = useNavigator();
  const route = useRoute();
  const bluetooth = useOptionalProvided(BluetoothConnectionBloc);
  const connection = useOptionalProvided(CameraConnectionBloc);
  // The page object exists only when both blocs are provided. Otherwise it is undefined, which is
  // why every use below goes through "page?.".
  const page = usePageState(() =>
    bluetooth && connection
      ? new ScanningScreenState({
          navigator: nav,
          route,
          bluetooth,
          connection,
          problems: {
            // The notifier is looked up at each add, not when the page is created, so one
            // registered later is still reached. With none registered the event is dropped.
            add: (e) => {
              if (locator.isRegistered(ConnectionProblemNotifierBloc))
                locator.get(ConnectionProblemNotifierBloc).add(e);
            },
          },
          showCannotConnectDialog: () => void showCannotConnectDialog(nav),
        })
      : undefined,
  );
  // Without a page object the guard answers true, the same answer backPressed gives.
  useBackKeyGuard(route, () => page?.backPressed() ?? true);
  const s = useSourceState(bluetooth, INITIAL);

  // The callback's c is a camera and hides the texts object c of the outer scope. The id is the
  // React key, so ids must be unique within one list.
  const list = (devices: readonly DiscoveredCamera[]) => (
    <ul
      data-key="DiscoveredCameraList"
      style={{ listStyle: 'none', margin: 0, padding: 0, overflowY: 'auto', flex: 1 }}
    >
      {devices.map((c) => (
        <DiscoveredCameraTile key={c.id} camera={c} onTap={() => page?.cameraChosen(c)} />
      ))}
    </ul>
  );
  // Shared by the two branches that list cameras after scanning has ended. Its button goes through
  // page.rescan, which also stops the countdown back to pairing.
  const complete = (
    <Bar>
      <BarText title={t.searchComplete} hint={t.selectYourDevice} />
      <IconButton
        codePoint={0xe514}
        font="MaterialIcons"
        size={35}
        color={AppColors.black}
        label="Rescan Button"
        dataKey="RescanButton"
        onPressed={() => page?.rescan()}
      />
    </Bar>
  );
  let bar: ReactNode;
  let area: ReactNode;
  // The branch order matters: a completed scan with cameras is tested before the plain completed
  // check, which then only sees an empty list.
  if (s instanceof BluetoothScanningState) {
    bar = (
      <Bar>
        <BarText title={t.searching} hint={s.discoveredDevices.length ? t.selectYourDevice : undefined} />
        <SmallProgressIndicator size={25} />
      </Bar>
    );
    area = list(s.discoveredDevices);
  } else if (s instanceof BluetoothConnectionScanCompletedState && s.discoveredDevices.length) {
    bar = complete;
    area = list(s.discoveredDevices);
  } else if (s instanceof BluetoothConnectionScanCompletedState) {
    // An empty result still has the 30 s countdown running, because ScanningScreenState does not
    // look at the number of devices; pressing the button below stops it.
    bar = (
      <Bar>
        <BarText title={t.noDevicesFound} />
      </Bar>
    );
    area = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'flex-end', padding: 24 }}>
        <WideButton label={c.tryAgain} onPressed={() => page?.rescan()} />
      </div>
    );
  } else if (
    (s instanceof BluetoothConnectionFailedState &&
      s.bluetoothProblem === BluetoothProblem.blePairingProblem) ||
    (s instanceof BluetoothDisconnectedState && s.pairingProblem)
  ) {
    // After a pairing problem the found cameras stay listed, so another can be picked or the scan
    // repeated. Other failures and disconnections fall to the last branch.
    bar = complete;
    area = list(s.discoveredDevices);
  } else {
    // Every remaining state lands here, including the initial one and the connecting one, for
    // which ScanningScreenState pushes the connecting page. The page looks like a running scan
    // with no cameras yet.
    logDebug(`Wrong state occured while scanning for devices in _buildStateBar method: ${String(s)}`);
    logDebug('State not handled by _buildAvailableDevicesList occured');
    bar = (
      <Bar>
        <BarText title={t.searching} />
        <SmallProgressIndicator size={25} />
      </Bar>
    );
    area = null;
  }
  return (
    <RoadPage
      name="ScanningScreen"
      title={l.connectLabel}
      titleKey="ScanningScreenTitle"
      leading={
        <IconButton
          codePoint={0xe805}
          size={38}
          color={AppColors.white}
          label="Close Button"
          onPressed={() => page?.closePressed()}
        />
      }
    >
      {bar}
      {area}
    </RoadPage>
  );
}

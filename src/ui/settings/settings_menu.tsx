// The settings menu: one scrolling list of sections, derived at every build from the
// connection state, the flavor and platform, the feature `deviceSettings` and the stored
// pairing. It serves as the settings tab of `mdc` and as the body of the route "settings".

import type { ReactNode } from 'react';
import { AppConfig } from '../../app/app_config';
import { locator } from '../../app/foundation/locator';
import { ConfigurableFeatures } from '../../app/features/configurable_features';
import { PairedDeviceInfo } from '../../app/paired_device/paired_device_info';
import { CameraConnectionBloc } from '../../camera_link/connection/camera_connection_bloc';
import { WifiConnectionBloc } from '../../camera_link/wifi/wifi_connection_bloc';
import { BluetoothConnectionBloc } from '../../camera_link/scanning/bluetooth_connection_bloc';
import { UrlLauncher } from '../../platform/plugins/url_launcher';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useAppLocalizations, useTexts } from '../l10n/localizations_scope';
import { settingsTexts } from '../l10n/texts/settings';
import { useNavigator } from '../navigation/navigator_view';
import type { StackNavigator } from '../navigation/navigator';
import { RouteNames } from '../route_names';
import { useSourceState } from '../state_hooks';
import type { StateSource } from '../../app/foundation/state_source';
import { bodyStyle, DialogButton, DimmedWhenDisabled, titleStyle } from './kit';
import {
  DisconnectDeviceRow,
  LinkStatusRow,
  SettingsLinkRow,
  SettingsNavigationRow,
  SettingsSectionHeader,
} from './settings_rows';
import {
  bluetoothLinkStatus,
  productDisplayName,
  settingsMenuModel,
  wifiLinkStatus,
  type LinkStatus,
} from './settings_menu_model';
import { callSupport, disconnectFromSettings } from './settings_actions';
import { supportPhoneNumber } from './support_number';
import { sourceOf } from './ui_services';
import { featureOn } from '../feature_flags';
import { DeviceStatusPanel } from './device_status_panel';
import { CameraPreferencesView } from './camera_preferences_view';
import { DialogShell } from '../controls';
import { AppColors, cssColor } from '../theme';

/**
 * The English table gives the shape; the texts that useTexts returns must fit it to be passed on
 * to statusText and the dialogs.
 */
type SettingsTexts = typeof settingsTexts.en;

/**
 * Turns a link status into the word for its row. Whatever is neither connecting nor connected
 * falls through to the disconnected text, so a status added to LinkStatus would show as
 * disconnected without a compile error.
 */
function statusText(s: SettingsTexts, status: LinkStatus): string {
  if (status === 'connecting') return s.statusConnecting;
  return status === 'connected' ? s.statusConnected : s.statusDisconnected;
}

/**
 * Reads the pairing as it stands at this render, without subscribing to it. Where no pairing store
 * is registered the answer is undefined, which settingsMenuModel treats like an empty pairing: the
 * disconnect row then depends on the connection alone.
 */
function pairedDevice() {
  return locator.isRegistered(PairedDeviceInfo) ? locator.get(PairedDeviceInfo).state : undefined;
}

/**
 * A component of its own, so that its hooks run only while the connection section is shown.
 * SettingsMenu could not call them under a condition itself, and a change of the Wi-Fi state need
 * not render the whole menu again.
 */
function WifiStatusRow(): ReactNode {
  const s = useTexts(settingsTexts);
  const state = useSourceState(sourceOf(WifiConnectionBloc));
  return (
    <LinkStatusRow
      glyph={0xe820}
      name="Wi-Fi"
      status={statusText(s, wifiLinkStatus(state))}
      dataKey="WifiStatus"
    />
  );
}

/**
 * Built like the Wi-Fi row, but with its own reading of the states: a lost Bluetooth connection
 * shows as connecting, not as disconnected.
 */
function BluetoothStatusRow(): ReactNode {
  const s = useTexts(settingsTexts);
  const state = useSourceState(sourceOf(BluetoothConnectionBloc));
  return (
    <LinkStatusRow
      glyph={0xe80e}
      name="Bluetooth"
      status={statusText(s, bluetoothLinkStatus(state))}
      dataKey="BluetoothStatus"
    />
  );
}

/** The disconnect question; its result is always false. */
function openDisconnectDialog(
  nav: StackNavigator,
  t: AppLocalizations,
  s: SettingsTexts,
  connection: StateSource<unknown>,
): void {
  // Both buttons pop false, so the result cannot tell them apart and is dropped; the disconnect is
  // done in the button's own handler. The builder uses the texts and the navigator handed in when
  // the dialog was opened, as it is a plain function that calls no hooks.
  void nav.showDialog<boolean>('disconnect_dialog', () => (
    <DialogShell
      title={t.disconnectFromDeviceQuestion}
      actions={[
        <DialogButton key="cancel" label={t.cancelLabel} onPressed={() => nav.pop(false)} />,
        <DialogButton
          key="disconnect"
          dataKey="DisconnectConfirmButton"
          label={s.disconnectLabel}
          onPressed={() => {
            // The parameter's type promises a state to read, not an add method, so this cast is
            // what lets the event be sent. The compiler does not check it: a caller has to pass
            // the source of the camera connection, as SettingsMenu does.
            disconnectFromSettings(connection as unknown as CameraConnectionBloc);
            // The dialog closes as soon as the request is handed over; it does not wait for the
            // connection to end.
            nav.pop(false);
          }}
        />,
      ]}
    >
      {s.disconnectDialogText}
    </DialogShell>
  ));
}

/**
 * The fallback when callSupport answers false: the number is put on screen to be dialed by hand.
 * Closing it carries no result.
 */
function openSupportDialog(nav: StackNavigator, s: SettingsTexts, number: string): void {
  void nav.showDialog('support_dialog', () => (
    <DialogShell
      title={s.callCustomerService}
      actions={[<DialogButton key="close" label={s.closeLabel} onPressed={() => nav.pop()} />]}
    >
      {number}
    </DialogShell>
  ));
}

/**
 * Renders from one settingsMenuModel result, so the conditions for showing a section belong there
 * and not in the markup. A phone that is not connected and has no pairing, in a flavor that is not
 * KD, gets the connection section without its disconnect row, then customer support and the row
 * about the app, which no condition hides.
 */
export function SettingsMenu(): ReactNode {
  const t = useAppLocalizations();
  const s = useTexts(settingsTexts);
  const nav = useNavigator();
  const config = AppConfig.instance;
  // The same source feeds the state below and the disconnect dialog, so the question is put to the
  // connection whose state the menu shows.
  const connection = sourceOf(CameraConnectionBloc);
  const state = useSourceState(connection);
  const m = settingsMenuModel({
    connectionState: state,
    flavor: config.flavor,
    isPhone: config.isPhone,
    deviceSettingsEnabled: featureOn(ConfigurableFeatures.deviceSettings),
    pairedDevice: pairedDevice(),
  });
  const product = productDisplayName(config.flavor);
  // Read once per render, so the number on the row, the number dialed and the number in the
  // fallback dialog agree.
  const number = supportPhoneNumber();
  return (
    <div data-key="SettingsMenu" style={{ background: cssColor(AppColors.white) }}>
      {m.deviceControlShown ? (
        <>
          <SettingsSectionHeader title={t.deviceControl} />
          <CameraPreferencesView />
        </>
      ) : null}
      {m.deviceConnectionShown ? (
        <>
          <SettingsSectionHeader title={s.deviceConnection} dataKey="DeviceConnectionHeader" />
          <WifiStatusRow />
          <BluetoothStatusRow />
          {m.disconnectRowShown ? (
            <DimmedWhenDisabled enabled={m.disconnectAllowed}>
              <DisconnectDeviceRow
                label={t.disconnectFromDevice}
                onTap={m.disconnectAllowed ? () => openDisconnectDialog(nav, t, s, connection) : undefined}
              />
            </DimmedWhenDisabled>
          ) : null}
        </>
      ) : null}
      {m.connected ? <DeviceStatusPanel /> : null}
      {m.customerSupportShown ? (
        <>
          <SettingsSectionHeader title={s.customerSupport} />
          <SettingsLinkRow
            label={
              <span style={{ whiteSpace: 'pre-line', textAlign: 'left' }}>
                <span style={titleStyle}>{s.callCustomerService}</span>
                <span style={bodyStyle}>{number}</span>
              </span>
            }
            onTap={() => {
              // callSupport turns a failing launcher into false, so a launch that throws ends in
              // the dialog as well and needs no catch here.
              void callSupport(UrlLauncher, number).then((called) => {
                if (!called) openSupportDialog(nav, s, number);
              });
            }}
          />
        </>
      ) : null}
      <SettingsSectionHeader title={s.aboutHeader} />
      <SettingsNavigationRow
        title={s.aboutApp(product)}
        dataKey="AboutAppButton"
        onTap={() => void nav.pushNamed(RouteNames.appInfo)}
      />
      {m.aboutConnectedDeviceShown ? (
        <DimmedWhenDisabled enabled={m.connected}>
          <SettingsNavigationRow
            title={s.aboutConnectedDevice}
            dataKey="AboutConnectedDeviceButton"
            onTap={() => void nav.pushNamed(RouteNames.cameraInformationScreen)}
          />
        </DimmedWhenDisabled>
      ) : null}
    </div>
  );
}

/*
 * Pins down the decisions behind the settings menu and the app info page as plain functions,
 * without rendering anything. Connection, Wi-Fi and Bluetooth states are built by hand and passed
 * in, since the model tells them apart by class. The menu cases reduce the model to a string of
 * row names, and the rest compare returned texts directly.
 */
import { describe, expect, it } from 'vitest';
import { EnvironmentType } from '../../app/flavor';
import { EmptyPairedDevice, OmbrithPairedDevice } from '../../app/paired_device/paired_device';
import {
  CameraConnectedState,
  CameraDisconnectedState,
} from '../../camera_link/connection/camera_connection_bloc';
import {
  WifiConnectedState,
  WifiReconnectingState,
  WifiWaitingForHotspotState,
} from '../../camera_link/wifi/wifi_connection_bloc';
import {
  BluetoothConnectedState,
  BluetoothConnectionLostState,
  BluetoothConnectionInitialState,
} from '../../camera_link/scanning/bluetooth_connection_bloc';
import { bluetoothLinkStatus, settingsMenuModel, wifiLinkStatus } from './settings_menu_model';
import { supportedDevices, versionText } from './app_info_model';

const connected = new CameraConnectedState();
const away = new CameraDisconnectedState(false);
/**
 * What counts for the model is the class of the pairing; it does not read these four values.
 */
const kdPaired = new OmbrithPairedDevice('i', 'AA:BB', 'u', 'k');

describe('the settings menu rows', () => {
  it.each([
    // state, flavor, phone, deviceSettings, paired, shown rows
    [
      connected,
      EnvironmentType.tallowmere,
      true,
      true,
      undefined,
      'control connection disconnect support aboutDevice',
    ],
    [
      connected,
      EnvironmentType.tallowmere,
      true,
      false,
      undefined,
      'connection disconnect support aboutDevice',
    ],
    [away, EnvironmentType.tallowmere, true, true, new EmptyPairedDevice('i'), 'connection support'],
    [away, EnvironmentType.kdtallowmere, true, true, kdPaired, 'connection disconnect'],
    [connected, EnvironmentType.kdsidekeel, true, true, kdPaired, 'control connection disconnect'],
    [connected, EnvironmentType.tallowmere, false, true, undefined, 'control support aboutDevice'],
  ] as const)('%s %s phone %s', (state, flavor, isPhone, deviceSettingsEnabled, pairedDevice, rows) => {
    const m = settingsMenuModel({
      connectionState: state,
      flavor,
      isPhone,
      deviceSettingsEnabled,
      pairedDevice,
    });
    // A flag that is off leaves false, which the filter drops. The names come out in the order of
    // this list, so the expected strings in the table must keep that order too.
    const shown = [
      m.deviceControlShown && 'control',
      m.deviceConnectionShown && 'connection',
      m.disconnectRowShown && 'disconnect',
      m.customerSupportShown && 'support',
      m.aboutConnectedDeviceShown && 'aboutDevice',
    ].filter(Boolean);
    expect(shown.join(' ')).toBe(rows);
  });

  it('says "Disconnected" while the WiFi waits for the hotspot', () => {
    // Waiting has no branch of its own in wifiLinkStatus and falls through to disconnected, while
    // the reconnecting state counts as connecting.
    expect(wifiLinkStatus(new WifiWaitingForHotspotState(false))).toBe('disconnected');
    expect(wifiLinkStatus(new WifiReconnectingState())).toBe('connecting');
    expect(wifiLinkStatus(new WifiConnectedState('cam', undefined, true))).toBe('connected');
    // A lost Bluetooth link is shown as connecting; the initial state, in which nothing was
    // connected yet, is disconnected.
    expect(bluetoothLinkStatus(new BluetoothConnectionLostState())).toBe('connecting');
    expect(bluetoothLinkStatus(new BluetoothConnectedState())).toBe('connected');
    expect(bluetoothLinkStatus(new BluetoothConnectionInitialState())).toBe('disconnected');
  });
});

describe('the app info values', () => {
  // The flavor mark comes before the debug mark, as in (POC)(D). The other two flavors here add no
  // mark of their own, so their text gains at most (D).
  it.each([
    ['1.4.0(812)', EnvironmentType.poc, true, '1.4.0(812)(POC)(D)'],
    ['1.4.0(812)', EnvironmentType.tallowmere, false, '1.4.0(812)'],
    ['1.4.0(812)', EnvironmentType.kdsidekeel, true, '1.4.0(812)(D)'],
  ])('%s %s debug %s', (appVersion, flavor, isDebugPackage, expected) => {
    expect(versionText({ appVersion, flavor, isDebugPackage })).toBe(expected);
  });

  it('lists the camera line of the flavor', () => {
    // A KD flavor lists its single model; mdc lists two, joined by a comma.
    expect(supportedDevices(EnvironmentType.kdtallowmere)).toBe('KD710');
    expect(supportedDevices(EnvironmentType.mdc)).toBe('T420, T480');
  });
});

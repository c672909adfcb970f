// The permission requesters and the services the prerequisite blocs ask: Bluetooth and
// location permissions, the location service, the phone's camera permission, and WiFi.

import type { Observable } from 'rxjs';
import { AppConfig } from '../../app/app_config';
import { MissingPluginException } from '../../platform/messenger';
import {
  ConnectionManagementChannel,
  type WifiEnablePromptTexts,
} from '../../platform/plugins/connection_management_channel';
import { LocalNetworkPermissionChannel } from '../../platform/plugins/local_network_permission_channel';
import { LocationChannel } from '../../platform/plugins/location';
import { locationServiceStates } from '../../platform/plugins/location_state_channel';
import { Permission, PermissionStatus, Permissions } from '../../platform/plugins/permissions';
import { WifiPlugin } from '../../platform/plugins/wifi';
import { wifiStates } from '../../platform/plugins/wifi_state_channel';
import {
  BluetoothPermanentlyDisabledException,
  LocationPermanentlyDisabledException,
} from './prerequisites_bloc';

/** How long the host's WiFi-enable prompt may take. */
export const WIFI_ENABLE_TIMEOUT_MS = 10_000;

export class LocationPermissionRequester {
  request(): Promise<PermissionStatus> {
    return Permissions.request(Permission.location);
  }
}

export class BluetoothPermissionRequester {
  requestConnect(): Promise<PermissionStatus> {
    return Permissions.request(Permission.bluetoothConnect);
  }
  requestScan(): Promise<PermissionStatus> {
    return Permissions.request(Permission.bluetoothScan);
  }
}

export class CameraPermissionRequester {
  request(): Promise<PermissionStatus> {
    return Permissions.request(Permission.camera);
  }
}

/** The location permission, the location service and its changes. */
export class LocationPrerequisiteService {
  constructor(private readonly requester = new LocationPermissionRequester()) {}

  /** True when granted; throws `LocationPermanentlyDisabledException` when permanently denied. */
  async checkPermission(): Promise<boolean> {
    const status = await this.requester.request();
    if (status === PermissionStatus.permanentlyDenied) {
      throw new LocationPermanentlyDisabledException('Location permanently disabled');
    }
    return status === PermissionStatus.granted;
  }

  /** Asks for the location service on Android; elsewhere it counts as on. */
  enableLocationService(): Promise<boolean> {
    if (!AppConfig.instance.isAndroid) return Promise.resolve(true);
    return LocationChannel.enableLocationService();
  }

  get locationServiceStateStream(): Observable<boolean> {
    return locationServiceStates();
  }
}

/** The Bluetooth permissions, asked on Android from SDK level 31 only. */
export class BluetoothPermissionService {
  constructor(private readonly requester = new BluetoothPermissionRequester()) {}

  /** True when both are granted; throws when either is permanently denied. */
  async check(): Promise<boolean> {
    const config = AppConfig.instance;
    if (!(config.isAndroid && config.androidSdkInt > 30)) return true;
    const connect = await this.requester.requestConnect();
    const scan = await this.requester.requestScan();
    if (connect === PermissionStatus.permanentlyDenied || scan === PermissionStatus.permanentlyDenied) {
      throw new BluetoothPermanentlyDisabledException('Bluetooth permanently disabled');
    }
    return connect === PermissionStatus.granted && scan === PermissionStatus.granted;
  }
}

export class CameraPermissionService {
  constructor(private readonly requester = new CameraPermissionRequester()) {}

  request(): Promise<PermissionStatus> {
    return this.requester.request();
  }
}

/** What the phone blocs use of WiFi: its state, the enable prompt, saved networks, forced use. */
export interface WifiPrerequisiteChannel {
  isWifiEnabled(): Promise<boolean>;
  requestWifiEnabled(prompt: WifiEnablePromptTexts): Promise<boolean>;
  cleanConfigurations(): Promise<void>;
  forceWifiUsage(): Promise<void>;
  readonly wifiStateStream: Observable<boolean>;
}

/** A WiFi plugin without a native side prints the plugin's message and counts as false. */
async function orFalseWhenMissing(call: () => Promise<boolean>): Promise<boolean> {
  try {
    return await call();
  } catch (e) {
    if (!(e instanceof MissingPluginException)) throw e;
    console.log(e.message);
    return false;
  }
}

export class WifiPrerequisiteService implements WifiPrerequisiteChannel {
  constructor(private readonly management = new ConnectionManagementChannel()) {}

  /** Asks the WiFi plugin on Android; elsewhere WiFi counts as on. */
  isWifiEnabled(): Promise<boolean> {
    if (!AppConfig.instance.isAndroid) return Promise.resolve(true);
    return orFalseWhenMissing(() => WifiPlugin.isEnabled());
  }

  requestWifiEnabled(prompt: WifiEnablePromptTexts): Promise<boolean> {
    return this.management.requestWifiEnabled(prompt, WIFI_ENABLE_TIMEOUT_MS);
  }

  cleanConfigurations(): Promise<void> {
    return this.management.cleanConfigurations();
  }

  /** Binds traffic to WiFi (on iOS this is what asks for the local-network permission). */
  async forceWifiUsage(): Promise<void> {
    await orFalseWhenMissing(() => WifiPlugin.forceWifiUsage(true));
  }

  get wifiStateStream(): Observable<boolean> {
    return wifiStates();
  }
}

/** The local-network permission (iOS). */
export interface LocalNetworkPermission {
  checkWifiPermissionStatus(): Promise<boolean>;
}

export const localNetworkPermission: LocalNetworkPermission = LocalNetworkPermissionChannel;

/** The stored "asked once" flag of the local-network permission. */
export interface WifiPermissionFlagStore {
  wifiPermissionRequested(): Promise<boolean>;
  setWifiPermissionRequested(): Promise<boolean>;
}

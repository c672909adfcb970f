// The ways forward the pairing pages offer: a new scan, the saved camera again, the settings.

import { CameraReconnectRequestedEvent } from '../../camera_link/connection/camera_connection_bloc';
import type { StackNavigator } from '../navigation/navigator';
import { RouteNames } from '../route_names';
import type { ConnectionSource } from '../pages/road_navigation';
import { openScanningScreen, type BluetoothSource } from '../pages/scanning_screen_state';

export class PairingActions {
  constructor(
    private readonly nav: StackNavigator,
    private readonly bluetooth: BluetoothSource | undefined,
    private readonly connection: ConnectionSource | undefined,
  ) {}

  startNewScan(): void {
    if (this.bluetooth) void openScanningScreen(this.nav, this.bluetooth);
  }

  /** The reconnect request goes first; the connecting page opens at once. */
  reconnect(): void {
    this.connection?.add(new CameraReconnectRequestedEvent());
    void this.nav.pushNamed(RouteNames.connecting);
  }

  openSettings(): void {
    void this.nav.pushNamed(RouteNames.settings);
  }
}

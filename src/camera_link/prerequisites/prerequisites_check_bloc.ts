// iOS's prerequisites: the local-network permission, then the Bluetooth adapter (never
// turned on by the app). Checked again each time the application is resumed.

import type { Emitter } from '../../app/foundation/bloc';
import { logDebug, logError, logInfo } from '../../app/log';
import { checkBluetoothAdapter, type BluetoothAdapterService } from './bluetooth_adapter_service';
import type {
  LocalNetworkPermission,
  WifiPermissionFlagStore,
  WifiPrerequisiteChannel,
} from './prerequisite_services';
import {
  BluetoothAdapterStateUpdated,
  LocalizationsUpdated,
  PrerequisitesBloc,
  PrerequisitesCheckingState,
  PrerequisitesCheckRequested,
  PrerequisitesMetState,
  PrerequisitesUnmetState,
  type PrerequisitesEvent,
  type PrerequisitesState,
} from './prerequisites_bloc';

/**
 * The two halves of the answer are refreshed differently. A requested check reads the permission
 * and then the adapter from scratch, while a change reported by the adapter's stream only corrects
 * the adapter half of the state already shown.
 */
export class PrerequisitesCheckBloc extends PrerequisitesBloc {
  constructor(
    private readonly adapter: BluetoothAdapterService,
    private readonly localNetwork: LocalNetworkPermission,
    private readonly wifi: Pick<WifiPrerequisiteChannel, 'forceWifiUsage'>,
    private readonly flags: WifiPermissionFlagStore,
  ) {
    super();
    // Stream values are queued as events instead of being emitted here, so handle stays the one
    // place that changes the state. The subscription lasts until the disposer ends it.
    const subscription = adapter.readinessStream.subscribe({
      next: (ready) => {
        logInfo(`Prerequisite: bt adapter state change received: ${String(ready)}`);
        this.add(new BluetoothAdapterStateUpdated(ready));
      },
      error: (e) => logDebug(`Prerequisite: bt adapter state stream failed: ${String(e)}`),
    });
    this.addDisposer(() => subscription.unsubscribe());
  }

  protected async handle(event: PrerequisitesEvent, emit: Emitter<PrerequisitesState>): Promise<void> {
    if (event instanceof LocalizationsUpdated) {
      logInfo('Initializing prerequisites...');
      // Emitted before the first await in check, so listeners leave the previous result while the
      // permission is being read. A plain check request skips this and keeps the old state until
      // the new result is known.
      emit(new PrerequisitesCheckingState(false));
      return this.check(emit);
    }
    if (event instanceof PrerequisitesCheckRequested) return this.check(emit);
    if (event instanceof BluetoothAdapterStateUpdated) return this.adapterUpdated(event.ready, emit);
    this.notHandled(event);
  }

  private async check(emit: Emitter<PrerequisitesState>): Promise<void> {
    logInfo('Checking prerequisites...');
    let permitted: boolean;
    try {
      // The first forced WiFi use is what makes the system ask for the permission.
      if (!(await this.flags.wifiPermissionRequested())) {
        // The flag is stored only after this call has succeeded. If it throws, the flag stays
        // unset and the next check forces WiFi use again.
        await this.wifi.forceWifiUsage();
        await this.flags.setWifiPermissionRequested();
      }
      permitted = await this.localNetwork.checkWifiPermissionStatus();
    } catch (e) {
      logError('Unexpected error occurred when checking wifi permission prerequisite.');
      logDebug(`error details: ${String(e)}`);
      // A failed read counts as a missing permission, so an error can never lead to the met state.
      permitted = false;
    }
    // The adapter is not examined while the permission is missing, so the false in the first
    // argument means "not reported", not "adapter ready".
    if (!permitted) {
      logInfo('Wifi permission prerequisites could not be enabled');
      emit(new PrerequisitesUnmetState(false, true));
      return;
    }
    try {
      if (await checkBluetoothAdapter(this.adapter, true)) {
        logInfo('All prerequisites satisfied');
        emit(new PrerequisitesMetState());
        return;
      }
      logInfo('Bt adapter prerequisite is not enabled');
    } catch (e) {
      logError('Unexpected error occurred when checking bt prerequisite.');
      logDebug(`error details: ${String(e)}`);
    }
    // Reached both when the adapter is not ready and when its check throws.
    emit(new PrerequisitesUnmetState(true, false));
  }

  private adapterUpdated(ready: boolean, emit: Emitter<PrerequisitesState>): void {
    logInfo(`Bluetooth adapter state updated: ${String(ready)}`);
    // Only a finished result is corrected. In other states, such as checking, the report is
    // dropped, because check queries the adapter itself.
    const state = this.state;
    if (state instanceof PrerequisitesMetState) {
      if (!ready) emit(new PrerequisitesUnmetState(true, false));
    } else if (state instanceof PrerequisitesUnmetState) {
      // A ready adapter cannot make up for the missing permission: ready gives (false, true), not
      // ready gives (true, true), and both stay unmet.
      if (state.wifiPermissionMissing) emit(new PrerequisitesUnmetState(!ready, true));
      else emit(ready ? new PrerequisitesMetState() : new PrerequisitesUnmetState(true, false));
    }
  }
}

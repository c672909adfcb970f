// Android's prerequisites: Bluetooth permissions, location permission and service, the
// Bluetooth adapter, then WiFi; watched afterwards so that a lost one is reported.

import type { Observable, Subscription } from 'rxjs';
import { AppConfig } from '../../app/app_config';
import type { Emitter } from '../../app/foundation/bloc';
import { logDebug, logError, logInfo } from '../../app/log';
import { checkBluetoothAdapter, type BluetoothAdapterService } from './bluetooth_adapter_service';
import {
  BluetoothPermissionService,
  type LocationPrerequisiteService,
  type WifiPrerequisiteChannel,
} from './prerequisite_services';
import {
  BluetoothPermanentlyDisabledException,
  LocalizationsUpdated,
  LocationPermanentlyDisabledException,
  PrerequisitesBloc,
  PrerequisitesBluetoothPermanentlyDisabledState,
  PrerequisitesCheckingState,
  PrerequisitesFailed,
  PrerequisitesLocationPermanentlyDisabledState,
  PrerequisitesMetState,
  PrerequisitesUnmetState,
  WifiEnablePrompt,
  type PrerequisitesEvent,
  type PrerequisitesState,
} from './prerequisites_bloc';

/**
 * A run and its watchers meet only in the event queue: a watcher never emits a state itself, it
 * adds PrerequisitesFailed, which waits until a run in progress has ended.
 */
export class PhonePrerequisitesBloc extends PrerequisitesBloc {
  constructor(
    private readonly adapter: BluetoothAdapterService,
    private readonly location: LocationPrerequisiteService,
    private readonly wifi: WifiPrerequisiteChannel,
    private readonly bluetoothPermissions = new BluetoothPermissionService(),
  ) {
    super();
    // Subscribes one source for the life of the bloc. A stream error is only logged, and as an
    // error ends an rxjs subscription, that source reports nothing afterwards.
    const watch = (label: string, source: Observable<boolean>): Subscription =>
      source.subscribe({
        next: (on) => {
          logDebug(`PrerequisitesBloc: ${label} state change received: ${String(on)}`);
          // A loss counts only once a run has ended in met. While WiFi is still off during the
          // prompt, for example, the state is checking, so a false is logged and the run decides
          // the outcome. A later true starts no new run.
          if (on !== true && this.state instanceof PrerequisitesMetState) this.add(new PrerequisitesFailed());
        },
        error: (e) => logDebug(`PrerequisitesBloc: ${label} state stream failed: ${String(e)}`),
      });
    const subscriptions = [
      watch('adapter', adapter.readinessStream),
      watch('location service', location.locationServiceStateStream),
      watch('wifi', wifi.wifiStateStream),
    ];
    this.addDisposer(() => subscriptions.forEach((s) => s.unsubscribe()));
  }

  protected async handle(event: PrerequisitesEvent, emit: Emitter<PrerequisitesState>): Promise<void> {
    if (event instanceof LocalizationsUpdated) return this.fullRun(event, emit);
    if (event instanceof PrerequisitesFailed) return emit(new PrerequisitesUnmetState());
    // Other events of the shared base, such as PrerequisitesCheckRequested, leave a debug line and
    // keep the state.
    this.notHandled(event);
  }

  private async fullRun(event: LocalizationsUpdated, emit: Emitter<PrerequisitesState>): Promise<void> {
    emit(new PrerequisitesCheckingState(false));
    try {
      // The chain stops at the first false, so the user is not asked for later items: if
      // checkPermission() gives false, neither the location service nor the adapter is touched. A
      // permanent denial throws instead and goes to the outer catch.
      const met =
        (await this.bluetoothPermissions.check()) &&
        (await this.location.checkPermission()) &&
        (await this.location.enableLocationService()) &&
        (await checkBluetoothAdapter(this.adapter, false));
      if (!met) {
        logInfo('Prerequisites could not be enabled');
        emit(new PrerequisitesUnmetState());
        return;
      }
      if (!(await this.wifi.isWifiEnabled())) {
        // Emitted before the request so that listeners know the host's prompt is up; the next
        // state is then met or unmet.
        emit(new PrerequisitesCheckingState(true));
        const prompt = WifiEnablePrompt.from(event.localizations, AppConfig.instance.productName);
        if (!(await this.wifi.requestWifiEnabled(prompt))) {
          emit(new PrerequisitesUnmetState());
          return;
        }
      }
      // Cleaning has its own try because the prerequisites already hold here; in the outer catch a
      // failure would turn a good run into unmet.
      try {
        await this.wifi.cleanConfigurations();
      } catch (e) {
        logError('Error cleaning saved networks configurations');
        logDebug(`error details: ${String(e)}`);
      }
      logInfo('All prerequisites satisfied');
      emit(new PrerequisitesMetState());
    } catch (e) {
      // The permission services raise these two markers, and each gets its own state. Any other
      // error, a failing WiFi call included, ends as plain unmet, so a run never stays in
      // checking.
      if (e instanceof LocationPermanentlyDisabledException) {
        logInfo('Location permanently disabled');
        emit(new PrerequisitesLocationPermanentlyDisabledState());
      } else if (e instanceof BluetoothPermanentlyDisabledException) {
        logInfo('Bluetooth permanently disabled');
        emit(new PrerequisitesBluetoothPermanentlyDisabledState());
      } else {
        logError('Unexpected error occurred when initializing app prerequisites: InitPrerequisites.');
        logDebug(`error details: ${String(e)}`);
        emit(new PrerequisitesUnmetState());
      }
    }
  }
}

// Windows: the only prerequisite is the transfer service, running and active. When it is
// inactive, its settings program is started (once by itself, then on "Try again").

import type { Emitter } from '../../app/foundation/bloc';
import { logDebug, logInfo, logWarning } from '../../app/log';
import type { ProcessLauncher } from '../../platform/plugins/process_launcher';
import {
  UsbServiceDisconnectedState,
  UsbServiceModeEnum,
  UsbServiceStatusState,
  type UsbServiceCubit,
} from './usb_service_state';
import {
  LocalizationsUpdated,
  PrerequisitesBloc,
  PrerequisitesFailed,
  PrerequisitesInitialState,
  PrerequisitesMetState,
  PrerequisitesSatisfied,
  PrerequisitesUnmetState,
  UsbServiceProblem,
  type PrerequisitesEvent,
  type PrerequisitesState,
} from './prerequisites_bloc';

export const SERVICE_UI_PATH_VALUE = 'ServiceUiBinaryPath';

/** Reads a text value under the application's registry key. */
export interface AppRegistryReader {
  readAppValue(valueName: string): string | Promise<string>;
}

/** Starts the transfer service's settings program named by the registry. */
export class ServiceUiLauncher {
  constructor(
    private readonly processLauncher: Pick<ProcessLauncher, 'start'>,
    private readonly registry: AppRegistryReader,
  ) {}

  /** Never fails: a missing path or a program that cannot start is logged. */
  async startServiceUi(): Promise<void> {
    let path: string;
    try {
      path = await this.registry.readAppValue(SERVICE_UI_PATH_VALUE);
    } catch (e) {
      logWarning('Problem when getting Service UI path');
      logDebug(`error details: ${String(e)}`);
      return;
    }
    try {
      await this.processLauncher.start(path);
    } catch (e) {
      logWarning('Cannot start the Service UI app');
      logDebug(`error details: ${String(e)}`);
    }
  }
}

export class ServicePrerequisitesBloc extends PrerequisitesBloc {
  constructor(
    usbService: UsbServiceCubit,
    private readonly serviceUi: ServiceUiLauncher,
  ) {
    super();
    const subscription = usbService.stream.subscribe((s) => {
      if (s instanceof UsbServiceStatusState) {
        this.add(
          s.status.serviceMode === UsbServiceModeEnum.active
            ? new PrerequisitesSatisfied(true)
            : new PrerequisitesFailed(UsbServiceProblem.serviceInactive),
        );
      } else if (s instanceof UsbServiceDisconnectedState) {
        this.add(new PrerequisitesFailed(UsbServiceProblem.serviceUnavailable));
      }
    });
    this.addDisposer(() => subscription.unsubscribe());
  }

  protected handle(event: PrerequisitesEvent, emit: Emitter<PrerequisitesState>): void {
    if (event instanceof PrerequisitesSatisfied) {
      emit(new PrerequisitesMetState());
    } else if (event instanceof PrerequisitesFailed) {
      logInfo(`Prerequisites could not be enabled: ${String(event.problem)}`);
      if (
        this.state instanceof PrerequisitesInitialState &&
        event.problem === UsbServiceProblem.serviceInactive
      ) {
        this.startServiceUi();
      }
      emit(new PrerequisitesUnmetState(false, false, event.problem));
    } else if (event instanceof LocalizationsUpdated) {
      const state = this.state;
      if (
        state instanceof PrerequisitesUnmetState &&
        state.serviceProblem === UsbServiceProblem.serviceInactive
      ) {
        this.startServiceUi();
      }
    } else {
      this.notHandled(event);
    }
  }

  /** Runs in the background of the event; the program's exit is not watched. */
  private startServiceUi(): void {
    void this.serviceUi.startServiceUi();
  }
}

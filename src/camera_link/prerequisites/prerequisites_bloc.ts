// The application-wide prerequisites check: its states, events and the base every platform's
// implementation shares.

import { Bloc, type Emitter } from '../../app/foundation/bloc';
import { defineEnum, type EnumValue } from '../../app/foundation/enums';
import { Value } from '../../app/foundation/value';
import { logDebug } from '../../app/log';
import type { WifiEnablePromptTexts } from '../../platform/plugins/connection_management_channel';

/** Why the Windows transfer service does not meet the prerequisites. */
export const UsbServiceProblem = defineEnum('UsbServiceProblem', [
  'serviceUnavailable',
  'serviceInactive',
] as const);
export type UsbServiceProblem = EnumValue<typeof UsbServiceProblem>;

/** The texts the prerequisites run needs of the current localizations. */
export interface PrerequisitesLocalizations {
  readonly localeName: string;
  readonly allowLabel: string;
  readonly denyLabel: string;
  wifiEnablePrompt(productName: string): string;
}

/** The texts of the host's WiFi-enable prompt. */
export class WifiEnablePrompt extends Value implements WifiEnablePromptTexts {
  constructor(
    readonly wifiPromptText: string,
    readonly allowText: string,
    readonly denyText: string,
  ) {
    super();
  }
  static from(l10n: PrerequisitesLocalizations, productName: string): WifiEnablePrompt {
    return new WifiEnablePrompt(l10n.wifiEnablePrompt(productName), l10n.allowLabel, l10n.denyLabel);
  }
  override get props(): readonly unknown[] {
    return [this.wifiPromptText, this.allowText, this.denyText];
  }
}

// States ------------------------------------------------------------------------------------

export abstract class PrerequisitesState extends Value {}

export class PrerequisitesInitialState extends PrerequisitesState {}

export class PrerequisitesCheckingState extends PrerequisitesState {
  /** True while the host's WiFi-enable prompt is up. */
  constructor(readonly wifiEnabling = false) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.wifiEnabling];
  }
}

export class PrerequisitesUnmetState extends PrerequisitesState {
  constructor(
    readonly bluetoothMissing = false,
    readonly wifiPermissionMissing = false,
    /** Only on Windows: what is wrong with the transfer service. */
    readonly serviceProblem?: UsbServiceProblem,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.bluetoothMissing, this.wifiPermissionMissing, this.serviceProblem];
  }
}

export class PrerequisitesLocationPermanentlyDisabledState extends PrerequisitesState {}

export class PrerequisitesBluetoothPermanentlyDisabledState extends PrerequisitesState {}

export class PrerequisitesMetState extends PrerequisitesState {}

// Events ------------------------------------------------------------------------------------

export abstract class PrerequisitesEvent extends Value {}

/** Starts a full run with the texts of the current localizations. */
export class LocalizationsUpdated extends PrerequisitesEvent {
  constructor(readonly localizations: PrerequisitesLocalizations) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.localizations];
  }
}

/** The application came back to the foreground (iOS). */
export class PrerequisitesCheckRequested extends PrerequisitesEvent {}

export class PrerequisitesFailed extends PrerequisitesEvent {
  constructor(readonly problem?: UsbServiceProblem) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.problem];
  }
}

export class BluetoothAdapterStateUpdated extends PrerequisitesEvent {
  constructor(readonly ready: boolean) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.ready];
  }
}

export class PrerequisitesSatisfied extends PrerequisitesEvent {
  constructor(readonly satisfied = true) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.satisfied];
  }
}

// Failure markers raised inside a run and caught by the bloc or cubit that started it.

export class LocationPermanentlyDisabledException extends Error {
  override name = 'LocationPermanentlyDisabledException';
}
export class BluetoothPermanentlyDisabledException extends Error {
  override name = 'BluetoothPermanentlyDisabledException';
}
export class CameraPermanentlyDisabledException extends Error {
  override name = 'CameraPermanentlyDisabledException';
}

/** The text of an error in a log line: its message, or the value itself. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The one prerequisites bloc of the application; each platform has its implementation. All
 * events go through one handler, so they are handled one at a time in arrival order.
 */
export abstract class PrerequisitesBloc extends Bloc<PrerequisitesEvent, PrerequisitesState> {
  constructor() {
    super(new PrerequisitesInitialState());
    this.on(PrerequisitesEvent, (event, emit) => this.handle(event, emit));
  }

  protected abstract handle(
    event: PrerequisitesEvent,
    emit: Emitter<PrerequisitesState>,
  ): Promise<void> | void;

  protected notHandled(event: PrerequisitesEvent): void {
    logDebug(`Event not handled: ${String(event)}`);
  }
}

// The USB dock: follows the first camera that the transfer service reports, asks the service
// to switch a freshly docked camera into the mode in which it serves the app (tmMode), says
// whether the camera's feature for the app is usable, and publishes its API address.

import type { Subscription } from 'rxjs';
import { Bloc } from '../app/foundation/bloc';
import { clock } from '../app/foundation/clock';
import { defineEnum, type EnumValue } from '../app/foundation/enums';
import { Value, fixedForm, valueEquals } from '../app/foundation/value';
import type { AppStateProvider } from '../app/hubs/update_hub';
import { logError, logInfo, logWarning } from '../app/log';
import { ApiServerSetting, ApiServerSettingUpdate } from '../camera_link/gatt/api_server_setting';
import { UsbServiceDisconnectedState, UsbServiceStatusState, type UsbServiceCubit, type UsbServiceState } from '../camera_link/prerequisites/usb_service_state';
import {
  FeatureId,
  FeatureOptionsItem,
  FeatureStateEnum,
  RequestedDeviceState,
  RequestedDeviceStates,
  UsbDeviceStateEnum,
  UsbRequestedDeviceStateEnum,
  type UsbDeviceFeature,
  type UsbServiceStatus,
} from './usb_service_messages';

export const TallowmereFeatureState = defineEnum('TallowmereFeatureState', [
  'disabled',
  'enabled',
  'notSupported',
] as const);
export type TallowmereFeatureState = EnumValue<typeof TallowmereFeatureState>;

// ---- events ----

export abstract class UsbDockEvent extends Value {}

export class UsbDockNoCameraEvent extends UsbDockEvent {}

export abstract class UsbDockCameraEvent extends UsbDockEvent {
  constructor(
    readonly name: string,
    readonly featureState: TallowmereFeatureState,
  ) {
    super();
  }
  /**
   * Equality rests on these two values, so the same camera in the same mode with another feature
   * state counts as a change.
   */
  override get props(): readonly unknown[] {
    return [this.name, this.featureState];
  }
  override toString(): string {
    // Cuts a trailing dollar sign and digits from the class name, so a class named
    // UsbDockCameraInTmModeEvent$1 still prints without the suffix.
    return fixedForm(this.constructor.name.replace(/\$\d+$/, ''), [
      ['name', this.name],
      ['featureState', this.featureState],
    ]);
  }
}

export class UsbDockCameraInitializedEvent extends UsbDockCameraEvent {}
export class UsbDockCameraInTmModeEvent extends UsbDockCameraEvent {}
export class UsbDockCameraInQvModeEvent extends UsbDockCameraEvent {}

// ---- states ----

export abstract class UsbDockState extends Value {}

export class UsbDockNoCameraState extends UsbDockState {}

export abstract class UsbDockCameraState extends UsbDockState {
  constructor(
    readonly name: string,
    readonly featureState: TallowmereFeatureState,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.name, this.featureState];
  }
  override toString(): string {
    return fixedForm(this.constructor.name.replace(/\$\d+$/, ''), [
      ['name', this.name],
      ['featureState', this.featureState],
    ]);
  }
}

export class UsbDockCameraInitializedState extends UsbDockCameraState {}
export class UsbDockCameraInTmModeState extends UsbDockCameraState {}
export class UsbDockCameraInQvModeState extends UsbDockCameraState {}

/** What the dock needs of the service link: its states and the request operation. */
export interface UsbServiceLink extends UsbServiceCubit {
  requestDeviceStates(states: RequestedDeviceStates): Promise<boolean>;
}

/** How often, and how far apart, a failed tmMode request is tried again. */
export const TM_MODE_ATTEMPTS = 3;
/**
 * In milliseconds. The attempt limit includes the first request, so three attempts have two of
 * these waits between them. The retry warning spells out "1 s" itself and has to change along with
 * this value.
 */
export const TM_MODE_RETRY_MS = 1000;

/**
 * The service's server address must be an http(s) address without credentials: the camera web
 * services build their requests on it, and a user name or password inside it, or another
 * scheme, would change where and how the session goes. A host name is as good as an address.
 */
export function isServerUrl(text: string): boolean {
  let url: URL;
  try {
    // Throws on text that is not an absolute URL, such as 'not a url'; that counts as a refusal,
    // not an error.
    url = new URL(text);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && !url.username && !url.password;
}

export class UsbDockBloc extends Bloc<UsbDockEvent, UsbDockState> {
  static readonly typeName = 'UsbDockBloc';
  private readonly serviceSubscription: Subscription;

  constructor(
    private readonly usbServiceCubit: UsbServiceLink,
    private readonly generalUpdates: () => AppStateProvider,
  ) {
    super(new UsbDockNoCameraState());
    // Registered on the base event, so one handler takes all dock events. It comes before the
    // subscription, so that a state delivered while subscribing already finds it.
    this.on(UsbDockEvent, (event, emit) => this.onEvent(event, emit));
    this.serviceSubscription = usbServiceCubit.stream.subscribe((s) => this.onUsbServiceState(s));
  }

  /**
   * Turns a service state into one dock event. A lost link, an empty or missing device list and a
   * device in some other state all become the no-camera event.
   */
  private onUsbServiceState(s: UsbServiceState): void {
    if (s instanceof UsbServiceDisconnectedState) {
      this.add(new UsbDockNoCameraEvent());
      return;
    }
    // Other service states say nothing about devices, so the dock keeps what it has.
    if (!(s instanceof UsbServiceStatusState)) return;
    const device = (s.status as UsbServiceStatus).connectedDevices?.[0];
    if (!device) {
      this.add(new UsbDockNoCameraEvent());
      return;
    }
    // Kept as a function because evaluating it can publish the address and write to the log; a
    // device that ends in the default branch must do neither.
    const feature = () => this.featureStateOf(device.supportedFeatures.get(FeatureId.tallowmere));
    switch (device.deviceState) {
      case UsbDeviceStateEnum.qvMode:
        this.add(new UsbDockCameraInQvModeEvent(device.name, feature()));
        break;
      case UsbDeviceStateEnum.initialized:
        this.add(new UsbDockCameraInitializedEvent(device.name, feature()));
        break;
      case UsbDeviceStateEnum.tmMode:
        this.add(new UsbDockCameraInTmModeEvent(device.name, feature()));
        break;
      default:
        this.add(new UsbDockNoCameraEvent());
    }
  }

  /**
   * More than a lookup: a usable address is published here, while the event is still being built.
   * The hub is therefore notified before the dock state that reports the feature as enabled.
   */
  featureStateOf(feature: UsbDeviceFeature | undefined): TallowmereFeatureState {
    if (!feature || feature.state === FeatureStateEnum.disabled) return TallowmereFeatureState.disabled;
    const url = feature.options.get(FeatureOptionsItem.serverUrl);
    // Covers both a missing option and an empty address.
    if (!url) {
      logInfo('No server url is provided');
      return TallowmereFeatureState.disabled;
    }
    if (!isServerUrl(url)) {
      // The address itself stays out of the message, since it may contain a password.
      logWarning('The server url is not an http(s) address without credentials; it is not used');
      return TallowmereFeatureState.disabled;
    }
    this.generalUpdates().notify(new ApiServerSettingUpdate(new ApiServerSetting(url), undefined));
    return TallowmereFeatureState.enabled;
  }

  private onEvent(event: UsbDockEvent, emit: (s: UsbDockState) => void): void {
    let next: UsbDockState;
    if (event instanceof UsbDockCameraInQvModeEvent) {
      // The state is still the previous one here, as nothing has been emitted yet. A camera that
      // went from tmMode back to qvMode is therefore left there, while one that appears in qvMode
      // on an empty dock is asked to switch.
      if (this.state instanceof UsbDockNoCameraState) this.requestTmMode(event.name);
      logInfo('Switch to upload events to QV');
      next = new UsbDockCameraInQvModeState(event.name, event.featureState);
    } else if (event instanceof UsbDockCameraInitializedEvent) {
      // Runs on each initialized report, even one that changes no state, and each call counts its
      // own attempts from 1.
      this.requestTmMode(event.name);
      next = new UsbDockCameraInitializedState(event.name, event.featureState);
    } else if (event instanceof UsbDockCameraInTmModeEvent) {
      next = new UsbDockCameraInTmModeState(event.name, event.featureState);
    } else {
      logInfo('No docked camera detected');
      next = new UsbDockNoCameraState();
    }
    // Services repeat their reports; dropping equal states keeps followers of the dock from
    // reacting again.
    if (valueEquals(next, this.state)) return;
    logInfo(`Docked camera state: ${String(next)}`);
    emit(next);
  }

  /** Asks for tmMode; a failed write is tried again a few times while the camera still waits for it. */
  requestTmMode(name: string): void {
    const request = new RequestedDeviceStates([new RequestedDeviceState(UsbRequestedDeviceStateEnum.tmMode, name)]);
    const attempt = async (n: number): Promise<void> => {
      // A pending retry timer is not cancelled on close, so a late attempt has to stop here.
      if (this.isClosed) return;
      let ok = false;
      try {
        ok = await this.usbServiceCubit.requestDeviceStates(request);
      } catch (e) {
        // A thrown error leaves ok false and so takes the same retry path as a refused request.
        logWarning(`tmMode request failed: ${String(e)}`);
      }
      if (ok || this.isClosed) return;
      // Read once the request has settled, when the handler that started the first attempt has
      // emitted its new state. Retrying ends if the dock is empty, holds a camera of another name,
      // or the camera has reached tmMode.
      const waiting = this.state instanceof UsbDockCameraState && this.state.name === name && !(this.state instanceof UsbDockCameraInTmModeState);
      if (n >= TM_MODE_ATTEMPTS || !waiting) {
        logError(`The tmMode request for ${name} failed ${n} times; it is not tried again`);
        return;
      }
      logWarning(`The tmMode request for ${name} failed; trying again in 1 s`);
      // Goes through the replaceable clock, so tests can step through the waits.
      clock().setTimeout(() => void attempt(n + 1), TM_MODE_RETRY_MS);
    };
    void attempt(1);
  }

  override async close(): Promise<void> {
    // Comes first, so that no service state can add an event to a bloc that is closing.
    this.serviceSubscription.unsubscribe();
    await super.close();
  }
}

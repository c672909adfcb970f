// The connection state on Windows: connected while the docked camera serves the app (tmMode
// with its feature enabled), disconnected, after the camera-state clean-up, once it does not.

import type { Subscription } from 'rxjs';
import { Bloc } from '../app/foundation/bloc';
import { logWarning } from '../app/log';
import {
  BluetoothConnectDeviceEvent,
  CameraConnectedState,
  CameraConnectionCancelRequested,
  CameraConnectionEvent,
  CameraConnectionInitialState,
  CameraDisconnectedState,
  type CameraConnectionBloc,
  type CameraConnectionState,
} from '../camera_link/connection/camera_connection_bloc';
import {
  TallowmereFeatureState,
  UsbDockCameraInQvModeState,
  UsbDockCameraInTmModeState,
  UsbDockNoCameraState,
  type UsbDockBloc,
  type UsbDockState,
} from './usb_dock_bloc';

/** A cancel request that the dock itself makes (the user's requests come from elsewhere). */
class DockCancelRequested extends CameraConnectionCancelRequested {
  static readonly typeName = 'CameraConnectionCancelRequested';
}

export class DesktopDeviceConnectionBloc
  extends Bloc<CameraConnectionEvent, CameraConnectionState>
  implements CameraConnectionBloc
{
  static readonly typeName = 'DesktopDeviceConnectionBloc';
  private readonly dockSubscription: Subscription;

  constructor(
    private readonly usbDockBloc: Pick<UsbDockBloc, 'state' | 'stream'>,
    private readonly notifyCleanup: () => void,
  ) {
    super(new CameraConnectionInitialState());
    this.on(CameraConnectionEvent, (event, emit) => this.handle(event, emit));
    this.dockSubscription = usbDockBloc.stream.subscribe((s) => this.onDockState(s));
  }

  private static servesApp(s: UsbDockState): boolean {
    return s instanceof UsbDockCameraInTmModeState && s.featureState === TallowmereFeatureState.enabled;
  }

  private onDockState(s: UsbDockState): void {
    if (DesktopDeviceConnectionBloc.servesApp(s)) {
      this.add(new BluetoothConnectDeviceEvent('', '', false));
    } else if (s instanceof UsbDockNoCameraState || s instanceof UsbDockCameraInQvModeState) {
      this.add(new DockCancelRequested());
    } else if (this.state instanceof CameraConnectedState) {
      // The camera left its app mode (or its feature went off) without leaving the dock.
      this.add(new DockCancelRequested());
    }
  }

  private handle(event: CameraConnectionEvent, emit: (s: CameraConnectionState) => void): void {
    if (event instanceof CameraConnectionCancelRequested) {
      const wasConnected = this.state instanceof CameraConnectedState;
      this.notifyCleanup();
      emit(new CameraDisconnectedState(wasConnected));
      // A user's disconnect leaves the dock as it was: if the camera still serves the app,
      // connect again rather than wait for a dock change that will not come.
      if (!(event instanceof DockCancelRequested) && DesktopDeviceConnectionBloc.servesApp(this.usbDockBloc.state)) {
        this.add(new BluetoothConnectDeviceEvent('', '', false));
      }
    } else if (event instanceof BluetoothConnectDeviceEvent) {
      emit(new CameraConnectedState());
    } else {
      logWarning(`Desktop connection bloc: not handled event ${String(event)}`);
    }
  }

  override async close(): Promise<void> {
    this.dockSubscription.unsubscribe();
    await super.close();
  }
}

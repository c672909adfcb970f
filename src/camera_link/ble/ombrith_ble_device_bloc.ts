// The KD710 device bloc: the line's three services, and the challenge/response with identity
// write in place of the friendly-name read. Friendly-name requests do not apply to this line.

import type { Emitter } from '../../app/foundation/bloc';
import { logDebug, logWarning } from '../../app/log';
import type { OmbrithKeyMaterial } from '../ombrith/ombrith_key_material';
import { OMBRITH_AUTH_SERVICE_UUID, OMBRITH_REQUIRED_SERVICES } from '../gatt/characteristics';
import type { ScannedBleDevice } from './ble_adapter';
import {
  BleDeviceBloc,
  BleDeviceConnected,
  BleDeviceConnecting,
  BleDeviceConnectionEstablishedEvent,
  BleDeviceConnectionFailure,
  BleDeviceDisconnecting,
  BleDeviceFriendlyNameRequestedEvent,
  type BleDeviceBlocOptions,
  type BleDeviceInput,
  type BleDeviceState,
} from './ble_device_bloc';
import { BluetoothChannel } from './connection_parameters';
import { OmbrithAuthentication } from './ombrith_authentication';

export class OmbrithBleDeviceBloc extends BleDeviceBloc {
  protected override readonly logName = 'OmbrithBleDeviceBloc';

  constructor(
    device: ScannedBleDevice,
    readonly keyMaterial: OmbrithKeyMaterial,
    bluetoothChannel: BluetoothChannel = new BluetoothChannel(),
    opts: BleDeviceBlocOptions = {},
  ) {
    // requiredServices comes after the spread, so this line's services win over a list passed in
    // opts.
    super(device, bluetoothChannel, { ...opts, requiredServices: OMBRITH_REQUIRED_SERVICES });
  }

  protected override async dispatch(e: BleDeviceInput, emit: Emitter<BleDeviceState>): Promise<void> {
    // Returns before the parent sees the event, so a friendly-name request starts no read and
    // emits no state on this line.
    if (e instanceof BleDeviceFriendlyNameRequestedEvent) {
      logWarning('OmbrithBleDeviceBloc ignoring FriendlyRequest read');
      return;
    }
    // Established events go straight to the override below; the remaining events take the parent's
    // path.
    if (e instanceof BleDeviceConnectionEstablishedEvent) return this.onConnectionEstablished(e, emit);
    logDebug('OmbrithBleDeviceBloc #mapEventToState passing to parent');
    return super.dispatch(e, emit);
  }

  protected override async onConnectionEstablished(
    e: BleDeviceConnectionEstablishedEvent,
    emit: Emitter<BleDeviceState>,
  ): Promise<void> {
    const s = this.state;
    // Authentication starts only from the connecting state. In the other two branches the event is
    // logged and dropped, with no state emitted and no afterEstablished call.
    if (s instanceof BleDeviceConnecting) {
      let failed = false;
      try {
        const handle = this.services.get(OMBRITH_AUTH_SERVICE_UUID);
        // Thrown inside the try on purpose: a missing service then ends in the same connection
        // failure as a rejected challenge.
        if (!handle) throw new Error(`Service ${OMBRITH_AUTH_SERVICE_UUID} was not discovered`);
        await new OmbrithAuthentication(this.keyMaterial, handle).authenticate();
        // Emitted only after authenticate has resolved, so listeners never see a connected device
        // that has not passed the exchange. The second argument is undefined because no friendly
        // name is read here.
        emit(new BleDeviceConnected(e.connectionType, undefined, this.id));
      } catch (err) {
        logWarning(`Failed to authenticate with KD710: ${err instanceof Error ? err.message : String(err)}`);
        emit(new BleDeviceConnectionFailure(false, false));
        failed = true;
      }
      // Runs after success and after failure alike, once the new state has been emitted; the flag
      // tells the parent's follow-up which of the two happened.
      await this.afterEstablished(e, failed);
    } else if (s instanceof BleDeviceDisconnecting) {
      logWarning('Ignoring the connection established event - the device is disconnecting');
    } else {
      logDebug(`Ignoring the connection established event in state: ${String(s)}`);
    }
  }
}

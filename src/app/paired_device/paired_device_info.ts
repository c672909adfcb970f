// The app-wide record of the paired camera, kept across restarts under "PairedDeviceInfo".

import { locator } from '../foundation/locator';
import { logError, logWarning } from '../log';
import { typeName } from '../foundation/value';
import { PersistedBloc, type StateConverter } from '../storage/persisted_state_bloc';
import type { PersistedStateStorage } from '../storage/persisted_state';
import {
  EmptyPairedDevice,
  FarrowgateDeviceConnected,
  FarrowgateDeviceUpdate,
  FarrowgatePairedDevice,
  OmbrithDevicePaired,
  OmbrithPairedDevice,
  PairedDeviceCleared,
  PairedDeviceConverter,
  PairedDeviceCredentialsUpdated,
  PairedDeviceEvent,
  PairedDeviceNetworkUpdated,
  PLACEHOLDER_INSTALLATION_UUID,
  WirelessUploadCapabilityUpdated,
  type PairedDevice,
} from './paired_device';

/**
 * One shared instance, used whenever the locator has no converter registered.
 */
const fallbackConverter = new PairedDeviceConverter();

/** The registered converter (looked up for every conversion), or the plain one. */
function converter(): StateConverter<PairedDevice> {
  return locator.isRegistered(PairedDeviceConverter) ? locator.get(PairedDeviceConverter) : fallbackConverter;
}

/**
 * Holds the current PairedDevice and changes it only through events. The base class restores the
 * state under the storage key and saves what is emitted; the handler below decides the next state.
 * Each state it builds carries the installation id over from the one before, so pairing,
 * connecting and clearing never change that id.
 */
export class PairedDeviceInfo extends PersistedBloc<PairedDeviceEvent, PairedDevice> {
  static readonly typeName = 'PairedDeviceInfo';
  static readonly storagePrefix = 'PairedDeviceInfo';
  /**
   * Joined to storagePrefix to form the storage key. Changing either one would leave records saved
   * under the old key unread.
   */
  static readonly id = '';

  constructor(storage?: PersistedStateStorage) {
    // `converter` is passed as a function, not called here, so a converter registered later is
    // still picked up.
    super(
      new EmptyPairedDevice(PLACEHOLDER_INSTALLATION_UUID),
      PairedDeviceInfo.storagePrefix + PairedDeviceInfo.id,
      converter,
      storage,
    );
    // One handler on the base event type receives all the subclasses, and the instanceof chain
    // sorts them.
    this.on(PairedDeviceEvent, (event, emit) => {
      const s = this.state;
      if (event instanceof OmbrithDevicePaired) {
        // Replaces whatever record was there; from a FarrowgatePairedDevice only the installation
        // id is kept, so its password and capability are gone.
        emit(
          new OmbrithPairedDevice(s.installationUuid, event.btAddress, event.officerId, event.estateBleKey),
        );
      } else if (event instanceof FarrowgateDeviceConnected) {
        // A reconnect keeps wirelessUploadCapable and password, which the event does not carry.
        // With true and 'digest-2' stored, connecting 'T480b' changes only the four device fields.
        // Without such a record the capability starts as false.
        emit(
          s instanceof FarrowgatePairedDevice
            ? s.copyWith({
                bleId: event.bleId,
                macAddress: event.macAddress,
                ssid: event.ssid,
                bssid: event.bssid,
              })
            : new FarrowgatePairedDevice(
                s.installationUuid,
                event.bleId,
                event.macAddress,
                event.ssid,
                event.bssid,
                false,
                '',
              ),
        );
      } else if (event instanceof FarrowgateDeviceUpdate) {
        // These updates hold single fields and cannot make a whole record. Only the event's type
        // name is logged, because a credentials update carries a password.
        if (!(s instanceof FarrowgatePairedDevice)) {
          logWarning(`Ignoring ${typeName(event)} - no existing data to update`);
          return;
        }
        if (event instanceof PairedDeviceNetworkUpdated) {
          // The ssid alone decides: 'ssid-1' with a new bssid emits nothing, while 'ssid-2'
          // replaces both values.
          if (event.ssid !== s.ssid) emit(s.copyWith({ ssid: event.ssid, bssid: event.bssid }));
        } else if (event instanceof WirelessUploadCapabilityUpdated) {
          emit(s.copyWith({ wirelessUploadCapable: event.wirelessUploadCapable }));
        } else if (event instanceof PairedDeviceCredentialsUpdated) {
          emit(s.copyWith({ password: event.password }));
        } else {
          logError(`Unsupported event: ${String(event)}`);
        }
      } else if (event instanceof PairedDeviceCleared) {
        emit(new EmptyPairedDevice(s.installationUuid));
      } else {
        logError(`Unsupported event: ${String(event)}`);
      }
    });
  }
}

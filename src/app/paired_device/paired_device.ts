// The record of the paired camera (a KD710 identity, an older-line camera, or none) and of
// this installation's own id, with its events and its JSON form.

import { MASK, Value } from '../foundation/value';
import { logDebug, logInfo } from '../log';
import { uuidV1 } from './uuid';

/** The installation id before one is generated; no generated UUID equals it. */
export const PLACEHOLDER_INSTALLATION_UUID = '';

/**
 * Base of the three states. Equality goes by `props`, so a subclass with fields of its own must
 * append them to `super.props`; a field left out would make two different states compare as equal.
 */
export abstract class PairedDevice extends Value {
  constructor(readonly installationUuid: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.installationUuid];
  }
  /** True for a state that holds a paired camera. */
  get hasPairedCamera(): boolean {
    return false;
  }
}

/**
 * Having no camera still means having an installation id, so the id outlives the pairing.
 */
export class EmptyPairedDevice extends PairedDevice {
  static readonly typeName = 'EmptyPairedDevice';
}

/** The two fields that both kinds of paired camera share. */
export abstract class PairedCamera extends PairedDevice {
  /**
   * What the two values mean depends on the subclass: model and btAddress for OmbrithPairedDevice,
   * bleId and macAddress for FarrowgatePairedDevice. They are protected, and the subclasses offer
   * them under their own names.
   */
  constructor(
    installationUuid: string,
    protected readonly first: string,
    protected readonly second: string,
  ) {
    super(installationUuid);
  }
  override get props(): readonly unknown[] {
    return [...super.props, this.first, this.second];
  }
  override get hasPairedCamera(): boolean {
    return true;
  }
}

/**
 * Passed by the constructor, not read from storage: toJson leaves the model out and fromJson gets
 * it back by building an OmbrithPairedDevice.
 */
export const KD710_MODEL = 'KD710';

export class OmbrithPairedDevice extends PairedCamera {
  static readonly typeName = 'OmbrithPairedDevice';
  constructor(
    installationUuid: string,
    readonly btAddress: string,
    readonly officerId: string,
    readonly estateBleKey: string,
  ) {
    super(installationUuid, KD710_MODEL, btAddress);
  }
  get model(): string {
    return this.first;
  }
  /**
   * The full list is installationUuid, 'KD710', btAddress, officerId, estateBleKey; the first
   * three come from the base classes.
   */
  override get props(): readonly unknown[] {
    return [...super.props, this.officerId, this.estateBleKey];
  }
  /**
   * fromJson puts this text into a debug line, so a new secret field has to be masked here as
   * well.
   */
  override toString(): string {
    return `OmbrithPairedDevice officerId:${this.officerId} btAddress:${this.btAddress}, estateBleKey:${MASK}, installationUuid:${this.installationUuid}`;
  }
}

export class FarrowgatePairedDevice extends PairedCamera {
  static readonly typeName = 'FarrowgatePairedDevice';
  constructor(
    installationUuid: string,
    readonly bleId: string,
    readonly macAddress: string,
    readonly ssid: string,
    readonly bssid: string,
    readonly wirelessUploadCapable: boolean,
    readonly password: string,
  ) {
    super(installationUuid, bleId, macAddress);
  }
  override get props(): readonly unknown[] {
    return [...super.props, this.ssid, this.bssid, this.wirelessUploadCapable, this.password];
  }
  /**
   * A field that is missing, undefined or null keeps its present value. Because ?? is used and not
   * ||, a false replaces a true: copyWith({ wirelessUploadCapable: false }) turns the flag off.
   * The installation id cannot be changed this way.
   */
  copyWith(c: Partial<Omit<FarrowgatePairedDevice, 'installationUuid'>>): FarrowgatePairedDevice {
    return new FarrowgatePairedDevice(
      this.installationUuid,
      c.bleId ?? this.bleId,
      c.macAddress ?? this.macAddress,
      c.ssid ?? this.ssid,
      c.bssid ?? this.bssid,
      c.wirelessUploadCapable ?? this.wirelessUploadCapable,
      c.password ?? this.password,
    );
  }
  /**
   * The tests compare this text character by character, punctuation included.
   */
  override toString(): string {
    return `FarrowgatePairedDevice bleId:${this.bleId} macAddress:${this.macAddress}, ssid:${this.ssid} bssid:${this.bssid}, wirelessUploadEnabled:${this.wirelessUploadCapable}, , installationUuid:${this.installationUuid}, password:${MASK}`;
  }
}

// Events. Their text forms are the class name alone: some carry keys and digests.

export abstract class PairedDeviceEvent extends Value {}

/**
 * The order here is officerId, btAddress, while OmbrithPairedDevice takes btAddress before
 * officerId. Both are strings, so the compiler does not notice a swap when one is built from the
 * other.
 */
export class OmbrithDevicePaired extends PairedDeviceEvent {
  static readonly typeName = 'OmbrithDevicePaired';
  constructor(
    readonly officerId: string,
    readonly btAddress: string,
    readonly estateBleKey: string,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.officerId, this.btAddress, this.estateBleKey];
  }
  /**
   * Leaves out estateBleKey, which stays in `props` so that events with different keys are still
   * unequal.
   */
  override get printedProps(): readonly unknown[] {
    return [this.officerId, this.btAddress];
  }
}

/**
 * Adds no members of its own; it groups the events about an older-line camera so that they can be
 * told from the others with instanceof.
 */
export abstract class FarrowgateDeviceUpdate extends PairedDeviceEvent {}

/**
 * Carries neither password nor upload flag; those arrive through events of their own.
 */
export class FarrowgateDeviceConnected extends FarrowgateDeviceUpdate {
  static readonly typeName = 'FarrowgateDeviceConnected';
  constructor(
    readonly bleId: string,
    readonly macAddress: string,
    readonly ssid: string,
    readonly bssid: string,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.bleId, this.macAddress, this.ssid, this.bssid];
  }
}

export class PairedDeviceNetworkUpdated extends FarrowgateDeviceUpdate {
  static readonly typeName = 'PairedDeviceNetworkUpdated';
  constructor(
    readonly ssid: string,
    readonly bssid: string,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.ssid, this.bssid];
  }
}

export class WirelessUploadCapabilityUpdated extends FarrowgateDeviceUpdate {
  static readonly typeName = 'WirelessUploadCapabilityUpdated';
  constructor(readonly wirelessUploadCapable: boolean) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.wirelessUploadCapable];
  }
}

export class PairedDeviceCredentialsUpdated extends FarrowgateDeviceUpdate {
  static readonly typeName = 'PairedDeviceCredentialsUpdated';
  constructor(readonly password: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.password];
  }
  /**
   * The password is the only field, so nothing is left to print.
   */
  override get printedProps(): readonly unknown[] {
    return [];
  }
}

export class PairedDeviceCleared extends PairedDeviceEvent {
  static readonly typeName = 'PairedDeviceCleared';
}

// JSON form.

type JsonMap = Record<string, unknown>;

/**
 * Looks at own keys only, so inherited names do not count. A key stored with null does count as
 * present.
 */
const has = (m: JsonMap, k: string) => Object.prototype.hasOwnProperty.call(m, k);

/**
 * The error names the field but not its value, which may be a key or a digest.
 */
function textField(m: JsonMap, k: string): string {
  const v = m[k];
  if (typeof v !== 'string') throw new TypeError(`Paired device field ${k} is not a text`);
  return v;
}

/** The stored installation id, or a new version-1 UUID when none (or the placeholder) is stored. */
export function restoreInstallationUuid(m: JsonMap): string {
  let id: string;
  // A stored null is not treated as missing: it reaches textField and throws.
  if (has(m, 'installationUuid') && m.installationUuid !== PLACEHOLDER_INSTALLATION_UUID) {
    id = textField(m, 'installationUuid');
  } else {
    // Nothing here stores the new id. Until the state is saved through toJson, restoring the same
    // map again gives a different one.
    id = uuidV1();
  }
  logInfo(`App installation uuid: ${id}`);
  return id;
}

/**
 * The map has no type tag: fromJson recognises the kind of camera by which keys are present. Key
 * names in toJson and the key lists in fromJson must therefore change together.
 */
export class PairedDeviceConverter {
  /**
   * Unlike the text forms, the map holds password and estateBleKey unmasked, since fromJson needs
   * them to rebuild the state. Do not log it.
   */
  toJson(state: PairedDevice): JsonMap {
    if (state instanceof FarrowgatePairedDevice)
      return {
        bleId: state.bleId,
        macAddress: state.macAddress,
        ssid: state.ssid,
        bssid: state.bssid,
        wirelessUploadCapable: state.wirelessUploadCapable,
        installationUuid: state.installationUuid,
        password: state.password,
      };
    if (state instanceof OmbrithPairedDevice)
      return {
        btAddress: state.btAddress,
        officerId: state.officerId,
        estateBleKey: state.estateBleKey,
        installationUuid: state.installationUuid,
      };
    return { installationUuid: state.installationUuid };
  }

  /** A state from its JSON map; throws when a present field has the wrong type. */
  fromJson(m: JsonMap): PairedDevice {
    // Tested first, so a map with both key sets becomes the older-line camera. All four keys are
    // needed: with bssid missing, the map falls through to the KD710 test and, without those keys,
    // to the empty state.
    if (['bleId', 'macAddress', 'ssid', 'bssid'].every((k) => has(m, k))) {
      const bleId = textField(m, 'bleId');
      const macAddress = textField(m, 'macAddress');
      const ssid = textField(m, 'ssid');
      const bssid = textField(m, 'bssid');
      // A missing or null flag means false, but a text such as 'yes' throws.
      const upload = m.wirelessUploadCapable ?? false;
      if (typeof upload !== 'boolean')
        throw new TypeError('Paired device field wirelessUploadCapable is not a flag');
      const password = m.password === undefined || m.password === null ? '' : textField(m, 'password');
      // The id is restored after the other fields have been checked, so a bad field throws before
      // a new id is generated or logged.
      const device = new FarrowgatePairedDevice(
        restoreInstallationUuid(m),
        bleId,
        macAddress,
        ssid,
        bssid,
        upload,
        password,
      );
      logDebug(`Restoring previously paired device state: ${device}`);
      return device;
    }
    if (['btAddress', 'officerId', 'estateBleKey'].every((k) => has(m, k))) {
      const btAddress = textField(m, 'btAddress');
      const officerId = textField(m, 'officerId');
      const estateBleKey = textField(m, 'estateBleKey');
      const device = new OmbrithPairedDevice(restoreInstallationUuid(m), btAddress, officerId, estateBleKey);
      logDebug(`Restoring previously paired device state: ${device}`);
      return device;
    }
    // Finding no camera is no failure: a stored installation id is still kept in the empty state.
    logDebug('Could not restore previously paired device state');
    return new EmptyPairedDevice(restoreInstallationUuid(m));
  }
}

// The JSON texts of the transfer service's two pipes: status messages read from the service
// (keys and enumeration values matched without regard to case, some keys optional) and
// device-state requests written to it. One converter per type, registered by type, each
// finding the converters of its parts through the service locator.

import { defineEnum, type EnumValue } from '../app/foundation/enums';
import { locator, token, type ServiceLocator, type Token } from '../app/foundation/locator';
import { Value, fixedForm } from '../app/foundation/value';
import { logDebug } from '../app/log';
import { UsbServiceModeEnum, type UsbServiceStatusLike } from '../camera_link/prerequisites/usb_service_state';

/**
 * Passed on so that users of the message types can import the mode from here as well, while its
 * declaration stays with the prerequisites.
 */
export { UsbServiceModeEnum };

/**
 * The member names double as the texts expected in the JSON, compared without case. Renaming a
 * member therefore changes which messages can be read.
 */
export const UsbDeviceStateEnum = defineEnum('UsbDeviceStateEnum', [
  'inserted',
  'initialized',
  'qvMode',
  'tmMode',
  'configurationProblem',
  'failed',
] as const);
export type UsbDeviceStateEnum = EnumValue<typeof UsbDeviceStateEnum>;

/**
 * Just the two modes that can be asked for; the other device states are only reported. These names
 * are written to the pipe exactly as spelled here.
 */
export const UsbRequestedDeviceStateEnum = defineEnum('UsbRequestedDeviceStateEnum', ['qvMode', 'tmMode'] as const);
export type UsbRequestedDeviceStateEnum = EnumValue<typeof UsbRequestedDeviceStateEnum>;

export const FeatureStateEnum = defineEnum('FeatureStateEnum', ['enabled', 'disabled'] as const);
export type FeatureStateEnum = EnumValue<typeof FeatureStateEnum>;

/**
 * The feature reader walks through these values, so a feature under another key is ignored without
 * an error or a log line. Supporting a further feature starts with a new member here.
 */
export const FeatureId = defineEnum('FeatureId', ['tallowmere'] as const);
export type FeatureId = EnumValue<typeof FeatureId>;

/**
 * Works like FeatureId for the options of one feature: "serverUrl" also matches a key such as
 * "SERVERURL".
 */
export const FeatureOptionsItem = defineEnum('FeatureOptionsItem', ['serverUrl'] as const);
export type FeatureOptionsItem = EnumValue<typeof FeatureOptionsItem>;

export class UsbDeviceFeature extends Value {
  constructor(
    readonly state: FeatureStateEnum,
    readonly options: ReadonlyMap<FeatureOptionsItem, string> = new Map(),
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.state, this.options];
  }
  override toString(): string {
    return fixedForm('UsbDeviceFeature', [
      ['state', this.state],
      ['options', this.options],
    ]);
  }
}

/**
 * The constructor takes the state before the name, although the JSON reader checks the name first.
 */
export class UsbDevice extends Value {
  constructor(
    readonly deviceState: UsbDeviceStateEnum,
    readonly name: string,
    readonly supportedFeatures: ReadonlyMap<FeatureId, UsbDeviceFeature> = new Map(),
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.deviceState, this.name, this.supportedFeatures];
  }
  override toString(): string {
    return fixedForm('UsbDevice', [
      ['deviceState', this.deviceState],
      ['name', this.name],
      ['supportedFeatures', this.supportedFeatures],
    ]);
  }
}

export class UsbServiceStatus extends Value implements UsbServiceStatusLike {
  constructor(
    readonly serviceMode: UsbServiceModeEnum,
    readonly connectedDevices: readonly UsbDevice[] = [],
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.serviceMode, this.connectedDevices];
  }
  override toString(): string {
    return fixedForm('UsbServiceStatus', [
      ['serviceMode', this.serviceMode],
      ['connectedDevices', this.connectedDevices],
    ]);
  }
}

export class RequestedDeviceState extends Value {
  constructor(
    readonly deviceState: UsbRequestedDeviceStateEnum,
    readonly name: string,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.deviceState, this.name];
  }
}

export class RequestedDeviceStates extends Value {
  constructor(readonly requestedDeviceStates: readonly RequestedDeviceState[]) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.requestedDeviceStates];
  }
}

// ---- converters ----

/** An argument error of the readers; it makes the whole message invalid. */
export class UsbMessageFormatError extends Error {
  /**
   * Replaces the default name, so the error prints as "ArgumentError: ..." when turned into text.
   */
  override name = 'ArgumentError';
}

/**
 * Callers see both directions on every converter, but most message types travel one way only; the
 * unsupported direction throws.
 */
export interface JsonConverter<T> {
  fromJson(json: unknown): T;
  toJson(value: T): unknown;
}

/**
 * Signals a call in a direction the converter does not support. That is a mistake in the calling
 * code, unlike UsbMessageFormatError, which reports bad input.
 */
class NotImplemented extends Error {
  override name = 'UnimplementedError';
}

type JsonObject = Record<string, unknown>;

/**
 * typeof gives "object" for null and arrays too, so both are excluded by hand. Otherwise an array
 * such as [1,2] would pass as a message.
 */
function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Used where an object is required; the text in what serves the error message alone. Optional
 * parts call isObject directly and carry on without them.
 */
function asObject(v: unknown, what: string): JsonObject {
  if (!isObject(v)) throw new UsbMessageFormatError(`Expected an object for ${what}`);
  return v;
}

function asText(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new UsbMessageFormatError(`Expected a text for ${what}`);
  return v;
}

/**
 * The first entry whose key, lower-cased, is the wanted key lower-cased. A missing required
 * key is an error; a missing optional key gives undefined.
 */
export function getJsonValueIgnoringCase(map: JsonObject, key: string, optional = false): unknown {
  // The wanted key is lower-cased as well, so enumeration names such as "serverUrl" can be passed
  // unchanged.
  const wanted = key.toLowerCase();
  // A key that is present with the value null counts as found, even when it is required. Rejecting
  // null is left to the caller's own type check.
  for (const [k, v] of Object.entries(map)) if (k.toLowerCase() === wanted) return v;
  if (optional) return undefined;
  throw new UsbMessageFormatError(`Key not found: ${wanted}`);
}

type AnyEnum<M> = { values: ReadonlyArray<M & { name: string }> };

/**
 * Converts a member to and from its name. The two flags decide which directions work, so a single
 * class serves enumerations that are read, written or both.
 */
export class EnumJsonConverter<M extends { name: string }> implements JsonConverter<M> {
  constructor(
    private readonly e: AnyEnum<M>,
    private readonly writable: boolean,
    private readonly readable = true,
  ) {}
  fromJson(json: unknown): M {
    if (!this.readable) throw new NotImplemented('fromJson');
    const text = asText(json, 'an enumeration value');
    const lower = text.toLowerCase();
    // Both sides are lower-cased, so "TMMODE" finds tmMode. An unknown text is an error instead of
    // falling back to a default member.
    const m = this.e.values.find((v) => v.name.toLowerCase() === lower);
    if (!m) throw new UsbMessageFormatError(`Unknown value: ${text}`);
    return m;
  }
  toJson(value: M): unknown {
    if (!this.writable) throw new NotImplemented('toJson');
    // Writing keeps the exact spelling of the name; ignoring case applies to reading alone.
    return value.name;
  }
}

/**
 * Type parameters do not exist at run time, and the enumeration converters all share one class, so
 * each needs a token of its own to be looked up by.
 */
export const UsbDeviceStateConverter = token<JsonConverter<UsbDeviceStateEnum>>('EnumJsonConverter<UsbDeviceStateEnum>');
export const UsbRequestedDeviceStateConverter = token<JsonConverter<UsbRequestedDeviceStateEnum>>(
  'EnumJsonConverter<UsbRequestedDeviceStateEnum>',
);
export const UsbServiceModeConverter = token<JsonConverter<UsbServiceModeEnum>>('EnumJsonConverter<UsbServiceModeEnum>');
export const FeatureStateConverter = token<JsonConverter<FeatureStateEnum>>('EnumJsonConverter<FeatureStateEnum>');
export const UsbDeviceConverter = token<JsonConverter<UsbDevice>>('JsonConverter<UsbDevice>');
export const UsbServiceStatusConverter = token<JsonConverter<UsbServiceStatus>>('JsonConverter<UsbServiceStatus>');
export const RequestedDeviceStateConverter = token<JsonConverter<RequestedDeviceState>>(
  'JsonConverter<RequestedDeviceState>',
);
export const RequestedDeviceStatesConverter = token<JsonConverter<RequestedDeviceStates>>(
  'JsonConverter<RequestedDeviceStates>',
);
export const UsbDeviceFeatureConverter = token<JsonConverter<UsbDeviceFeature>>('JsonConverter<UsbDeviceFeature>');
/**
 * The maps have converters of their own because they are lenient about missing entries, which the
 * device and feature converters are not about their required keys.
 */
export const FeatureMapConverter = token<JsonConverter<ReadonlyMap<FeatureId, UsbDeviceFeature>>>(
  'JsonConverter<Map<FeatureId, UsbDeviceFeature>>',
);
export const FeatureOptionsMapConverter = token<JsonConverter<ReadonlyMap<FeatureOptionsItem, string>>>(
  'JsonConverter<Map<FeatureOptionsItem, String>>',
);

/**
 * Base of the converters for incoming messages. It keeps the locator rather than the converters of
 * the parts and looks those up during a conversion, so the order of registration does not matter.
 */
abstract class ReadOnlyConverter<T> implements JsonConverter<T> {
  constructor(protected readonly l: ServiceLocator) {}
  abstract fromJson(json: unknown): T;
  toJson(_value: T): unknown {
    throw new NotImplemented('toJson');
  }
}

/**
 * The counterpart for outgoing requests: subclasses supply toJson, and reading throws.
 */
abstract class WriteOnlyConverter<T> implements JsonConverter<T> {
  constructor(protected readonly l: ServiceLocator) {}
  fromJson(_json: unknown): T {
    throw new NotImplemented('fromJson');
  }
  abstract toJson(value: T): unknown;
}

/**
 * The mode is required and read first. An error from any single device passes through uncaught, so
 * one bad device discards the whole status.
 */
class UsbServiceStatusJsonConverter extends ReadOnlyConverter<UsbServiceStatus> {
  fromJson(json: unknown): UsbServiceStatus {
    const o = asObject(json, 'the status message');
    const mode = this.l.get(UsbServiceModeConverter).fromJson(getJsonValueIgnoringCase(o, 'servicemode'));
    const devices = getJsonValueIgnoringCase(o, 'connecteddevices', true);
    // A missing list and an explicit null both mean that nothing is connected. Any other value
    // that is not an array, such as {}, is an error on the next line.
    if (devices === undefined || devices === null) return new UsbServiceStatus(mode, []);
    if (!Array.isArray(devices)) throw new UsbMessageFormatError('Expected an array for connecteddevices');
    const device = this.l.get(UsbDeviceConverter);
    return new UsbServiceStatus(
      mode,
      devices.map((d) => device.fromJson(d)),
    );
  }
}

class UsbDeviceJsonConverter extends ReadOnlyConverter<UsbDevice> {
  fromJson(json: unknown): UsbDevice {
    const o = asObject(json, 'a device');
    const name = asText(getJsonValueIgnoringCase(o, 'name'), 'name');
    const state = this.l.get(UsbDeviceStateConverter).fromJson(getJsonValueIgnoringCase(o, 'devicestate'));
    // The key is optional: when it is missing, undefined is passed on, and the map converter turns
    // that into an empty map.
    const features = this.l
      .get(FeatureMapConverter)
      .fromJson(getJsonValueIgnoringCase(o, 'supportedfeatures', true));
    return new UsbDevice(state, name, features);
  }
}

/**
 * Goes through the known ids instead of the keys in the JSON. A value that is not an object gives
 * an empty map rather than an error, so a device without features stays valid.
 */
class FeatureMapJsonConverter extends ReadOnlyConverter<ReadonlyMap<FeatureId, UsbDeviceFeature>> {
  fromJson(json: unknown): ReadonlyMap<FeatureId, UsbDeviceFeature> {
    const map = new Map<FeatureId, UsbDeviceFeature>();
    for (const id of FeatureId.values) {
      const entry = isObject(json) ? getJsonValueIgnoringCase(json, id.name, true) : undefined;
      // Covers a missing key as well as an entry of the wrong type, such as null or a text. Both
      // are logged and skipped.
      if (!isObject(entry)) {
        logDebug(`Key ${String(id)} not found`);
        continue;
      }
      // An entry that is an object must be complete. For { tallowmere: {} } this call throws "Key
      // not found: state", which invalidates the whole message.
      map.set(id, this.l.get(UsbDeviceFeatureConverter).fromJson(entry));
    }
    return map;
  }
}

/**
 * The state is required and the options are not; missing options are passed on as undefined.
 */
class UsbDeviceFeatureJsonConverter extends ReadOnlyConverter<UsbDeviceFeature> {
  fromJson(json: unknown): UsbDeviceFeature {
    const o = asObject(json, 'a feature');
    const state = this.l.get(FeatureStateConverter).fromJson(getJsonValueIgnoringCase(o, 'state'));
    const options = getJsonValueIgnoringCase(o, 'options', true);
    return new UsbDeviceFeature(state, this.l.get(FeatureOptionsMapConverter).fromJson(options));
  }
}

/**
 * Never throws for bad options. Missing options log each known item as not found, a value that is
 * not an object logs one line for the whole, and both give an empty map.
 */
class FeatureOptionsMapJsonConverter extends ReadOnlyConverter<ReadonlyMap<FeatureOptionsItem, string>> {
  fromJson(json: unknown): ReadonlyMap<FeatureOptionsItem, string> {
    const map = new Map<FeatureOptionsItem, string>();
    // null lands here too, because it is neither undefined nor an object.
    if (json !== undefined && !isObject(json)) {
      logDebug('Options item is empty');
      return map;
    }
    for (const item of FeatureOptionsItem.values) {
      const v = json === undefined ? undefined : getJsonValueIgnoringCase(json, item.name, true);
      // Values are not converted: a number under serverUrl is treated like a missing key and left
      // out.
      if (typeof v !== 'string') {
        logDebug(`Key ${String(item)} not found`);
        continue;
      }
      map.set(item, v);
    }
    return map;
  }
}

class RequestedDeviceStateJsonConverter extends WriteOnlyConverter<RequestedDeviceState> {
  toJson(value: RequestedDeviceState): unknown {
    // JSON.stringify writes keys in the order they are created here, so Name comes before
    // DeviceState. Unlike the reader, the writer uses fixed capitals in its keys.
    return { Name: value.name, DeviceState: this.l.get(UsbRequestedDeviceStateConverter).toJson(value.deviceState) };
  }
}

class RequestedDeviceStatesJsonConverter extends WriteOnlyConverter<RequestedDeviceStates> {
  toJson(value: RequestedDeviceStates): unknown {
    const entry = this.l.get(RequestedDeviceStateConverter);
    // Gives plain objects, not text; the cubit turns them into a string before writing. An empty
    // list of requests yields an empty array.
    return { RequestedDeviceStates: value.requestedDeviceStates.map((s) => entry.toJson(s)) };
  }
}

/** The eleven converters, each built here and handed out by its lazy registration. */
/** The converters of the service's messages, each under its key, in registration order. */
function usbServiceConverters(l: ServiceLocator): Array<[Token<JsonConverter<any>>, JsonConverter<any>]> {
  // This order becomes the order of the key list and of registration. Building needs no particular
  // order, since the constructors only store the locator. The first flag of an enumeration
  // converter permits writing; reading is on by default for all four.
  return [
    [UsbDeviceStateConverter, new EnumJsonConverter(UsbDeviceStateEnum, false)],
    [UsbRequestedDeviceStateConverter, new EnumJsonConverter(UsbRequestedDeviceStateEnum, true)],
    [UsbServiceModeConverter, new EnumJsonConverter(UsbServiceModeEnum, true)],
    [FeatureStateConverter, new EnumJsonConverter(FeatureStateEnum, false)],
    [UsbDeviceConverter, new UsbDeviceJsonConverter(l)],
    [UsbServiceStatusConverter, new UsbServiceStatusJsonConverter(l)],
    [RequestedDeviceStateConverter, new RequestedDeviceStateJsonConverter(l)],
    [RequestedDeviceStatesConverter, new RequestedDeviceStatesJsonConverter(l)],
    [UsbDeviceFeatureConverter, new UsbDeviceFeatureJsonConverter(l)],
    [FeatureMapConverter, new FeatureMapJsonConverter(l)],
    [FeatureOptionsMapConverter, new FeatureOptionsMapJsonConverter(l)],
  ];
}

/** The converters' keys, in the order they are registered. */
export const USB_SERVICE_CONVERTER_KEYS: readonly Token<JsonConverter<any>>[] = usbServiceConverters(locator).map(
  ([key]) => key,
);

/**
 * Each call builds a new set of converters bound to the given locator, so a test with its own
 * locator shares none with the application. The registered functions merely hand out the objects
 * already built.
 */
export function registerUsbServiceConverters(l: ServiceLocator = locator): void {
  for (const [key, converter] of usbServiceConverters(l)) l.registerLazySingleton(key, () => converter);
}

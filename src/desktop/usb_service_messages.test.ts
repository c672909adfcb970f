/*
 * Checks how the service's JSON becomes message objects and how requests become JSON. Each test
 * starts with a new locator holding the full set of converters and with an empty list that
 * collects log lines. The helpers fetch the outer converter by its token, and that converter finds
 * the nested ones through the same locator, so a single call exercises the whole chain. Faults in
 * required parts show as thrown errors, while gaps in optional parts show as log lines.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ServiceLocator } from '../app/foundation/locator';
import { tapLog } from '../app/log';
import {
  FeatureId,
  FeatureOptionsItem,
  FeatureStateEnum,
  RequestedDeviceState,
  RequestedDeviceStates,
  RequestedDeviceStatesConverter,
  UsbDevice,
  UsbDeviceConverter,
  UsbDeviceFeature,
  UsbDeviceStateEnum,
  UsbRequestedDeviceStateEnum,
  UsbServiceModeEnum,
  UsbServiceStatus,
  UsbServiceStatusConverter,
  registerUsbServiceConverters,
} from './usb_service_messages';

let l: ServiceLocator;
let lines: string[];
beforeEach(() => {
  l = new ServiceLocator();
  registerUsbServiceConverters(l);
  lines = [];
  const stop = tapLog((level, text) => lines.push(`${level} ${text}`));
  // Vitest runs a function returned from beforeEach as cleanup after the test, which ends the log
  // tap.
  return stop;
});

/**
 * The converter is looked up on every call because l is replaced before each test.
 */
const read = (json: unknown) => l.get(UsbServiceStatusConverter).fromJson(json);
const device = (json: unknown) => l.get(UsbDeviceConverter).fromJson(json);

describe('status messages', () => {
  it('reads a whole message, keys and values in any case', () => {
    const status = read({
      SERVICEMODE: 'Active',
      ConnectedDevices: [
        {
          name: 'T480-0001',
          DeviceState: 'TMMODE',
          SupportedFeatures: { Tallowmere: { State: 'ENABLED', Options: { SERVERURL: 'http://192.168.0.1:8080' } }, other: {} },
        },
      ],
      Extra: 1,
    });
    // The unknown keys "Extra" and "other" leave no trace in the result, so additions by the
    // service do not make a message invalid.
    expect(status).toEqual(
      new UsbServiceStatus(UsbServiceModeEnum.active, [
        new UsbDevice(
          UsbDeviceStateEnum.tmMode,
          'T480-0001',
          new Map([
            [
              FeatureId.tallowmere,
              new UsbDeviceFeature(
                FeatureStateEnum.enabled,
                new Map([[FeatureOptionsItem.serverUrl, 'http://192.168.0.1:8080']]),
              ),
            ],
          ]),
        ),
      ]),
    );
  });

  // Any of these faults rejects the whole message rather than giving a partial status. The third
  // column need only be part of the error text: "array" matches "Expected an array for
  // connecteddevices".
  it.each([
    ['no servicemode', { connecteddevices: [] }, 'Key not found: servicemode'],
    ['an unknown device state', { servicemode: 'active', connecteddevices: [{ name: 'A', devicestate: 'docked' }] }, 'Unknown value: docked'],
    ['a device without a name', { servicemode: 'active', connecteddevices: [{ devicestate: 'qvMode' }] }, 'Key not found: name'],
    [
      'a feature without a state',
      { servicemode: 'active', connecteddevices: [{ name: 'A', devicestate: 'qvMode', supportedfeatures: { tallowmere: {} } }] },
      'Key not found: state',
    ],
    ['devices that are not an array', { servicemode: 'active', connecteddevices: {} }, 'array'],
    ['a mode that is not a text', { servicemode: 1 }, 'text'],
  ])('is invalid with %s', (_what, json, error) => {
    expect(() => read(json)).toThrow(error);
  });

  it.each([
    ['no connecteddevices', { servicemode: 'ACTIVE' }, 0],
    ['null connecteddevices', { servicemode: 'inactive', connecteddevices: null }, 0],
  ])('reads %s as an empty dock', (_what, json, count) => {
    expect(read(json).connectedDevices).toHaveLength(count);
  });

  // The last column tells two outcomes apart: undefined means the feature is not in the map at
  // all, while 0 means it is there with an empty options map.
  it.each([
    ['no supportedfeatures', { name: 'A', devicestate: 'QvMode' }, 'debug []:   Key FeatureId.tallowmere not found', undefined],
    [
      'a feature without options',
      { name: 'A', devicestate: 'qvMode', supportedfeatures: { tallowmere: { state: 'enabled' } } },
      'debug []:   Key FeatureOptionsItem.serverUrl not found',
      0,
    ],
    [
      'options that are a text',
      { name: 'A', devicestate: 'qvMode', supportedfeatures: { tallowmere: { state: 'enabled', options: 'x' } } },
      'debug []:   Options item is empty',
      0,
    ],
  ])('leaves out what is missing: %s', (_what, json, line, options) => {
    const d = device(json);
    expect(d.deviceState).toBe(UsbDeviceStateEnum.qvMode);
    expect(d.supportedFeatures.get(FeatureId.tallowmere)?.options.size).toBe(options);
    expect(lines).toContain(line);
  });

  // Object.entries yields text keys in the order they were added, so "Name" is met before "name".
  it('takes the first of two keys that differ only in case', () => {
    expect(device({ Name: 'first', name: 'second', devicestate: 'initialized' }).name).toBe('first');
  });

  it('is read only', () => {
    expect(() => l.get(UsbServiceStatusConverter).toJson(new UsbServiceStatus(UsbServiceModeEnum.active))).toThrow();
  });
});

describe('requests', () => {
  it('writes the exact keys in their order, names unchanged', () => {
    const json = l
      .get(RequestedDeviceStatesConverter)
      .toJson(new RequestedDeviceStates([new RequestedDeviceState(UsbRequestedDeviceStateEnum.tmMode, 'Çamérа 7')]));
    // Compared as text because an object comparison would ignore the order of the keys. It also
    // shows that non-ASCII letters are not escaped.
    expect(JSON.stringify(json)).toBe('{"RequestedDeviceStates":[{"Name":"Çamérа 7","DeviceState":"tmMode"}]}');
    expect(() => l.get(RequestedDeviceStatesConverter).fromJson({})).toThrow();
  });
});

// The BLE central plugin's native side: answers the app against the simulated radio of the
// world. Every call is recorded (channel, method, arguments without byte values).

import {
  BLE_CONNECT_CHANNEL,
  BLE_CONNECTION_UPDATES_CHANNEL,
  BLE_METHOD_CHANNEL,
  BLE_NOTIFY_CHANNEL,
  BLE_SCAN_CHANNEL,
  BLE_STATUS_CHANNEL,
} from '../../src/platform/plugins/ble';
import { PlatformException } from '../../src/platform/native';
import type { HostPlugin } from '../context';
import { radioOf } from '../../sim/radio/radio';
import { GattError } from '../../sim/radio/peripheral';

/**
 * Picks out the three ids that together address one characteristic, for the read, write and notify
 * paths. A missing or non-string id is thrown as invalidArguments here, so the radio is not asked
 * about it. An empty string still passes, since the check looks at the type alone.
 */
function qc(args: any): { deviceId: string; serviceId: string; characteristicId: string } {
  const deviceId = args?.deviceId;
  const serviceId = args?.serviceId;
  const characteristicId = args?.characteristicId;
  if (typeof deviceId !== 'string' || typeof serviceId !== 'string' || typeof characteristicId !== 'string')
    throw new PlatformException('invalidArguments', 'deviceId, serviceId and characteristicId are required');
  return { deviceId, serviceId, characteristicId };
}

/**
 * Puts whatever was thrown into the one error type the app is answered with. The order keeps
 * detail: a PlatformException passes through unchanged, a GattError keeps its own code and
 * message, and anything else gets the general code 'error'.
 */
function asPlatform(e: unknown): PlatformException {
  if (e instanceof PlatformException) return e;
  if (e instanceof GattError) return new PlatformException(e.code, e.message);
  return new PlatformException('error', e instanceof Error ? e.message : String(e));
}

export const BLUETOOTH_CHANNEL = 'com.zezedazovidorarid.camera.tallowmere/bluetooth_channel';
export const BLUETOOTH_NATIVE_CHANNEL = 'com.zezedazovidorarid.camera.tallowmere/bluetooth_native_channel';

/**
 * The `initialized` flag lives in this closure, so each host has its own, and the method handler
 * and the scan, connect and notify streams all consult it.
 */
export const blePlugin: HostPlugin = ({ native, world, recorder, profile }) => {
  const radio = radioOf(world);
  let initialized = false;
  // Reports by throwing, which suits callers inside a try that converts the error. The scan and
  // connect streams test the flag themselves and answer through their sink.
  const needInit = () => {
    if (!initialized) throw new PlatformException('notInitialized', 'The BLE client is not initialized');
  };

  native.setMethodHandler(BLE_METHOD_CHANNEL, async (method, args) => {
    // Recording comes before every check, so refused calls are kept too. For a write, the spread
    // makes a new object with `value` blanked, and `args` itself still holds the bytes for the
    // write below.
    recorder.record(
      BLE_METHOD_CHANNEL,
      method,
      method === 'writeCharacteristicWithResponse' ? { ...args, value: undefined } : args,
    );
    try {
      switch (method) {
        case 'initialize':
          initialized = true;
          return null;
        case 'deinitialize':
          // Only the flag changes: scans, connections and subscriptions already running are not
          // ended here, but new ones are refused until the next 'initialize'.
          initialized = false;
          return null;
        case 'setLogLevel':
          return null;
        // Needs no initialization, so the app can ask for the adapter's state first.
        case 'getStatus':
          return radio.adapterStatus;
        case 'discoverServices': {
          needInit();
          // `characteristicIds` and `characteristics` are built from the same list and so share
          // its order. The `!!` turns whatever the radio holds, or nothing, into a plain boolean.
          return (await radio.discoverServices(String(args?.deviceId))).map((s) => ({
            serviceId: s.uuid,
            characteristicIds: s.characteristics.map((c) => c.uuid),
            characteristics: s.characteristics.map((c) => ({
              characteristicId: c.uuid,
              isReadable: !!c.read,
              isWritableWithResponse: !!c.write,
              isNotifiable: !!c.notifiable,
            })),
          }));
        }
        case 'readCharacteristic': {
          needInit();
          const q = qc(args);
          // The `await` matters: without it a rejected read would leave the try before failing and
          // miss the conversion in the catch.
          return await radio.read(q.deviceId, q.serviceId, q.characteristicId);
        }
        case 'writeCharacteristicWithResponse': {
          needInit();
          const q = qc(args);
          // `args` cannot be null at this point, because `qc` would already have thrown.
          if (!(args.value instanceof Uint8Array))
            throw new PlatformException('invalidArguments', 'value must be bytes');
          await radio.write(q.deviceId, q.serviceId, q.characteristicId, args.value);
          return null;
        }
        case 'clearGattCache':
          needInit();
          radio.clearGattCache(String(args?.deviceId));
          return null;
        default:
          throw new PlatformException('unimplemented', `unknown method ${method}`);
      }
    } catch (e) {
      throw asPlatform(e);
    }
  });

  native.setStreamHandler(BLE_STATUS_CHANNEL, {
    onListen(_args, sink) {
      // The current state goes out first, so a new listener does not have to wait for a change to
      // learn it.
      sink.success(radio.adapterStatus);
      return radio.onStatus((s) => sink.success(s));
    },
  });

  native.setStreamHandler(BLE_SCAN_CHANNEL, {
    onListen(args, sink) {
      recorder.record(BLE_SCAN_CHANNEL, 'listen', args);
      // A stream reports this through its sink instead of throwing, and returns no cancel function
      // because nothing was started.
      if (!initialized) {
        sink.error('notInitialized', 'The BLE client is not initialized');
        return;
      }
      // A missing or malformed filter becomes an empty list rather than an error.
      const services = Array.isArray(args?.withServices) ? args.withServices.map(String) : [];
      return radio.scan(
        services,
        (r) => sink.success({ ...r }),
        (e) => sink.error(e.code, e.message),
      );
    },
  });

  native.setStreamHandler(BLE_CONNECT_CHANNEL, {
    onListen(args, sink) {
      recorder.record(BLE_CONNECT_CHANNEL, 'listen', args);
      if (!initialized) {
        sink.error('notInitialized', 'The BLE client is not initialized');
        return;
      }
      // Anything but a number becomes undefined, which leaves the timeout to the radio; 0 is a
      // number and is passed on as given.
      const timeout = typeof args?.connectionTimeoutMs === 'number' ? args.connectionTimeoutMs : undefined;
      return radio.connect(String(args?.deviceId), timeout, (u) => sink.success({ ...u }));
    },
  });

  native.setStreamHandler(BLE_CONNECTION_UPDATES_CHANNEL, {
    // Open to listeners before initialization, and not recorded, unlike the connect stream above.
    onListen(_args, sink) {
      return radio.onConnectionUpdate((u) => sink.success({ ...u }));
    },
  });

  native.setStreamHandler(BLE_NOTIFY_CHANNEL, {
    onListen(args, sink) {
      recorder.record(BLE_NOTIFY_CHANNEL, 'listen', args);
      // Covers the initialization check, the ids and the subscribe call itself, so a failure in
      // any of them reaches the listener with the same code a method call would give.
      try {
        needInit();
        const q = qc(args);
        return radio.subscribe(q.deviceId, q.serviceId, q.characteristicId, {
          next: (v) => sink.success(v),
          // The end of a subscription arrives as an error event, with the radio's reason as its
          // message.
          end: (reason) => sink.error('disconnected', reason),
        });
      } catch (e) {
        const p = asPlatform(e);
        sink.error(p.code, p.message);
        return;
      }
    },
  });

  // The app's own Bluetooth channels: bonding removal (Android can, iOS cannot) and the iOS
  // record of the write to make when the app is cleaned up.
  native.setMethodHandler(BLUETOOTH_CHANNEL, (method, args) => {
    recorder.record(BLUETOOTH_CHANNEL, method, args);
    if (method !== 'removeBonding') throw new PlatformException('unimplemented', `unknown method ${method}`);
    if (typeof args?.identifier !== 'string')
      throw new PlatformException('invalidArguments', 'identifier is required');
    // The answer depends on the platform alone; the identifier is checked for its type but not
    // looked up.
    return profile.platform === 'android' ? true : null;
  });

  native.setMethodHandler(BLUETOOTH_NATIVE_CHANNEL, (method, args) => {
    recorder.record(BLUETOOTH_NATIVE_CHANNEL, method, args);
    // Nothing is stored here: the call record above is what a test can inspect afterwards.
    if (method === 'saveCharacteristicOfConnectedDevice' || method === 'discardConnectedDevice') return true;
    throw new PlatformException('unimplemented', `unknown method ${method}`);
  });
};

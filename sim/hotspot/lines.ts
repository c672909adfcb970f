// The hotspot of each camera line: where its credentials come from, which BLE control bytes
// enable it and turn it off, and how the camera reports it (KD710: 69232004 with 3 up and
// 0 off; older line: a003 with 1 available and 0 off).

import type { SimCamera } from '../cameras/camera';
import type { Kd710Camera } from '../cameras/kd710';
import type { T4xxCamera } from '../cameras/t4xx';
import type { Kd710BlePeripheral } from '../cameras/kd710_ble';
import type { T4xxBlePeripheral } from '../cameras/t4xx_ble';
import { kd710Estate } from '../cameras/kd710_advert';
import { SimHotspot, kd710HotspotCredentials, type HotspotLine } from './hotspot';

/** Enrols a listener of the camera's control bytes; the answer takes it off again. */
function watch(
  listeners: Array<(command: number) => void> | undefined,
  on: (command: number) => void,
): () => void {
  if (!listeners) return () => undefined;
  listeners.push(on);
  return () => {
    const at = listeners.indexOf(on);
    if (at >= 0) listeners.splice(at, 1);
  };
}

function joinRequired(camera: SimCamera): boolean {
  return (camera as Kd710Camera | T4xxCamera).options?.['wifiJoinRequired'] === true;
}

export function kd710Hotspot(camera: Kd710Camera): SimHotspot {
  const ble = () => camera.component<Kd710BlePeripheral>('ble');
  const line: HotspotLine = {
    credentials: () => {
      const e = kd710Estate(camera);
      return kd710HotspotCredentials(e.estateBleKey, e.uniqueUserId);
    },
    watchCommands: (on) => watch(ble()?.hotspotListeners, on),
    enableCommands: [1],
    offCommands: [0],
    reportUp: () => void ble()?.setHotspotStatus(3),
    reportDown: () => void ble()?.setHotspotStatus(0),
  };
  return new SimHotspot(() => line, { joinRequired: joinRequired(camera) });
}

export function t4xxHotspot(camera: T4xxCamera): SimHotspot {
  const ble = () => camera.component<T4xxBlePeripheral>('ble');
  const line: HotspotLine = {
    credentials: () => ({
      ssid: String(camera.state['hotspotSsid'] ?? ''),
      password: String(camera.state['hotspotPassword'] ?? ''),
    }),
    watchCommands: (on) => watch(ble()?.commandListeners, on),
    enableCommands: [1],
    // "All off" and "all off and unpair".
    offCommands: [2, 3],
    reportUp: () => void ble()?.setHotspotStatus(1),
    reportDown: () => void ble()?.setHotspotStatus(0),
    reportError: () => void ble()?.setHotspotStatus(3),
  };
  return new SimHotspot(() => line, { joinRequired: joinRequired(camera) });
}

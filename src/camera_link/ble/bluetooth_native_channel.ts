// The iOS record of the write the native side makes when the app is cleaned up while a camera
// is connected. On Android and Windows there is nothing to record: both calls answer true.

import { AppConfig } from '../../app/app_config';
import { MethodChannel } from '../../platform/messenger';

export const BLUETOOTH_NATIVE_CHANNEL = 'com.zezedazovidorarid.camera.tallowmere/bluetooth_native_channel';

export class BluetoothNativeChannel {
  private readonly channel = new MethodChannel(BLUETOOTH_NATIVE_CHANNEL);

  constructor(
    readonly serviceBaseCharacteristic: string,
    readonly characteristicToWrite: string,
    readonly valueToWrite: number,
  ) {}

  async saveCharacteristicOfConnectedDevice(identifier: string): Promise<boolean> {
    if (!AppConfig.instance.isIOS) return true;
    const r = await this.channel.invokeMethod<boolean | null>('saveCharacteristicOfConnectedDevice', {
      identifier,
      serviceBaseCharacteristic: this.serviceBaseCharacteristic,
      characteristicToWrite: this.characteristicToWrite,
      valueToWrite: String(this.valueToWrite),
    });
    return r === true;
  }

  async discardConnectedDevice(): Promise<boolean> {
    if (!AppConfig.instance.isIOS) return true;
    return (await this.channel.invokeMethod<boolean | null>('discardConnectedDevice')) === true;
  }
}

/** The older line leaves "request disconnect" (4) on a002; the KD710 line "hotspot off" (0) on 69232003. */
export const standardBluetoothNativeChannel = () =>
  new BluetoothNativeChannel(
    '9525af9d-b772-4229-bbe3-41dcc7218167',
    'a002af9d-b772-4229-bbe3-41dcc7218167',
    4,
  );
export const ombrithBluetoothNativeChannel = () =>
  new BluetoothNativeChannel(
    '69232000-8f53-4c6b-9403-71c0a3781bf3',
    '69232003-8f53-4c6b-9403-71c0a3781bf3',
    0,
  );

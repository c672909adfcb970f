// Device information: which platform this is and what the hardware says about itself.

import { MethodChannel } from '../messenger';

export const DEVICE_INFO_CHANNEL = 'plugins/device_info';

export interface AndroidDeviceInfo {
  manufacturer: string;
  model: string;
  release: string;
  sdkInt: number;
}

export interface IosDeviceInfo {
  model: string;
  machine: string;
  systemName: string;
  systemVersion: string;
}

export interface DeviceInfoData {
  platform: 'android' | 'ios' | 'windows' | 'other';
  /** Logical screen size of the device. */
  screen: { width: number; height: number };
  locale: string;
  android?: AndroidDeviceInfo;
  ios?: IosDeviceInfo;
}

const channel = () => new MethodChannel(DEVICE_INFO_CHANNEL);

export const DeviceInfo = {
  get(): Promise<DeviceInfoData> {
    return channel().invokeMethod<DeviceInfoData>('getDeviceInfo');
  },
};

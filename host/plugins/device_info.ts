/*
 * Answers the app's device-info request from the host's profile. Platform, screen and locale come
 * straight from it, and an android or ios block is added to match; another platform gets the
 * common fields alone.
 */
import { DEVICE_INFO_CHANNEL, type DeviceInfoData } from '../../src/platform/plugins/device_info';
import { PlatformException } from '../../src/platform/native';
import type { HostPlugin } from '../context';

const RELEASES: Record<number, string> = {
  28: '9',
  29: '10',
  30: '11',
  31: '12',
  32: '12L',
  33: '13',
  34: '14',
  35: '15',
};
/**
 * A number outside the table is returned as text: 32 gives '12L', while 36 gives '36'.
 */
const androidRelease = (sdk: number) => RELEASES[sdk] ?? String(sdk);

export const deviceInfoPlugin: HostPlugin = ({ native, profile }) => {
  native.setMethodHandler(DEVICE_INFO_CHANNEL, (method) => {
    if (method !== 'getDeviceInfo') throw new PlatformException('unimplemented', `unknown method ${method}`);
    const info: DeviceInfoData = {
      platform: profile.platform,
      screen: profile.screen,
      locale: profile.locale,
    };
    if (profile.platform === 'android') {
      info.android = {
        manufacturer: 'Simulated',
        model: 'Phone 7',
        release: androidRelease(profile.sdk),
        sdkInt: profile.sdk,
      };
    } else if (profile.platform === 'ios') {
      info.ios = { model: 'iPhone', machine: 'iPhone15,2', systemName: 'iOS', systemVersion: '17.4' };
    }
    return info;
  });
};

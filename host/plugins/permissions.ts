import { PERMISSIONS_CHANNEL } from '../../src/platform/plugins/permissions';
import { PlatformException } from '../../src/platform/native';
import type { HostPlugin } from '../context';
import { deviceSettings, type PermissionName } from './device_settings';

const NAMES: readonly string[] = ['bluetoothConnect', 'bluetoothScan', 'location', 'camera'];

function permissionName(v: unknown): PermissionName {
  if (typeof v !== 'string' || !NAMES.includes(v)) {
    throw new PlatformException('invalid-argument', `unknown permission ${String(v)}`);
  }
  return v as PermissionName;
}

/** The permissions plugin: answers from the scripted settings; records every call. */
export const permissionsPlugin: HostPlugin = (ctx) => {
  const settings = deviceSettings(ctx);
  ctx.native.setMethodHandler(PERMISSIONS_CHANNEL, (method, args) => {
    ctx.recorder.record(PERMISSIONS_CHANNEL, method, args);
    switch (method) {
      case 'requestPermissions': {
        const list = args?.permissions;
        if (!Array.isArray(list))
          throw new PlatformException('invalid-argument', 'permissions must be a list');
        const answer: Record<string, string> = {};
        for (const p of list.map(permissionName)) {
          const status = settings.permissions[p];
          if (status !== undefined) answer[p] = status;
        }
        return answer;
      }
      case 'checkPermissionStatus':
        return settings.permissions[permissionName(args?.permission)] ?? 'denied';
      case 'openAppSettings':
        settings.settingsOpened += 1;
        return true;
      default:
        throw new PlatformException('unimplemented', `unknown method ${method}`);
    }
  });
};

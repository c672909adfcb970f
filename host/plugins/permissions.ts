import { PERMISSIONS_CHANNEL } from '../../src/platform/plugins/permissions';
import { PlatformException } from '../../src/platform/native';
import type { HostContext, HostPlugin } from '../context';
import { deviceSettings, type PermissionName } from './device_settings';
import { appNameOf, deviceScreensOf, type PromptRequest } from '../device_screens/device_screens';

const NAMES: readonly string[] = ['bluetoothConnect', 'bluetoothScan', 'location', 'camera'];

function permissionName(v: unknown): PermissionName {
  if (typeof v !== 'string' || !NAMES.includes(v)) {
    throw new PlatformException('invalid-argument', `unknown permission ${String(v)}`);
  }
  return v as PermissionName;
}

/** The system's question for one permission, in the played platform's words. */
function promptFor(ctx: HostContext, p: PermissionName): PromptRequest {
  const app = appNameOf(ctx.profile.appId);
  if (ctx.profile.platform === 'ios') {
    return p === 'camera'
      ? { title: `“${app}” Would Like to Access the Camera`, allow: 'OK', deny: 'Don’t Allow' }
      : {
          title: `Allow “${app}” to use your location?`,
          allow: 'Allow While Using App',
          deny: 'Don’t Allow',
        };
  }
  const what: Record<PermissionName, string> = {
    bluetoothConnect: 'find, connect to, and determine the relative position of nearby devices',
    bluetoothScan: 'find, connect to, and determine the relative position of nearby devices',
    location: 'access this device’s location',
    camera: 'take pictures and record video',
  };
  return { title: `Allow ${app} to ${what[p]}?`, allow: 'Allow', deny: 'Don’t allow' };
}

/**
 * The permissions plugin: answers from the scripted settings; records every call. On an
 * interactive host a permission that may still be asked ("denied") brings up the system's
 * prompt, and the user's answer becomes its status: a refusal on iOS, or a second one on
 * Android, is for good. "openAppSettings" opens the system settings page over the app.
 */
export const permissionsPlugin: HostPlugin = (ctx) => {
  const settings = deviceSettings(ctx);
  const screens = deviceScreensOf(ctx);
  const refusedOnce = new Set<PermissionName>();
  const ask = async (p: PermissionName): Promise<void> => {
    if (settings.permissions[p] !== 'denied' || !screens.interactive) return;
    const allowed = await screens.ask(promptFor(ctx, p), false);
    // A prompt answered while another was up may already have settled this one.
    if (settings.permissions[p] !== 'denied') return;
    if (allowed) {
      settings.permissions[p] = 'granted';
      // Android asks once for the nearby-devices group.
      if (p === 'bluetoothConnect' && settings.permissions.bluetoothScan === 'denied')
        settings.permissions.bluetoothScan = 'granted';
    } else if (ctx.profile.platform === 'ios' || refusedOnce.has(p)) {
      settings.permissions[p] = 'permanentlyDenied';
    } else {
      refusedOnce.add(p);
    }
    screens.changed();
  };
  ctx.native.setMethodHandler(PERMISSIONS_CHANNEL, async (method, args) => {
    ctx.recorder.record(PERMISSIONS_CHANNEL, method, args);
    switch (method) {
      case 'requestPermissions': {
        const list = args?.permissions;
        if (!Array.isArray(list))
          throw new PlatformException('invalid-argument', 'permissions must be a list');
        const names = list.map(permissionName);
        for (const p of names) await ask(p);
        const answer: Record<string, string> = {};
        for (const p of names) {
          const status = settings.permissions[p];
          if (status !== undefined) answer[p] = status;
        }
        return answer;
      }
      case 'checkPermissionStatus':
        return settings.permissions[permissionName(args?.permission)] ?? 'denied';
      case 'openAppSettings':
        settings.settingsOpened += 1;
        screens.openSettings();
        return true;
      default:
        throw new PlatformException('unimplemented', `unknown method ${method}`);
    }
  });
};

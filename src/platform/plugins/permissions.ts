// The permissions plugin: request a runtime permission, read its status, open the
// application's page of the system settings.

import { defineEnum, type EnumValue } from '../../app/foundation/enums';
import { MethodChannel } from '../messenger';

export const PERMISSIONS_CHANNEL = 'plugins/permissions';

export const Permission = defineEnum('Permission', [
  'bluetoothConnect',
  'bluetoothScan',
  'location',
  'camera',
] as const);
export type Permission = EnumValue<typeof Permission>;

export const PermissionStatus = defineEnum('PermissionStatus', [
  'denied',
  'granted',
  'restricted',
  'limited',
  'permanentlyDenied',
] as const);
export type PermissionStatus = EnumValue<typeof PermissionStatus>;

const channel = () => new MethodChannel(PERMISSIONS_CHANNEL);

/** A status the plugin left out, or one it does not know, counts as denied. */
function statusFrom(value: unknown): PermissionStatus {
  return (typeof value === 'string' && PermissionStatus.byName(value)) || PermissionStatus.denied;
}

export const Permissions = {
  /** Asks the user for the permission (when the platform still may) and answers its status. */
  async request(permission: Permission): Promise<PermissionStatus> {
    const answer = await channel().invokeMethod<Record<string, unknown> | null>('requestPermissions', {
      permissions: [permission.name],
    });
    return statusFrom(answer?.[permission.name]);
  },

  /** The current status, without asking the user. */
  async status(permission: Permission): Promise<PermissionStatus> {
    return statusFrom(await channel().invokeMethod('checkPermissionStatus', { permission: permission.name }));
  },

  /** Opens the application's page of the system settings; true when it was opened. */
  async openAppSettings(): Promise<boolean> {
    return (await channel().invokeMethod('openAppSettings')) === true;
  },
};

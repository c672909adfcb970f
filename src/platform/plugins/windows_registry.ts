// Reads of the Windows registry (values of the app's own key and of any HKLM key).

import { MethodChannel } from '../messenger';

export const WINDOWS_REGISTRY_CHANNEL = 'plugins/windows_registry';

export type RegistryHive = 'HKLM' | 'HKCU';

/** What readers of registry values need (the desktop reader implements it). */
export interface RegistryValueReader {
  /** REG_SZ text of a value under the app's key in HKLM; fails when missing. */
  readAppValue(name: string): Promise<string>;
  /** Text of a value; fails when absent. */
  readValue(hive: RegistryHive, subkey: string, name: string): Promise<string>;
}

export class WindowsRegistryChannel implements RegistryValueReader {
  private readonly channel = new MethodChannel(WINDOWS_REGISTRY_CHANNEL);

  readAppValue(name: string): Promise<string> {
    return this.channel.invokeMethod<string>('readAppValue', { name });
  }
  readValue(hive: RegistryHive, subkey: string, name: string): Promise<string> {
    return this.channel.invokeMethod<string>('readValue', { hive, subkey, name });
  }
}

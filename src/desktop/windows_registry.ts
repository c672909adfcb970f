// Reads of the Windows registry: values of the app's own key and of machine-wide keys.

import {
  WindowsRegistryChannel,
  type RegistryHive,
  type RegistryValueReader,
} from '../platform/plugins/windows_registry';

export type { RegistryHive, RegistryValueReader };

export class WindowsRegistry implements RegistryValueReader {
  constructor(private readonly channel: RegistryValueReader = new WindowsRegistryChannel()) {}

  /** The REG_SZ text of a value under the app's key; fails when the key or value is missing. */
  readAppValue(name: string): Promise<string> {
    return this.channel.readAppValue(name);
  }

  /** The text of a value; fails when it is absent. */
  readValue(hive: RegistryHive, subkey: string, name: string): Promise<string> {
    return this.channel.readValue(hive, subkey, name);
  }

  /** The app's "Debug" value as a flag: on when it is an integer of 1 or more. */
  async readDebugFlag(): Promise<boolean> {
    let text: string;
    try {
      text = await this.readAppValue('Debug');
    } catch {
      return false;
    }
    const t = text.trim();
    if (!/^[+-]?\d+$/.test(t)) return false;
    return Number.parseInt(t, 10) >= 1;
  }
}

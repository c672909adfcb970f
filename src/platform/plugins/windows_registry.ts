// What readers of registry values need; the desktop integration's registry reader provides it.

/** Text values of HKEY_LOCAL_MACHINE. */
export interface RegistryValueReader {
  /** REG_SZ text of a value under the app's key; fails when the key or value is missing. */
  readAppValue(name: string): Promise<string>;
  /** REG_SZ text of a value under an HKLM key; fails when absent. */
  readValue(valueName: string, keyPath: string): Promise<string>;
}

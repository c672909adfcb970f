// Reads of the Windows registry (HKEY_LOCAL_MACHINE): the app's own settings and the Windows
// product name and build. Text values only; a value is found by enumerating its key and
// taking the value with the wanted name, so other values of the key, whatever their type or
// size, never stop the search.

import {
  ERROR_MORE_DATA,
  ERROR_NO_MORE_ITEMS,
  ERROR_SUCCESS,
  HKEY_LOCAL_MACHINE,
  KEY_READ,
  NULL,
  REG_SZ,
  Win32,
  type Pointer,
} from '../platform/plugins/win32';
import type { RegistryValueReader } from '../platform/plugins/windows_registry';
import { Value, fixedForm } from '../app/foundation/value';

export const APP_REGISTRY_KEY = 'SOFTWARE\\Brenwick Solutions\\Tallowmere Suite';
export const CURRENT_VERSION_KEY = 'SOFTWARE\\Microsoft\\Windows NT\\CurrentVersion';

const NAME_UNITS = 260;
const DATA_BYTES = 1024;
const TOO_LARGE = 'An item required more than 1024 bytes.';

export class RegistryValue extends Value {
  constructor(
    readonly name: string,
    readonly value: string,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.name, this.value];
  }
  override toString(): string {
    return fixedForm('RegistryValue', [
      ['name', this.name],
      ['value', this.value],
    ]);
  }
}

export class RegistryValueNotFound extends Error {
  override name = 'RegistryValueNotFound';
}

export class RegistryValueTypeMismatch extends Error {
  override name = 'RegistryValueTypeMismatch';
}

/** "Can't open registry key", "An item required more than 1024 bytes." or "unknown error". */
export class RegistryError extends Error {
  override name = 'RegistryError';
}

export class WindowsRegistry implements RegistryValueReader {
  static readonly typeName = 'WindowsRegistry';
  constructor(private readonly win32: Win32 = new Win32()) {}

  private get heap() {
    return this.win32.heap;
  }

  async openKey(hive: number, keyPath: string): Promise<number> {
    const subKey = this.heap.utf16z(keyPath);
    const slot = this.heap.calloc(8);
    try {
      const result = await this.win32.RegOpenKeyExW(hive, subKey, 0, KEY_READ, slot);
      if (result !== ERROR_SUCCESS) throw new RegistryError("Can't open registry key");
      return this.heap.getU64(slot);
    } finally {
      this.heap.free(subKey);
      this.heap.free(slot);
    }
  }

  /** One step of the enumeration: the value at `index`, or undefined past the last one. */
  async enumValue(hKey: number, index: number): Promise<RegistryValue | undefined> {
    const blocks: Pointer[] = [];
    const alloc = (n: number) => {
      const p = this.heap.calloc(n);
      blocks.push(p);
      return p;
    };
    try {
      const name = alloc(NAME_UNITS * 2);
      const nameLength = alloc(4);
      this.heap.setU32(nameLength, NAME_UNITS);
      const type = alloc(4);
      const data = alloc(DATA_BYTES);
      const dataLength = alloc(4);
      this.heap.setU32(dataLength, DATA_BYTES);
      const result = await this.win32.RegEnumValueW(hKey, index, name, nameLength, NULL, type, data, dataLength);
      switch (result) {
        case ERROR_SUCCESS:
          if (this.heap.getU32(type) !== REG_SZ) throw new RegistryValueTypeMismatch(`value ${index} is not text`);
          return new RegistryValue(
            this.heap.readUtf16z(name),
            this.heap.readUtf16z(data, this.heap.getU32(dataLength)),
          );
        case ERROR_NO_MORE_ITEMS:
          return undefined;
        case ERROR_MORE_DATA:
          throw new RegistryError(TOO_LARGE);
        default:
          throw new RegistryError('unknown error');
      }
    } finally {
      for (const p of blocks) this.heap.free(p);
    }
  }

  /** The name alone of the value at `index`; undefined when even the name does not fit. */
  async enumValueName(hKey: number, index: number): Promise<string | undefined> {
    const name = this.heap.calloc(NAME_UNITS * 2);
    const nameLength = this.heap.calloc(4);
    try {
      this.heap.setU32(nameLength, NAME_UNITS);
      const result = await this.win32.RegEnumValueW(hKey, index, name, nameLength, NULL, NULL, NULL, NULL);
      return result === ERROR_SUCCESS ? this.heap.readUtf16z(name) : undefined;
    } finally {
      this.heap.free(name);
      this.heap.free(nameLength);
    }
  }

  /**
   * The text of a value under an HKLM key (value names compared exactly). A value too large
   * for the buffer fails the read only when it is the wanted one; any other is passed over.
   */
  async readValue(valueName: string, keyPath: string): Promise<string> {
    const hKey = await this.openKey(HKEY_LOCAL_MACHINE, keyPath);
    let found: string | undefined;
    try {
      for (let index = 0; ; index++) {
        let v: RegistryValue | undefined;
        try {
          v = await this.enumValue(hKey, index);
        } catch (e) {
          if (e instanceof RegistryValueTypeMismatch) continue;
          if (e instanceof RegistryError && e.message === TOO_LARGE) {
            if ((await this.enumValueName(hKey, index)) !== valueName) continue;
          }
          throw e;
        }
        if (!v) break;
        if (v.name === valueName) {
          found = v.value;
          break;
        }
      }
    } finally {
      await this.win32.RegCloseKey(hKey);
    }
    if (found === undefined) throw new RegistryValueNotFound(`Registry value not found: ${valueName}`);
    return found;
  }

  readAppValue(valueName: string): Promise<string> {
    return this.readValue(valueName, APP_REGISTRY_KEY);
  }

  /** "Debug" as a decimal integer; an empty text is not found, other texts a format error. */
  async readDebugValue(): Promise<number> {
    const text = await this.readAppValue('Debug');
    if (text === '') throw new RegistryValueNotFound('Registry value not found: Debug');
    if (!/^[+-]?\d+$/.test(text)) throw new Error(`FormatException: Invalid radix-10 number: ${text}`);
    return Number.parseInt(text, 10);
  }

  /** The Windows debug flag: on when "Debug" is 1 or more; any failure gives off. */
  async readDebugFlag(): Promise<boolean> {
    try {
      return (await this.readDebugValue()) >= 1;
    } catch {
      return false;
    }
  }

  windowsVersionKey(valueName: string): Promise<string> {
    return this.readValue(valueName, CURRENT_VERSION_KEY);
  }

  windowsCurrentBuild(): Promise<string> {
    return this.windowsVersionKey('CurrentBuild').catch(() => '');
  }

  windowsProductName(): Promise<string> {
    return this.windowsVersionKey('ProductName').catch(() => '');
  }
}

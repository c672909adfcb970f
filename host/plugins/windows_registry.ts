// Stand-in for the Windows registry: keys of typed values in their enumeration order, seeded
// with defaults and overridable by "registry.json" in the profile's data folder or by a test.
// The Win32 plugin opens and enumerates it as RegOpenKeyExW and RegEnumValueW would.

import * as fs from 'node:fs';
import * as path from 'node:path';
import type { HostContext } from '../context';

/** The app's own key under HKLM. */
export const APP_REGISTRY_KEY = 'SOFTWARE\\Brenwick Solutions\\Tallowmere Suite';
export const CURRENT_VERSION_KEY = 'SOFTWARE\\Microsoft\\Windows NT\\CurrentVersion';

export const REG_SZ = 1;
export const REG_BINARY = 3;
export const REG_DWORD = 4;

export interface RegistryEntry {
  name: string;
  type: number;
  /** The value's bytes as stored (REG_SZ: UTF-16LE with its terminating zero). */
  data: Uint8Array;
}

/** Keys by lower-cased "HIVE\subkey" (key names are not case-sensitive; value names are compared by the reader). */
export type RegistryFixture = Map<string, RegistryEntry[]>;

export const keyId = (hive: string, subkey: string): string => `${hive}\\${subkey}`.toLowerCase();

export function utf16z(text: string): Uint8Array {
  const b = Buffer.alloc((text.length + 1) * 2);
  for (let i = 0; i < text.length; i++) b.writeUInt16LE(text.charCodeAt(i), i * 2);
  return new Uint8Array(b);
}

function dword(n: number): Uint8Array {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n >>> 0);
  return new Uint8Array(b);
}

function defaults(): RegistryFixture {
  const sz = (name: string, v: string): RegistryEntry => ({ name, type: REG_SZ, data: utf16z(v) });
  return new Map([
    [
      keyId('HKLM', APP_REGISTRY_KEY),
      [
        sz('WorkingDir', 'C:\\ProgramData\\Tallowmere\\'),
        sz('ServiceUiBinaryPath', 'C:\\Program Files\\Tallowmere\\Service\\ServiceUi.exe'),
      ],
    ],
    [keyId('HKLM', CURRENT_VERSION_KEY), [sz('ProductName', 'Windows 10 Pro'), sz('CurrentBuild', '19045')]],
  ]);
}

const registries = new WeakMap<object, RegistryFixture>();

/** The registry of one host, made on first use. */
export function registryOf(ctx: object, dataDir?: string): RegistryFixture {
  let values = registries.get(ctx);
  if (values) return values;
  values = defaults();
  registries.set(ctx, values);
  if (dataDir) seedFromFile(ctx, values, path.resolve(dataDir, 'registry.json'));
  return values;
}

// registry.json: { "HKLM\\<subkey>": { "<name>": "<text>", or a number (REG_DWORD), or null to remove } }
function seedFromFile(ctx: object, values: RegistryFixture, file: string): void {
  if (!fs.existsSync(file)) return;
  const seed = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<
    string,
    Record<string, string | number | null>
  >;
  for (const [key, names] of Object.entries(seed)) {
    const [hive, ...rest] = key.split('\\');
    for (const [name, v] of Object.entries(names)) put(values, hive!, rest.join('\\'), name, v ?? undefined);
  }
  void ctx;
}

function put(
  values: RegistryFixture,
  hive: string,
  subkey: string,
  name: string,
  value: RegistryValueInput,
): void {
  const id = keyId(hive, subkey);
  if (!values.has(id)) values.set(id, []);
  const entries = values.get(id)!;
  const at = entries.findIndex((e) => e.name === name);
  if (value === undefined) {
    if (at >= 0) entries.splice(at, 1);
    return;
  }
  const entry: RegistryEntry =
    typeof value === 'string'
      ? { name, type: REG_SZ, data: utf16z(value) }
      : typeof value === 'number'
        ? { name, type: REG_DWORD, data: dword(value) }
        : { name, type: value.type, data: value.data };
  if (at >= 0) entries[at] = entry;
  else entries.push(entry);
}

/** A text (REG_SZ), a number (REG_DWORD), raw typed bytes, or undefined to remove. */
export type RegistryValueInput = string | number | { type: number; data: Uint8Array } | undefined;

/** Test hook: sets (or with undefined removes) one value; a new value goes last in its key. */
export function setRegistryValue(
  ctx: HostContext,
  subkey: string,
  name: string,
  value: RegistryValueInput,
  hive = 'HKLM',
): void {
  put(registryOf(ctx, ctx.profile.dataDir), hive, subkey, name, value);
}

/** Test hook: puts a value first in its key's enumeration order. */
export function setFirstRegistryValue(
  ctx: HostContext,
  subkey: string,
  name: string,
  value: RegistryValueInput,
): void {
  setRegistryValue(ctx, subkey, name, value);
  const entries = registryOf(ctx).get(keyId('HKLM', subkey))!;
  const at = entries.findIndex((e) => e.name === name);
  if (at > 0) entries.unshift(...entries.splice(at, 1));
}

/** Test hook: removes a whole key. */
export function deleteRegistryKey(ctx: HostContext, subkey: string, hive = 'HKLM'): void {
  registryOf(ctx, ctx.profile.dataDir).delete(keyId(hive, subkey));
}

// Stand-in for the Windows registry: a few values per profile, seeded with defaults and
// overridable by "registry.json" in the profile's data folder or by a test.

import * as fs from 'node:fs';
import * as path from 'node:path';
import { WINDOWS_REGISTRY_CHANNEL } from '../../src/platform/plugins/windows_registry';
import { PlatformException } from '../../src/platform/native';
import type { HostContext, HostPlugin } from '../context';

/** The app's own key under HKLM. */
export const APP_REGISTRY_KEY = 'SOFTWARE\\Zezedazovidorarid\\Tallowmere';
export const CURRENT_VERSION_KEY = 'SOFTWARE\\Microsoft\\Windows NT\\CurrentVersion';

type Values = Map<string, Map<string, string>>;

const keyId = (hive: string, subkey: string) => `${hive}\\${subkey}`.toLowerCase();

function defaults(): Values {
  return new Map([
    [
      keyId('HKLM', APP_REGISTRY_KEY),
      new Map([
        ['WorkingDir', 'C:\\ProgramData\\Tallowmere\\'],
        ['ServiceUiBinaryPath', 'C:\\Program Files\\Tallowmere\\Service\\ServiceUi.exe'],
      ]),
    ],
    [
      keyId('HKLM', CURRENT_VERSION_KEY),
      new Map([
        ['ProductName', 'Windows 10 Pro'],
        ['CurrentBuild', '19045'],
      ]),
    ],
  ]);
}

const registries = new WeakMap<object, Values>();

/** Test hook: sets (or with undefined removes) one value. Hive "HKLM" unless given. */
export function setRegistryValue(
  ctx: HostContext,
  subkey: string,
  name: string,
  value: string | undefined,
  hive = 'HKLM',
): void {
  const values = registries.get(ctx);
  if (!values) return;
  const id = keyId(hive, subkey);
  if (!values.has(id)) values.set(id, new Map());
  if (value === undefined) values.get(id)!.delete(name);
  else values.get(id)!.set(name, value);
}

export const windowsRegistryPlugin: HostPlugin = (ctx) => {
  const values = defaults();
  registries.set(ctx, values);
  // registry.json: { "HKLM\\<subkey>": { "<name>": "<text>" or null to remove } }
  const file = path.resolve(ctx.profile.dataDir, 'registry.json');
  if (fs.existsSync(file)) {
    const seed = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, Record<string, string | null>>;
    for (const [key, names] of Object.entries(seed)) {
      const [hive, ...rest] = key.split('\\');
      for (const [name, v] of Object.entries(names))
        setRegistryValue(ctx, rest.join('\\'), name, v ?? undefined, hive);
    }
  }
  const read = (hive: string, subkey: string, name: unknown): string => {
    if (ctx.profile.platform !== 'windows')
      throw new PlatformException('unsupported', 'No registry on this platform');
    const key = values.get(keyId(hive, subkey));
    if (!key) throw new PlatformException('key-not-found', `Cannot open key ${hive}\\${subkey}`);
    const v = key.get(String(name));
    if (v === undefined) throw new PlatformException('value-not-found', `No value ${String(name)}`);
    return v;
  };
  ctx.native.setMethodHandler(WINDOWS_REGISTRY_CHANNEL, (method, args) => {
    if (method === 'readAppValue') return read('HKLM', APP_REGISTRY_KEY, args?.name);
    if (method === 'readValue') return read(String(args?.hive), String(args?.subkey), args?.name);
    throw new PlatformException('unimplemented', `unknown method ${method}`);
  });
};

// The stores that earlier versions of the app wrote, only read now: the preferences store
// and the box store. Both are seeded from fixture files in the app's sandbox.

import * as fs from 'node:fs';
import * as path from 'node:path';
import { SHARED_PREFERENCES_CHANNEL } from '../../src/platform/plugins/shared_preferences';
import { BOX_STORE_CHANNEL } from '../../src/platform/plugins/box_store';
import { PlatformException } from '../../src/platform/native';
import type { HostPlugin } from '../context';
import type { DeviceProfile } from '../profile';
import { hostPathOf, sandboxRoot } from './file_system';

export function preferencesFile(profile: DeviceProfile): string {
  return path.join(sandboxRoot(profile), 'shared_preferences.json');
}

/** The fixture file of a box: `<directory>/<name>.box.json`, a JSON object of its entries. */
export function boxFile(profile: DeviceProfile, directory: string, name: string): string {
  if (!/^[A-Za-z0-9_]+$/.test(name)) throw new PlatformException('bad-args', `Bad box name: ${name}`);
  return path.join(hostPathOf(profile, directory), `${name}.box.json`);
}

function readJsonObject(file: string): Record<string, unknown> {
  if (!fs.existsSync(file)) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    // The parser's message quotes the file, which holds stored state: name the file only.
    throw new PlatformException('corrupt', `${path.basename(file)} is not JSON`);
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed))
    throw new PlatformException('corrupt', `${path.basename(file)} is not a JSON object`);
  return parsed as Record<string, unknown>;
}

/** Box key order: integer keys ascending, then text keys in code-unit order. */
function boxEntries(values: Record<string, unknown>): Array<[string | number, unknown]> {
  const isInt = (k: string) => /^(0|[1-9]\d*)$/.test(k);
  const keys = Object.keys(values);
  const ints = keys.filter(isInt).sort((a, b) => Number(a) - Number(b));
  const texts = keys.filter((k) => !isInt(k)).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return [
    ...ints.map((k) => [Number(k), values[k]] as [number, unknown]),
    ...texts.map((k) => [k, values[k]] as [string, unknown]),
  ];
}

export const legacyStoresPlugin: HostPlugin = ({ native, profile }) => {
  native.setMethodHandler(SHARED_PREFERENCES_CHANNEL, (method) => {
    if (method !== 'getAll') throw new PlatformException('unimplemented', `unknown method ${method}`);
    return readJsonObject(preferencesFile(profile));
  });
  native.setMethodHandler(BOX_STORE_CHANNEL, (method, args) => {
    if (method !== 'openBox') throw new PlatformException('unimplemented', `unknown method ${method}`);
    return boxEntries(readJsonObject(boxFile(profile, args?.directory, String(args?.name))));
  });
};

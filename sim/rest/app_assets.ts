// The app's asset bundle as the installed app reads it, from the repository's files (Node
// tests), optionally with extra or replaced entries.

import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

export function repoAssetBundle(overrides: Record<string, string> = {}) {
  return {
    async loadString(key: string): Promise<string> {
      if (key in overrides) return overrides[key]!;
      const path = key === 'AssetManifest.json' ? 'assets/AssetManifest.json' : key;
      if (path.includes('..')) throw new Error(`Not an asset: ${key}`);
      return readFile(ROOT + path, 'utf8');
    },
  };
}

/** A bundle that holds only the given entries (the manifest is made from their keys). */
export function memoryAssetBundle(entries: Record<string, string>, manifestKeys = Object.keys(entries)) {
  const manifest = JSON.stringify(Object.fromEntries(manifestKeys.map((k) => [k, [k]])));
  return {
    async loadString(key: string): Promise<string> {
      if (key === 'AssetManifest.json') return manifest;
      if (!(key in entries)) throw new Error(`Unable to load asset: ${key}`);
      return entries[key]!;
    },
  };
}

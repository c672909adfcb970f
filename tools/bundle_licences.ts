// The licences of the packages that ship in the page bundle, collected while the bundle is
// built: every module taken from node_modules names its package, and each package's licence
// file (or, without one, its declared licence) goes into "licences.json" beside the page.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export interface BundledLicence {
  /** The package name and version, e.g. "react 19.1.0". */
  packages: string[];
  text: string;
}

export const LICENCES_FILE = 'licences.json';

/** The package directory (relative to node_modules) of a module id, or undefined. */
export function packageOfModule(id: string): string | undefined {
  const path = id.replace(/\\/g, '/').replace(/^\0/, '').split('?')[0]!;
  const at = path.lastIndexOf('/node_modules/');
  if (at < 0) return undefined;
  const parts = path.slice(at + '/node_modules/'.length).split('/');
  if (!parts[0]) return undefined;
  return parts[0].startsWith('@') ? (parts[1] ? `${parts[0]}/${parts[1]}` : undefined) : parts[0];
}

const LICENCE_FILE = /^(licen[cs]e|copying)(\.(md|txt|markdown))?$/i;

function licenceOf(dir: string): BundledLicence | undefined {
  const manifest = join(dir, 'package.json');
  if (!existsSync(manifest)) return undefined;
  const pkg = JSON.parse(readFileSync(manifest, 'utf8')) as {
    name?: string;
    version?: string;
    license?: unknown;
  };
  const file = readdirSync(dir).find((f) => LICENCE_FILE.test(f));
  const text = file
    ? readFileSync(join(dir, file), 'utf8').trim()
    : typeof pkg.license === 'string'
      ? `Licensed under ${pkg.license}.`
      : '';
  if (!pkg.name || !text) return undefined;
  return { packages: [`${pkg.name} ${pkg.version ?? ''}`.trim()], text };
}

/** One entry per package that a bundled module comes from, by package name. */
export function bundledLicences(moduleIds: Iterable<string>, nodeModules: string): BundledLicence[] {
  const names = new Set<string>();
  for (const id of moduleIds) {
    const p = packageOfModule(id);
    if (p) names.add(p);
  }
  const out: BundledLicence[] = [];
  for (const name of [...names].sort()) {
    const entry = licenceOf(join(nodeModules, name));
    if (entry) out.push(entry);
  }
  return out;
}

/**
 * Writes "licences.json" with the licences of the packages in the bundle and of `shipped`, the
 * packages whose files ship beside it as they are (a prebuilt library the page loads itself).
 */
export function bundleLicences(nodeModules: string, shipped: readonly string[] = []): Plugin {
  return {
    name: 'bundle-licences',
    apply: 'build',
    generateBundle(_options, bundle) {
      const ids = new Set<string>(shipped.map((name) => join(nodeModules, name, 'package.json')));
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk') for (const id of Object.keys(chunk.modules)) ids.add(id);
      }
      this.emitFile({
        type: 'asset',
        fileName: LICENCES_FILE,
        source: JSON.stringify(bundledLicences(ids, nodeModules)),
      });
    },
  };
}

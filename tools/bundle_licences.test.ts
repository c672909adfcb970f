/*
 * Checks how a bundled module's id leads to its package, and how many ids become one licence entry
 * per package.
 */
import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { bundledLicences, packageOfModule } from './bundle_licences';

describe('the licences of the bundled packages', () => {
  it.each([
    ['/r/node_modules/react/cjs/react.production.js', 'react'],
    ['/r/node_modules/@noble/hashes/sha2.js', '@noble/hashes'],
    ['/r/node_modules/a/node_modules/tslib/tslib.es6.mjs?commonjs-proxy', 'tslib'],
    ['\0/r/node_modules/scheduler/index.js?commonjs-module', 'scheduler'],
    ['C:\\r\\node_modules\\rxjs\\dist\\esm5\\index.js', 'rxjs'],
    ['/r/src/main.tsx', undefined],
    ['\0vite/modulepreload-polyfill', undefined],
  ])('%s is from %s', (id, pkg) => {
    // The nested case gives tslib, not a, because the last node_modules in the path decides.
    expect(packageOfModule(id)).toBe(pkg);
  });

  it('takes each package once, with its licence file', () => {
    // Reads real installed packages, so the tests must run from the directory that holds
    // node_modules.
    const nm = resolve('node_modules');
    const list = bundledLicences(
      [
        `${nm}/preact/dist/preact.mjs`,
        `${nm}/preact/hooks/dist/hooks.mjs`,
        `${nm}/@noble/hashes/sha2.js`,
        '/r/src/app.ts',
      ],
      nm,
    );
    // Four ids give two entries: preact's two modules count once, app.ts has no package, and "@"
    // sorts before "p".
    expect(list.map((e) => e.packages[0]!.split(' ')[0])).toEqual(['@noble/hashes', 'preact']);
    expect(list[1]!.text).toMatch(/MIT License/);
  });
});

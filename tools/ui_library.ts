// The page's UI library. The code is written against the React API and runs on Preact's compat
// layer, a fraction of React's size: every build of the page (the app, the test fixtures, the
// gallery) and every test project resolves the React names to it, so the tests run what ships.
// The type checker maps the same names in tsconfig.json.

import type { Alias, Plugin } from 'vite';

export const uiLibraryAliases: Alias[] = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
];

/** JSX with the automatic runtime, and the React names resolved to Preact's compat layer. */
export function uiLibrary(): Plugin {
  return {
    name: 'ui-library',
    config: () => ({
      resolve: { alias: uiLibraryAliases, dedupe: ['preact'] },
      oxc: { jsx: { runtime: 'automatic', importSource: 'react' } },
    }),
  };
}

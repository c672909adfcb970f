/*
 * Puts the lint configuration together from the recommended JavaScript and TypeScript sets, then
 * adjusts it. Later entries override earlier ones, so the project's own rules must follow the
 * presets; the layer rule applies to files under `src/` alone.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import layers from './eslint/layers.js';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.data/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-empty-object-type': 'off',
      'no-constant-condition': ['error', { checkLoops: false }],
    },
  },
  {
    // The layers of the application (see eslint/layers.js).
    files: ['src/**/*.{ts,tsx,js,jsx}'],
    plugins: { layers },
    rules: { 'layers/layers': 'error' },
  },
);

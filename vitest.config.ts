import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { uiLibraryAliases } from './tools/ui_library.ts';

// Tests beside the product code reach the test support, the simulated world and the host by
// these names, so that no file under src/ carries a path into them. The React names resolve to
// the UI library the page ships.
const here = (dir: string) => fileURLToPath(new URL(`./${dir}/`, import.meta.url));
const resolve = {
  alias: [
    { find: /^#testing\//, replacement: here('testing') },
    { find: /^#sim\//, replacement: here('sim') },
    { find: /^#host\//, replacement: here('host') },
    { find: /^#e2e\//, replacement: here('e2e') },
    ...uiLibraryAliases,
  ],
  dedupe: ['preact'],
};

const PHONE_ZONES = ['UTC', 'America/Toronto', 'Asia/Tokyo'];

export default defineConfig({
  test: {
    globals: true,
    projects: [
      {
        resolve,
        test: {
          name: 'unit',
          globals: true,
          environment: 'node',
          include: [
            'src/**/*.test.ts',
            'testing/**/*.test.ts',
            'host/**/*.test.ts',
            'sim/**/*.test.ts',
            'eslint/**/*.test.js',
            'tools/**/*.test.ts',
            'bench/**/*.test.ts',
          ],
          exclude: ['**/node_modules/**', '**/*.zoned.test.ts'],
          testTimeout: 20000,
        },
      },
      // Tests of what the phone's own time zone must not change, once per zone; a fresh
      // process for each, so the zone is the process's from its start.
      ...PHONE_ZONES.map((zone) => ({
        resolve,
        test: {
          name: `zone ${zone}`,
          globals: true,
          environment: 'node' as const,
          include: ['src/**/*.zoned.test.ts'],
          pool: 'forks' as const,
          env: { TZ: zone },
          testTimeout: 20000,
        },
      })),
      {
        resolve,
        test: {
          name: 'component',
          globals: true,
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx'],
          testTimeout: 20000,
        },
      },
      {
        resolve,
        test: {
          name: 'e2e',
          globals: true,
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          testTimeout: 60000,
          hookTimeout: 60000,
          fileParallelism: false,
        },
      },
    ],
  },
});

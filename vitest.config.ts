/*
 * Splits the tests by file name into two projects, with the unit group finishing before the slower
 * browser group starts.
 */
import { defineConfig } from 'vitest/config';

/**
 * `*.browser.test.ts` also matches the unit `include`, so without its `exclude` those files would
 * run twice, first under the 15-second limit. tools/test.mjs selects `unit` by name for the
 * shuffled run.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: ['app/src/**/*.test.ts', 'tools/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', 'node_modules/**'],
          environment: 'node',
          setupFiles: ['app/test/setup.ts'],
          testTimeout: 15000,
          sequence: { groupOrder: 0 },
          restoreMocks: true,
        },
      },
      {
        test: {
          name: 'browser',
          include: ['app/src/**/*.browser.test.ts'],
          environment: 'node',
          testTimeout: 60000,
          sequence: { groupOrder: 1 },
          hookTimeout: 60000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});

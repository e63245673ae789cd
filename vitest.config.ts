import vue from '@vitejs/plugin-vue';
import vuetify from 'vite-plugin-vuetify';
import { defineConfig } from 'vitest/config';
import { ALIAS } from './alias.config.ts';

const communs = { restoreMocks: true, testTimeout: 20_000 };

export default defineConfig({
  plugins: [vue(), vuetify({ autoImport: true })],
  resolve: { alias: ALIAS },
  test: {
    projects: [
      {
        extends: true,
        test: {
          ...communs,
          name: 'unit',
          include: ['app/src/**/*.test.ts', 'engine/src/**/*.test.ts'],
          environment: 'node',
          server: { deps: { inline: ['vuetify'] } },
        },
      },
      {
        extends: true,
        test: {
          ...communs,
          name: 'integration',
          include: ['test/integration/**/*.test.ts'],
          environment: 'node',
          // These bind the real fixed ports: one file at a time, after the unit tests.
          fileParallelism: false,
          sequence: { groupOrder: 1 },
          server: { deps: { inline: ['vuetify'] } },
        },
      },
      {
        extends: true,
        test: {
          ...communs,
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          fileParallelism: false,
          sequence: { groupOrder: 2 },
          testTimeout: 120_000,
          hookTimeout: 120_000,
        },
      },
      {
        extends: true,
        test: {
          ...communs,
          name: 'robustesse',
          include: ['test/robustesse/**/*.test.ts'],
          environment: 'node',
          // Long hostile runs on the real ports too: one file at a time, after the other projects.
          // Each project names its place: a sequential project left without one would run last.
          fileParallelism: false,
          sequence: { groupOrder: 3 },
          testTimeout: 240_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});

// The tests of the modules that the mutation run covers, as one project.
import vue from '@vitejs/plugin-vue';
import vuetify from 'vite-plugin-vuetify';
import { defineConfig } from 'vitest/config';
import { ALIAS } from './alias.config.ts';

export default defineConfig({
  plugins: [vue(), vuetify({ autoImport: true })],
  resolve: { alias: ALIAS },
  test: {
    include: [
      'app/src/main/journal/*.test.ts',
      'app/src/main/reseau/client-http*.test.ts',
      'app/src/main/reseau/reponse-http*.test.ts',
      'app/src/main/reglages/preferences.store.test.ts',
      'app/src/app/core/utils/parametres-lancement.test.ts',
      'app/src/app/core/utils/html.utils.test.ts',
      'app/src/app/pages/signature/etapes/placement.utils.test.ts',
      'app/src/app/store/telechargement-partage.test.ts',
      'app/src/main/mise-a-jour/*.test.ts',
      'app/src/main/services/fichiers-choisis.*.test.ts',
      'app/src/app/core/**/*.stay-one-path-segment.test.ts',
      'app/src/main/utils/dossier-prive.*.test.ts',
      'app/src/main/demarrage/*.test.ts',
      'test/integration/bridge.*.test.ts',
      'test/integration/mise-a-jour*.test.ts',
    ],
    environment: 'node',
    restoreMocks: true,
    testTimeout: 20_000,
    // The bridge tests bind the real fixed ports: one file at a time.
    fileParallelism: false,
    server: { deps: { inline: ['vuetify'] } },
  },
});

// Mutation run over the modules whose faults matter most: security checks,
// data safety and results a user sees. On demand only (`npx stryker run`,
// inside a private network namespace like every test run); CI never runs it.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.mutation.config.ts', related: false },
  mutate: [
    'app/src/main/bridge/bridge.server.ts',
    'app/src/main/bridge/bridge.utils.ts',
    'app/src/main/journal/redaction.ts',
    'app/src/main/reglages/preferences.store.ts',
    'app/src/app/core/utils/parametres-lancement.ts',
    'app/src/app/core/utils/html.utils.ts',
    'app/src/app/pages/signature/etapes/placement.utils.ts',
    'app/src/app/store/telechargement-partage.ts',
    'app/src/main/mise-a-jour/*.ts',
    '!app/src/main/mise-a-jour/*.test.ts',
    'app/src/main/reseau/client-http.ts',
    'app/src/main/reseau/reponse-http.ts',
    'app/src/main/services/fichiers-choisis.ts',
    'app/src/app/core/utils/segment-chemin.ts',
    'app/src/main/utils/dossier-prive.ts',
    'app/src/main/demarrage/preparer-dossiers.ts',
  ],
  // The bridge tests bind the application's fixed ports: one test run at a time.
  concurrency: 1,
  coverageAnalysis: 'perTest',
  timeoutMS: 30_000,
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  tempDirName: '.stryker-tmp',
  ignorePatterns: ['dist', 'app/dist', 'engine/dist', 'coverage', 'reports', 'test/e2e/captures'],
};

// Lint, and the wall between the rooms named in PIECES: the page, the main
// process and the stand-in engine never import each other; only the contract
// crosses between page and main, and code outside the engine that may use it
// (tests, their fixtures) goes through its public entry alone.
import fs from 'node:fs';
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';

const MODULES_NODE = [
  'node:*', 'fs', 'fs/promises', 'path', 'os', 'http', 'https', 'net', 'child_process',
  'crypto', 'url', 'stream', 'events', 'util', 'worker_threads', 'pino', 'puppeteer-core',
];

// Each room and its folders. The page is four folders, one room: all of it
// runs in the window's Chromium.
const PIECES = {
  page: ['app/src/index', 'app/src/router', 'app/src/i18n', 'app/src/app'],
  main: ['app/src/main'],
  contrat: ['app/src/contract'],
  moteur: ['engine'],
};
const fichiersDe = (piece) => piece.map((dossier) => `${dossier}/**`);
// A folder's files, and the folder itself (its index file), except for
// `index`, whose bare name is any folder's entry file.
const importsDe = (piece) => piece.flatMap((dossier) => {
  const nom = dossier.split('/').at(-1);
  return nom === 'index' ? [`**/${nom}/**`] : [`**/${nom}/**`, `**/${nom}`];
});

// Page code reaches the store through the typed helper alone: a raw commit
// or dispatch by name, or a getter read from `getters`, escapes the type check.
const MESSAGE_STORE = 'Page code reaches the store through `commit`, `dispatch` and `getter` of `app/store/typage.ts`, whose names and payloads are type-checked.';
const STORE_PAR_SON_NOM = [
  {
    selector: "CallExpression[arguments.0.type=/^(Literal|TemplateLiteral)$/]:matches([callee.name=/^(commit|dispatch)$/], [callee.property.name=/^(commit|dispatch)$/])",
    message: MESSAGE_STORE,
  },
  { selector: 'MemberExpression[property.name=/^(getters|rootGetters)$/]', message: MESSAGE_STORE },
];

// Composables are named `utiliser…`, as every identifier of ours is French;
// the shared ones live in `shared/composables/`, a page's own beside it.
const COMPOSABLES = [
  {
    selector: 'FunctionDeclaration[id.name=/^use[A-Z]/], VariableDeclarator[id.name=/^use[A-Z]/][init.type=/^(ArrowFunctionExpression|FunctionExpression)$/]',
    message: 'A composable is named `utiliser…`.',
  },
];
const COMPOSABLES_PARTAGES = [
  {
    selector: 'ExportNamedDeclaration > FunctionDeclaration[id.name=/^utiliser[A-Z]/]',
    message: 'A shared composable lives in `app/shared/composables/`; `shared/components/` holds components.',
  },
];

// The packages' names, as the workspace links them into node_modules: an
// import by name crosses the wall as surely as one by path.
const nomDuPaquet = (dossier) => JSON.parse(fs.readFileSync(new URL(`${dossier}/package.json`, import.meta.url), 'utf8')).name;
const PAQUET_APPLICATION = nomDuPaquet('./app');
const PAQUET_MOTEUR = nomDuPaquet('./engine');
const MOTEUR = ['**/engine/**', '@engine', PAQUET_MOTEUR, `${PAQUET_MOTEUR}/**`];
const echapper = (texte) => texte.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
// Outside the engine, only its entry file; its internals may move freely.
const INTERNES_MOTEUR = {
  regex: `(^|/)engine/(?!src/index(\\.ts)?$)|^${echapper(PAQUET_MOTEUR)}(/(?!src/index(\\.ts)?$)|$)`,
  message: 'Only the engine\'s public entry (engine/src/index) may be imported from outside the engine.',
};

export default tseslint.config(
  { ignores: ['**/dist/**', 'node_modules/**', '**/*.d.ts', '.cache/**', '.stryker-tmp/**', 'reports/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.node }, ecmaVersion: 2024, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
    },
  },
  {
    // Promises are checked with the types: one left floating, or given where a
    // plain value is awaited, is a failure nobody hears of.
    files: ['app/src/**/*.ts', 'app/src/**/*.vue', 'engine/src/**/*.ts'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './app/tsconfig.page.json'],
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: fichiersDe(PIECES.page),
    ignores: ['**/*.test.ts'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-imports': ['error', {
        paths: MODULES_NODE.filter((m) => !m.includes('*')),
        patterns: [
          { group: ['node:*'], message: 'Page code reaches the system through `systeme`.' },
          { group: ['**/main/**', '**/main'], message: 'Page code imports only the contract from the main process.' },
          { group: MOTEUR, message: 'The engine is reached over HTTP only.' },
          { group: ['@fixtures/**'], message: 'Test fixtures are for tests.' },
          { group: ['pino', 'puppeteer-core'], message: 'Node-only library.' },
        ],
      }],
    },
  },
  {
    files: fichiersDe(PIECES.page),
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...COMPOSABLES],
    },
  },
  {
    files: fichiersDe(PIECES.page),
    ignores: [
      '**/*.test.ts',
      'app/src/app/store/**',
    ],
    rules: {
      'no-restricted-syntax': ['error', ...STORE_PAR_SON_NOM, ...COMPOSABLES],
      'vue/no-restricted-syntax': ['error', ...STORE_PAR_SON_NOM],
    },
  },
  {
    files: ['app/src/app/shared/components/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...STORE_PAR_SON_NOM, ...COMPOSABLES, ...COMPOSABLES_PARTAGES],
    },
  },
  {
    files: fichiersDe(PIECES.main),
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: importsDe(PIECES.page), message: 'Main code imports only the contract from the page.' },
          { group: ['vue', 'vuex', 'vue-router', 'vuetify', 'vuetify/*', 'vue-i18n'], message: 'Page-only library.' },
          { group: MOTEUR, message: 'The engine is reached over HTTP only.' },
          { group: ['@fixtures/**'], message: 'Test fixtures are for tests.' },
        ],
      }],
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'sessionStorage'],
    },
  },
  {
    files: fichiersDe(PIECES.contrat),
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['../*', '!./*'], message: 'The contract stands alone.' }, { group: ['node:*'] }],
      }],
    },
  },
  {
    files: fichiersDe(PIECES.moteur),
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['**/app/**', '@/**', PAQUET_APPLICATION, `${PAQUET_APPLICATION}/**`], message: 'The stand-in engine imports nothing from the application.' }],
      }],
    },
  },
  {
    // Tests and their fixtures: the page's and main's own rules leave them out.
    files: ['**/*.test.ts', '**/*.testing.ts', 'test/**', 'bench/**'],
    ignores: fichiersDe(PIECES.moteur),
    rules: {
      'no-restricted-imports': ['error', { patterns: [INTERNES_MOTEUR] }],
    },
  },
);

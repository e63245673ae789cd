// Lint, and the wall between the rooms: Node code (app/src/main), page code
// (index, router, i18n, app) and the stand-in engine never import each other;
// only app/src/contract crosses between page and main.
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';

const MODULES_NODE = [
  'node:*', 'fs', 'fs/promises', 'path', 'os', 'http', 'https', 'net', 'child_process',
  'crypto', 'url', 'stream', 'events', 'util', 'worker_threads', 'pino', 'puppeteer-core',
];

const PAGE = ['app/src/index/**', 'app/src/router/**', 'app/src/i18n/**', 'app/src/app/**'];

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
    files: PAGE,
    ignores: ['**/*.test.ts'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-imports': ['error', {
        paths: MODULES_NODE.filter((m) => !m.includes('*')),
        patterns: [
          { group: ['node:*'], message: 'Page code reaches the system through `systeme`.' },
          { group: ['**/main/**', '**/main'], message: 'Page code imports only the contract from the main process.' },
          { group: ['**/engine/**'], message: 'The engine is reached over HTTP only.' },
          { group: ['pino', 'puppeteer-core'], message: 'Node-only library.' },
        ],
      }],
    },
  },
  {
    files: ['app/src/main/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/app/**', '**/index/**', '**/router/**', '**/i18n/**'], message: 'Main code imports only the contract from the page.' },
          { group: ['vue', 'vuex', 'vue-router', 'vuetify', 'vuetify/*', 'vue-i18n'], message: 'Page-only library.' },
          { group: ['**/engine/**'], message: 'The engine is reached over HTTP only.' },
        ],
      }],
      'no-restricted-globals': ['error', 'window', 'document', 'localStorage', 'sessionStorage'],
    },
  },
  {
    files: ['app/src/contract/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['../*', '!./*'], message: 'The contract stands alone.' }, { group: ['node:*'] }],
      }],
    },
  },
  {
    files: ['engine/**'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['**/app/**', 'silvane-korva'], message: 'The stand-in engine imports nothing from the application.' }],
      }],
    },
  },
);

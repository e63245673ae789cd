// Page code reaches the store through the typed helper alone, as the lint
// configuration enforces it: each row is a piece of code that must stay
// refused, or stay allowed, in a given file.
import { messagesDeLint } from '@fixtures/lint';
import { describe, expect, it } from 'vitest';

const REGLES = new Set(['no-restricted-syntax', 'vue/no-restricted-syntax']);

async function refuse(fichier: string, code: string): Promise<boolean> {
  const texte = fichier.endsWith('.vue') ? code : `declare const store: any, contexte: any, m: string;\n${code}\n`;
  const messages = await messagesDeLint(fichier, texte);
  // A row that does not parse would pass as allowed.
  expect(messages.filter((m) => m.fatal)).toEqual([]);
  return messages.some((m) => m.ruleId !== null && REGLES.has(m.ruleId) && m.message.includes('typage.ts'));
}

const vue = (script: string, template = '<div />') => `<script setup lang="ts">\n${script}\n</script>\n\n<template>\n  ${template}\n</template>\n`;

describe('page code and the store', () => {
  it.each([
    ['app/src/app/pages/x.ts', "store.commit('application/closeItem', 'id');", true],
    ['app/src/app/pages/x.ts', "void store.dispatch('signature/init', 'id');", true],
    ['app/src/app/core/service/x.ts', 'void store.dispatch(`${m}/arreterTelechargement`, {});', true],
    ['app/src/app/shared/components/x.ts', "const { commit } = store;\ncommit('application/closeItem', 'id');", true],
    ['app/src/index/x.ts', "export const f = store.getters['signature/files'];", true],
    ['app/src/app/pages/x.ts', 'export const g = store.getters;', true],
    ['app/src/app/pages/x.vue', vue("import { useStore } from 'vuex';\nconst store = useStore();", `<button @click="store.dispatch('signature/goToNextStep', 'id')" />`), true],
    ['app/src/app/pages/x.vue', vue("import { useStore } from 'vuex';\nconst store = useStore();\nstore.commit('signature/setStep', {});"), true],
    // The helper, the store's own modules and the tests.
    ['app/src/app/pages/x.ts', "import { commit, getter } from '../store/typage';\ncommit(store, 'application/closeItem', 'id');\nexport const f = getter(store, 'signature/files');", false],
    ['app/src/app/pages/x.ts', "import * as racine from '../store/typage';\nvoid racine.dispatch(store, 'signature/init', 'id');", false],
    [
      'app/src/app/pages/x.vue',
      vue("import { useStore } from 'vuex';\nimport { dispatch } from '../store/typage';\nconst store = useStore();", `<button @click="dispatch(store, 'signature/goToNextStep', 'id')" />`),
      false,
    ],
    ['app/src/app/store/x.ts', "contexte.commit('setStep', {});\nexport const g = contexte.rootGetters['signature/files'];", false],
    ['app/src/app/pages/x.test.ts', "store.commit('application/closeItem', 'id');", false],
  ])('%s: %s refused %s', async (fichier, code, attendu) => {
    expect(await refuse(fichier, code)).toBe(attendu);
  });
});

// @vitest-environment happy-dom
// One screen per full path: two tasks of a feature keep two screens, a screen
// left and shown again is the same, and a screen that asks to be dropped goes.
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { defineComponent, h, onUnmounted, ref } from 'vue';
import { createMemoryHistory, createRouter, useRoute, type Router } from 'vue-router';
import { ecransOublies, ecransPris, oublierEcran } from '../app/core/utils/cache-ecrans';
import EcransGardes from './ecrans-gardes';

let crees = 0;
let detruits: string[] = [];

const Tache = defineComponent({
  name: 'Tache',
  setup() {
    const numero = ++crees;
    const id = String(useRoute().params.id);
    const saisie = ref('');
    onUnmounted(() => detruits.push(id));
    return () =>
      h('div', { 'data-test': 'tache' }, [
        h('span', { class: 'numero' }, `${id}#${numero}`),
        h('input', { value: saisie.value, onInput: (e: Event) => (saisie.value = (e.target as HTMLInputElement).value) }),
      ]);
  },
});

let router: Router;

beforeEach(() => {
  crees = 0;
  detruits = [];
  ecransPris([...ecransOublies()]);
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/accueil', component: { render: () => h('p', 'accueil') } },
      { path: '/tache/:id', component: Tache },
    ],
  });
});
afterEach(() => document.body.replaceChildren());

async function aller(chemin: string): Promise<void> {
  await router.push(chemin);
  await flushPromises();
}

it('keeps one screen per path, as it was left, and drops the one that asks for it', async () => {
  await aller('/tache/A');
  const wrapper = mount(EcransGardes, { global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  await wrapper.get('input').setValue('saisie de A');
  await aller('/tache/B');
  expect(wrapper.get('.numero').text()).toBe('B#2');
  await aller('/accueil');
  await aller('/tache/A');
  expect(wrapper.get('.numero').text()).toBe('A#1');
  expect((wrapper.get('input').element as HTMLInputElement).value).toBe('saisie de A');
  expect(detruits).toEqual([]);

  // B's screen closes itself (its task is finished) while A shows.
  oublierEcran('/tache/B');
  await flushPromises();
  expect(detruits).toEqual(['B']);
  await aller('/tache/B');
  expect(wrapper.get('.numero').text()).toBe('B#3');
  await aller('/tache/A');
  expect(wrapper.get('.numero').text()).toBe('A#1');
});

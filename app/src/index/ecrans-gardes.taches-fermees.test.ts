// @vitest-environment happy-dom
// A task screen that is dropped at close goes as soon as its task is closed and
// it is not on show, whoever closed it; a screen that stays held stays.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, effect, h, onUnmounted } from 'vue';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import type { Store } from 'vuex';
import { ajouterItem, viderEcransOublies } from '../app/shared/components/monter-ecran.testing';
import { utiliserEcranTache } from '../app/shared/composables/ecran-tache';
import { creerStore } from '../app/store';
import type { EtatRacine } from '../app/store/etat-racine';
import EcransGardes, { ECRANS_GARDES_MAX } from './ecrans-gardes';

let crees = 0;
let detruits: string[] = [];

function ecranDeTache(oublierAFermeture: boolean) {
  return defineComponent({
    setup() {
      const ecran = utiliserEcranTache({ oublierAFermeture });
      const numero = ++crees;
      onUnmounted(() => detruits.push(ecran.sessionId));
      return () => h('p', { class: 'ecran' }, `${ecran.sessionId}#${numero}`);
    },
  });
}

let router: Router;
let store: Store<EtatRacine>;

beforeEach(() => {
  crees = 0;
  detruits = [];
  viderEcransOublies();
  store = creerStore();
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/ovd-home', name: 'ovd-home', component: { render: () => h('p', { class: 'ecran' }, 'accueil') } },
      { path: '/liberee/:sessionId', component: ecranDeTache(true) },
      { path: '/gardee/:sessionId', component: ecranDeTache(false) },
    ],
  });
});
let monte: VueWrapper | null = null;
afterEach(() => {
  // Each cache listens to the same registry of dropped screens: one at a time.
  monte?.unmount();
  monte = null;
  document.body.replaceChildren();
});

async function aller(chemin: string): Promise<void> {
  await router.push(chemin);
  await flushPromises();
}

async function monter() {
  await aller('/ovd-home');
  const wrapper = mount(EcransGardes, { global: { plugins: [router, store] }, attachTo: document.body });
  monte = wrapper;
  await flushPromises();
  return wrapper;
}

async function lancer(run: 'liberee' | 'gardee', id: string): Promise<void> {
  ajouterItem(store, id, run, {});
  await aller(`/${run}/${id}`);
}

async function fermerItem(id: string): Promise<void> {
  store.commit('application/closeItem', id);
  await flushPromises();
}

describe('task screens of closed tasks', () => {
  it('a screen waiting in the background goes when another store closes its task; the next launch builds a new one', async () => {
    const wrapper = await monter();
    await lancer('liberee', 'A');
    await lancer('liberee', 'B');
    await fermerItem('A');
    expect(detruits).toEqual(['A']);
    await lancer('liberee', 'A');
    expect(wrapper.get('.ecran').text()).toBe('A#3');
    await aller('/liberee/B');
    expect(wrapper.get('.ecran').text()).toBe('B#2');
  });

  it('a screen closed while on show stays until it is left, and is not kept after', async () => {
    const wrapper = await monter();
    await lancer('liberee', 'A');
    await fermerItem('A');
    expect(wrapper.get('.ecran').text()).toBe('A#1');
    expect(detruits).toEqual([]);
    await aller('/ovd-home');
    expect(detruits).toEqual(['A']);
    // Other drops afterwards do not bring it back into the cache.
    await lancer('liberee', 'B');
    await lancer('liberee', 'C');
    await fermerItem('B');
    await aller('/liberee/A');
    expect(wrapper.get('.ecran').text()).toBe('A#4');
    expect(detruits).toEqual(['A', 'B']);
  });

  it('a screen held after its close stays held', async () => {
    const wrapper = await monter();
    await lancer('gardee', 'G');
    await aller('/ovd-home');
    await fermerItem('G');
    await aller('/gardee/G');
    expect(wrapper.get('.ecran').text()).toBe('G#1');
    expect(detruits).toEqual([]);
  });

  it('a dropped screen leaves no record of its task id in the menu items map', async () => {
    await monter();
    for (const id of ['A', 'B', 'C']) await lancer('liberee', id);
    await aller('/ovd-home');
    for (const id of ['A', 'B', 'C']) await fermerItem(id);
    expect(detruits).toEqual(['A', 'B', 'C']);
    // The map's dependency records, as a new reader of it sees them.
    const lecteur = effect(() => store.state.application.itemsActiveMap.get('sonde'));
    const depend = (lecteur.effect as unknown as { depsTail?: { dep: { map?: Map<unknown, unknown> } } }).depsTail;
    expect([...(depend?.dep.map?.keys() ?? [])]).toEqual(['sonde']);
    lecteur.effect.stop();
  });

  it('keeps a bounded number of screens of open tasks, drops the least recently shown first, and rebuilds it on return', async () => {
    const wrapper = await monter();
    // With the home screen, as many screens as may be kept.
    const ids = Array.from({ length: ECRANS_GARDES_MAX - 1 }, (_, i) => `T${i}`);
    for (const id of ids) await lancer('gardee', id);
    expect(detruits).toEqual([]);
    await lancer('gardee', 'U0');
    // T0 shown again: T1 is now the least recently shown task screen.
    await aller('/gardee/T0');
    expect(wrapper.get('.ecran').text()).toBe('T0#1');
    await lancer('gardee', 'U1');
    await lancer('gardee', 'U2');
    expect(detruits).toEqual(['T1', 'T2']);
    // Its task still open, a dropped screen comes back built anew from the task's record.
    await aller('/gardee/T1');
    expect(wrapper.get('.ecran').text()).toBe(`T1#${ids.length + 4}`);
    expect(detruits).toEqual(['T1', 'T2', 'T3']);
  });
});

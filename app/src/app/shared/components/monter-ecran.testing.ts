// Test support: mounts a screen as the window does, with the real store, the
// real route table on memory history, the catalogues and Vuetify.
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { createMemoryHistory, type Router } from 'vue-router';
import type { Store } from 'vuex';
import { createVuetify } from 'vuetify';
import { creerI18n, type Langue } from '@/i18n';
import { creerRouteur } from '@/router';
import { creerStore } from '../../store';
import type { EtatRacine } from '../../store/etat-racine';
import type { NouvelActiveItem } from '../../core/model/active-item.model';
import { ecransOublies, ecransPris } from '../../core/utils/cache-ecrans';
import { commit } from '../../store/typage';

/** The window's own store, fresh for each test. */
export function creerStoreTest(): Store<EtatRacine> {
  return creerStore();
}

/** A menu item of a running task, as the request routing adds it. */
export function ajouterItem(store: Store<EtatRacine>, id: string, run: string, data: Record<string, unknown>): void {
  const item: NouvelActiveItem = {
    id,
    title: `main-application.items.${run}`,
    data,
    icon: 'folder_open',
    router: run,
    badgeColor: 'primary',
    withBadge: true,
    isLoading: true,
    status: null,
  };
  commit(store, 'application/addActiveItem', item);
}

export interface EcranMonte {
  wrapper: VueWrapper;
  router: Router;
  store: Store<EtatRacine>;
}

/** Navigates to `chemin`, then mounts the screen there. */
export async function monterEcran(
  ecran: Component,
  options: { chemin: string; store: Store<EtatRacine>; langue?: Langue },
): Promise<EcranMonte> {
  const router = creerRouteur(createMemoryHistory());
  await router.push(options.chemin);
  await router.isReady();
  const wrapper = mount(ecran, {
    global: { plugins: [options.store, router, creerI18n(options.langue), createVuetify()] },
  });
  await flushPromises();
  return { wrapper, router, store: options.store };
}

/**
 * Presses the screen's "Terminer et fermer" and waits for the navigation it
 * starts (a lazily loaded screen takes a few ticks), or gives up after a while.
 */
export async function fermer(wrapper: VueWrapper, router: Router): Promise<void> {
  let arreter = () => {};
  const navigation = new Promise<void>((resolve) => {
    arreter = router.afterEach(() => resolve());
  });
  await wrapper.get('.bouton-fermer').trigger('click');
  await Promise.race([navigation, new Promise((resolve) => setTimeout(resolve, 2000))]);
  arreter();
  await flushPromises();
}

/** Empties the registry of dropped screens between tests. */
export function viderEcransOublies(): void {
  ecransPris([...ecransOublies()]);
}

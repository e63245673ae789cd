// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { Store } from 'vuex';
import TestConfigurationPage from './test-configuration.page.vue';
import type { EtatRacine } from '../../store/etat-racine';
import {
  ajouterItem,
  creerStoreTest,
  fermer,
  monterEcran,
  viderEcransOublies,
} from '../../shared/components/monter-ecran.testing';
import { ecransOublies } from '../../core/utils/cache-ecrans';

const run = 'ovd-test-configuration';
const chemin = `/${run}/local-3f1c2a4e-9b7d-4c1e-8a2b-5d6e7f809a1b`;
const DONNEES = { useragent: 'Mozilla/5.0 Chrome/120.0', urlPubliqueServeurCrypto: 'https://crypto.test/crypto' };

function charger(store: Store<EtatRacine>, valides: boolean[]): void {
  store.state.systemConfiguration.configurations.forEach((ligne, i) => {
    ligne.isLoaded = true;
    ligne.isValid = valides[i] ?? true;
    ligne.label = null;
  });
}

beforeEach(() => {
  viderEcransOublies();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 25, 19, 5, 3));
});
afterEach(() => vi.useRealTimers());

describe('workstation test screen', () => {
  it('finds its item under the fixed id, not under the route id, and resets the checks', async () => {
    const store = creerStoreTest();
    ajouterItem(store, 'ovd-test-configuration', run, DONNEES);
    vi.setSystemTime(new Date(2027, 0, 1, 0, 0, 0));
    ajouterItem(store, chemin.split('/')[2]!, run, {});
    const ligne = store.state.systemConfiguration.configurations[0]!;
    ligne.isLoaded = true;
    ligne.isValid = true;
    const { wrapper } = await monterEcran(TestConfigurationPage, { chemin, store });
    expect(wrapper.text()).toContain('Test de la configuration utilisateur');
    expect(wrapper.text()).toContain('Date de lancement de ce traitement : 25/12/2026 - 19:05:03');
    expect(store.state.systemConfiguration.configurations.map((c) => [c.key, c.isLoaded, c.isValid, c.label])).toEqual([
      ['system', false, false, null],
      ['application', false, false, null],
      ['sequestre', false, false, null],
      ['web', false, false, null],
      ['server', false, false, null],
    ]);
  });

  it.each([
    { valides: [true, true, true, true, true], statut: 'success' },
    { valides: [true, true, false, true, true], statut: 'error' },
  ])('sets $statut when the last check loads', async ({ valides, statut }) => {
    const store = creerStoreTest();
    ajouterItem(store, 'ovd-test-configuration', run, DONNEES);
    await monterEcran(TestConfigurationPage, { chemin, store });
    expect(store.state.application.itemsActiveMap.get('ovd-test-configuration')?.status).toBeNull();
    charger(store, valides);
    await nextTick();
    const item = store.state.application.itemsActiveMap.get('ovd-test-configuration');
    expect(item?.status).toBe(statut);
    expect(item?.isLoading).toBe(false);
  });

  it('opened on finished results, keeps them and sends no status', async () => {
    const store = creerStoreTest();
    ajouterItem(store, 'ovd-test-configuration', run, DONNEES);
    charger(store, [true, false, true, true, true]);
    await monterEcran(TestConfigurationPage, { chemin, store });
    expect(store.state.systemConfiguration.configurations.every((c) => c.isLoaded)).toBe(true);
    expect(store.state.application.itemsActiveMap.get('ovd-test-configuration')?.status).toBeNull();
  });

  it('at close, removes the item, resets the checks, goes home and drops its screen', async () => {
    const store = creerStoreTest();
    ajouterItem(store, 'ovd-test-configuration', run, DONNEES);
    charger(store, [true, true, true, true, true]);
    const { wrapper, router } = await monterEcran(TestConfigurationPage, { chemin, store });
    await fermer(wrapper, router);
    expect(store.state.application.itemsActiveMap.has('ovd-test-configuration')).toBe(false);
    expect(store.state.systemConfiguration.configurations.some((c) => c.isLoaded)).toBe(false);
    expect(router.currentRoute.value.name).toBe('ovd-home');
    expect([...ecransOublies()]).toEqual([chemin]);
  });
});

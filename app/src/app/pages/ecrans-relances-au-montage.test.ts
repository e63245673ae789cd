// @vitest-environment happy-dom
// Screens that set an unfinished task back to running at mount and drop their
// instance at close: online opening and the two large-folder wizards.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import OuvertureEnLigne from './ouverture-en-ligne/ouverture-en-ligne.page.vue';
import DossierVolumineuxDownload from './dossier-volumineux-download/dossier-volumineux-download.page.vue';
import DossierVolumineuxUpload from './dossier-volumineux-upload/dossier-volumineux-upload.page.vue';
import {
  ajouterItem,
  creerStoreTest,
  fermer,
  monterEcran,
  viderEcransOublies,
} from '../shared/components/monter-ecran.testing';
import { ecransOublies } from '../core/utils/cache-ecrans';
import { installerSystemeDeTest } from '../core/service/systeme-memoire.testing';

/**
 * The run string does three jobs in each case: it titles the suite, names the menu item's type and
 * forms the first segment of the route. It has to match a real route, or the screen is never
 * reached.
 */
interface CasEcran {
  run: string;
  ecran: Component;
  titre: string;
  /**
   * Turns on the extra store data that the close test needs and its final check on the wizard
   * form.
   */
  grandDossier: boolean;
}

const ECRANS: CasEcran[] = [
  { run: 'ovd-ouverture-en-ligne', ecran: OuvertureEnLigne, titre: 'Ouverture et déchiffrement en ligne', grandDossier: false },
  { run: 'ovd-dossier-volumineux-download', ecran: DossierVolumineuxDownload, titre: "Téléchargement d'un dossier volumineux", grandDossier: true },
  { run: 'ovd-dossier-volumineux-upload', ecran: DossierVolumineuxUpload, titre: "Transfert d'un dossier volumineux", grandDossier: true },
];

/**
 * One launch record serves the three screens. Its sessionId repeats the S-42 used as item id and
 * in the path, so that every lookup by session lands on the same entry.
 */
const DONNEES = { appId: 'X', sessionId: 'S-42', urlServeurUpload: 'http://127.0.0.1:9/upload', urlEnvol: 'http://127.0.0.1:9/envol' };

beforeEach(() => {
  // The set of forgotten screens outlives a single test, and the close tests compare its whole
  // content, so a path left by an earlier case would break them.
  viderEcransOublies();
  // Only Date is replaced. Timers and promises keep running for real while a screen mounts and
  // navigates.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so 11 is December: this instant is the 25/12/2026 - 19:05:03 expected
  // on screen.
  vi.setSystemTime(new Date(2026, 11, 25, 19, 5, 3));
});
afterEach(() => vi.useRealTimers());

describe.each(ECRANS)('$run', ({ run, ecran, titre, grandDossier }) => {
  const chemin = `/${run}/S-42`;
  // The opening's and the large-folder wizards' first steps call the engine at mount: keep that call pending.
  if (run === 'ovd-ouverture-en-ligne' || grandDossier) beforeEach(() => void installerSystemeDeTest({ 'http.requete': () => new Promise(() => {}) }));

  it("shows its title and the menu item's start time", async () => {
    const store = creerStoreTest();
    ajouterItem(store, 'S-42', run, DONNEES);
    // The clock moves to the next morning between creating the item and mounting. A screen that
    // printed its own mount time would show 26/12 and fail.
    vi.setSystemTime(new Date(2026, 11, 26, 8, 0, 0));
    const { wrapper } = await monterEcran(ecran, { chemin, store });
    expect(wrapper.text()).toContain(titre);
    expect(wrapper.text()).toContain('Date de lancement de ce traitement : 25/12/2026 - 19:05:03');
    expect(wrapper.find('.item-absent').exists()).toBe(false);
  });

  // An ended status survives the mount, while anything else becomes null, which means running. For
  // example 'abandon' turns into null with isLoading true, whereas 'error' stays with isLoading
  // false.
  it.each([
    { avant: 'error', apres: 'error' },
    { avant: 'success', apres: 'success' },
    { avant: 'abandon', apres: null },
    { avant: null, apres: null },
  ])('at mount, status $avant becomes $apres', async ({ avant, apres }) => {
    const store = creerStoreTest();
    ajouterItem(store, 'S-42', run, DONNEES);
    store.commit('application/setItemStatus', { id: 'S-42', status: avant });
    await monterEcran(ecran, { chemin, store });
    const item = store.state.application.itemsActiveMap.get('S-42');
    expect(item?.status).toBe(apres);
    expect(item?.isLoading).toBe(apres === null);
  });

  it('at close, removes the item, goes home and drops its screen', async () => {
    // The opening offers its close button once a step has ended: let the first one fail.
    if (run === 'ovd-ouverture-en-ligne') installerSystemeDeTest();
    const store = creerStoreTest();
    ajouterItem(store, 'S-42', run, DONNEES);
    // A second item of the same type shows that closing removes by id and does not empty the map.
    ajouterItem(store, 'AUTRE', run, DONNEES);
    if (grandDossier) {
      // The large-folder wizards offer closing where their steps end: here, a task already ended.
      store.commit('application/setItemStatus', { id: 'S-42', status: 'success' });
      // These two fields fill the session's form beforehand, so the last check can tell a cleared
      // form from one that was never filled.
      store.commit('dossierVolumineux/setDossierVolumineuxParams', { sessionId: 'S-42', key: 'nomDossier', value: 'Lot 3' });
      store.commit('dossierVolumineux/setDossierVolumineuxParams', { sessionId: 'S-42', key: 'descripteur', value: { nombre: 2 } });
    }
    const { wrapper, router } = await monterEcran(ecran, { chemin, store });
    await fermer(wrapper, router);
    expect([...store.state.application.itemsActiveMap.keys()]).toEqual(['AUTRE']);
    expect(router.currentRoute.value.name).toBe('ovd-home');
    expect([...ecransOublies()]).toEqual([chemin]);
    if (grandDossier) {
      // Closed, the task leaves no form behind: a new launch of the session starts empty.
      expect(store.state.dossierVolumineux.dossierVolumineux.get('S-42')).toEqual({ descripteur: null });
    }
  });

  it('without its menu item (after a reload), says so and still closes', async () => {
    const store = creerStoreTest();
    // No item is added to the store, which is the state a reload leaves behind.
    const { wrapper, router } = await monterEcran(ecran, { chemin, store });
    expect(wrapper.get('.item-absent').text()).toContain("Ce traitement n'est plus en cours");
    expect(wrapper.text()).toContain('Date de lancement de ce traitement :');
    await fermer(wrapper, router);
    expect(router.currentRoute.value.name).toBe('ovd-home');
    expect([...ecransOublies()]).toEqual([chemin]);
  });
});

// @vitest-environment happy-dom
// The three bulk-download screens: counts from the launch data, today's date,
// and a close that keeps the screen instance.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import TelechargementPliParPli from './telechargement-pli-par-pli/telechargement-pli-par-pli.page.vue';
import TelechargementPlis from './telechargement-plis/telechargement-plis.page.vue';
import TelechargementPlisReponse from './telechargement-plis-reponse/telechargement-plis-reponse.page.vue';
import {
  ajouterItem,
  creerStoreTest,
  fermer,
  monterEcran,
  viderEcransOublies,
} from '../shared/components/monter-ecran.testing';
import { ecransOublies } from '../core/utils/cache-ecrans';

interface CasTelechargement {
  run: string;
  ecran: Component;
  titre: string;
  donnees: Record<string, unknown>;
  /** The count line as shown, no-break spaces included. */
  compte: string;
  compteVide: string;
}

const NB = '\u00a0';

const ECRANS: CasTelechargement[] = [
  {
    run: 'ovd-telechargement-pli-par-pli',
    ecran: TelechargementPliParPli,
    titre: 'Téléchargement des plis chiffrés',
    donnees: { responsesAnnoncesSize: 7, urlServeurUpload: 'http://127.0.0.1:9/upload' },
    compte: `Nombre${NB}de${NB}plis${NB}chiffrés${NB}à${NB}télécharger : 7`,
    compteVide: `Nombre${NB}de${NB}plis${NB}chiffrés${NB}à${NB}télécharger :`,
  },
  {
    run: 'ovd-telechargement-plis',
    ecran: TelechargementPlis,
    titre: 'Téléchargement des plis en masse',
    donnees: { qenUrl: 'http://127.0.0.1:9', token: 'jeton', enveloppes: ['E1', 'E2'] },
    compte: `Nombre${NB}de${NB}enveloppes${NB}${NB}à${NB}télécharger : 2`,
    compteVide: `Nombre${NB}de${NB}enveloppes${NB}${NB}à${NB}télécharger :`,
  },
  {
    run: 'ovd-telechargement-plis-reponse',
    ecran: TelechargementPlisReponse,
    titre: 'Téléchargement des plis en masse',
    donnees: { qenUrl: 'http://127.0.0.1:9', token: 'jeton', refreshToken: 'r', offres: ['O1', 'O2', 'O3'] },
    compte: `Nombre${NB}de${NB}plis${NB}à${NB}télécharger : 3`,
    compteVide: `Nombre${NB}de${NB}plis${NB}à${NB}télécharger :`,
  },
];

beforeEach(() => {
  viderEcransOublies();
  vi.useFakeTimers({ toFake: ['Date'] });
});
afterEach(() => vi.useRealTimers());

function lignes(texte: string): string[] {
  return texte.split('\n').map((l) => l.trim());
}

describe.each(ECRANS)('$run', ({ run, ecran, titre, donnees, compte, compteVide }) => {
  const chemin = `/${run}/S-7`;

  it("shows the count of the launch data and the screen's own start date", async () => {
    vi.setSystemTime(new Date(2026, 0, 2, 3, 4, 5));
    const store = creerStoreTest();
    ajouterItem(store, 'S-7', run, { sessionId: 'S-7', ...donnees });
    vi.setSystemTime(new Date(2026, 11, 25, 19, 5, 3));
    const { wrapper } = await monterEcran(ecran, { chemin, store });
    const textes = wrapper.findAll('.ligne-entete').map((l) => l.text());
    expect(wrapper.text()).toContain(titre);
    expect(textes).toEqual(['Date de lancement de ce traitement : 25/12/2026 - 19:05:03', compte]);
  });

  it('leaves the status to its store, and at close keeps its screen', async () => {
    const store = creerStoreTest();
    ajouterItem(store, 'S-7', run, donnees);
    store.commit('application/setItemStatus', { id: 'S-7', status: 'error' });
    const { wrapper, router } = await monterEcran(ecran, { chemin, store });
    expect(store.state.application.itemsActiveMap.get('S-7')?.status).toBe('error');
    expect(wrapper.get('.bouton-fermer').text()).toBe('Terminer et fermer');
    await fermer(wrapper, router);
    expect(store.state.application.itemsActiveMap.has('S-7')).toBe(false);
    expect(router.currentRoute.value.name).toBe('ovd-home');
    expect(ecransOublies().size).toBe(0);
  });

  it('without its menu item, shows an empty count and the notice', async () => {
    const store = creerStoreTest();
    const { wrapper } = await monterEcran(ecran, { chemin, store });
    expect(lignes(wrapper.findAll('.ligne-entete')[1]?.text() ?? '')).toEqual([compteVide]);
    expect(wrapper.find('.item-absent').exists()).toBe(true);
  });
});

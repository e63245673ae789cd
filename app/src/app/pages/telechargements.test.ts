// @vitest-environment happy-dom
// The three download wizards: their headers, their two steps, and the whole
// run against the stand-in engine.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { demarrerMoteur, demarrerPlateforme, jetonDemo, type MoteurDemarre, type PlateformeDemarree } from '@engine';
import { appelerStandin } from '@fixtures/dossier-volumineux';
import { installerSystemeHttp } from '@fixtures/signature-clients';
import { FINS_DESTINATION, FINS_TELECHARGEMENT, PREFIXES_TELECHARGEMENT } from '../shared/components/telechargement/prefixes';
import { getLoadingSpeed, pourcentage } from '../shared/components/telechargement/telechargement-vues';
import { creerI18n, LANGUES } from '../../i18n';
import { creerTelechargementPliParPliModule } from '../store/telechargement-pli-par-pli.store';
import { creerTelechargementPlisModule } from '../store/telechargement-plis.store';
import { creerTelechargementPlisReponseModule } from '../store/telechargement-plis-reponse.store';
import TelechargementPliParPli from './telechargement-pli-par-pli/telechargement-pli-par-pli.page.vue';
import TelechargementPlis from './telechargement-plis/telechargement-plis.page.vue';
import TelechargementPlisReponse from './telechargement-plis-reponse/telechargement-plis-reponse.page.vue';
import {
  ajouterItem,
  creerStoreTest,
  monterEcran,
  viderEcransOublies,
} from '../shared/components/monter-ecran.testing';

/**
 * Runs the same checks over the three download screens, then drives each one through a whole
 * download. The first group uses a table of cases and a fake date to compare headers and notices.
 * The second starts a local engine and platform once, gives each test a store whose download
 * modules point at that engine, and waits on real time for the results. The last groups check the
 * progress figures and the translation keys without mounting a screen.
 */
interface CasTelechargement {
  run: string;
  ecran: Component;
  titre: string;
  donnees: Record<string, unknown>;
  /** The count line as shown, no-break spaces included. */
  compte: string;
  compteVide: string;
}

/**
 * Written as an escape because a no-break space looks like an ordinary one in the source, and the
 * comparison of the count lines is exact.
 */
const NB = '\u00a0';

/**
 * Each screen takes its count from different launch data: the first from the number
 * `responsesAnnoncesSize`, the others from the length of `enveloppes` or `offres`. The doubled
 * no-break space in the envelopes line is part of the expected text.
 */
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
  // Only `Date` is faked. Real timers keep running, so that `vi.waitFor` and the router can still
  // make progress in these tests.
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
    // The clock moves between adding the item and mounting the screen, so the two moments cannot
    // be confused. The header must show the second one, 25 December, as months count from 0 in
    // `Date`.
    vi.setSystemTime(new Date(2026, 11, 25, 19, 5, 3));
    const { wrapper } = await monterEcran(ecran, { chemin, store });
    const textes = wrapper.findAll('.ligne-entete').map((l) => l.text());
    expect(wrapper.text()).toContain(titre);
    expect(textes).toEqual(['Date de lancement de ce traitement : 25/12/2026 - 19:05:03', compte]);
  });

  // Both ids lack a menu item, but the notice differs: an id starting with `local-` is reported as
  // not launched by the platform, the other as no longer running on this computer.
  it.each([
    ['S-7', "Ce traitement n'est plus en cours sur ce poste"],
    ['local-1b2c', "Ce téléchargement n'a pas été lancé par la plateforme"],
  ])('without its menu item (%s), shows an empty count, the notice, and a way home', async (sessionId, avis) => {
    const store = creerStoreTest();
    const { wrapper, router } = await monterEcran(ecran, { chemin: `/${run}/${sessionId}`, store });
    // The count is the second header line, after the launch date. Without launch data it ends at
    // the colon instead of showing 0 or `undefined`.
    expect(lignes(wrapper.findAll('.ligne-entete')[1]?.text() ?? '')).toEqual([compteVide]);
    expect(wrapper.get('.item-absent').text()).toContain(avis);
    await wrapper.get('.bouton-accueil').trigger('click');
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe('ovd-home'));
  });
});

// The wizards driven against the stand-in engine and the simulated platform.
describe('download wizards', () => {
  let moteur: MoteurDemarre;
  let plateforme: PlateformeDemarree;
  let dossier: string;

  beforeAll(async () => {
    // Port 0 lets the system choose free ports, so the suite can run beside other servers. The
    // real addresses are known only from the started objects.
    [moteur, plateforme] = await Promise.all([demarrerMoteur({ port: 0 }), demarrerPlateforme({ port: 0 })]);
    dossier = await mkdtemp(path.join(os.tmpdir(), 'korva-assistants-'));
  });
  afterAll(async () => {
    await Promise.all([moteur.arreter(), plateforme.arreter()]);
    await rm(dossier, { recursive: true, force: true });
  });
  beforeEach(() => {
    // The file-level `beforeEach` has just faked `Date`, and it runs before this one. The real
    // clock has to return here because the demo tokens are built from `Date.now()` and frozen time
    // would not match the servers.
    vi.useRealTimers();
    installerSystemeHttp();
    vi.spyOn(console, 'info').mockImplementation(() => {});
  });

  // A function rather than a constant: `moteur` is assigned in `beforeAll`, after this body has
  // run, so its address can be read only when a test asks for it.
  const options = () => ({ adresseMoteur: `${moteur.url}/` });
  // The page's own fetch is a browser's here: the faults go through the main process's client.
  const fauter = (faute: Record<string, unknown>) => appelerStandin(`${moteur.url}/standin/fautes`, faute);

  async function monter(run: string, ecran: Component, sessionId: string, donnees: Record<string, unknown>) {
    const store = creerStoreTest();
    // Vuex swaps the actions, mutations and getters of the already registered modules and keeps
    // their state. It is done before the item is added and the screen is mounted, so that the
    // screen's first request already goes to the local engine.
    store.hotUpdate({
      modules: {
        telechargementPlis: creerTelechargementPlisModule(options()),
        telechargementPlisReponse: creerTelechargementPlisReponseModule(options()),
        telechargementPliParPli: creerTelechargementPliParPliModule(options()),
      },
    });
    ajouterItem(store, sessionId, run, { sessionId, ...donnees });
    return monterEcran(ecran, { chemin: `/${run}/${sessionId}`, store });
  }

  // Polls every 20 ms for up to 6 seconds until the condition is truthy. An exception thrown by
  // the condition counts as not ready yet, so it may query an element that does not exist for now.
  const attendre = (condition: () => unknown) => vi.waitFor(() => expect(condition()).toBeTruthy(), { timeout: 6000, interval: 20 });

  async function choisirEtLancer(wrapper: VueWrapper, destination: string): Promise<void> {
    // The selector's event is emitted directly, which stands in for the system's folder dialog.
    // The flush lets the chosen path reach the page before the launch button is examined.
    wrapper.findComponent({ name: 'folderSelector' }).vm.$emit('changeFolder', destination);
    await flushPromises();
    expect(wrapper.get('.champ-dossier').text()).toContain(destination);
    expect(wrapper.get('.bouton-lancer').attributes('disabled')).toBeUndefined();
    await wrapper.get('.bouton-lancer').trigger('click');
  }

  it('envelopes: from the pending step to the finished view, with the event log and the close', async () => {
    const { wrapper, router, store } = await monter('ovd-telechargement-plis', TelechargementPlis, 'E-1', {
      qenUrl: plateforme.url,
      token: jetonDemo('test', Date.now()),
      enveloppes: ['4101', '4102'],
    });
    expect(wrapper.get('.etape-destination').attributes('data-actif')).toBe('true');
    // The attribute is present while no folder is chosen. `choisirEtLancer` later checks that it
    // has gone, so the two assertions together cover the button's change of state.
    expect(wrapper.get('.bouton-lancer').attributes('disabled')).toBeDefined();
    expect(wrapper.find('.download-pending').text()).toBe('En attente des étapes précédentes...');
    expect(wrapper.find('.bouton-details').exists()).toBe(false);
    // The file count arrives before any folder is chosen or any download launched, so the
    // preparation starts with the screen itself.
    await attendre(() => store.getters['telechargementPlis/fichiersGlobal']('E-1') > 0);

    await choisirEtLancer(wrapper, dossier);
    await flushPromises();
    // Once launched, the destination step closes for good: its button and its folder selector both
    // leave the page, so the folder cannot be changed during the run.
    expect(wrapper.get('.etape-destination').attributes('data-actif')).toBe('false');
    expect(wrapper.find('.bouton-lancer').exists()).toBe(false);
    expect(wrapper.find('[data-test="selecteur-dossier"]').exists()).toBe(false);
    await attendre(() => wrapper.find('.download-finished').exists());
    // The total depends on what the platform serves for the two envelopes, so it is read from the
    // store. The point checked is that the requested and downloaded counts agree.
    const total = store.getters['telechargementPlis/fichiersGlobal']('E-1') as number;
    expect(wrapper.get('.titre-fin').text()).toBe("Le téléchargement s'est terminé avec succès :");
    expect(wrapper.findAll('.comptes-fin li').map((l) => l.text())).toEqual([
      `Nombre de fichiers à télécharger : ${total}`,
      `Nombre de fichiers téléchargés avec succès : ${total}`,
    ]);

    await wrapper.get('.bouton-details').trigger('click');
    expect(wrapper.get('.glyphe-details').attributes('data-glyphe')).toBe('expand_less');
    expect(wrapper.text()).toContain('Début du téléchargement groupé des 2 enveloppe(s)');
    await wrapper.get('.bouton-details').trigger('click');
    expect(wrapper.get('.glyphe-details').attributes('data-glyphe')).toBe('expand_more');

    await wrapper.get('.bouton-terminer').trigger('click');
    await attendre(() => router.currentRoute.value.name === 'ovd-home');
    // Closing removes the menu item but not the download's own state: the module still reports
    // `successful` for E-1 afterwards.
    expect(store.state.application.itemsActiveMap.has('E-1')).toBe(false);
    expect(store.getters['telechargementPlis/telechargementStatus']('E-1')).toBe('successful');
  });

  it('bid by bid: never an event log; a failed finish ends the item "error" while the view follows the counts', async () => {
    // The fault is armed before the screen is mounted and applies once, to the closing call of
    // P-1. The bids themselves download normally.
    await fauter({ chemin: 'telechargement-plis-par-pli/P-1/finish', type: 'statut', fois: 1 });
    const { wrapper, store } = await monter('ovd-telechargement-pli-par-pli', TelechargementPliParPli, 'P-1', {
      responsesAnnoncesSize: 2,
      urlServeurUpload: `${plateforme.url}/upload`,
    });
    await choisirEtLancer(wrapper, dossier);
    // Waits for any status, not for `error`, so that a wrong outcome fails at the explicit
    // comparison below instead of as a timeout.
    await attendre(() => store.state.application.itemsActiveMap.get('P-1')?.status);
    await flushPromises();
    expect(store.state.application.itemsActiveMap.get('P-1')?.status).toBe('error');
    // The item's status and the view have separate sources: the closing call failed, yet both bids
    // arrived, so the view still reports 2 out of 2.
    expect(wrapper.findAll('.comptes-fin li').map((l) => l.text())).toEqual([
      'Nombre de plis à télécharger : 2',
      'Nombre de plis téléchargés avec succès : 2',
    ]);
    expect(wrapper.find('.bouton-details').exists()).toBe(false);
  });

  it('answers: a failed offer shows the failure title in the error colour', async () => {
    // The fault is armed for three calls to the start of offer 7201, the only offer of this
    // download, so no success can hide the failure.
    await fauter({ chemin: 'telechargement-en-masse/7201/initOffre', type: 'statut', fois: 3 });
    const { wrapper } = await monter('ovd-telechargement-plis-reponse', TelechargementPlisReponse, 'R-1', {
      qenUrl: plateforme.url,
      token: jetonDemo('test', Date.now()),
      offres: ['7201'],
    });
    await choisirEtLancer(wrapper, dossier);
    await attendre(() => wrapper.find('.download-finished').exists());
    expect(wrapper.get('.download-finished').classes()).toContain('text-error');
    expect(wrapper.get('.titre-fin').text()).toBe("Le téléchargement s'est terminé en erreur :");
  });
});

describe('download progress', () => {
  // The value is rounded, capped at 100 and shown as 0 when it is not a number: 5 of 12 gives
  // 41.67, shown as 42; 1 of 8 gives 12.5, shown as 13; and 13 of 12 would give 108.
  it.each([
    [(100 * 5) / 12, 42],
    [(100 * 1) / 8, 13],
    [(100 * 13) / 12, 100],
    [0, 0],
    [Number.NaN, 0],
  ])('%f shows as %i %', (valeur, attendu) => {
    expect(pourcentage(valeur)).toBe(attendu);
  });

  // The browser gives `downlink` in megabits per second, and the result is in kilobytes: 10 × 1000
  // / 8 = 1250. The result is not rounded, as 184.375 shows. Where the browser has no connection
  // information, or there is no navigator at all, a dash replaces the number.
  it.each([
    [{ connection: { downlink: 10 } }, 1250],
    [{ connection: { downlink: 1.475 } }, 184.375],
    [{}, '-'],
    [undefined, '-'],
  ])('link speed from %j', (nav, attendu) => {
    expect(getLoadingSpeed(nav)).toBe(attendu);
  });
});

describe('download wizard texts', () => {
  it.each(LANGUES)('has every key under the wizards’ prefixes in %s', (langue) => {
    const { te } = creerI18n(langue).global;
    // The two destination prefixes are set apart because they take another list of endings. Every
    // remaining prefix is treated as a download one, so a prefix added to the table is checked
    // without changing this test.
    const { destinationPliParPli, destinationPlis, ...telechargements } = PREFIXES_TELECHARGEMENT;
    const cles = [
      ...[destinationPliParPli, destinationPlis].flatMap((p) => FINS_DESTINATION.map((f) => `${p}.${f}`)),
      ...Object.values(telechargements).flatMap((p) => FINS_TELECHARGEMENT.map((f) => `${p}.${f}`)),
    ];
    // Comparing the missing keys with an empty list, rather than counting them, makes a failure
    // print exactly which keys the language lacks.
    expect(cles.filter((c) => !te(c, langue))).toEqual([]);
  });
});

// @vitest-environment happy-dom
// The workstation test screen against the stand-in engine: the five checks in
// order, the verdict, its menu item.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { Store } from 'vuex';
import { demarrerMoteur, demarrerPlateforme, type MoteurDemarre, type PlateformeDemarree } from '@engine';
import { requeteHttp } from '@/main/reseau/client-http';
import { ADRESSE_MOTEUR } from '../../core/service/moteur';
import { installerSystemeDeTest } from '../../core/service/systeme-memoire.testing';
import TestConfigurationPage from './test-configuration.page.vue';
import type { EtatRacine } from '../../store/etat-racine';
import { ajouterItem, creerStoreTest, fermer, monterEcran, viderEcransOublies } from '../../shared/components/monter-ecran.testing';
import { ecransOublies } from '../../core/utils/cache-ecrans';

/**
 * Serves both as the first segment of the screen's path and as the id the item is filed under when
 * a launch carries no session id.
 */
const run = 'ovd-test-configuration';
const chemin = `/${run}/local-3f1c2a4e-9b7d-4c1e-8a2b-5d6e7f809a1b`;
const CHROME_120 = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';

let moteur: MoteurDemarre;
let plateforme: PlateformeDemarree;
/**
 * Each URL goes in as its request arrives, before any hold, so a held request already counts as
 * asked.
 */
let demandes: URL[];
/** Requests held back by a test, released by calling them. */
let retenir: ((url: URL) => boolean) | null;
/**
 * Resolvers of the held requests: calling one lets its request go on to the engine.
 */
const retenues: (() => void)[] = [];

// Port 0 leaves the choice of a free port to the system, so tests take the addresses from the
// started servers and never write them down.
beforeAll(async () => {
  moteur = await demarrerMoteur({ port: 0 });
  plateforme = await demarrerPlateforme({ port: 0 });
});
afterAll(() => Promise.all([moteur.arreter(), plateforme.arreter()]));

beforeEach(async () => {
  viderEcransOublies();
  demandes = [];
  retenir = null;
  // The page's engine address leads to the engine started here.
  installerSystemeDeTest({
    'http.requete': async (requete) => {
      const url = new URL(requete.url.replace(ADRESSE_MOTEUR, `${moteur.url}/`));
      demandes.push(url);
      // The predicate is consulted once, on arrival. Setting it back to null later frees nothing
      // that already waits; only calling the resolver stored here does.
      if (retenir?.(url)) await new Promise<void>((r) => retenues.push(r));
      return requeteHttp({ ...requete, url: url.href });
    },
  });
  // Clears the faults a former test may have left in the engine, which is shared by the whole run
  // of tests.
  await controle('DELETE');
  // Only Date is faked. The real setTimeout must stay, because jusquA sleeps with it while actual
  // HTTP answers come in.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 11 is December: the screen shows this moment as 25/12/2026 - 19:05:03.
  vi.setSystemTime(new Date(2026, 11, 25, 19, 5, 3));
});
afterEach(() => {
  vi.useRealTimers();
  // Frees the requests a test left held, so that no handler stays pending. splice(0) also empties
  // the shared list for the next test.
  for (const r of retenues.splice(0)) r();
});

/** The stand-in's fault control, over Node's HTTP: the window's fetch would apply its origin rules. */
const controle = (methode: 'POST' | 'DELETE', faute?: Record<string, unknown>) =>
  requeteHttp({
    methode,
    url: `${moteur.url}/standin/fautes`,
    ...(faute ? { corps: JSON.stringify(faute), entetes: { 'content-type': 'application/json' } } : {}),
  });

/**
 * A function and not a constant: plateforme is assigned in beforeAll, after this line has run.
 */
const donnees = () => ({ useragent: CHROME_120, urlPubliqueServeurCrypto: `${plateforme.url}/crypto` });
const lignes = (store: Store<EtatRacine>) => store.state.systemConfiguration.configurations;
const item = (store: Store<EtatRacine>) => store.state.application.itemsActiveMap.get(run);

/**
 * Polls up to 200 times with 10 ms sleeps, about two seconds at least, and flushes promises after
 * each sleep. The final expect turns a timeout into a failure here, not in some later assertion.
 */
async function jusquA(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) {
    await new Promise((r) => setTimeout(r, 10));
    await flushPromises();
  }
  expect(condition()).toBe(true);
}

/**
 * Fills the shared rows in place, as if the checks had answered, in one synchronous pass. A row
 * without an entry in valides counts as valid, and the null label leaves the text to the
 * catalogue.
 */
function charger(store: Store<EtatRacine>, valides: boolean[]): void {
  lignes(store).forEach((ligne, i) => {
    ligne.isLoaded = true;
    ligne.isValid = valides[i] ?? true;
    ligne.label = null;
  });
}

describe('workstation test screen against the stand-in engine', () => {
  it('asks the five checks in order with the Chrome browser and the crypto server, then ends the item with success', async () => {
    const store = creerStoreTest();
    ajouterItem(store, run, run, donnees());
    // The clock moves on after the item is added and before the screen is mounted. The launch time
    // expected below is still the earlier one, so it can't be the time of mounting.
    vi.setSystemTime(new Date(2027, 0, 1, 0, 0, 0));
    const { wrapper } = await monterEcran(TestConfigurationPage, { chemin, store });
    expect(wrapper.text()).toContain('Test de la configuration utilisateur');
    expect(wrapper.get('[data-test="launch-time"]').text()).toBe('Date de lancement de ce traitement : 25/12/2026 - 19:05:03');
    await jusquA(() => lignes(store).every((l) => l.isLoaded));
    // toEqual compares order as well as content, so this fixes both the sequence of the checks and
    // that none is asked twice.
    expect(demandes.map((u) => u.pathname)).toEqual(['system', 'application', 'sequestre', 'web', 'server'].map((k) => `/configuration/${k}`));
    for (const u of demandes) {
      expect(Object.fromEntries(u.searchParams)).toEqual({ serverUrl: `${plateforme.url}/crypto`, browserName: 'chrome', browserVersion: '120.0.0' });
    }
    // The rows are loaded at this point, but what watches them needs a tick before the verdict
    // reaches the item.
    await nextTick();
    expect(item(store)).toMatchObject({ status: 'success', isLoading: false });
    const textes = wrapper.findAll('.ligne-verification').map((l) => l.findAll('td').map((c) => c.text()).join(' '));
    expect(textes[1]).toBe('SILVANE KORVA Installé');
    expect(textes[3]).toBe('Version du navigateur Web chrome 120.0.0');
    expect(textes[4]).toBe('Communication avec le serveur distant Communication établie');
    expect(wrapper.get('.ovd-configuration-result').attributes('data-etat')).toBe('succes');
    expect(wrapper.text()).toContain('respecte les prérequis techniques');
  });

  it('with a failing check and an unknown browser, ends with the failure verdict and "error"', async () => {
    const store = creerStoreTest();
    ajouterItem(store, run, run, { useragent: 'inconnu', urlPubliqueServeurCrypto: `${plateforme.url}/crypto` });
    // The fault answers 500 a single time and on the last path only, so the four checks before it
    // get their normal answers.
    await controle('POST', { chemin: 'configuration/server', type: 'statut', statut: 500, fois: 1 });
    const { wrapper } = await monterEcran(TestConfigurationPage, { chemin, store });
    await jusquA(() => lignes(store).every((l) => l.isLoaded));
    await nextTick();
    // With no browser recognised the parameter is left out altogether, not sent empty.
    expect(demandes[0]?.searchParams.has('browserName')).toBe(false);
    // Two rows fail for different reasons: the fourth because no browser was named, the fifth
    // because of the injected 500.
    expect(lignes(store).map((l) => l.isValid)).toEqual([true, true, true, false, false]);
    const textes = wrapper.findAll('.ligne-verification').map((l) => l.findAll('td').map((c) => c.text()).join(' '));
    expect(textes[3]).toBe('Version du navigateur Web Pas disponible');
    expect(textes[4]).toBe('Communication avec le serveur distant Communication impossible');
    // The table is done, whatever the verdict.
    expect(wrapper.find('[data-test="table-termine"]').exists()).toBe(true);
    expect(wrapper.get('.ovd-configuration-result').attributes('data-etat')).toBe('echec');
    expect(item(store)?.status).toBe('error');
  });

  it('waits for each check before the next; a second screen meanwhile starts no run of its own', async () => {
    const store = creerStoreTest();
    ajouterItem(store, run, run, donnees());
    // Holding the second check keeps the run halfway: the first row is loaded, and the third
    // request must not appear while the second has no answer.
    retenir = (u) => u.pathname === '/configuration/application';
    const premier = await monterEcran(TestConfigurationPage, { chemin, store });
    await jusquA(() => retenues.length === 1);
    expect(demandes.map((u) => u.pathname)).toEqual(['/configuration/system', '/configuration/application']);
    expect(premier.wrapper.find('[data-test="table-attente"]').exists()).toBe(true);
    expect(premier.wrapper.get('.ovd-configuration-result').attributes('data-etat')).toBe('en-attente');
    expect(premier.wrapper.find('.bouton-fermer').exists()).toBe(false);
    // Same store, other path: the second screen shares the rows. The first row being still loaded
    // shows that mounting it did not reset them.
    const second = await monterEcran(TestConfigurationPage, { chemin: `/${run}/local-autre`, store });
    expect(lignes(store)[0]?.isLoaded).toBe(true);
    retenir = null;
    retenues.splice(0).forEach((r) => r());
    await jusquA(() => lignes(store).every((l) => l.isLoaded));
    // Five requests in total for two screens; a run started by the second would have added its
    // own.
    expect(demandes).toHaveLength(5);
    expect(second.wrapper.get('.ovd-configuration-result').attributes('data-etat')).toBe('succes');
  });


  it('a launch that carried a session id finds its item under that id, and ends it', async () => {
    const store = creerStoreTest();
    // Filed under S9 while the run name stays the same. The helper item() looks under the run
    // name, so the final check reads the map directly.
    ajouterItem(store, 'S9', run, donnees());
    await monterEcran(TestConfigurationPage, { chemin: `/${run}/S9`, store });
    await jusquA(() => lignes(store).every((l) => l.isLoaded));
    await nextTick();
    expect(demandes[0]?.searchParams.get('browserName')).toBe('chrome');
    expect(store.state.application.itemsActiveMap.get('S9')?.status).toBe('success');
  });
});

describe('workstation test screen on rows already there', () => {
  it('opened on finished results, runs nothing and sends no status', async () => {
    const store = creerStoreTest();
    ajouterItem(store, run, run, donnees());
    charger(store, [true, false, true, true, true]);
    const { wrapper } = await monterEcran(TestConfigurationPage, { chemin, store });
    // The failure verdict shown comes from the rows alone: no request is made, and the item's
    // status stays null although one row is invalid.
    expect(demandes).toEqual([]);
    expect(item(store)?.status).toBeNull();
    expect(wrapper.get('.ovd-configuration-result').attributes('data-etat')).toBe('echec');
  });

  it('shows the engine label whether valid or not, else the catalogue text', async () => {
    const store = creerStoreTest();
    ajouterItem(store, run, run, donnees());
    // The mix covers labelled and unlabelled rows with either verdict: the first and third get a
    // label below, one valid and one not, while the second and fifth keep null.
    charger(store, [true, true, false, true, false]);
    Object.assign(lignes(store)[0]!, { label: 'Linux 6.1' });
    Object.assign(lignes(store)[2]!, { label: 'Magasin verrouillé' });
    Object.assign(lignes(store)[3]!, { label: '' });
    const { wrapper } = await monterEcran(TestConfigurationPage, { chemin, store, langue: 'en' });
    const chips = wrapper.findAll('.ligne-verification .v-chip').map((c) => [c.text(), c.attributes('data-etat')]);
    expect(chips).toEqual([
      ['Linux 6.1', 'valide'],
      ['Installed', 'valide'],
      ['Magasin verrouillé', 'invalide'],
      ['Available', 'valide'],
      ['Connection impossible', 'invalide'],
    ]);
  });

  it.each([
    { valides: [true, true, true, true, true], statut: 'success' },
    { valides: [true, true, false, true, true], statut: 'error' },
  ])('sets $statut when the last row loads', async ({ valides, statut }) => {
    const store = creerStoreTest();
    ajouterItem(store, run, run, donnees());
    // Every request is held, so the screen's own run can't load a row and the change made by
    // charger is the sole cause of the verdict.
    retenir = () => true;
    await monterEcran(TestConfigurationPage, { chemin, store });
    expect(item(store)?.status).toBeNull();
    charger(store, valides);
    await nextTick();
    expect(item(store)).toMatchObject({ status: statut, isLoading: false });
  });

  it('at close, removes the item, resets the checks, goes home and drops its screen', async () => {
    const store = creerStoreTest();
    ajouterItem(store, run, run, donnees());
    charger(store, [true, true, true, true, true]);
    const { wrapper, router } = await monterEcran(TestConfigurationPage, { chemin, store });
    await fermer(wrapper, router);
    expect(store.state.application.itemsActiveMap.has(run)).toBe(false);
    expect(lignes(store).some((c) => c.isLoaded)).toBe(false);
    expect(router.currentRoute.value.name).toBe('ovd-home');
    // The dropped screen is recorded by its full path, session part included, not by the run name.
    expect([...ecransOublies()]).toEqual([chemin]);
  });
});

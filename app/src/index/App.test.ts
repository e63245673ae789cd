// @vitest-environment happy-dom
// The root window: who serves the workstation, the screen it shows, the drawer
// by edition, the language and the signature settings that it keeps.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, type Router } from 'vue-router';
import type { Store } from 'vuex';
import type { GestionnairesAppels } from '../contract/systeme.contract';
import type { EtatBridge, ReponseHttp } from '../contract/types';
import { installerSystemeDeTest, type SystemeDeTest } from '../app/core/service/systeme-memoire.testing';
import { chargerEnvironnement } from '../app/core/utils/environnement';
import { dansLaPage, demonterTout, laisserAfficher, monterComposant, toutDansLaPage } from '../app/shared/components/monter-composant.testing';
import { creerStore } from '../app/store';
import type { EtatRacine } from '../app/store/etat-racine';
import { creerRouteur } from '../router';
import {
  CLE_QUESTIONS_DU_DEMARRAGE,
  interrogerLaSession,
  lireCeQueLeMoteurDemande,
  type QuestionsDuDemarrage,
} from '../app/core/service/questions-du-demarrage';
import App from './App.vue';

/**
 * What the outside world answers. The handlers look at `scenario` at each call, so a test can
 * change a field after the mount and the next check sees the new answer.
 */
interface Scenario {
  /** Body of the bridge's /user, or null when nothing answers. */
  session: { username: string; env: string } | null;
  bridge: EtatBridge;
  serviParCeProcessus: boolean;
  ecrireReglages?: GestionnairesAppels['reglages.ecrire'];
}

let scenario: Scenario;
let systeme: SystemeDeTest;
let store: Store<EtatRacine>;
let router: Router;

const ok = (corps: string): ReponseHttp => ({ ok: true, statut: 200, entetes: {}, corps });
/**
 * Counts calls by their contract name since the system was installed for the current test, those
 * made before the mount included.
 */
const compter = (nom: string) => systeme.appels.filter((a) => a === nom).length;
/**
 * URLs asked through `http.requete`, in order; `/user` entries among them show how often the
 * session was checked.
 */
const requetes: string[] = [];

beforeEach(async () => {
  // Only intervals are faked, so a test can jump over the 10-second checks; `setTimeout` and
  // promises keep running in real time.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  requetes.length = 0;
  scenario = { session: null, bridge: { ecoute: true }, serviParCeProcessus: false };
  systeme = installerSystemeDeTest({
    'http.requete': async ({ url }) => {
      requetes.push(url);
      // No session means a refused connection, as when no instance listens on the port, and not an
      // empty answer.
      if (url.endsWith('/user')) return scenario.session ? ok(JSON.stringify(scenario.session)) : { ok: false, erreur: 'connexion', message: 'refusée' };
      // The engine's health answers at once, so readiness depends only on when the window asks.
      if (url.includes('/monitoring/health')) return ok('OK');
      return { ok: false, erreur: 'connexion', message: 'rien' };
    },
    'bridge.demarrer': async () => scenario.bridge,
    'bridge.estServiParCeProcessus': async () => scenario.serviParCeProcessus,
    'reglages.ecrire': async (partiel) => {
      // A test's own writer replaces the merge below, so `systeme.reglages` then stays as it was.
      if (scenario.ecrireReglages) return scenario.ecrireReglages(partiel);
      // Merged, not replaced: a write of one key leaves the others, and tests read the result back
      // from `systeme.reglages`.
      systeme.reglages = { ...systeme.reglages, ...partiel };
    },
  });
  systeme.reglages = { initProxy: true, korva: true };
  await chargerEnvironnement();
  store = creerStore();
  // `env: 'dev'` is the environment the sessions below are compared with: `dev` is ours, `prod` is
  // another.
  await store.dispatch('application/params', { name: 'tessaline', version: '1.8.1', env: 'dev', description: '', updateServer: '', korva: true });
  // A memory history keeps the routes out of the page's address, and a new router for each test
  // starts it at the home screen.
  router = creerRouteur(createMemoryHistory());
  await router.push('/ovd-home');
});

afterEach(() => {
  // Unmounting comes before the real timers return, so an interval that a component clears on its
  // way out is cleared on the same fake clock that made it.
  demonterTout();
  vi.useRealTimers();
});

async function monter(): Promise<void> {
  await monterComposant(App, { plugins: [store, router] });
  await laisserAfficher(50);
}

/** Lets the periodic timer run `ms` ahead, and the calls it started settle. */
async function avancer(ms: number): Promise<void> {
  // The asynchronous form lets promises settle between ticks; the real 50 ms after it leave time
  // for the calls and the redraw they lead to.
  await vi.advanceTimersByTimeAsync(ms);
  await laisserAfficher(50);
}

const present = (test: string) => dansLaPage(`[data-test="${test}"]`) !== null;

describe('the session check', () => {
  it('finds nothing on the port: starts the bridge, the engine and the routing once, stops checking, and shows the main screen once ready', async () => {
    await monter();
    expect(compter('bridge.demarrer')).toBe(1);
    expect(compter('moteur.lancer')).toBe(1);
    await avancer(1000);
    expect(present('menu')).toBe(true);
    // Counted once the main screen shows. The 30 seconds that follow span three periods of the
    // check, so an equal count means that it has stopped and is not merely between two ticks.
    const verifications = requetes.filter((u) => u.endsWith('/user')).length;
    await avancer(30_000);
    expect(requetes.filter((u) => u.endsWith('/user')).length).toBe(verifications);
    expect(compter('bridge.demarrer')).toBe(1);
    expect(compter('moteur.lancer')).toBe(1);
  });

  it.each([
    ['another user', { username: 'collegue', env: 'dev' }],
    ['the same user in another environment', { username: 'agent', env: 'prod' }],
  ])('names %s who serves, then serves once that instance has gone', async (_cas, session) => {
    scenario.session = session;
    await monter();
    expect(dansLaPage('[data-test="deja-lance-utilisateur"]')?.textContent).toBe(session.username);
    expect(dansLaPage('[data-test="deja-lance"]')?.textContent).toContain("L'application est déjà lancée par l'utilisateur :");
    // While another instance serves, the port must be left alone: no attempt to start our own
    // bridge.
    expect(compter('bridge.demarrer')).toBe(0);
    // From here on `/user` is refused, which stands for the other instance having quit; the next
    // periodic check is what notices it.
    scenario.session = null;
    await avancer(10_000);
    expect(compter('bridge.demarrer')).toBe(1);
    expect(compter('moteur.lancer')).toBe(1);
  });

  it('keeps the start screen while the same user and environment answer, asking again every 10 seconds', async () => {
    scenario.session = { username: 'agent', env: 'dev' };
    await monter();
    expect(present('chargement')).toBe(true);
    const avant = requetes.filter((u) => u.endsWith('/user')).length;
    await avancer(10_000);
    // Exactly one more request for one period: a second timer running beside the first would give
    // two.
    expect(requetes.filter((u) => u.endsWith('/user')).length).toBe(avant + 1);
    expect(compter('bridge.demarrer')).toBe(0);
  });

  it('takes the first check and the engine reads from the questions asked as the page started, and asks anew at the next check', async () => {
    scenario.session = { username: 'collegue', env: 'dev' };
    // Asked before the mount, as the page's start does: the answers stand for the first check.
    const questions: QuestionsDuDemarrage = { session: interrogerLaSession(store), moteur: lireCeQueLeMoteurDemande() };
    await laisserAfficher(10);
    // A copy, since `systeme.appels` goes on growing; it holds the calls made before the mount, to
    // compare with those after it.
    const appelsAvant = [...systeme.appels];
    // A minimal plugin: its `install` provides the questions under the injection key, where the
    // window finds them instead of asking its own.
    const fournir = { install: (app: { provide: (cle: typeof CLE_QUESTIONS_DU_DEMARRAGE, v: QuestionsDuDemarrage) => void }) => app.provide(CLE_QUESTIONS_DU_DEMARRAGE, questions) };
    await monterComposant(App, { plugins: [store, router, fournir] });
    await laisserAfficher(50);
    expect(dansLaPage('[data-test="deja-lance-utilisateur"]')?.textContent).toBe('collegue');
    // Nothing asked again at the mount: one /user, one check of our own bridge.
    expect(requetes.filter((u) => u.endsWith('/user'))).toHaveLength(1);
    expect(systeme.appels.filter((a) => a === 'bridge.estServiParCeProcessus')).toHaveLength(appelsAvant.filter((a) => a === 'bridge.estServiParCeProcessus').length);
    scenario.session = null;
    await avancer(10_000);
    // The early answer serves for the first check only. Were it used again, the colleague would
    // still seem to be there and the bridge would never start.
    expect(requetes.filter((u) => u.endsWith('/user'))).toHaveLength(2);
    expect(compter('bridge.demarrer')).toBe(1);
    expect(compter('moteur.lancer')).toBe(1);
    // The engine's reads were those asked first: not one more.
    expect(compter('moteur.versionJava')).toBe(1);
  });

  it('after a reload, serves again when this process owns the bridge, whatever its own bridge answers', async () => {
    // This answer alone would keep the start screen, as in the test of the same user and
    // environment; owning the bridge must outweigh it, so `/user` is not even asked.
    scenario.session = { username: 'agent', env: 'dev' };
    scenario.serviParCeProcessus = true;
    await monter();
    expect(requetes.filter((u) => u.endsWith('/user'))).toEqual([]);
    expect(compter('moteur.lancer')).toBe(1);
  });

  it('with the bridge port held by another program, says who holds it, starts the engine all the same, and takes the port at a later check', async () => {
    // The occupant's program, process id and account name all appear in the sentence expected
    // below.
    scenario.bridge = { ecoute: false, raison: 'EADDRINUSE', port: 11992, occupant: { uid: 1001, utilisateur: 'camille', programme: 'nc', pid: 4242 } };
    await monter();
    expect(present('bridge-indisponible')).toBe(true);
    expect(dansLaPage('[data-test="bridge-indisponible"]')?.textContent).toContain('Le port 11992 de l');
    expect(dansLaPage('[data-test="bridge-occupant"]')?.textContent).toBe("Il est tenu par le programme « nc » (processus 4242) de l'utilisateur camille.");
    // The engine does not wait for the bridge: it is launched although the port could not be
    // taken.
    expect(compter('moteur.lancer')).toBe(1);
    await avancer(10_000);
    // The port is still held at this check, so the second attempt fails as well; the third, 10
    // seconds later, succeeds and removes the message.
    expect(compter('bridge.demarrer')).toBe(2);
    scenario.bridge = { ecoute: true };
    await avancer(10_000);
    expect(compter('bridge.demarrer')).toBe(3);
    expect(present('bridge-indisponible')).toBe(false);
    // One engine for the whole while.
    expect(compter('moteur.lancer')).toBe(1);
  });
});

describe('the main screen', () => {
  // Titles in the order of the screen, so the expected lists check the order as well as the
  // presence.
  const titresConfiguration = () => toutDansLaPage('[data-test="bloc-configuration"] .ovd-sub-menu__titre').map((e) => e.textContent?.trim());

  it.each([
    [true, true, ['Paramètres de signature', 'Paramètres du proxy']],
    [false, false, ['Paramètres du proxy']],
    [null, false, ['Paramètres du proxy']],
  ])('with korva %s: other applications %s, configuration %o', async (korva, autres, configuration) => {
    // The manifest given in `beforeEach` keeps `korva: true` in each row, so the differences
    // between rows come from this setting alone.
    systeme.reglages = { initProxy: true, korva };
    await monter();
    await avancer(1000);
    expect(present('bloc-autres')).toBe(autres);
    expect(titresConfiguration()).toEqual(configuration);
    expect(dansLaPage('[data-test="bloc-distants"] [data-test="menu-vide"]')?.textContent).toBe(
      "Aucun traitement distant n'est actuellement en cours d'exécution.",
    );
    expect(dansLaPage('[data-test="bloc-produit"] [data-test="bloc-titre-description"]')?.textContent).toContain('Orvendi - Version 1.8.1');
  });

  it('switches to German at the flag and keeps the choice under locale', async () => {
    await monter();
    await avancer(1000);
    dansLaPage<HTMLElement>('[data-test="langue-de"]')!.click();
    await laisserAfficher();
    expect(dansLaPage('[data-test="bloc-distants"] [data-test="bloc-titre-titre"]')?.textContent).toBe('Ferngesteuerte Vorgänge');
    // Read back from the merged settings, which shows that the choice was written and not only
    // displayed.
    expect(systeme.reglages.locale).toBe('de');
  });

  it('goes back to the start screen when the engine stops being ready, and comes back with readiness', async () => {
    await monter();
    await avancer(1000);
    // Readiness is withdrawn through the store, then given back by a direct commit, so neither
    // change has to wait for a periodic check.
    await store.dispatch('application/moteurIndisponible');
    await laisserAfficher();
    expect(present('menu')).toBe(false);
    expect(present('chargement')).toBe(true);
    store.commit('application/setReady', true);
    await laisserAfficher();
    expect(present('menu')).toBe(true);
  });
});

it('leads the menu item of a task launched without session id back to its own screen', async () => {
  await monter();
  await avancer(1000);
  const entree = { run: 'ovd-test-configuration', isActiveItem: true, title: 'main-application.items.test', icon: 'desktop_windows' };
  // The event carries an application id but no session id, so the window has to make one: the
  // route ends in `local-` and a UUID, 32 hexadecimal digits and 4 hyphens, hence the 36
  // characters.
  window.dispatchEvent(new CustomEvent('run-local-application', { detail: { appParam: entree, data: { appId: 'APPLICATION_TEST_CONFIGURATION' } } }));
  // The screen is loaded lazily: wait for the route, however long a loaded machine takes.
  await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toMatch(/^\/ovd-test-configuration\/local-[0-9a-f-]{36}$/), { timeout: 10_000 });
  const chemin = router.currentRoute.value.fullPath;
  // Leaves the task's screen first, so that the click alone can bring it back. Getting the same
  // full path proves that the identifier is reused; a new one would open a different route.
  await router.push('/ovd-home');
  await laisserAfficher();
  dansLaPage<HTMLElement>('[data-test="menu-ovd-test-configuration"]')!.click();
  await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(chemin), { timeout: 10_000 });
  await laisserAfficher();
  expect(dansLaPage('[data-test="menu-ovd-test-configuration"]')!.classList.contains('v-list-item--active')).toBe(true);
});

describe('the signature settings', () => {
  const record = { nom: 'Dupont', prenom: 'Anne' } as never;

  it('are stored at each new record', async () => {
    await monter();
    store.commit('application/setConfigurationSignature', record);
    await laisserAfficher();
    expect(systeme.reglages.configurationSignature).toEqual({ nom: 'Dupont', prenom: 'Anne' });
  });

  it('keep the good stored record when a store fails', async () => {
    const ecritures: unknown[] = [];
    // Each write is recorded before the failure is raised, and only writes of the signature fail;
    // the others go through.
    scenario.ecrireReglages = async (partiel) => {
      ecritures.push(partiel);
      if ('configurationSignature' in partiel) throw new Error('disque plein');
    };
    await monter();
    store.commit('application/setConfigurationSignature', record);
    await laisserAfficher();
    // Writing null after the failure would erase the record stored earlier. Writes without this
    // key give `undefined` here and are not counted.
    expect(ecritures.filter((e) => (e as Record<string, unknown>).configurationSignature === null)).toEqual([]);
  });
});

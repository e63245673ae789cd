// @vitest-environment happy-dom
// The online-opening wizard on the stand-in engine and platform: its four
// steps, one poll at a time, a discarded page.
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReponseHttp, RequeteHttp } from '@/contract/types';
import { installerSystemeDeTest } from '../../core/service/systeme-memoire.testing';
import { ecransOublies } from '../../core/utils/cache-ecrans';
import {
  ajouterItem,
  creerStoreTest,
  fermer,
  monterEcran,
  viderEcransOublies,
} from '../../shared/components/monter-ecran.testing';
import OuvertureEnLignePage from './ouverture-en-ligne.page.vue';

const run = 'ovd-ouverture-en-ligne';
const OFFRES = { reference: 'CONS-2026-07', totalEnveloppe: 5 };
/**
 * The words 'echec' and 'jamais' are reserved by repondre. Because a union with unknown collapses
 * to unknown, the compiler does not check them: any other string is sent as an ordinary JSON
 * answer.
 */
type Reponse = unknown | 'echec' | 'jamais';

/** The engine at the HTTP client: scripted answers per operation, each call recorded. */
function moteurScripte(script: { offres?: Reponse; cle?: Reponse; progres?: Reponse[] }) {
  // The array itself is handed back to the test, not a copy, so a test that installs its own
  // engine can push into it and still count with sondages().
  const appels: RequeteHttp[] = [];
  // Answers are consumed with shift, so the script is copied first and the caller's array stays
  // intact.
  const progres = [...(script.progres ?? [])];
  const repondre = (valeur: Reponse): Promise<ReponseHttp> => {
    if (valeur === 'jamais') return new Promise(() => {});
    // A failed call is a resolved promise carrying ok: false, not a rejection. Callers have to
    // look at the value to see the failure.
    if (valeur === 'echec') return Promise.resolve({ ok: false, erreur: 'connexion', message: 'ECONNREFUSED' });
    return Promise.resolve({ ok: true, statut: 200, entetes: {}, corps: JSON.stringify(valeur) });
  };
  installerSystemeDeTest({
    'http.requete': (requete) => {
      appels.push(requete);
      const chemin = new URL(requete.url).pathname;
      // This test must come before the next one: a private key path also begins with
      // /dechiffrement/offres/ and would otherwise receive the offers record.
      if (chemin.startsWith('/dechiffrement/offres/cle-privee/')) return repondre(script.cle ?? ['Q1']);
      if (chemin.startsWith('/dechiffrement/offres/')) return repondre(script.offres ?? OFFRES);
      // Once the script is used up, the next poll stays pending. The page then rests on its last
      // scripted state instead of collecting failures.
      if (chemin === '/dechiffrement/enveloppes/progress') return repondre(progres.length ? progres.shift() : 'jamais');
      // A path outside the three known operations gets a failure, so an unexpected call shows up
      // as a failed step rather than as a wait without end.
      return repondre('echec');
    },
  });
  // The filter runs at each call of sondages(), so a test can read the count again after moving
  // the clock.
  return { appels, sondages: () => appels.filter((a) => a.url.includes('enveloppes/progress')) };
}

/**
 * The item is added before the mount because the page starts its steps only if it finds one. The
 * id is encoded for the route but kept raw as the map key.
 */
async function ouvrir(sessionId = 'S2', data: Record<string, unknown> = { sessionId: 'S2', urlServeurUpload: 'http://plateforme.test/upload' }) {
  const store = creerStoreTest();
  ajouterItem(store, sessionId, run, data);
  const monte = await monterEcran(OuvertureEnLignePage, { chemin: `/${run}/${encodeURIComponent(sessionId)}`, store });
  // Reads the map on every call, so the test sees the current status, and undefined once the item
  // has been removed.
  return { ...monte, item: () => store.state.application.itemsActiveMap.get(sessionId) };
}

const etatEtape = (wrapper: Awaited<ReturnType<typeof ouvrir>>['wrapper'], etape: string) =>
  wrapper.get(`[data-test="${etape}"]`).attributes('data-etat');

async function avancer(ms: number): Promise<void> {
  // The async variant lets promises settle between timers. A whole chain of answer, new delay and
  // next poll can therefore run within a single advance.
  await vi.advanceTimersByTimeAsync(ms);
  await flushPromises();
}

beforeEach(() => {
  viderEcransOublies();
  // Only the two timer functions used by the follow-up are faked, which puts the delay between
  // polls under the test's control.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => vi.useRealTimers());

describe('online opening', () => {
  it('runs the four steps to the end and marks the task a success', async () => {
    // The first answer gives 1 file of 4, hence 25.00 %, and envelope 2 of the 5 announced by
    // OFFRES. The second answer ends the follow-up.
    const moteur = moteurScripte({ progres: [{ status: 'EN_COURS', progressFichier: 1, totalFichier: 4, progressEnveloppe: 2 }, { status: 'FINI', progressFichier: 4, totalFichier: 4, progressEnveloppe: 5 }] });
    const { wrapper, item } = await ouvrir();
    expect(wrapper.text()).toContain('CONS-2026-07');
    expect(wrapper.text()).toContain("Déchiffrement de l'enveloppe 2 sur 5");
    expect(wrapper.get('[data-test="libelle-progression"]').text()).toBe('25.00 %');
    expect(item()?.status).toBeNull();
    // Exactly one delay between polls, so the second scripted answer is fetched and handled here.
    await avancer(1000);
    expect(['etape-offres', 'etape-cle', 'etape-enveloppes', 'etape-fin'].map((e) => etatEtape(wrapper, e))).toEqual(['succes', 'succes', 'succes', 'succes']);
    expect(item()).toMatchObject({ status: 'success', isLoading: false });
    // Queue ids go back unchanged; the platform address travels encoded in the query.
    const sondage = moteur.sondages()[0]!;
    expect(sondage.corps).toBe('["Q1"]');
    expect(new URL(sondage.url).searchParams.get('urlServeurUpload')).toBe('http://plateforme.test/upload');
    expect(wrapper.text()).toContain('Le déchiffrement et l\'ouverture en ligne des enveloppes se sont terminés avec succès.');
  });

  // The counter of failures returns to zero on a present answer. In the second case it climbs to
  // 4, is reset by EN_COURS, climbs to 4 again, and FINI arrives on the tenth poll. In the third
  // it reaches 5 on the fifth poll, so the FINI behind it is never requested.
  it.each([
    { cas: 'EN_COURS, two failures, FINI', progres: [{ status: 'EN_COURS' }, 'echec', 'echec', { status: 'FINI' }], sondages: 4, issue: 'success' },
    { cas: 'four failures, EN_COURS, four failures, FINI', progres: ['echec', 'echec', 'echec', 'echec', { status: 'EN_COURS' }, 'echec', 'echec', 'echec', 'echec', { status: 'FINI' }], sondages: 10, issue: 'success' },
    { cas: 'five failures', progres: ['echec', 'echec', 'echec', 'echec', 'echec', { status: 'FINI' }], sondages: 5, issue: 'error' },
    { cas: 'ERREUR at once', progres: [{ status: 'ERREUR' }, { status: 'FINI' }], sondages: 1, issue: 'error' },
  ])('follow-up: $cas', async ({ progres, sondages, issue }) => {
    const moteur = moteurScripte({ progres });
    const { wrapper, item } = await ouvrir();
    // Ten polls need nine delays, that is 9 seconds. The time left over shows that no poll leaves
    // after the end.
    await avancer(30_000);
    expect(moteur.sondages()).toHaveLength(sondages);
    expect(etatEtape(wrapper, 'etape-enveloppes')).toBe(issue === 'success' ? 'succes' : 'echec');
    expect(etatEtape(wrapper, 'etape-fin')).toBe(issue === 'success' ? 'succes' : 'en-attente');
    expect(item()?.status).toBe(issue);
  });

  it('keeps one poll outstanding however long it waits, and ends when it answers', async () => {
    // Does nothing until the first poll replaces it with the resolver of its own promise, which
    // lets the test choose when the answer comes.
    let repondre: (r: ReponseHttp) => void = () => {};
    const moteur = moteurScripte({});
    installerSystemeDeTest({
      'http.requete': (requete) => {
        // Records into the first engine's array, because this second installation takes over the
        // calls while sondages() still reads from there.
        moteur.appels.push(requete);
        if (requete.url.includes('progress')) return new Promise((r) => (repondre = r));
        const corps = requete.url.includes('cle-privee') ? '[]' : JSON.stringify(OFFRES);
        return Promise.resolve({ ok: true, statut: 200, entetes: {}, corps });
      },
    });
    const { wrapper, item } = await ouvrir();
    await avancer(10_000);
    // Ten delays have passed with a single poll sent: the next timer is set only after an answer
    // has been handled.
    expect(moteur.sondages()).toHaveLength(1);
    // An empty list of queue ids was an answer, and goes out as the body.
    expect(moteur.sondages()[0]!.corps).toBe('[]');
    expect(wrapper.find('[data-test="etape-enveloppes"] [data-test="etape-attente"]').exists()).toBe(true);
    repondre({ ok: true, statut: 200, entetes: {}, corps: '{"status":"FINI"}' });
    await avancer(0);
    expect(item()?.status).toBe('success');
  });

  it('a discarded page sends no further poll and raises nothing', async () => {
    const moteur = moteurScripte({ progres: [{ status: 'EN_COURS' }, 'echec'] });
    const { wrapper, item } = await ouvrir();
    // At this point the EN_COURS answer has been handled and the next poll is waiting on its
    // timer. Unmounting has to cancel that timer, or the scripted failure would be fetched as a
    // second poll.
    wrapper.unmount();
    await avancer(10_000);
    expect(moteur.sondages()).toHaveLength(1);
    expect(item()?.status).toBeNull();
  });

  // Each script breaks one step and leaves the other answers at their defaults, so the expected
  // text belongs to that step alone.
  it.each([
    { etape: 'offres', script: { offres: 'echec' }, texte: 'Une erreur s\'est produite lors de la récupération' },
    { etape: 'cle', script: { cle: 'echec' }, texte: "Aucune clé privée de déchiffrement n'est accessible depuis ce poste." },
  ])('a failure at $etape stops there, marks the task failed and offers to close', async ({ etape, script, texte }) => {
    moteurScripte(script);
    const { wrapper, item, router } = await ouvrir();
    expect(etatEtape(wrapper, `etape-${etape}`)).toBe('echec');
    expect(etatEtape(wrapper, 'etape-fin')).toBe('en-attente');
    expect(wrapper.text()).toContain(texte);
    expect(item()).toMatchObject({ status: 'error', isLoading: false });
    expect(wrapper.findAll('.bouton-fermer')).toHaveLength(1);
    await fermer(wrapper, router);
    expect(item()).toBeUndefined();
    expect(router.currentRoute.value.name).toBe('ovd-home');
    expect([...ecransOublies()]).toEqual([`/${run}/S2`]);
  });

  // Without totalEnveloppe the count reads as 0 and comptesEnveloppes returns null, hence the bare
  // title. The empty script keeps the first poll pending, so there is no progress and the
  // percentage is 0.
  it('an offers record without an envelope count titles step 3 without counts, and 0.00 % before any progress', async () => {
    moteurScripte({ offres: { reference: 'R' }, progres: [] });
    const { wrapper } = await ouvrir();
    expect(wrapper.get('[data-test="etape-enveloppes"] [data-test="etape-titre"]').text()).toBe("Déchiffrement de l'enveloppe");
    expect(wrapper.get('[data-test="libelle-progression"]').text()).toBe('0.00 %');
  });

  it('sends the session id as one encoded path segment', async () => {
    const moteur = moteurScripte({ progres: [{ status: 'FINI' }] });
    // The id holds a slash, dots and a space. Unencoded, the two dots would be resolved by the URL
    // and the call would leave /offres/; encoded, the slash becomes %2F and the space %20.
    await ouvrir('../lot 4', { sessionId: '../lot 4' });
    expect(new URL(moteur.appels[0]!.url).pathname).toBe('/dechiffrement/offres/..%2Flot%204');
    expect(new URL(moteur.appels[0]!.url).search).toBe('');
  });

  it('an ended session starts nothing again and can be closed', async () => {
    const moteur = moteurScripte({});
    const store = creerStoreTest();
    ajouterItem(store, 'S2', run, { sessionId: 'S2' });
    // The status is set before the mount, since the page decides on opening whether to start its
    // steps.
    store.commit('application/setItemStatus', { id: 'S2', status: 'error' });
    const { wrapper, router } = await monterEcran(OuvertureEnLignePage, { chemin: `/${run}/S2`, store });
    expect(moteur.appels).toHaveLength(0);
    expect(wrapper.text()).toContain('En attente des étapes précédentes...');
    expect(store.state.application.itemsActiveMap.get('S2')?.status).toBe('error');
    await fermer(wrapper, router);
    expect(store.state.application.itemsActiveMap.size).toBe(0);
  });

  it('without its menu item, starts nothing', async () => {
    const moteur = moteurScripte({});
    const store = creerStoreTest();
    const { wrapper } = await monterEcran(OuvertureEnLignePage, { chemin: `/${run}/local-x`, store });
    expect(moteur.appels).toHaveLength(0);
    // All four steps stay waiting, the first included, because there is no item to start for.
    expect(wrapper.findAll('[data-etat="en-attente"]')).toHaveLength(4);
  });
});

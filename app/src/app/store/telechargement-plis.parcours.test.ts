// Envelope download runs where things go wrong, against the stand-in engine
// and the simulated platform, each checked on disk and at the platform: files
// that fail then come, tokens that live minutes, a destination that takes no
// file, a user who stops, an engine that goes away and comes back.
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore, type Store } from 'vuex';
import { contenuChiffre, demarrerMoteur, demarrerPlateforme, enveloppeDe, fichiersDe, jetonDemo, type MoteurDemarre, type PlateformeDemarree } from '@engine';
import { requeteHttp } from '../../main/reseau/client-http';
import { verifierEcriture } from '../../main/services/fichiers';
import { installerSystemeDeTest } from '../core/service/systeme-memoire.testing';
import { TelechargementService } from '../core/service/telechargement.service';
import { ajouterItem } from '../shared/components/monter-ecran.testing';
import type { EtatRacine } from '.';
import { applicationModule } from './application.store';
import { creerTelechargementPlisModule } from './telechargement-plis.store';
import { commit, dispatch } from './typage';

/**
 * The engine and the platform live for the whole file, while the folder and the store are replaced
 * before each test. Helpers read these variables when called, so they see the current ones.
 */
let moteur: MoteurDemarre;
let plateforme: PlateformeDemarree;
let dossier: string;
let store: Store<EtatRacine>;

// Two envelopes of three files: enough to see which file a pass touches.
const [E1, E2] = ['4101', '4102', '4103', '4104', '4105', '4106', '4107', '4108', '4109'].filter((id) => fichiersDe(id).length === 3) as [string, string];

// Port 0 lets the system pick free ports, so runs side by side do not collide. The real addresses
// are read afterwards from `url`.
beforeAll(async () => {
  [moteur, plateforme] = await Promise.all([demarrerMoteur({ port: 0 }), demarrerPlateforme({ port: 0 })]);
});
// The promise is returned, so the runner waits for both servers to be down.
afterAll(() => Promise.all([moteur.arreter(), plateforme.arreter()]));

/**
 * Pauses are cut to milliseconds to keep the runs short. The 100 ms retry pause is also the base
 * that the test on spaced passes measures.
 */
const nouveauStore = () =>
  createStore({
    modules: {
      application: applicationModule,
      telechargementPlis: creerTelechargementPlisModule({ adresseMoteur: `${moteur.url}/`, pauseSondageMs: 50, pauseRelanceMs: 100 }),
    },
  }) as unknown as Store<EtatRacine>;

// The platform outlives each test, so its settings and counters are cleared here; exact counts
// such as ten refreshes would otherwise include earlier tests. The HTTP call and the write check
// put in place are the main process's own functions, not doubles.
beforeEach(async () => {
  installerSystemeDeTest({ 'http.requete': requeteHttp, 'fichiers.verifierEcriture': ({ chemin }) => verifierEcriture(chemin) });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await fetch(`${plateforme.url}/telechargement/controle`, { method: 'DELETE' });
  dossier = await mkdtemp(path.join(os.tmpdir(), 'korva-parcours-'));
  store = nouveauStore();
});
// The spies sit on a shared prototype and on `console`, so they are restored before the next test
// counts its calls. `force` keeps the removal from failing on a folder that is already gone.
afterEach(async () => {
  vi.restoreAllMocks();
  await rm(dossier, { recursive: true, force: true });
});

/**
 * Sets how the platform behaves: `dureeJetonS` is how long it honours tokens, and `echecs` maps a
 * file id to the number of times its download fails before it succeeds.
 */
const controler = (reglages: Record<string, unknown>) =>
  fetch(`${plateforme.url}/telechargement/controle`, { method: 'POST', body: JSON.stringify(reglages) });
/**
 * Counted by the platform itself, so the tests compare what was really received with what the
 * store believes it did.
 */
const compteurs = async () => ((await (await fetch(`${plateforme.url}/telechargement/controle`)).json()) as { compteurs: Record<string, number> }).compteurs;

/**
 * These getters return a function of the session id; the helper fixes it to 'S1', the session that
 * `lancer` starts.
 */
const g = <T>(nom: string) => (store.getters[`telechargementPlis/${nom}`] as (id: string) => T)('S1');
const messages = () => g<{ message: string }[]>('telechargementMessages').map((m) => m.message);
const items = () => g<{ fichiers: { fichier: { libelle: string }; attempts: number; status: string }[] }>('sessionPlisData').fichiers;
/**
 * The menu item lives in the application module, apart from the download session, so a test can
 * check that both ended in the same way.
 */
const statutItem = () => store.state.application.itemsActiveMap.get('S1')?.status;

/**
 * Follows the order of a real launch: menu item, destination, then the action. `extra` is spread
 * last, so a test can replace the token or set `refreshToken` to null. The promise returned
 * settles when the run is over, retry passes included, so the tests can check results straight
 * after it.
 */
function lancer(enveloppes: string[], extra: Record<string, unknown> = {}, destination = dossier) {
  const donnees = { sessionId: 'S1', qenUrl: plateforme.url, token: jetonDemo('test', Date.now()), refreshToken: 'r0', enveloppes, ...extra };
  ajouterItem(store, 'S1', 'ovd-telechargement-plis', donnees);
  commit(store, 'telechargementPlis/setInitialDiretory', { sessionId: 'S1', directoryPath: destination });
  return dispatch(store, 'telechargementPlis/initAndProcessTelechargements', { ...donnees, initialDirectory: destination });
}

/** A TCP relay to the engine that can be shut and opened again on the same port. */
async function ouvrirPorte(cible: number) {
  // Open connections are kept because closing a server merely refuses new ones and waits for the
  // others to end. Cutting the engine off means destroying both ends of each relay.
  const sockets = new Set<net.Socket>();
  const serveur = net.createServer((entree) => {
    const sortie = net.connect(cible, '127.0.0.1');
    for (const s of [entree, sortie]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      // A socket 'error' event without a listener is thrown and would bring the test process down,
      // and cut connections do raise such errors.
      s.on('error', () => s.destroy());
    }
    // Bytes go both ways: what the client sends goes to the engine, and the engine's answer comes
    // back through the same pair of sockets.
    entree.pipe(sortie).pipe(entree);
  });
  const ecouter = (port: number) => new Promise<void>((r) => serveur.listen(port, '127.0.0.1', r));
  await ecouter(0);
  // The port chosen by the system on the first opening is remembered, so that `ouvrir` comes back
  // at the address the store was given.
  const port = (serveur.address() as net.AddressInfo).port;
  return {
    port,
    ouvrir: () => ecouter(port),
    fermer: () =>
      new Promise<void>((r) => {
        // Sockets first: with a kept-alive connection still open, the callback of `close` could
        // wait for a long time. A door already shut resolves at once.
        for (const s of sockets) s.destroy();
        if (!serveur.listening) return r();
        serveur.close(() => r());
      }),
  };
}

const sha256 = (octets: Uint8Array) => createHash('sha256').update(octets).digest('hex');

/** Every file of the envelopes on disk, byte for byte the platform's. */
async function verifierSurDisque(enveloppes: string[]): Promise<void> {
  // The expected names and bytes come from the engine's own fixtures, not from the store. A
  // missing file makes `readFile` reject, which fails the test as surely as a different content
  // does.
  for (const id of enveloppes) {
    for (const f of fichiersDe(id)) {
      const ecrit = await readFile(path.join(dossier, `Pli_${enveloppeDe(id).numeroDepot}`, f.libelle));
      expect(sha256(ecrit), f.libelle).toBe(sha256(contenuChiffre(f.id, f.taille)));
    }
  }
}

// The four values of a row are the case name, how many times the file fails, the final status and
// the number of passes. Two failures use up passes one and two, so the third succeeds; three
// failures use up the first pass and both retries.
describe('retry passes, token refresh and the final lines', () => {
  it.each([
    ['fails twice, comes in retry pass 2', 2, 'success', 3],
    ['fails in every pass', 3, 'error', 3],
  ])('a file that %s: only it is tried again, every call has a fresh token, the lines name it alone', async (_cas, fois, fin, passes) => {
    const [f1, f2, f3] = fichiersDe(E1);
    // Tokens of five minutes: under the ten-minute threshold, so refreshed before every call.
    await controler({ dureeJetonS: 300, echecs: { [f2!.id]: fois } });
    const postes = vi.spyOn(TelechargementService.prototype, 'envoyerStatistiques');
    await lancer([E1], { token: jetonDemo('test', Date.now(), 300) });

    expect(items().map((i) => [i.fichier.libelle, i.attempts])).toEqual([
      [f1!.libelle, 1],
      [f2!.libelle, 3],
      [f3!.libelle, 1],
    ]);
    // `telechargements` counts files actually delivered, not requests: three when the second file
    // comes in the end, two when it never does.
    const vus = await compteurs();
    // Each file came down once; the retry passes asked for the failing one alone.
    expect(vus.telechargements).toBe(fin === 'success' ? 3 : 2);
    // The sum below gives ten. Four pages are asked for three files because the last, empty one
    // ends the list, and the five attempts are 1 + 3 + 1, the failing file being tried three
    // times.
    expect(vus.echecsServis).toBe(fois);
    // One refresh before each listing call (record, four pages) and each download attempt.
    expect(vus.rafraichissements).toBe(1 + 4 + 5);
    // Complements the refresh count: refreshing often would prove little if some call still left
    // with an expired token.
    expect(vus.jetonsRefuses).toBe(0);

    // Statistics are posted once per pass, so the number of calls is the number of passes.
    expect(postes).toHaveBeenCalledTimes(passes);
    for (const [s] of postes.mock.calls) {
      // The duration must agree to the millisecond with the two dates sent beside it.
      expect(s.tempsTotal).toBe(Date.parse(s.dateFin!) - Date.parse(s.dateDebut!));
    }
    // The names are joined with '|'. The first post carries the three files, the two retries carry
    // the failing one alone.
    expect(postes.mock.calls.map(([s]) => s.fichiers)).toEqual([[f1, f2, f3].map((f) => f!.libelle).join('|'), f2!.libelle, f2!.libelle]);

    // The line of a file that failed starts with 'Pli ', which sets it apart from the start, retry
    // and final lines. A file that comes in a later pass must leave no such line behind.
    const echecs = messages().filter((m) => m.startsWith('Pli '));
    if (fin === 'success') {
      expect(echecs).toEqual([]);
      expect(messages().at(-1)).toBe('Fin du téléchargement groupé. 3 fichier(s) téléchargé(s) avec succès.');
      await verifierSurDisque([E1]);
    } else {
      expect(echecs).toHaveLength(1);
      expect(echecs[0]).toContain(`du fichier ${f2!.libelle} n'a pas pu aboutir.`);
      expect(messages().at(-1)).toBe("Fin du téléchargement groupé. 1 fichier(s) n'ont pas pu être téléchargé(s).");
    }
    expect(statutItem()).toBe(fin);
  });

  it('refuses a launch token that has died, and comes through with a refreshed one', async () => {
    await controler({ dureeJetonS: 1 });
    // Issued five seconds ago for one second, so it had expired four seconds before the launch.
    const vieux = jetonDemo('test', Date.now() - 5000, 1);
    await lancer([E1], { token: vieux });
    expect(statutItem()).toBe('success');
    await verifierSurDisque([E1]);
    // The platform's counters are not cleared between the two halves, so this zero has to be read
    // before the second run adds its refusals.
    expect((await compteurs()).jetonsRefuses).toBe(0);
    // Without a refresh token nothing can renew it: the platform refuses every call.
    store = nouveauStore();
    await lancer([E1], { token: vieux, refreshToken: null });
    expect((await compteurs()).jetonsRefuses).toBeGreaterThan(0);
    expect(statutItem()).toBe('error');
  });
});

describe('tokens the platform refuses before their stated expiry', () => {
  // Issued five seconds ago for an hour, while the platform keeps them two seconds:
  // revoked early, or a workstation clock behind the platform's. No ahead-of-time refresh sees it.
  const jetonRevoque = () => jetonDemo('test', Date.now() - 5000, 3600);

  it('asks for a new pair on a refusal and comes through, every file byte for byte', async () => {
    await controler({ dureeJetonS: 2 });
    await lancer([E1, E2], { token: jetonRevoque() });
    expect(statutItem()).toBe('success');
    await verifierSurDisque([E1, E2]);
    const vus = await compteurs();
    // The first listing call was refused once, then the new pair (of two seconds) is refreshed ahead of each call.
    expect(vus.jetonsRefuses).toBe(1);
    // Merely a lower bound: the number of refreshes follows the number of calls, and this test is
    // about recovering from the refusal.
    expect(vus.rafraichissements).toBeGreaterThanOrEqual(1);
    expect(messages().at(-1)).toBe('Fin du téléchargement groupé. 6 fichier(s) téléchargé(s) avec succès.');
  });

  it('with no pair to renew, says the platform refused it, and counts the files announced', async () => {
    await controler({ dureeJetonS: 2 });
    // Counts the files first with a token issued just now, which the platform still accepts within
    // its two seconds. That gives the session its announced total before the run is refused
    // everything.
    await dispatch(store, 'telechargementPlis/getNbFichiers', { sessionId: 'S1', qenUrl: plateforme.url, token: jetonDemo('test', Date.now()), enveloppes: [E1, E2] });
    await lancer([E1, E2], { token: jetonRevoque(), refreshToken: null });
    expect(statutItem()).toBe('error');
    expect(g('telechargementStatus')).toBe('failed');
    expect(g('sessionPlisData')).toMatchObject({ raisonEchec: 'REFUS_PLATEFORME' });
    expect(messages().filter((m) => m.startsWith('Erreur lors du chargement'))).toEqual(
      [E1, E2].map((e) => `Erreur lors du chargement de l'enveloppe ${e} Cause : la plateforme a refusé le jeton d'accès.`),
    );
    // Two envelopes of three files give 6, although no listing call went through: the total comes
    // from the count made beforehand.
    expect(g('telechargementResults')).toMatchObject({ plisToDownload: 6, successfulEnveloppeDownloads: 0, downloadSuccessful: false });
    // With no refresh token there is nothing to exchange, so no refresh call may even be tried.
    expect((await compteurs()).rafraichissements).toBe(0);
  });
});

describe('retry passes over time, and the user’s retry', () => {
  it('spaces the retry passes, each wait longer than the last', async () => {
    const [, f2] = fichiersDe(E1);
    // Three failures keep the file failing through both retry passes; with fewer, there would be
    // no second wait to measure.
    await controler({ echecs: { [f2!.id]: 3 } });
    const postes = vi.spyOn(TelechargementService.prototype, 'envoyerStatistiques');
    await lancer([E1]);
    // Start and end of each pass are taken from the dates posted in the statistics. The waits run
    // from the end of one pass to the start of the next, so the time spent downloading is not
    // counted.
    const passes = postes.mock.calls.map(([s]) => [Date.parse(s.dateDebut!), Date.parse(s.dateFin!)] as const);
    expect(passes).toHaveLength(3);
    // 100 ms before the first retry pass, 200 before the second.
    expect(passes[1]![0] - passes[0]![1]).toBeGreaterThanOrEqual(95);
    // Compared with 195 rather than 200, five milliseconds of slack for timers and clock rounding,
    // as with 95 above.
    expect(passes[2]![0] - passes[1]![1]).toBeGreaterThanOrEqual(195);
    expect(statutItem()).toBe('error');
  });

  it('lets the user retry the failed files once the run has ended, with the run’s latest pair', async () => {
    const [, f2] = fichiersDe(E1);
    // The run uses up the three failures, so the user's retry is the fourth request for the file
    // and the first to succeed.
    await controler({ dureeJetonS: 300, echecs: { [f2!.id]: 3 } });
    await lancer([E1], { token: jetonDemo('test', Date.now(), 300) });
    expect(statutItem()).toBe('error');
    // No token is passed here: the retry has to find its pair in what the run left behind. The
    // boolean tells whether there was anything to retry.
    expect(await dispatch(store, 'telechargementPlis/relancerEchecs', { sessionId: 'S1' })).toBe(true);
    expect(statutItem()).toBe('success');
    expect(g('telechargementStatus')).toBe('successful');
    await verifierSurDisque([E1]);
    // Attempts add up across the run and the user's retry: three, then one more.
    expect(items().find((i) => i.fichier.libelle === f2!.libelle)).toMatchObject({ status: 'success', attempts: 4 });
    // Nothing left to retry.
    expect(await dispatch(store, 'telechargementPlis/relancerEchecs', { sessionId: 'S1' })).toBe(false);
  });
});

describe('a destination that cannot take the files', () => {
  it('ends the run at once with the system reason, before any call to the platform', async () => {
    // A path that goes through an ordinary file cannot be created whatever the rights of the user,
    // so the refusal is the same on a machine where the tests run with full rights.
    const fichier = path.join(dossier, 'un-fichier');
    await writeFile(fichier, 'x');
    await lancer([E1], {}, path.join(fichier, 'plis'));
    expect(messages().at(-1)).toBe(
      `Le dossier de destination ${path.join(fichier, 'plis')} ne peut pas recevoir les fichiers : un élément du chemin n'est pas un dossier. Aucun fichier n'a été téléchargé.`,
    );
    expect(g('telechargementStatus')).toBe('failed');
    expect(statutItem()).toBe('error');
    // Zero downloads and zero refreshes at the platform itself, which confirms that the
    // destination is checked before the work starts.
    expect(await compteurs()).toMatchObject({ telechargements: 0, rafraichissements: 0 });
  });

  it("gives the write's system reason in each file's failure line", async () => {
    // A file where the envelope's folder goes: the engine cannot write under it.
    await writeFile(path.join(dossier, `Pli_${enveloppeDe(E1).numeroDepot}`), 'x');
    // The chosen folder is writable here, so the check at launch passes and the obstacle is met at
    // each write. The three files fail one by one, each with its own line.
    await lancer([E1]);
    const echecs = messages().filter((m) => m.startsWith('Pli '));
    expect(echecs).toHaveLength(3);
    for (const ligne of echecs) expect(ligne).toMatch(/n'a pas pu aboutir\. Cause : un fichier du même nom empêche d'y créer un dossier\.$/);
  });
});

describe('stopping and the engine going away', () => {
  it('stops at the user’s word: what arrived stays, nothing more is asked, no retry pass', async () => {
    const postes = vi.spyOn(TelechargementService.prototype, 'envoyerStatistiques');
    // The subscriber runs right after each mutation. It unsubscribes at the first loaded file so
    // that one stop is sent, and does not wait for the dispatch because the run itself has to go
    // on to notice it.
    const arret = store.subscribe((m) => {
      if (m.type === 'telechargementPlis/fichierLoaded') {
        arret();
        void dispatch(store, 'telechargementPlis/arreterTelechargement', { sessionId: 'S1' });
      }
    });
    // The total must be known before the stop: 6 announced less 1 received gives the 5 files not
    // downloaded of the final line, most of which were never listed.
    await dispatch(store, 'telechargementPlis/getNbFichiers', { sessionId: 'S1', qenUrl: plateforme.url, token: jetonDemo('test', Date.now()), enveloppes: [E1, E2] });
    await lancer([E1, E2]);
    // A recursive listing returns the envelope folders too, so they are filtered out before
    // counting.
    const ecrits = (await readdir(dossier, { recursive: true, withFileTypes: true })).filter((e) => e.isFile());
    expect(ecrits).toHaveLength(1);
    expect((await compteurs()).telechargements).toBe(1);
    expect(messages().at(-1)).toBe('Téléchargement arrêté à votre demande : 1 fichier(s) téléchargé(s), 5 fichier(s) non téléchargé(s).');
    expect(messages().some((m) => m.startsWith('Relance'))).toBe(false);
    // A stop is said and reported as one: neither a failure nor a success.
    expect(g('telechargementStatus')).toBe('stopped');
    expect(g('telechargementResults')).toMatchObject({ plisToDownload: 6, successfulEnveloppeDownloads: 1 });
    expect(statutItem()).toBe('stopped');
    // A single post, with its own status: the stopped pass is reported and no retry pass follows
    // it.
    expect(postes.mock.calls.map(([s]) => s.statutGlobal)).toEqual(['ARRETE']);
    // Over, the run has nothing left to stop.
    await dispatch(store, 'telechargementPlis/arreterTelechargement', { sessionId: 'S1' });
    // A late stop must leave a finished session as it is, with its step still at 'done'.
    expect(g<{ downloadStep: string }>('sessionPlisData').downloadStep).toBe('done');
  });

  // The two cuts differ in cost. During a listing call the request is made again and each file
  // keeps one attempt; during a download one file loses an attempt, hence one 2 in the list and
  // one retry line.
  it.each([
    ['a listing call', (type: string, n: number) => type === 'telechargementPlis/fichierLoaded' && n === 1, [1, 1, 1, 1, 1, 1], []],
    ['a download', (type: string, n: number) => type === 'telechargementPlis/updateFichierStatus' && n === 3, [1, 1, 1, 1, 1, 2], ['Relance du téléchargement de 1 fichier(s) en échec']],
  ])('waits for an engine that stopped during %s, then finishes every file', async (_cas, auMoment, tentatives, relances) => {
    // The engine behind a door that can be shut: calls then meet a refused connection.
    const porte = await ouvrirPorte(Number(new URL(moteur.url).port));
    // The store is rebuilt because the engine's address is fixed when the module is created, and
    // here it has to be that of the door.
    store = createStore({
      modules: {
        application: applicationModule,
        telechargementPlis: creerTelechargementPlisModule({ adresseMoteur: `http://localhost:${porte.port}/`, pauseSondageMs: 50 }),
      },
    }) as unknown as Store<EtatRacine>;
    let relance: Promise<void> | null = null;
    const vus = new Map<string, number>();
    // Mutations are counted by type, so a row can name the exact one that triggers the cut.
    // Unsubscribing first makes sure the door is shut once.
    const coupure = store.subscribe((m) => {
      const n = (vus.get(m.type) ?? 0) + 1;
      vus.set(m.type, n);
      if (!auMoment(m.type, n)) return;
      coupure();
      relance = (async () => {
        await porte.fermer();
        // Shut for 600 ms, twelve times the polling pause, so the run is bound to meet the closed
        // door and not slip past it.
        await new Promise((r) => setTimeout(r, 600));
        await porte.ouvrir();
      })();
    });
    await lancer([E1, E2]);
    // Waits for the reopening to be complete before the last closing; in the other order the door
    // could open again after the test and stay open.
    await relance;
    await porte.fermer();
    expect(statutItem()).toBe('success');
    await verifierSurDisque([E1, E2]);
    // The run waited for the engine instead of spending attempts on its absence: no envelope lost.
    expect(items().map((i) => i.attempts).sort()).toEqual(tentatives);
    expect(messages().filter((m) => m.startsWith('Relance'))).toEqual(relances);
    expect(messages().at(-1)).toBe('Fin du téléchargement groupé. 6 fichier(s) téléchargé(s) avec succès.');
  });
});

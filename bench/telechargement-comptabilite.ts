// The bulk download's own bookkeeping per file (status commits, counts, the
// getters the screens read), at 10 to 10 000 files, the engine answering at
// once. The base is the same pass whose commits and getters do nothing, in
// the same run; the figure that matters is the difference, per file.
//
// Run on its own: node_modules/.bin/node bench/telechargement-comptabilite.mjs
import { performance } from 'node:perf_hooks';
import { createStore, type Module } from 'vuex';
import { installerSystemeDeTest } from '../app/src/app/core/service/systeme-memoire.testing';
import { FILE_DOWNLOAD_STATUS, type FichierATelecharger } from '../app/src/app/core/model/telechargement.model';
import type { EtatRacine } from '../app/src/app/store/etat-racine';
import { applicationModule } from '../app/src/app/store/application.store';
import { creerTelechargementPlisModule } from '../app/src/app/store/telechargement-plis.store';

const TAILLES = [10, 100, 1000, 10_000];
const REPETITIONS = 3;

const item = (i: number): FichierATelecharger => ({
  id: `f-${i}`,
  enveloppeId: 'E1',
  enveloppe: { numeroDepot: 1, raisonSociale: 'ACME', numeroLot: 0 },
  fichier: { libelle: `piece-${i}.pdf` },
  status: FILE_DOWNLOAD_STATUS.PENDING,
  error: null,
  attempts: 0,
  lastAttempt: null,
});

/** The envelope module, its download answered at once; `nu` makes every commit and getter a no-op. */
function module(nu: boolean): Module<never, EtatRacine> {
  const m = creerTelechargementPlisModule() as unknown as Module<never, EtatRacine>;
  const actions = m.actions!;
  if (!nu) return m;
  const rien = () => undefined;
  const mutations = Object.fromEntries(Object.keys(m.mutations!).map((k) => [k, k === 'initFichiersList' || k === 'setInitialDiretory' ? m.mutations![k]! : rien]));
  const getters = Object.fromEntries(Object.keys(m.getters!).map((k) => [k, () => () => (k === 'downloadStatistics' ? { failed: 0, success: 0 } : 0)]));
  return { ...m, mutations, getters, actions };
}

async function passe(n: number, nu: boolean): Promise<number> {
  const store = createStore<EtatRacine>({ modules: { application: applicationModule, telechargementPlis: module(nu) } as never });
  store.commit('telechargementPlis/setInitialDiretory', { sessionId: 'S', directoryPath: '/tmp' });
  store.commit('telechargementPlis/initFichiersList', { sessionId: 'S', fichiers: Array.from({ length: n }, (_, i) => item(i)) });
  // What a progress view reads after each commit, as the screen would.
  const lire = () => store.getters['telechargementPlis/downloadStatistics']('S') as unknown;
  const desabonner = store.subscribe(() => void lire());
  const debut = performance.now();
  await store.dispatch('telechargementPlis/downloadFichiers', { sessionId: 'S', qenUrl: 'http://q', token: 't', refreshToken: null, initialDirectory: '/tmp' });
  const duree = performance.now() - debut;
  desabonner();
  return duree;
}

const meilleure = async (n: number, nu: boolean) => {
  let mini = Infinity;
  for (let r = 0; r < REPETITIONS; r++) mini = Math.min(mini, await passe(n, nu));
  return mini;
};

installerSystemeDeTest({
  // The engine: every download and the statistics answered at once.
  'http.requete': async () => ({ ok: true, statut: 200, entetes: {}, corps: '{}' }),
});
console.log('Téléchargement en masse — comptabilité par fichier (ms), base = même passe sans commits ni getters');
console.log('fichiers\tpasse/fichier\tbase/fichier\tcomptabilité/fichier');
for (const n of TAILLES) {
  const base = await meilleure(n, true);
  const mesure = await meilleure(n, false);
  console.log(`${n}\t${(mesure / n).toFixed(3)}\t${(base / n).toFixed(3)}\t${((mesure - base) / n).toFixed(3)}`);
}

// The offer-by-offer download against the stand-in engine and the simulated platform.
import { readdir } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { fichiersDe, jetonDemo, offreDe } from '@engine';
import { ajouterItem } from '../shared/components/monter-ecran.testing';
import { bancTelechargement } from '@fixtures/banc-telechargement';
import { creerTelechargementPlisReponseModule, idsEnveloppes } from './telechargement-plis-reponse.store';
import { commit, dispatch } from './typage';

// A live access token of the platform's form: the platform refuses any other.
const JETON = jetonDemo('test', Date.now());

const banc = bancTelechargement({ module: 'telechargementPlisReponse', creer: creerTelechargementPlisReponseModule, prefixeDossier: 'korva-offres-', sessionId: 'S1', muets: ['error'] });
const { fauter } = banc;
const g = banc.g;
/**
 * Keeps only the text of each log entry, so the assertions do not depend on its other fields.
 */
const messages = () => (g('telechargementMessages') as { message: string }[]).map((m) => m.message);
/**
 * Expected number of files for one offer, added up over its envelopes: two envelopes with 2 and 1
 * files give 3. It reads the engine's own data, so the expectations follow that data.
 */
const fichiersDOffre = (offre: string) => idsEnveloppes(offreDe(offre)).reduce((n, e) => n + fichiersDe(e).length, 0);

/**
 * There is no wait after the dispatch: the tests read the item's status straight away, so the
 * action has to settle that status before its promise resolves.
 */
async function lancer(offres: string[]) {
  const donnees = { sessionId: 'S1', qenUrl: banc.plateforme.url, token: JETON, offres };
  ajouterItem(banc.store, 'S1', 'ovd-telechargement-plis-reponse', donnees);
  commit(banc.store, 'telechargementPlisReponse/setInitialDiretory', { sessionId: 'S1', directoryPath: banc.dossier });
  await dispatch(banc.store, 'telechargementPlisReponse/initAndProcessOffresTelechargements', { ...donnees, initialDirectory: banc.dossier });
}

describe('telechargementPlisReponse', () => {
  it('downloads every file of every offer into the folder, and ends the item "success"', async () => {
    await lancer(['7201', '7202']);
    const total = fichiersDOffre('7201') + fichiersDOffre('7202');
    expect(g('telechargementResults')).toEqual({ plisToDownload: total, successfulFichierDownloads: total });
    expect(g('sessionPlisData')).toMatchObject({ offresLoaded: 2, totalOffres: 2, onglet: 'REPONSES' });
    // The comparison is exact: a run without failures logs the start and the end and nothing in
    // between.
    expect(messages()).toEqual(['Début du téléchargement groupé de 2 offre(s)', `Fin du téléchargement groupé. ${total} fichier(s) téléchargé(s) avec succès.`]);
    // A recursive listing returns folders as well, so they are filtered out before the count is
    // compared with the number of files.
    expect((await readdir(banc.dossier, { recursive: true, withFileTypes: true })).filter((e) => e.isFile())).toHaveLength(total);
    expect(banc.store.state.application.itemsActiveMap.get('S1')?.status).toBe('success');
  });

  it('skips an offer whose envelope list fails three times, and ends "error"', async () => {
    // The fault is set three times to outlast the repeated tries of the list call; with fewer, a
    // later try could succeed and the offer would not be skipped.
    await fauter('telechargement-en-masse/7201/initOffre', { type: 'statut', fois: 3 });
    await lancer(['7201', '7202']);
    // offresLoaded counts offers dealt with, not offers that succeeded: the skipped one is
    // included, which gives 2 loaded and 1 failed.
    expect(g('sessionPlisData')).toMatchObject({ offresLoaded: 2, failedOffreDownloads: 1 });
    expect(messages()).toContain("Erreur lors du chargement de l'offre 7201");
    expect(g('telechargementStatus')).toBe('failed');
    expect(banc.store.state.application.itemsActiveMap.get('S1')?.status).toBe('error');
  });

  it('logs an envelope that fails, without failing its offer or the session', async () => {
    const [premiere] = idsEnveloppes(offreDe('7201'));
    // The cut is aimed at the listing of a single envelope, so the offer's own envelope list still
    // loads.
    await fauter(`telechargement-en-masse/${premiere!}/init`, { type: 'coupure', fois: 3 });
    await lancer(['7201']);
    expect(messages()).toContain(`Erreur lors du chargement de l'enveloppe ${premiere!} Cause : le service local de l'application ne répond pas.`);
    // The loss of an envelope shows only in the log: the offer counts as successful and the
    // session status is not affected.
    expect(g('sessionPlisData')).toMatchObject({ failedOffreDownloads: 0, successfulOffreDownloads: 1 });
    expect(g('telechargementStatus')).toBe('successful');
  });

  it('downloads again in the first retry pass a file that failed once', async () => {
    // An offer with exactly one file is preferred, so that the first entry of the list is surely
    // the file hit by the fault. If none has exactly one, 7201 is used.
    const offre = ['7201', '7202', '7203', '7204'].find((o) => fichiersDOffre(o) === 1) ?? '7201';
    const [enveloppe] = idsEnveloppes(offreDe(offre));
    await fauter(`telechargement-en-masse/${enveloppe!}/${offre}/download-fichier`, { type: 'statut' });
    await lancer([offre]);
    // The failure count stays at 1 after the successful retry, because it records attempts; the
    // session status follows the final state of the file.
    expect(g('sessionPlisData')).toMatchObject({ nombreRelances: 1, failedFichierDownloads: 1 });
    expect((g('sessionPlisData') as { fichiers: { attempts: number }[] }).fichiers[0]).toMatchObject({ attempts: 2, status: 'success' });
    expect(g('telechargementStatus')).toBe('successful');
  });

  it('refuses launch data without an offer list before changing anything', async () => {
    await expect(
      // Raw on purpose: launch data that the type would refuse.
      banc.store.dispatch('telechargementPlisReponse/initAndProcessOffresTelechargements', { sessionId: 'S9', qenUrl: banc.plateforme.url, token: 't' }),
    ).rejects.toThrow();
    // No entry exists even for S9, so the launch data must be checked before the first commit that
    // would create a session.
    expect(banc.store.state.telechargementPlisReponse).toEqual({});
  });
});

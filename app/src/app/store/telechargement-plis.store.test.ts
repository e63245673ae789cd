// The envelope download run against the stand-in engine and the simulated
// platform: real files in a folder, listing calls retried, failed files tried
// again by the retry passes, the final lines and the menu item's status.
import { readdir } from 'node:fs/promises';
import { describe, expect, it, vi } from 'vitest';
import { fichiersDe, jetonDemo } from '@engine';
import { ajouterItem } from '../shared/components/monter-ecran.testing';
import { bancTelechargement } from '@fixtures/banc-telechargement';
import { TelechargementService } from '../core/service/telechargement.service';
import { creerTelechargementPlisModule } from './telechargement-plis.store';
import { commit, dispatch } from './typage';

// A live access token of the platform's form: the platform refuses any other.
const JETON = jetonDemo('test', Date.now());

/**
 * The bench supplies what these tests share: engine, platform, store, folder and a way to cause
 * faults. The console methods listed in `muets` are silenced, because the failures provoked here
 * are expected to log.
 */
const banc = bancTelechargement({ module: 'telechargementPlis', creer: creerTelechargementPlisModule, prefixeDossier: 'korva-plis-', sessionId: 'S1', muets: ['error', 'debug'] });
const { fauter } = banc;

/**
 * Reads a getter of the module for the bench's session unless another id is given, as the last
 * test does with 'X'.
 */
const g = banc.g;

/**
 * No refresh token is given, so these runs live on the launch token alone. The action receives the
 * same data as the menu item, plus the folder.
 */
async function lancer(enveloppes: string[], extra: Record<string, unknown> = {}) {
  const donnees = { sessionId: 'S1', qenUrl: banc.plateforme.url, token: JETON, enveloppes, ...extra };
  ajouterItem(banc.store, 'S1', 'ovd-telechargement-plis', donnees);
  commit(banc.store, 'telechargementPlis/setInitialDiretory', { sessionId: 'S1', directoryPath: banc.dossier });
  await dispatch(banc.store, 'telechargementPlis/initAndProcessTelechargements', { ...donnees, initialDirectory: banc.dossier });
}

const messages = () => (g('telechargementMessages') as { message: string; status: string }[]).map((m) => m.message);
/**
 * Computed from the engine's fixtures, so the expected totals follow them if an envelope gains or
 * loses a file.
 */
const nbFichiers = (ids: string[]) => ids.reduce((n, id) => n + fichiersDe(id).length, 0);

describe('telechargementPlis', () => {
  it('counts the files, downloads every file of every envelope into the folder, and ends the item "success"', async () => {
    await dispatch(banc.store, 'telechargementPlis/getNbFichiers', { sessionId: 'S1', qenUrl: banc.plateforme.url, token: JETON, enveloppes: ['4101', '4102'] });
    // Checked before the launch: the announced totals come from the count alone, while no file has
    // been listed yet.
    expect(g('fichiersGlobal')).toBe(nbFichiers(['4101', '4102']));
    expect(g('totalEnveloppe')).toBe(2);
    await lancer(['4101', '4102']);
    const total = nbFichiers(['4101', '4102']);
    expect(g('telechargementStatus')).toBe('successful');
    expect(g('telechargementResults')).toEqual({ successfulEnveloppeDownloads: total, plisToDownload: total, downloadSuccessful: true });
    // The whole log is compared, so a clean run is also shown to write no failure or retry line
    // between the first and the last.
    expect(messages()).toEqual([
      'Début du téléchargement groupé des 2 enveloppe(s)',
      `Fin du téléchargement groupé. ${total} fichier(s) téléchargé(s) avec succès.`,
    ]);
    const ecrits = (await readdir(banc.dossier, { recursive: true, withFileTypes: true })).filter((e) => e.isFile());
    expect(ecrits).toHaveLength(total);
    expect(banc.store.state.application.itemsActiveMap.get('S1')).toMatchObject({ status: 'success', isLoading: false });
    // Envelopes and files are counted apart: 2 envelopes here, whatever the number of files they
    // hold.
    expect(g('sessionPlisData')).toMatchObject({ onglet: expect.any(String), enveloppesLoaded: 2, downloadStep: 'done' });
  });

  it('asks a page again after a failure, and gives up an envelope whose record fails three times', async () => {
    // Without `fois` the fault happens once, so asking again for the page is enough. The three
    // faults of the next line use up the attempts allowed for the record, and that envelope is
    // given up.
    await fauter('telechargement-en-masse/4102/process', { type: 'coupure' });
    await fauter('telechargement-en-masse/4101/init', { type: 'statut', fois: 3 });
    await lancer(['4101', '4102']);
    expect(g('sessionPlisData')).toMatchObject({ failedEnveloppeDownloads: 1, successfulEnveloppeDownloads: 1, onglet: '' });
    expect(messages()).toContain("Erreur lors du chargement de l'enveloppe 4101");
    // An envelope that was never listed adds no file, so the last line counts those of 4102 alone,
    // while the session and the menu item still end as failed.
    expect(messages().at(-1)).toBe(`Fin du téléchargement groupé. ${nbFichiers(['4102'])} fichier(s) téléchargé(s) avec succès.`);
    expect(g('telechargementStatus')).toBe('failed');
    expect(banc.store.state.application.itemsActiveMap.get('S1')?.status).toBe('error');
  });

  it('tries a failing file again in the retry passes: three attempts, then its line and the final failure line', async () => {
    // An envelope of exactly one file is looked up, so that each number below is about that file
    // and nothing else.
    const seul = ['4101', '4102', '4103', '4104', '4105', '4106'].find((id) => fichiersDe(id).length === 1)!;
    // Three faults cover the first pass and both retries, so no attempt can succeed.
    await fauter(`telechargement-en-masse/${seul}/download-fichier`, { type: 'statut', fois: 3 });
    const postes = vi.spyOn(TelechargementService.prototype, 'envoyerStatistiques');
    await lancer([seul]);
    // One row per pass: whether it is a retry, its retry number, its status and its failures. The
    // first pass has number 0, and the retries count from 1.
    expect(postes.mock.calls.map(([s]) => [s.estRelance, s.nombreRelances, s.statutGlobal, s.nombreEchecs])).toEqual([
      [false, 0, 'ECHEC', 1],
      [true, 1, 'ECHEC', 1],
      [true, 2, 'ECHEC', 1],
    ]);
    expect(postes.mock.calls[0]?.[0]).toMatchObject({
      plateforme: banc.plateforme.url,
      fichiers: `piece-1-enveloppe-${seul}.pdf.chiffre`,
      fonctionnalite: expect.stringMatching(/^telechargement-en-masse-/),
      dateDebut: expect.stringMatching(/Z$/),
    });
    const fichiers = (g('sessionPlisData') as { fichiers: { attempts: number; status: string }[] }).fichiers;
    expect(fichiers[0]).toMatchObject({ attempts: 3, status: 'failed' });
    // Two lines for three passes, because the first one is not announced as a retry.
    expect(messages().filter((m) => m.startsWith('Relance'))).toEqual([
      'Relance du téléchargement de 1 fichier(s) en échec',
      'Relance du téléchargement de 1 fichier(s) en échec',
    ]);
    // The file's failure line comes next to last, once the passes are over, and not after each
    // failed attempt. The dots of the file name are escaped so that the pattern matches them
    // literally.
    expect(messages().at(-2)).toMatch(new RegExp(`^Pli \\d+ de .+ : Le téléchargement du fichier piece-1-enveloppe-${seul}\\.pdf\\.chiffre n'a pas pu aboutir\\.$`));
    expect(messages().at(-1)).toBe('Fin du téléchargement groupé. 1 fichier(s) n\'ont pas pu être téléchargé(s).');
    expect(g('sessionPlisData')).toMatchObject({ nombreRelances: 2 });
    expect(banc.store.state.application.itemsActiveMap.get('S1')?.status).toBe('error');
  });

  it('posts the success of a retry pass after a first failure, and ends "success"', async () => {
    const seul = ['4101', '4102', '4103', '4104', '4105', '4106'].find((id) => fichiersDe(id).length === 1)!;
    // A single cut: the first attempt fails and the second succeeds.
    await fauter(`telechargement-en-masse/${seul}/download-fichier`, { type: 'coupure' });
    const postes = vi.spyOn(TelechargementService.prototype, 'envoyerStatistiques');
    await lancer([seul]);
    // Two posts and not three: once no file is left in failure, the remaining retry pass does not
    // take place.
    expect(postes.mock.calls.map(([s]) => [s.estRelance, s.nombreRelances, s.statutGlobal])).toEqual([
      [false, 0, 'ECHEC'],
      [true, 1, 'SUCCES'],
    ]);
    expect(messages().at(-1)).toBe('Fin du téléchargement groupé. 1 fichier(s) téléchargé(s) avec succès.');
    expect(banc.store.state.application.itemsActiveMap.get('S1')?.status).toBe('success');
  });

  // With nothing to download nothing has failed, so the run ends as a success and not as an error
  // or a run left pending.
  it('ends an empty list at once with the success line for 0 files', async () => {
    await lancer([]);
    expect(messages()).toEqual(['Début du téléchargement groupé des 0 enveloppe(s)', 'Fin du téléchargement groupé. 0 fichier(s) téléchargé(s) avec succès.']);
    expect(g('telechargementStatus')).toBe('successful');
  });

  it('leaves both totals at 0 when the file count fails', async () => {
    await fauter('telechargement-en-masse/nb-fichiers', { type: 'statut' });
    // The failure reaches the caller as a rejected promise, and neither total may have been
    // written by then: a number of envelopes without its number of files would be misleading.
    await expect(
      dispatch(banc.store, 'telechargementPlis/getNbFichiers', { sessionId: 'S1', qenUrl: banc.plateforme.url, token: JETON, enveloppes: ['4101'] }),
    ).rejects.toThrow();
    expect([g('fichiersGlobal'), g('totalEnveloppe')]).toEqual([0, 0]);
  });

  // Getters can be read before a session exists. Each must then give a neutral value of its own
  // kind, such as an empty list or object, and neither throw nor create the session's content.
  it('answers the empty values without a record', () => {
    expect([g('telechargementStatus', 'X'), g('currentTelechargement', 'X'), g('telechargementMessages', 'X'), g('sessionPlisData', 'X')]).toEqual([
      'pending',
      null,
      [],
      {},
    ]);
  });
});

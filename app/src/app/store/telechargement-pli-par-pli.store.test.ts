// The bid-by-bid download against the stand-in engine and the simulated platform.
import { readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { pliDe } from '@engine';
import { requeteHttp } from '../../main/reseau/client-http';
import { verifierEcriture } from '../../main/services/fichiers';
import { installerSystemeDeTest } from '../core/service/systeme-memoire.testing';
import { TelechargementService } from '../core/service/telechargement.service';
import { ajouterItem } from '../shared/components/monter-ecran.testing';
import { bancTelechargement } from '@fixtures/banc-telechargement';
import { creerTelechargementPliParPliModule } from './telechargement-pli-par-pli.store';
import { commit, dispatch } from './typage';

/**
 * One bench serves the whole suite, and its session id 'S3' must match the id used by the helpers
 * below. The module logs failures with console.error and retry passes with console.info, the two
 * levels named in muets.
 */
const banc = bancTelechargement({ module: 'telechargementPliParPli', creer: creerTelechargementPliParPliModule, prefixeDossier: 'korva-plis-chiffres-', sessionId: 'S3', muets: ['error', 'info'] });
const { fauter } = banc;
const g = banc.g;
const statutItem = () => banc.store.state.application.itemsActiveMap.get('S3')?.status;
/**
 * The expected count comes from the same engine data the downloads use: the envelopes of each bid
 * are flattened and their blocks added up over bids 0 to n - 1, so blocs(2) covers bids 0 and 1.
 */
const blocs = (n: number) => Array.from({ length: n }, (_, i) => Object.values(pliDe('S3', i)).flat().length).reduce((a, b) => a + b, 0);

/**
 * The same launch data goes to the menu item and to the action because each is read separately:
 * telechargementResults takes responsesAnnoncesSize from the item, while the download loop takes
 * it from the action's payload.
 */
async function lancer(responsesAnnoncesSize: number, destination = banc.dossier) {
  const donnees = { sessionId: 'S3', responsesAnnoncesSize, urlServeurUpload: `${banc.plateforme.url}/upload` };
  ajouterItem(banc.store, 'S3', 'ovd-telechargement-pli-par-pli', donnees);
  commit(banc.store, 'telechargementPliParPli/setInitialDiretory', { sessionId: 'S3', directoryPath: destination });
  await dispatch(banc.store, 'telechargementPliParPli/initAndProcessTelechargements', { ...donnees, initialDirectory: destination });
  // The finish call is left running by the launch.
  await vi.waitFor(() => expect(statutItem()).not.toBeNull());
}

describe('telechargementPliParPli', () => {
  it('ends at once, "error", when the destination cannot take files, and stops at the user’s word', async () => {
    // The write check runs against the real file system here, so the refusal code asserted below
    // comes from an actual failed access.
    installerSystemeDeTest({ 'http.requete': requeteHttp, 'fichiers.verifierEcriture': ({ chemin }) => verifierEcriture(chemin) });
    // A plain file named f is used as if it were a folder: a path beneath it cannot exist, hence
    // ENOTDIR.
    await writeFile(path.join(banc.dossier, 'f'), 'x');
    await lancer(2, path.join(banc.dossier, 'f', 'plis'));
    // The empty block list shows that the refusal ends the run before any bid is listed.
    expect(g('sessionPlisData')).toMatchObject({ refusDestination: 'ENOTDIR', downloadStep: 'done', fichiers: [] });
    expect([g('telechargementStatus'), statutItem()]).toEqual(['failed', 'error']);

    // The stop is dispatched from inside the first fichierLoaded commit, while the run is still
    // going. The subscription removes itself first, so later blocks cannot send a second stop.
    const arret = banc.store.subscribe((m) => {
      if (m.type !== 'telechargementPliParPli/fichierLoaded') return;
      arret();
      void dispatch(banc.store, 'telechargementPliParPli/arreterTelechargement', { sessionId: 'S3' });
    });
    await lancer(2);
    // The done step is set by the finish action after its engine call, which the launch does not
    // await, so the counters are read only once that step is there.
    await vi.waitFor(() => expect(g('sessionPlisData')).toMatchObject({ downloadStep: 'done' }));
    expect(g('downloadStatistics')).toMatchObject({ success: 1, failed: 0 });
    expect([g('telechargementStatus'), statutItem()]).toEqual(['stopped', 'stopped']);
  });

  it('downloads every block of every bid into the folder, finishes, and ends the item "success"', async () => {
    await lancer(2);
    // Folder names count bids from 1, whereas the engine calls and the stored blocks count them
    // from 0.
    expect((await readdir(path.join(banc.dossier, 'S3'))).sort()).toEqual(['Pli_1', 'Pli_2']);
    expect(g('downloadStatistics')).toMatchObject({ total: blocs(2), success: blocs(2) });
    expect(g('telechargementResults')).toEqual({ plisToDownload: 2, successfulPlisDownloads: 2 });
    expect(g('sessionPlisData')).toMatchObject({ successfulPlisDownloads: 2, onglet: 'CANDIDATURE', downloadStep: 'done' });
    // The cursor holds index + 1, so after the last of two bids (index 1) it reads 2, and likewise
    // for the envelopes.
    expect(g('currentTelechargement')).toMatchObject({ pliIndex: 2, enveloppe: { total: 2, index: 2 } });
    expect(statutItem()).toBe('success');
  });

  it('counts a bid never listed as failed for good, and still downloads the others', async () => {
    // The fault hits the listing of bid 0, so none of its blocks enter the list and a retry pass
    // has nothing of that bid to pick up.
    await fauter('telechargement-plis-par-pli/S3/init/0', { type: 'statut' });
    await lancer(2);
    // The tab stays empty because only the listing of bid 0 can set it; bid 1 does not fill it in.
    expect(g('sessionPlisData')).toMatchObject({ failedPlisDownloads: 1, successfulPlisDownloads: 1, onglet: '' });
    expect(g('telechargementResults')).toEqual({ plisToDownload: 2, successfulPlisDownloads: 1 });
    expect(g('telechargementStatus')).toBe('failed');
    expect(statutItem()).toBe('error');
  });

  it('downloads a failed block again after resetting it, and counts its bid whole', async () => {
    await fauter('telechargement-plis-par-pli/S3/process/0', { type: 'coupure' });
    const postes = vi.spyOn(TelechargementService.prototype, 'envoyerStatistiques');
    await lancer(1);
    // Blocks are appended in download order, so the first entry is the one hit by the fault.
    const [premier] = (g('sessionPlisData') as { fichiers: { attempts: number; status: string; error: unknown }[] }).fichiers;
    expect(premier).toMatchObject({ attempts: 2, status: 'success', error: null });
    // These counters keep the history of the run: the failed attempt and its retry both add to
    // fichiersLoaded, hence one more than the number of blocks, and the bid's failure in the first
    // pass is not taken back.
    expect(g('sessionPlisData')).toMatchObject({ nombreRelances: 1, failedFichierDownloads: 1, failedPlisDownloads: 1, fichiersLoaded: blocs(1) + 1 });
    // One statistics post is expected per pass, and estRelance tells the retry from the first
    // pass.
    expect(postes.mock.calls.map(([s]) => [s.estRelance, s.plateforme, s.fonctionnalite])).toEqual([
      [false, null, 'telechargement-en-masse-CANDIDATURE'],
      [true, null, 'telechargement-en-masse-CANDIDATURE'],
    ]);
    expect(g('telechargementStatus')).toBe('successful');
    expect(statutItem()).toBe('success');
  });

  it('gives up after two retry passes over blocks that always fail', async () => {
    await fauter('telechargement-plis-par-pli/S3/process/0', { type: 'statut', fois: undefined });
    await lancer(1);
    // The fault has no limit on its uses, so it is removed from the engine once the run is over.
    await fetch(`${banc.moteur.url}/standin/fautes`, { method: 'DELETE' });
    const fichiers = (g('sessionPlisData') as { fichiers: { attempts: number; status: string }[] }).fichiers;
    // Three attempts are the first pass plus the two retry passes.
    expect(fichiers.every((f) => f.attempts === 3 && f.status === 'failed')).toBe(true);
    expect(g('sessionPlisData')).toMatchObject({ nombreRelances: 2 });
    expect(statutItem()).toBe('error');
  });

  it('ends "error" when the engine cannot finish, whatever the counters say', async () => {
    await fauter('telechargement-plis-par-pli/S3/finish', { type: 'statut' });
    // With zero bids the loop never runs and no counter can record a failure, so the item's
    // "error" can only come from the finish call.
    await lancer(0);
    expect(g('telechargementStatus')).toBe('successful');
    expect(g('sessionPlisData')).toMatchObject({ downloadStep: 'done' });
    expect(statutItem()).toBe('error');
  });
});

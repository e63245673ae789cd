// A full disk while the engine writes a download or a signed file: the answer
// says ENOSPC, and nothing stays under the final name, complete or not, nor
// any temporary beside it.
import { readdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demarrerMoteur, demarrerPlateforme, jetonDemo, type MoteurDemarre, type PlateformeDemarree, pdfMinimal, pngUni } from '../../engine/src/index';
import { monterDisquePlein, type DisquePlein } from '../fixtures/disque-plein';
import { attendre } from '../fixtures/application';

/**
 * One engine and one platform serve the whole file, while each test gets its own small disk,
 * mounted before it and unmounted after it. A test prepares what it needs, fills the disk, starts
 * a write over HTTP and then checks two things: the reason reported, and the list of files left in
 * the folder. Two of the operations answer directly; the large-folder download and the online
 * opening run on after the first answer and are polled to their end.
 */
let moteur: MoteurDemarre;
let plateforme: PlateformeDemarree;
let disque: DisquePlein | undefined;

/**
 * A copy, because process.env is a live object: a mere reference would change along with the
 * settings made below.
 */
const avant = { ...process.env };

beforeAll(async () => {
  // Set before the engine starts, so that it is in force whichever moment the engine reads it.
  process.env.KORVA_STANDIN_PAUSE_DECHIFFREMENT_MS = '0';
  // Port 0 lets the system choose free ports, so parallel test files do not collide.
  [moteur, plateforme] = await Promise.all([demarrerMoteur({ port: 0 }), demarrerPlateforme({ port: 0 })]);
});
afterAll(async () => {
  process.env = avant;
  await Promise.all([moteur.arreter(), plateforme.arreter()]);
});
beforeEach((contexte) => {
  disque = monterDisquePlein(contexte);
});
afterEach(() => {
  // The disk is still undefined when mounting did not succeed, hence the optional call.
  disque?.demonter();
  disque = undefined;
});

/** Every file under the folder, relative, but the filler. */
function fichiers(dossier: string): string[] {
  // The search is recursive, so a temporary left in a subfolder is found too. The filler is left
  // out because the test itself put it there; sorting makes the result independent of the order in
  // which the disk lists its entries.
  return readdirSync(dossier, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name !== '.remplissage')
    .map((e) => path.relative(dossier, path.join(e.parentPath, e.name)))
    .sort();
}

async function poster(chemin: string, corps: unknown): Promise<{ statut: number; corps: Record<string, unknown> }> {
  const reponse = await fetch(`${moteur.url}/${chemin}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(corps) });
  return { statut: reponse.status, corps: (await reponse.json()) as Record<string, unknown> };
}

describe('a full disk under the engine’s writes', () => {
  // Each case is a function of the folder, because the disk does not exist yet when the table is
  // built.
  it.each([
    [
      'a bulk download',
      (dossier: string) =>
        poster('telechargement-en-masse/4101/download-fichier', {
          qenUrl: plateforme.url,
          token: jetonDemo('test', Date.now()),
          enveloppe: { numeroDepot: '4101' },
          fichier: { id: '4101-F1', libelle: 'offre.pdf' },
          initialDirectory: dossier,
        }),
    ],
    [
      'a bundle-by-bundle download',
      (dossier: string) =>
        poster('telechargement-plis-par-pli/S1/process/0', {
          urlServeurUpload: plateforme.url,
          fichierBloc: { idBloc: 'S1-B1', nomFichier: 'offre.pdf', typeEnveloppe: 'OFFRE' },
          initialDirectory: dossier,
        }),
    ],
  ])('%s fails with ENOSPC and leaves no file', async (_cas, telecharger) => {
    disque!.remplir();
    const { statut, corps } = await telecharger(disque!.dossier);
    expect(statut).toBe(500);
    // A status of 500 alone could come from any failure; the reason shows that the full disk
    // caused it.
    expect(corps.raison).toBe('ENOSPC');
    expect(fichiers(disque!.dossier)).toEqual([]);
  });

  it('a large-folder download stops on the first file with ENOSPC and leaves none of it', async () => {
    disque!.remplir();
    // The progress is looked up under this id, so the clock keeps one run apart from an earlier
    // one.
    const uuid = `plein-${Date.now()}`;
    const depart = await poster('dossier-volumineux/download', { uuid, urlEnvol: `${plateforme.url}/envol`, repertoireRacine: disque!.dossier });
    // The start is accepted even though the disk is full: the failure shows up later, in the
    // progress.
    expect(depart.statut).toBe(200);
    let etat: { fini: boolean; error: boolean; errors: { message: string; nom?: string }[] } | undefined;
    await attendre(
      async () => {
        etat = (await (await fetch(`${moteur.url}/dossier-volumineux/progress?uuid=${uuid}`)).json()) as typeof etat;
        // Polling goes on until the download says it has ended, whether well or badly; the
        // assertions below tell which.
        return etat?.fini === true;
      },
      10_000,
      'fin du téléchargement',
    );
    expect(etat).toMatchObject({ error: true });
    expect(etat!.errors.at(-1)?.message).toBe('dossier-volumineux-download.raisons.ENOSPC');
    expect(fichiers(disque!.dossier)).toEqual([]);
  });

  it('an online opening stops with ENOSPC and leaves no decrypted envelope', async () => {
    // The engine is already running, so this setting counts only if it is read at the time of the
    // opening. It stays in place until afterAll restores the environment.
    process.env.KORVA_STANDIN_DOSSIER_OUVERTURE = disque!.dossier;
    disque!.remplir();
    const query = `?urlServeurUpload=${encodeURIComponent(`${plateforme.url}/upload`)}`;
    // The order is fixed by the data: the offers read here are posted back to start the
    // decryption, that call returns ids, and the ids are what the progress is asked for.
    const offres: unknown = await (await fetch(`${moteur.url}/dechiffrement/offres/S1${query}`)).json();
    const file = await fetch(`${moteur.url}/dechiffrement/offres/cle-privee/S1${query}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(offres),
    });
    const ids = (await file.json()) as unknown[];
    const progression = await attendre(
      async () => {
        const p = (await (await fetch(`${moteur.url}/dechiffrement/enveloppes/progress`, { method: 'POST', body: JSON.stringify(ids) })).json()) as { status?: string; raison?: string };
        // Null keeps the polling going; any status other than EN_COURS ends it, an error included.
        return p.status !== 'EN_COURS' ? p : null;
      },
      10_000,
      'fin de l’ouverture',
    );
    expect(progression).toMatchObject({ status: 'ERREUR', raison: 'ENOSPC' });
    expect(fichiers(disque!.dossier)).toEqual([]);
  });

  it('a signed file fails with ENOSPC, and the original is left as it was', async () => {
    const original = path.join(disque!.dossier, 'contrat.pdf');
    const pdf = pdfMinimal({ pages: 1 });
    // Written before the disk is filled, as this write would otherwise be the one to fail.
    await writeFile(original, pdf);
    disque!.remplir();
    const { statut, corps } = await poster('signature/sign-file', {
      filesToSign: { name: 'contrat.pdf', path: original, format: 'Scanné' },
      typeSignature: 'scannee',
      user: { prenomUser: 'Alix', nomUser: 'Perrin' },
      imageSignature: `data:image/png;base64,${pngUni(60, 20, [10, 20, 200]).toString('base64')}`,
      page: 1,
      position: { x: 100, y: 100, w: 150, h: 50 },
      canevasPosition: { x: 0, y: 0, w: 297.5, h: 421 },
    });
    // Signing reports a full disk with 507, where the direct downloads above answer 500.
    expect({ statut, raison: corps.raison }).toEqual({ statut: 507, raison: 'ENOSPC' });
    expect(corps.message).toMatch(/disque est plein/);
    // The original is the one name allowed; a signed copy or a temporary beside it would add a
    // second.
    expect(fichiers(disque!.dossier)).toEqual(['contrat.pdf']);
  });
});

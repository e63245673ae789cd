// The bulk-download clients against the stand-in engine and the simulated
// platform: paths and bodies as the engine reads them, real files written,
// failures as rejections, the statistics post left in the background.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { demarrerMoteur, demarrerPlateforme, jetonDemo, type MoteurDemarre, type PlateformeDemarree } from '@engine';
import { installerSystemeHttp } from '@fixtures/signature-clients';
import type { StatistiquesTelechargement } from '../model/telechargement.model';
import { ErreurAppelMoteur, TelechargementPliParPliService, TelechargementPlisService, TelechargementService } from './telechargement.service';
import { TokenService } from './token.service';

// A live access token of the platform's form: the platform refuses any other.
const JETON = jetonDemo('test', Date.now());

let moteur: MoteurDemarre;
let plateforme: PlateformeDemarree;
let dossier: string;

beforeAll(async () => {
  // Port 0 lets the operating system choose a free port, so the real addresses are known only from
  // `url` once both servers have started.
  [moteur, plateforme] = await Promise.all([demarrerMoteur({ port: 0 }), demarrerPlateforme({ port: 0 })]);
});
afterAll(() => Promise.all([moteur.arreter(), plateforme.arreter()]));
beforeEach(async () => {
  installerSystemeHttp();
  // A new folder for each test lets the directory listings below count only what that test wrote.
  dossier = await mkdtemp(path.join(os.tmpdir(), 'korva-telechargement-'));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await rm(dossier, { recursive: true, force: true });
});

/**
 * A function rather than a constant, because `moteur` has no value until `beforeAll` has run.
 */
const options = () => ({ adresseMoteur: `${moteur.url}/` });
const fauter = (chemin: string, faute: Record<string, unknown>) =>
  fetch(`${moteur.url}/standin/fautes`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ chemin, fois: 1, ...faute }) });

describe('TelechargementPlisService', () => {
  it('reads an envelope, its files page by page, and writes each file into the folder', async () => {
    const service = new TelechargementPlisService(options());
    const { data: enveloppe } = await service.getEnveloppe(plateforme.url, JETON, '4101');
    expect(enveloppe).toMatchObject({ numeroDepot: expect.any(Number), raisonSociale: expect.any(String) });
    // With a page size of 1, `totalItems` is also the number of pages. Page `total + 1` is
    // therefore the first one past the end, and it must give an empty list, not a failure.
    const page1 = (await service.getFichiersParEnveloppe(plateforme.url, JETON, '4101', 1, 1)).data;
    expect(page1.list).toHaveLength(1);
    const total = page1.totalItems;
    const apres = (await service.getFichiersParEnveloppe(plateforme.url, JETON, '4101', 1, total + 1)).data;
    expect(apres.list).toEqual([]);
    const nombre = (await service.getNombreTotalFichier(plateforme.url, JETON, ['4101', '4102'])).data;
    // The count covers both envelopes, so 4102 has to add at least one file to those of 4101.
    expect(nombre).toBeGreaterThanOrEqual(total + 1);

    await service.downloadFichiersParEnveloppe(plateforme.url, JETON, '4101', enveloppe, page1.list[0]!, dossier);
    const [sousDossier] = await readdir(dossier);
    expect(sousDossier).toBe(`Pli_${String(enveloppe.numeroDepot)}`);
    const ecrits = await readdir(path.join(dossier, sousDossier!));
    expect(ecrits).toEqual([page1.list[0]!.libelle]);
    // The size check tells real file content from an empty file or a short error body written
    // under the right name.
    expect((await readFile(path.join(dossier, sousDossier!, ecrits[0]!))).length).toBeGreaterThan(1000);
  });

  it('lists an offer, and downloads an offer file with the envelope id first in the path', async () => {
    const service = new TelechargementPlisService(options());
    const offre = (await service.getOffre(plateforme.url, JETON, '7201')).data;
    const enveloppeId = offre['hydra:member'][0]!['@id'].split('/').at(-1)!;
    const enveloppe = (await service.getEnveloppe(plateforme.url, JETON, enveloppeId)).data;
    const fichier = (await service.getFichiersParEnveloppe(plateforme.url, JETON, enveloppeId, 1, 1)).data.list[0]!;
    await service.downloadFichiersParEnveloppeParOffre(plateforme.url, JETON, enveloppeId, '7201', enveloppe, fichier, dossier);
    expect(await readdir(dossier)).toHaveLength(1);
  });

  it('rejects with the failure when the engine answers an error status or cannot be reached', async () => {
    await fauter('telechargement-en-masse/4101/init', { type: 'statut', statut: 503 });
    // The promise is kept so that both assertions look at the same rejection; a second call would
    // need a fault of its own, since the one above is set with `fois: 1`.
    const echec = new TelechargementPlisService(options()).getEnveloppe(plateforme.url, JETON, '4101');
    await expect(echec).rejects.toBeInstanceOf(ErreurAppelMoteur);
    await expect(echec).rejects.toMatchObject({ echec: { erreur: 'statut', statut: 503 } });
    // Nothing is expected to listen on port 1, so the connection itself fails and there is no
    // status to report.
    const morte = new TelechargementPlisService({ adresseMoteur: 'http://localhost:1/' }).getEnveloppe(plateforme.url, JETON, '4101');
    await expect(morte).rejects.toMatchObject({ echec: { erreur: 'connexion' } });
  });

  it('keeps an id with a slash as one path segment', async () => {
    // Put in the path as it is, this id would make `new URL` resolve
    // `telechargement-en-masse/../a/b/init` to `a/b/init`, another route. Getting the same id back
    // shows that it travelled whole.
    const { data } = await new TelechargementPlisService(options()).getEnveloppe(plateforme.url, JETON, '../a/b');
    expect(data).toMatchObject({ id: '../a/b' });
  });
});

describe('TelechargementPliParPliService', () => {
  it('reads a bid by index, writes its blocks, and finishes', async () => {
    const service = new TelechargementPliParPliService(options());
    const upload = `${plateforme.url}/upload`;
    const pli = (await service.getEnveloppesPerPli(upload, 'S3', 0)).data;
    // The answer groups the blocks in lists under keys; flattening gives one sequence to send.
    const blocs = Object.values(pli).flat();
    expect(blocs.length).toBeGreaterThan(1);
    // The blocks go one after the other, each awaited, so `finish` is called only once all of them
    // have been answered.
    for (const bloc of blocs) await service.processTelechargementFichier(upload, dossier, 'S3', 0, bloc);
    await service.finish('S3', dossier);
    // Index 0 is written under `Pli_1`: the index counts from zero, the folder names from one.
    const types = await readdir(path.join(dossier, 'S3', 'Pli_1'));
    // Sorted because `readdir` promises no order.
    expect(types.sort()).toEqual(['CANDIDATURE', 'OFFRE']);
  });
});

describe('TelechargementService.envoyerStatistiques', () => {
  // The cast allows a partial object, as the test looks only at how the post fails and not at its
  // content.
  const statistiques = { onglet: 'OFFRE', fonctionnalite: 'telechargement-en-masse-OFFRE' } as StatistiquesTelechargement;

  it('returns before the engine answers, and only writes the console line when the post fails', async () => {
    await fauter('telechargement-en-masse/log', { type: 'statut', statut: 500 });
    const erreurs = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(new TelechargementService(options()).envoyerStatistiques(statistiques)).toBeUndefined();
    // Still in the same synchronous run as the call: a rejection is handled in a later microtask
    // at the earliest, so a line already logged here would mean that the failure was reported too
    // soon.
    expect(erreurs).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(erreurs).toHaveBeenCalledWith('Erreur lors de l\'envoi des statistiques de téléchargement', expect.any(ErreurAppelMoteur)));
  });
});

describe('TokenService.refreshToken', () => {
  it('gives the new pair from the platform', async () => {
    const paire = await new TokenService(options()).refreshToken(plateforme.url, 'ancien');
    // Three parts separated by dots, the compact form of a signed JWT.
    expect(paire.token.split('.')).toHaveLength(3);
    expect(paire.refresh_token).toMatch(/^[0-9a-f]+$/);
  });

  it('writes its console line, then fails with the error', async () => {
    await fauter('token/refresh', { type: 'statut', statut: 401 });
    const erreurs = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(new TokenService(options()).refreshToken(plateforme.url, 'ancien')).rejects.toMatchObject({ echec: { statut: 401 } });
    // The optional chaining makes a missing console call show up as a failed comparison with
    // `undefined` instead of a type error.
    expect(erreurs.mock.calls[0]?.[0]).toBe('Error refreshing token:');
  });
});

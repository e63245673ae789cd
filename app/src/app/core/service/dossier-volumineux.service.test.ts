// The large-folder client and its per-session records against the stand-in
// engine and platform.
import { mkdtemp, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStore } from 'vuex';
import { contenuOffert, demarrerMoteur, demarrerPlateforme, descripteurOffert, type MoteurDemarre, type PlateformeDemarree } from '@engine';
import { ADRESSE_MORTE, demarrerServeurDErreurs, installerSystemeHttp, type ServeurDErreurs } from '@fixtures/signature-clients';
import { creerDossierVolumineuxModule } from '../../store/dossier-volumineux.store';
import { DossierVolumineuxService, type ProgressionDossier } from './dossier-volumineux.service';
import { commit, dispatch } from '../../store/typage';

let moteur: MoteurDemarre;
let plateforme: PlateformeDemarree;
/**
 * Answers with whatever its `reponse` was last set to, so a test sets that before each call it
 * wants to steer.
 */
let erreurs: ServeurDErreurs;
/**
 * One folder serves the whole file; tests that write files work in sub-folders of their own.
 */
let dossier: string;

beforeAll(async () => {
  moteur = await demarrerMoteur({ port: 0 });
  plateforme = await demarrerPlateforme({ port: 0 });
  erreurs = await demarrerServeurDErreurs();
  dossier = await mkdtemp(path.join(os.tmpdir(), 'korva-dv-'));
});
afterAll(async () => {
  await Promise.all([moteur.arreter(), plateforme.arreter(), erreurs.arreter()]);
  await rm(dossier, { recursive: true, force: true });
});
beforeEach(() => {
  installerSystemeHttp();
});

/**
 * The default address is evaluated at each call, after `beforeAll` has set `moteur`. Passing
 * another address aims the same client at the error server or at a dead engine.
 */
const service = (adresse = `${moteur.url}/`) => new DossierVolumineuxService({ adresseMoteur: adresse });
const envol = () => `${plateforme.url}/envol`;
/**
 * Arms a fault on one engine path. `fois: 1` limits it to a single use, and since `faute` is
 * spread last, a caller could override it.
 */
const fauter = (chemin: string, faute: Record<string, unknown>) =>
  fetch(`${moteur.url}/standin/fautes`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ chemin, fois: 1, ...faute }) });
/**
 * The module is built around the given service, so the store's actions reach the address that the
 * test chose.
 */
const storeAvec = (s: DossierVolumineuxService) => createStore({ modules: { dossierVolumineux: creerDossierVolumineuxModule(s) } });

/**
 * Waits for the job's end, for about 4 seconds at most plus the requests. A null answer does not
 * stop the wait, so an id without a job ends in the throw. The last answer is returned whole
 * because callers check its counts and messages.
 */
async function finDuJob(s: DossierVolumineuxService, uuid: string): Promise<ProgressionDossier> {
  for (let i = 0; i < 200; i++) {
    const etat = await s.progress(uuid);
    if (etat?.fini) return etat;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('job sans fin');
}

describe('descriptor', () => {
  it('is stored in the record and handed back; a session id with a slash stays one segment', async () => {
    const store = storeAvec(service());
    const descripteur = await dispatch(store, 'dossierVolumineux/getDescripteur', { sessionId: 'a/b', urlEnvol: envol() });
    // The reference repeats the id with its slash, so it crossed both servers as one encoded
    // segment and was decoded back.
    expect(descripteur).toMatchObject({ reference: 'DV-a/b', nombre: 4 });
    // The record is keyed by the raw id, not by its encoded form.
    expect(store.state.dossierVolumineux.dossierVolumineux.get('a/b')?.descripteur).toEqual(descripteur);
  });

  it('rejects on failure and keeps the previous descriptor; an empty answer is stored as it is', async () => {
    const store = storeAvec(service(erreurs.url));
    // Seeds a value so that the failure below has something it could wrongly erase.
    commit(store, 'dossierVolumineux/setDossierVolumineuxParams', { sessionId: 's', key: 'descripteur', value: { nomDossier: 'avant' } });
    erreurs.reponse = { statut: 500, corps: '' };
    await expect(dispatch(store, 'dossierVolumineux/getDescripteur', { sessionId: 's', urlEnvol: 'x' })).rejects.toThrow();
    expect(store.state.dossierVolumineux.dossierVolumineux.get('s')?.descripteur).toEqual({ nomDossier: 'avant' });
    erreurs.reponse = { statut: 200, corps: '' };
    // An empty body with status 200 is an answer, not a failure: it comes back as the empty string
    // and replaces the seeded descriptor.
    expect(await dispatch(store, 'dossierVolumineux/getDescripteur', { sessionId: 's', urlEnvol: 'x' })).toBe('');
    expect(store.state.dossierVolumineux.dossierVolumineux.get('s')?.descripteur).toBe('');
  });

  it('fails for a folder the platform does not know', async () => {
    // The descriptor read throws on an error status, where the job calls give null.
    await expect(service().getDescripteur('inconnue-1', envol())).rejects.toThrow();
  });
});

describe('setting a field', () => {
  it('creates the record with that one field', () => {
    const store = storeAvec(service());
    commit(store, 'dossierVolumineux/setDossierVolumineuxParams', { sessionId: 'n', key: 'nomDossier', value: 'X' });
    // Spreading the Map lists its entries, so this also shows that no other record was created.
    expect([...store.state.dossierVolumineux.dossierVolumineux]).toEqual([['n', { nomDossier: 'X' }]]);
  });
});

describe('download job', () => {
  it('writes every file of the folder into the given folder, checked, and ends well', async () => {
    const sortie = path.join(dossier, 'sortie');
    const s = service();
    // The result of the call is not looked at: how the job ends is read from the progress answers
    // alone.
    await s.download({ repertoireRacine: sortie, uuid: 'dl-1', urlEnvol: envol() });
    const fin = await finDuJob(s, 'dl-1');
    expect(fin).toMatchObject({ fini: true, error: false, count: 4, size: descripteurOffert('dl-1').taille });
    // Read without an encoding, the file is a Buffer and is compared byte for byte.
    expect(await readFile(path.join(sortie, 'plans', 'plan-niveau-1.txt'))).toEqual(contenuOffert('dl-1', 2));
    // `errors` carries success messages as well, so a filled list does not mean failure; the
    // `error` flag decides.
    expect(fin.errors?.map((e) => e.message)).toContain('dossier-volumineux-download.step3.file-checksum-success');
  });

  it('ends in error when the platform has no such folder', async () => {
    const s = service();
    await s.download({ repertoireRacine: path.join(dossier, 'rien'), uuid: 'inconnue-2', urlEnvol: envol() });
    expect(await finDuJob(s, 'inconnue-2')).toMatchObject({ fini: true, error: true });
  });

  // Each row gives the obstacle to set up, the name expected in the last message, and two accepted
  // codes, since a file standing where a folder is needed can be reported either way.
  it.each([
    ['the output folder is taken by a file', (racine: string) => writeFile(path.join(racine, 'sortie'), 'x'), 'sortie', ['EEXIST', 'ENOTDIR']],
    ['a sub-folder of the transfer is taken by a file', (racine: string) => mkdir(path.join(racine, 'sortie')).then(() => writeFile(path.join(racine, 'sortie', 'plans'), 'x')), 'plan-niveau-0.txt', ['EEXIST', 'ENOTDIR']],
  ])('ends in error with the system reason when %s, and writes nothing more', async (_cas, preparer, nom, codes) => {
    // A fresh root for each case: the obstacle is itself named `sortie`, which would clash with
    // the folder of the earlier download test.
    const racine = await mkdtemp(path.join(dossier, 'refus-'));
    await preparer(racine);
    const s = service();
    const uuid = `refus-${nom}`;
    await s.download({ repertoireRacine: path.join(racine, 'sortie'), uuid, urlEnvol: envol() });
    const fin = await finDuJob(s, uuid);
    expect(fin).toMatchObject({ fini: true, error: true });
    // The failure must be the last message; one logged for a later file would take its place here.
    const derniere = fin.errors?.at(-1);
    expect(codes.map((c) => `dossier-volumineux-download.raisons.${c}`)).toContain(derniere?.message);
    expect(derniere).toMatchObject({ status: 'error', icon: 'folder_warning', nom });
  });
});

describe('upload jobs', () => {
  it('build the descriptor, digest and send the files, then the descriptor is accepted', async () => {
    const source = path.join(dossier, 'source');
    await mkdir(path.join(source, 'sous'), { recursive: true });
    await writeFile(path.join(source, 'a.txt'), 'aaaa');
    // 4 bytes in `a.txt` and 2048 here make the 2052 expected below; the sub-folder checks that
    // the walk goes down the tree.
    await writeFile(path.join(source, 'sous', 'b.bin'), Buffer.alloc(2048, 7));
    const s = service();
    const corps = { repertoireRacine: source, uuid: 'up-1', urlEnvol: envol(), userIP: null };
    // Nothing has been generated for `up-1` yet, so the engine refuses and the client gives null.
    // The same call gives true once the steps below are done.
    expect(await s.sendDescripteur({ uuid: 'up-1', urlEnvol: envol(), userIP: null })).toBeNull();
    await s.generateDecripteur({ ...corps, nomDossier: 'Plans_2' });
    // All the steps report under the same uuid, and a progress answer does not say which job it
    // describes. Each step must therefore be seen to end before the next one starts.
    expect(await finDuJob(s, 'up-1')).toMatchObject({ fini: true, error: false, count: 2, size: 2052 });
    await s.digestDossierGenerate(corps);
    expect(await finDuJob(s, 'up-1')).toMatchObject({ fini: true, error: false, count: 2 });
    await s.upload(corps);
    expect(await finDuJob(s, 'up-1')).toMatchObject({ fini: true, error: false, count: 2, size: 2052 });
    expect(await s.sendDescripteur({ uuid: 'up-1', urlEnvol: envol(), userIP: null })).toBe(true);
  });

  it('the digest of a folder never described ends in error', async () => {
    const s = service();
    await s.digestDossierGenerate({ repertoireRacine: dossier, uuid: 'up-2', urlEnvol: envol(), userIP: null });
    expect(await finDuJob(s, 'up-2')).toMatchObject({ fini: true, error: true });
  });
});

describe('failures are values', () => {
  it('a log line is accepted, or refused for an expired session', async () => {
    const s = service();
    expect(await s.sendLog({ urlEnvol: envol(), userIP: null, uuid: 's1', text: 'x' })).toBe(true);
    // False is the engine's own answer, a refusal; null is kept for a call that failed.
    expect(await s.sendLog({ urlEnvol: envol(), userIP: null, uuid: 'expiree-1', text: 'x' })).toBe(false);
  });

  // The second column is the engine path where the fault is armed, so it must match the route that
  // the operation calls. The operation takes the service as a parameter so that one row can run
  // against both the live and the dead engine.
  it.each([
    ['progress', 'dossier-volumineux/progress', (s: DossierVolumineuxService) => s.progress('dl-1')],
    ['sendLog', 'dossier-volumineux/log', (s: DossierVolumineuxService) => s.sendLog({ urlEnvol: envol(), userIP: null, uuid: 's1', text: 'x' })],
    ['sendDescripteur', 'dossier-volumineux/send-descripteur', (s: DossierVolumineuxService) => s.sendDescripteur({ uuid: 'up-1', urlEnvol: envol(), userIP: null })],
    ['upload', 'dossier-volumineux/upload', (s: DossierVolumineuxService) => s.upload({ repertoireRacine: dossier, uuid: 'u', urlEnvol: envol(), userIP: null })],
  ])('%s gives null on an error status, a dropped connection and a dead engine', async (_nom, chemin, operation) => {
    // Each fault serves one call, so it is armed again before the next; the last case needs none,
    // as nothing answers at that address.
    await fauter(chemin, { type: 'statut', statut: 503 });
    expect(await operation(service())).toBeNull();
    await fauter(chemin, { type: 'coupure' });
    expect(await operation(service())).toBeNull();
    expect(await operation(service(ADRESSE_MORTE))).toBeNull();
  });

  it('progress of an id without a job is null', async () => {
    expect(await service().progress('jamais')).toBeNull();
  });
});

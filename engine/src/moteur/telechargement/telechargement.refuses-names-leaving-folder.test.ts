// Names of downloaded files come from the platform: none may write outside
// the folder the user chose.
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demarrerMoteur, demarrerPlateforme, type MoteurDemarre, type PlateformeDemarree } from '../../index';
import { ecrireDans, nomSur } from './ecriture';
import { jetonDemo } from '../../plateforme/demo/demo.donnees';

// A live access token of the platform's form: the platform refuses any other.
const JETON = jetonDemo('test', Date.now());

let racine: string;
/**
 * The chosen folder lies inside `racine`, so a name climbing one level out of it would leave a
 * trace in `racine`, which the last test lists.
 */
let dossier: string;
let moteur: MoteurDemarre;
let plateforme: PlateformeDemarree;

beforeAll(async () => {
  racine = await mkdtemp(path.join(os.tmpdir(), 'korva-evasion-'));
  dossier = path.join(racine, 'choisi');
  await import('node:fs/promises').then((fs) => fs.mkdir(dossier));
  [moteur, plateforme] = await Promise.all([demarrerMoteur({ port: 0 }), demarrerPlateforme({ port: 0 })]);
});
afterAll(async () => {
  // Both servers stop before the folder is removed, so no download can still be writing there.
  await Promise.all([moteur.arreter(), plateforme.arreter()]);
  await rm(racine, { recursive: true, force: true });
});

describe('download names', () => {
  // Separators become `_` while dots stay: '../evade.txt' turns into '.._evade.txt', a single
  // segment that no longer means the parent. Control characters are dropped, not replaced, which
  // gives 'abc'.
  it.each([
    ['../evade.txt', '.._evade.txt'],
    ['..\\..\\evade.txt', '.._.._evade.txt'],
    ['/etc/passwd', '_etc_passwd'],
    ['a\u0000b\nc', 'abc'],
  ])('%j becomes the harmless segment %j', (nom, attendu) => {
    expect(nomSur(nom)).toBe(attendu);
  });

  it.each(['..', '.', '', '\u0001'])('refuses %j outright', async (nom) => {
    expect(nomSur(nom)).toBeNull();
    expect(await ecrireDans(dossier, [nom], new Uint8Array([1]))).toMatchObject({ ok: false, statut: 400 });
  });

  it('refuses a relative or missing destination folder', async () => {
    // The relative path is refused before the disk is consulted; the missing folder is refused by
    // `stat` and is not created.
    expect(await ecrireDans('relatif', ['a'], new Uint8Array([1]))).toMatchObject({ ok: false });
    expect(await ecrireDans(path.join(racine, 'absent'), ['a'], new Uint8Array([1]))).toMatchObject({ ok: false });
  });

  it('keeps a platform file named "../../evade" inside the chosen folder', async () => {
    const reponse = await fetch(`${moteur.url}/telechargement-en-masse/4101/download-fichier`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        qenUrl: plateforme.url,
        token: JETON,
        enveloppe: { numeroDepot: '../..' },
        fichier: { id: '4101-F1', libelle: '../../evade' },
        initialDirectory: dossier,
      }),
    });
    expect(reponse.status).toBe(200);
    // `racine` still holding only 'choisi' shows that nothing was written one level up.
    expect(await readdir(racine)).toEqual(['choisi']);
    // The deposit number '../..' is cleaned too, and ends up as part of one subfolder name.
    expect(await readdir(dossier)).toEqual(['Pli_.._..']);
    expect(await readdir(path.join(dossier, 'Pli_.._..'))).toEqual(['.._.._evade']);
  });
});

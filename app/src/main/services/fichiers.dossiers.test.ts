// Folders the page asks for: created with their parents, bad paths refused.
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { creerDossier, dossierExiste } from './fichiers';

/**
 * Calls creerDossier and dossierExiste on a real temporary folder that holds one plain file. The
 * tests share that folder, and it is removed after the last one.
 */
let racine: string;
beforeAll(async () => {
  racine = await mkdtemp(path.join(os.tmpdir(), 'korva-dossiers-'));
  await writeFile(path.join(racine, 'fichier'), 'x');
});
afterAll(() => rm(racine, { recursive: true, force: true }));

describe('folders asked for by the page', () => {
  it('creates a folder with its parents, and uses an existing one as it is', async () => {
    const cible = path.join(racine, 'a', 'b', 'Dossier volumineux R-12');
    expect(await dossierExiste(cible)).toBe(false);
    expect(await creerDossier(cible)).toEqual({ ok: true, chemin: cible });
    // The trailing slash is dropped before the folder is made, so both calls give the same path,
    // and the second succeeds on the folder already there.
    expect(await creerDossier(`${cible}/`)).toEqual({ ok: true, chemin: cible });
    expect((await stat(cible)).isDirectory()).toBe(true);
    expect(await dossierExiste(cible)).toBe(true);
  });

  // None of these gets as far as the disk: the relative, the empty and the NUL-holding text all
  // normalise to null.
  it.each([['relatif/x'], [''], ['/tmp/a\0b']])('refuses the path %j', async (chemin) => {
    expect(await creerDossier(chemin)).toMatchObject({ ok: false });
    expect(await dossierExiste(chemin)).toBe(false);
  });

  it('fails below a file, and a file is no folder', async () => {
    expect(await creerDossier(path.join(racine, 'fichier', 'sous'))).toMatchObject({ ok: false });
    // Even a recursive mkdir fails when the name belongs to a file; only an existing folder is
    // accepted.
    expect(await creerDossier(path.join(racine, 'fichier'))).toMatchObject({ ok: false });
    expect(await dossierExiste(path.join(racine, 'fichier'))).toBe(false);
  });
});

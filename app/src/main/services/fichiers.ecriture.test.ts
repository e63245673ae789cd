// The destination check by a real write, whatever the mode bits say.
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifierEcriture } from './fichiers';

/**
 * Tries verifierEcriture on a real folder holding one file, and on paths that cannot serve as a
 * destination.
 */
let racine: string;
beforeAll(async () => {
  racine = await mkdtemp(path.join(os.tmpdir(), 'korva-ecriture-'));
  await writeFile(path.join(racine, 'fichier'), 'x');
});
afterAll(() => rm(racine, { recursive: true, force: true }));

describe('whether a destination can be written', () => {
  it('answers yes for a folder, and leaves nothing of its probe', async () => {
    expect(await verifierEcriture(`${racine}/`)).toEqual({ ok: true, chemin: racine });
    // The probe is a real file in the folder, so finding only the first file proves it was
    // removed.
    expect(await readdir(racine)).toEqual(['fichier']);
  });

  // ENOENT and ENOTDIR come from the system when the folder is looked up; the other two codes are
  // the function's own. All four are given before a probe is written.
  it.each([
    ['a missing folder', () => path.join(racine, 'absent'), 'ENOENT'],
    ['a path below a file', () => path.join(racine, 'fichier', 'sous'), 'ENOTDIR'],
    ['a file', () => path.join(racine, 'fichier'), 'PAS_UN_DOSSIER'],
    ['a relative path', () => 'relatif/x', 'INVALIDE'],
  ])('gives the system reason for %s', async (_cas, chemin, code) => {
    expect(await verifierEcriture(chemin())).toMatchObject({ ok: false, code });
  });
});

// The read-back of chosen files: only the very file the browser said the user
// chose, as it was at the choice, within the size limit, on real files; never
// a FIFO (which would block a read for ever), a folder or a link put in its place.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { creerJournal } from '../journal/journal';
import { FichiersChoisis } from './fichiers-choisis';

/**
 * Works on real files in a temporary folder rebuilt for each test, with a limit of 16 bytes in
 * place of the default. retenir records a path with the identity of its file, and lire answers
 * only for recorded paths. Several tests change the disk between the two calls, to see which
 * changes make the read fail. The FichiersChoisis object is new each time as well, so no choice
 * carries over.
 */
let dossier: string;
let choisis: FichiersChoisis;
const journal = creerJournal({ niveau: 'silent' });
const dans = (nom: string) => path.join(dossier, nom);

beforeEach(() => {
  dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-choisis-'));
  // Exactly 16 bytes, the limit itself, which is still accepted; the next file has 17 and is one
  // too many.
  fs.writeFileSync(dans('a.pdf'), '%PDF-1.7 contenu');
  fs.writeFileSync(dans('gros.pdf'), Buffer.alloc(17));
  fs.writeFileSync(dans('secret.txt'), 'ne pas lire');
  choisis = new FichiersChoisis(journal, 16);
});
afterEach(() => fs.rmSync(dossier, { recursive: true, force: true }));

describe('chosen files', () => {
  it('keeps what the browser names and gives back its bytes; nothing else of the folder', async () => {
    expect(await choisis.retenir([dans('a.pdf')])).toEqual([{ nom: 'a.pdf', chemin: dans('a.pdf'), taille: 16, typeMedia: 'application/pdf' }]);
    expect(await choisis.lire(dans('a.pdf'))).toEqual({ ok: true, contenu: Buffer.from('%PDF-1.7 contenu').toString('base64'), taille: 16 });
    expect(await choisis.lire(dans('secret.txt'))).toMatchObject({ ok: false, erreur: 'non-choisi' });
    // A relative path is refused before any lookup, with the same answer as a path never chosen.
    expect(await choisis.lire('a.pdf')).toMatchObject({ ok: false, erreur: 'non-choisi' });
  });

  it('keeps nothing for a File the page made (the browser gives it no path) or a relative path', async () => {
    expect(await choisis.retenir(['', 'a.pdf', 42])).toEqual([]);
  });

  it('refuses to keep a FIFO or a sub-folder, at once, without waiting on the FIFO', async () => {
    execFileSync('mkfifo', [dans('tube')]);
    fs.mkdirSync(dans('sous'));
    const debut = Date.now();
    expect(await choisis.retenir([dans('tube'), dans('sous')])).toEqual([]);
    // Opening a FIFO for reading normally waits for a writer; the non-blocking open returns at
    // once, and the file is then refused for its kind.
    expect(Date.now() - debut).toBeLessThan(2000);
    expect(await choisis.lire(dans('tube'))).toMatchObject({ ok: false, erreur: 'non-choisi' });
  });

  it('reads a chosen file swapped since for a link, a FIFO or another file as nothing', async () => {
    await choisis.retenir([dans('a.pdf')]);
    // Each replacement fails at its own check: the link at the open, which does not follow it, the
    // FIFO on its kind, and the new file on its identity.
    for (const remplacer of [
      () => fs.symlinkSync(dans('secret.txt'), dans('a.pdf')),
      () => execFileSync('mkfifo', [dans('a.pdf')]),
      () => fs.writeFileSync(dans('a.pdf'), 'autre fichier'),
    ]) {
      fs.rmSync(dans('a.pdf'));
      remplacer();
      expect(await choisis.lire(dans('a.pdf'))).toMatchObject({ ok: false, erreur: 'illisible' });
    }
  });

  it('reads the file a link named at the choice, not what the link points to later', async () => {
    fs.symlinkSync(dans('a.pdf'), dans('lien.pdf'));
    // The record is kept under the link's path but holds the real path of a.pdf, so pointing the
    // link elsewhere later changes nothing for lire.
    expect(await choisis.retenir([dans('lien.pdf')])).toHaveLength(1);
    expect(await choisis.lire(dans('lien.pdf'))).toMatchObject({ ok: true, taille: 16 });
    fs.rmSync(dans('lien.pdf'));
    fs.symlinkSync(dans('secret.txt'), dans('lien.pdf'));
    expect(await choisis.lire(dans('lien.pdf'))).toMatchObject({ ok: true, contenu: Buffer.from('%PDF-1.7 contenu').toString('base64') });
  });

  it('refuses a file beyond the limit, and says when a chosen file is gone', async () => {
    // The size is not checked at the choice: gros.pdf is kept, and only the read refuses it.
    await choisis.retenir([dans('gros.pdf'), dans('a.pdf')]);
    expect(await choisis.lire(dans('gros.pdf'))).toEqual({ ok: false, erreur: 'trop-volumineux', tailleMax: 16 });
    fs.rmSync(dans('a.pdf'));
    expect(await choisis.lire(dans('a.pdf'))).toMatchObject({ ok: false, erreur: 'introuvable' });
  });
});

// The read-back of chosen files: only files of a listed folder that the
// chooser confirmed, within the size limit, on real files.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { creerJournal } from '../journal/journal';
import { FichiersChoisis } from './fichiers-choisis';

let dossier: string;
let choisis: FichiersChoisis;
const journal = creerJournal({ niveau: 'silent' });

beforeEach(() => {
  dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-choisis-'));
  fs.writeFileSync(path.join(dossier, 'a.pdf'), '%PDF-1.7 contenu');
  fs.writeFileSync(path.join(dossier, 'gros.pdf'), Buffer.alloc(17));
  choisis = new FichiersChoisis(journal, 16);
});

describe('chosen files', () => {
  it('gives back the bytes of a confirmed file of a listed folder', async () => {
    choisis.dossierListe(dossier);
    choisis.retenir([path.join(dossier, 'a.pdf')]);
    const lecture = await choisis.lire(path.join(dossier, 'a.pdf'));
    expect(lecture).toEqual({ ok: true, contenu: Buffer.from('%PDF-1.7 contenu').toString('base64'), taille: 16 });
  });

  it.each([
    ['a path never confirmed', () => undefined, () => path.join(dossier, 'a.pdf')],
    ['a confirmed file of a folder never listed', (c: FichiersChoisis) => c.retenir([path.join(dossier, 'a.pdf')]), () => path.join(dossier, 'a.pdf')],
    ['a relative path', (c: FichiersChoisis) => (c.dossierListe(dossier), c.retenir(['a.pdf'])), () => 'a.pdf'],
  ])('refuses %s', async (_cas, preparer, chemin) => {
    preparer(choisis);
    expect(await choisis.lire(chemin())).toMatchObject({ ok: false, erreur: 'non-choisi' });
  });

  it('refuses a file beyond the limit, and says when a chosen file is gone', async () => {
    choisis.dossierListe(dossier);
    choisis.retenir([path.join(dossier, 'gros.pdf'), path.join(dossier, 'a.pdf')]);
    expect(await choisis.lire(path.join(dossier, 'gros.pdf'))).toEqual({ ok: false, erreur: 'trop-volumineux', tailleMax: 16 });
    fs.rmSync(path.join(dossier, 'a.pdf'));
    expect(await choisis.lire(path.join(dossier, 'a.pdf'))).toMatchObject({ ok: false, erreur: 'introuvable' });
  });
});

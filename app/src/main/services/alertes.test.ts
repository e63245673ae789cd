// The dismissed menu warnings kept in the user folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { MemoireAlertes, NOM_FICHIER_ALERTES } from './alertes';

const dossiers: string[] = [];
afterEach(() => {
  for (const d of dossiers.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});
function dossierUtilisateur(): string {
  const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-alertes-'));
  dossiers.push(dossier);
  // Left uncreated, so that reading starts from a missing folder as well as a missing file.
  return path.join(dossier, 'user');
}

it('keeps an acknowledgement for the next process, as "alert-" and the id with its date, in a private file', async () => {
  const dossier = dossierUtilisateur();
  // Months count from zero, so 11 is December. A fixed clock lets the stored date be compared
  // exactly.
  const date = new Date(2026, 11, 25, 19, 5, 3);
  const premier = new MemoireAlertes(dossier, () => date);
  expect(await premier.lire()).toEqual([]);
  await premier.acquitter('ovd-signature-scannee');
  // The key is already held, so this second call returns before writing and the file keeps a
  // single entry.
  await premier.acquitter('ovd-signature-scannee');
  // Another start of the application: a new process reads the file.
  const suivant = new MemoireAlertes(dossier);
  // A new instance starts with nothing in memory, so this answer can only come from the file.
  expect(await suivant.lire()).toEqual(['ovd-signature-scannee']);
  const fichier = path.join(dossier, NOM_FICHIER_ALERTES);
  expect(JSON.parse(fs.readFileSync(fichier, 'utf8'))).toEqual({ 'alert-ovd-signature-scannee': date.toString() });
  expect(fs.statSync(fichier).mode & 0o777).toBe(0o600);
  expect(fs.readdirSync(dossier)).toEqual([NOM_FICHIER_ALERTES]);
});

// The length bound is 200 characters, so 201 is the first length refused.
it.each([
  ['no id', undefined],
  ['an empty id', ''],
  ['an id that is no text', 42],
  ['an id far too long', 'x'.repeat(201)],
])('refuses %s and writes nothing', async (_cas, id) => {
  const dossier = dossierUtilisateur();
  const m = new MemoireAlertes(dossier);
  // acquitter is async, so its refusal arrives as a rejected promise. The id is checked before
  // anything is loaded or written, hence no file afterwards.
  await expect(m.acquitter(id)).rejects.toThrow();
  expect(fs.existsSync(path.join(dossier, NOM_FICHIER_ALERTES))).toBe(false);
});

// The first text fails in JSON.parse; the second parses, but an array is turned away before its
// entries are looked at.
it.each([
  ['text that is no JSON', '{alert-'],
  ['a list', '["alert-x"]'],
])('reads %s as no acknowledgement, and replaces it at the next one', async (_cas, contenu) => {
  const dossier = dossierUtilisateur();
  fs.mkdirSync(dossier, { recursive: true });
  fs.writeFileSync(path.join(dossier, NOM_FICHIER_ALERTES), contenu);
  const m = new MemoireAlertes(dossier);
  expect(await m.lire()).toEqual([]);
  await m.acquitter('ovd-signature-volee');
  // Read through another instance, because m would answer from its own memory even if the file
  // still held the old text.
  expect(await new MemoireAlertes(dossier).lire()).toEqual(['ovd-signature-volee']);
});

it('keeps only the entries of its own form', async () => {
  const dossier = dossierUtilisateur();
  fs.mkdirSync(dossier, { recursive: true });
  // Only 'alert-a' passes: 'autre' lacks the prefix, 'alert-b' holds a number instead of text, and
  // 'alert-' leaves an empty id once the prefix is cut.
  fs.writeFileSync(path.join(dossier, NOM_FICHIER_ALERTES), JSON.stringify({ 'alert-a': 'd', autre: 'd', 'alert-b': 3, 'alert-': 'd' }));
  expect(await new MemoireAlertes(dossier).lire()).toEqual(['a']);
});

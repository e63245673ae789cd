// The news copy is read without following a link and without waiting on a pipe:
// a FIFO or a link to /dev/zero in its place froze the main process.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { MemoireActualites, NOM_FICHIER_ACTUALITES } from './actualites';

const dossiers: string[] = [];
afterEach(() => {
  for (const d of dossiers.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const copie = JSON.stringify({ memoriseesLe: 1, actualites: [] });

it.each([
  ['a FIFO', (f: string) => execFileSync('mkfifo', [f])],
  ['a link to /dev/zero', (f: string) => fs.symlinkSync('/dev/zero', f)],
  ['a link to a copy elsewhere', (f: string) => {
    const autre = path.join(path.dirname(f), '..', 'autre.json');
    fs.writeFileSync(autre, copie);
    fs.symlinkSync(autre, f);
  }],
  ['a folder', (f: string) => fs.mkdirSync(f)],
])('reads %s in its place as no copy, at once', async (_cas, poser) => {
  const racine = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-actualites-'));
  dossiers.push(racine);
  const dossier = path.join(racine, 'user');
  fs.mkdirSync(dossier);
  poser(path.join(dossier, NOM_FICHIER_ACTUALITES));
  const debut = Date.now();
  expect(await new MemoireActualites(dossier).lire()).toBeNull();
  expect(Date.now() - debut).toBeLessThan(1000);
});

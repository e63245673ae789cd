// The settings file is read at start, on the main thread: a FIFO or a link to a
// device in its place held the start for ever. It is refused at once, as any
// other unreadable settings file is, and left as it was.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { journalMuet } from '../journal/journal';
import { NOM_FICHIER_PREFERENCES, Store } from './preferences.store';

const dossiers: string[] = [];
afterEach(() => {
  for (const d of dossiers.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

it.each([
  ['a FIFO', (f: string) => execFileSync('mkfifo', [f])],
  ['a link to /dev/zero', (f: string) => fs.symlinkSync('/dev/zero', f)],
  ['a link to a FIFO', (f: string) => {
    const tube = `${f}.tube`;
    execFileSync('mkfifo', [tube]);
    fs.symlinkSync(tube, f);
  }],
])('refuses %s in its place at once, without waiting on it or replacing it', (_cas, poser) => {
  const racine = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-reglages-'));
  dossiers.push(racine);
  const dossier = path.join(racine, 'user');
  fs.mkdirSync(dossier);
  const fichier = path.join(dossier, NOM_FICHIER_PREFERENCES);
  poser(fichier);
  const avant = fs.readdirSync(dossier).sort();
  const debut = Date.now();
  expect(() => new Store({ configName: 'user-preferences', defaults: { langue: 'fr' }, dossier, journal: journalMuet })).toThrow(/n'est pas un fichier/);
  expect(Date.now() - debut).toBeLessThan(1000);
  expect(fs.readdirSync(dossier).sort()).toEqual(avant);
});

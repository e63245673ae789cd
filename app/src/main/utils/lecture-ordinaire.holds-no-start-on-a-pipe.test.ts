// Files read back at start on the main thread (the window profile's preferences,
// the link handler's desktop entry): a FIFO in their place held the start for ever.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { preparerProfil } from '../fenetre/fenetre-chromium';
import { journalMuet } from '../journal/journal';
import { enregistrerSchema, fichierEntreeSchema } from '../processus/schema-url';

/**
 * Puts a FIFO where a start-up read expects a file, runs the real start-up step, then checks that
 * it came back quickly and left a proper file there. Nothing ever writes to the FIFO, so an
 * ordinary blocking open for reading would wait on it without end. Each test works in its own
 * temporary folder, recorded in this list for removal.
 */
const dossiers: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so a folder is removed after its own test
  // and not again after the next.
  for (const d of dossiers.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});
function dossierDeTest(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-tube-'));
  dossiers.push(d);
  return d;
}

it.skipIf(process.platform === 'win32')('prepares the profile at once over a FIFO in the preferences’ place, replaced by a file', () => {
  const profil = dossierDeTest();
  const fichier = path.join(profil, 'Default', 'Preferences');
  fs.mkdirSync(path.dirname(fichier));
  execFileSync('mkfifo', [fichier]);
  const debut = Date.now();
  preparerProfil(profil, journalMuet);
  expect(Date.now() - debut).toBeLessThan(1000);
  // Checked before the read below, which would itself hang if the FIFO were still in place.
  expect(fs.lstatSync(fichier).isFile()).toBe(true);
  expect(JSON.parse(fs.readFileSync(fichier, 'utf8'))).toBeTypeOf('object');
});

it.skipIf(process.platform !== 'linux')('registers the link handler at once over a FIFO in its desktop entry’s place, replaced by the entry', async () => {
  const maison = dossierDeTest();
  const env = { HOME: maison, XDG_DATA_HOME: path.join(maison, 'data') };
  const fichier = fichierEntreeSchema('tessaline', 'ruvodev', env);
  fs.mkdirSync(path.dirname(fichier), { recursive: true });
  execFileSync('mkfifo', [fichier]);
  // The clock starts after `mkfifo` has run, so the cost of launching that command does not count
  // towards the limit.
  const debut = Date.now();
  await enregistrerSchema({ schema: 'ruvodev', nom: 'tessaline', titre: 't', commande: ['/bin/true'], journal: journalMuet, env, plateforme: 'linux', executer: async () => '' });
  expect(Date.now() - debut).toBeLessThan(1000);
  expect(fs.readFileSync(fichier, 'utf8')).toContain('x-scheme-handler/ruvodev');
});

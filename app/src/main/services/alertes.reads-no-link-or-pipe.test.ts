// The acknowledged warnings file is read without following a link and without
// waiting on a pipe: a FIFO or a link to /dev/zero in its place froze the main
// process; a link to another file is not read either.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { MemoireAlertes, NOM_FICHIER_ALERTES } from './alertes';

const dossiers: string[] = [];
afterEach(() => {
  for (const d of dossiers.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const ailleurs = JSON.stringify({ 'alert-ovd-signature-volee': 'd' });

it.each([
  ['a FIFO', (f: string) => execFileSync('mkfifo', [f])],
  ['a link to /dev/zero', (f: string) => fs.symlinkSync('/dev/zero', f)],
  ['a link to a file elsewhere', (f: string) => {
    const autre = path.join(path.dirname(f), '..', 'autre.json');
    fs.writeFileSync(autre, ailleurs);
    fs.symlinkSync(autre, f);
  }],
  ['a file past the size bound', (f: string) => fs.writeFileSync(f, `{"alert-x":"${'d'.repeat(70 * 1024)}"}`)],
])('reads %s in its place as no acknowledgement, at once', async (_cas, poser) => {
  const racine = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-alertes-'));
  dossiers.push(racine);
  const dossier = path.join(racine, 'user');
  fs.mkdirSync(dossier);
  poser(path.join(dossier, NOM_FICHIER_ALERTES));
  const debut = Date.now();
  expect(await new MemoireAlertes(dossier).lire()).toEqual([]);
  expect(Date.now() - debut).toBeLessThan(1000);
});

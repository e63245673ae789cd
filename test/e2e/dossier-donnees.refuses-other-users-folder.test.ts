// Started on a data folder that another user owns and anyone may write, the
// application says so and stops, reading nothing of it (the settings there
// name an update feed of that user's choosing).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, it } from 'vitest';
import { RACINE } from '../fixtures/application';
import { garderEnCasDEchec } from '../fixtures/parcours';
import { exigerPourLaSecurite } from '../fixtures/programmes';

it.skipIf(!exigerPourLaSecurite(process.platform === 'linux' && process.getuid?.() === 0, 'un dossier d’un autre utilisateur demande root'))('refuses another user’s open data folder, with a clear message', async () => {
  const etranger = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-etranger-'));
  fs.mkdirSync(path.join(etranger, 'user'));
  const reglages = path.join(etranger, 'user', 'user-preferences.json');
  fs.writeFileSync(reglages, JSON.stringify({ ressourcesUrl: 'http://127.0.0.1:9/flux-piege', uuid: 'x' }));
  for (const p of [etranger, path.join(etranger, 'user'), reglages]) fs.chownSync(p, 65534, 65534);
  fs.chmodSync(etranger, 0o777);
  const avant = fs.readdirSync(etranger).sort();

  const application = spawn(process.execPath, [path.join(RACINE, 'app', 'dist', 'main', 'index.mjs')], {
    env: { ...process.env, HOME: etranger, KORVA_DOSSIER_DONNEES: etranger, XDG_RUNTIME_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'korva-run-')), KORVA_SANS_TETE: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let sortie = '';
  // Not the harness's start: this one must stop at once, on a home it may not touch.
  const oublier = garderEnCasDEchec('application', { sortie: () => sortie });
  application.stdout.on('data', (m: Buffer) => (sortie += m.toString()));
  application.stderr.on('data', (m: Buffer) => (sortie += m.toString()));
  const code = await new Promise((r) => application.once('exit', r));
  expect(code, sortie).toBe(1);
  expect(sortie).toContain(`Le dossier de données ${etranger} appartient à un autre utilisateur`);
  expect(fs.readdirSync(etranger).sort()).toEqual(avant);
  oublier();
});

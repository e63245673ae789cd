// A platform page's `ruvo:` link, opened by the desktop (xdg-open), reaches
// the running production build: the scheme it registered at start names it,
// the second start it causes hands the link over, the window routes it.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { attendre, environnementDeLaMaison } from '../fixtures/application';
import { type Parcours, demarrerParcours } from '../fixtures/parcours';
import { exigerProgramme } from '../fixtures/programmes';

let parcours: Parcours;

beforeAll(async () => {
  parcours = await demarrerParcours({ reglages: null });
}, 120_000);

afterAll(async () => {
  await parcours?.arreter();
});

it('xdg-open of a ruvo link routes it in the running window', async (contexte) => {
  exigerProgramme(contexte, 'xdg-open', 'xdg-utils');
  const { maison } = parcours;
  const entree = path.join(maison, '.local', 'share', 'applications', 'tessaline-ruvo.desktop');
  await attendre(async () => fs.existsSync(entree), 20_000, 'entrée du schéma ruvo');
  // The desktop's environment: the same home, runtime folder and data folder as the running instance.
  const env = { ...environnementDeLaMaison(maison), DISPLAY: process.env.DISPLAY ?? ':99' };
  const lien = 'ruvo://open?appId=DUAL_KEY&sessionId=X1&estCleChiffrementSecours=true';
  await new Promise<void>((resoudre, rejeter) => {
    execFile('xdg-open', [lien], { env, timeout: 30_000 }, (erreur) => (erreur ? rejeter(erreur) : resoudre()));
  });
  const etat = await parcours.arriverA('/ovd-dual-key/X1', 60_000);
  expect(etat.staticItemParams['ovd-dual-key']).toEqual({ appId: 'DUAL_KEY', sessionId: 'X1', estCleChiffrementSecours: 'true' });
});

it('a first start of the production build registers start at log-in under its own home', async () => {
  const entree = path.join(parcours.maison, '.config', 'autostart', 'tessaline.desktop');
  await attendre(async () => fs.existsSync(entree), 20_000, 'entrée de lancement à l’ouverture de session');
  expect(fs.readFileSync(entree, 'utf8')).toMatch(/^Exec=.*index\.mjs"?$/m);
});

// Two starts by the same user: the second hands its deep link to the first
// and quits; the first repaired its settings at start.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Application, ETAT_FENETRE, type EtatFenetre, RACINE, attendre } from '../fixtures/application';
import { type Parcours, demarrerParcours, lireReglages, maisonAvecReglages } from '../fixtures/parcours';

/**
 * Both tests share the one application started in beforeAll. The first test reads back the
 * settings file after start, and the second spawns another process on the same home and follows
 * its link through that process's output, the running window's route and the log.
 */
let parcours: Parcours;
let application: Application;
let maison: string;

beforeAll(async () => {
  // Settings to repair: no proxy answer, a broken id, a feed path repeated.
  maison = maisonAvecReglages({ locale: 'de', uuid: 'null', ressourcesUrl: 'https://maj.example.test/r/autres/autres/autres', korva: false });
  parcours = await demarrerParcours({ maison, plateforme: false, pret: false });
  application = parcours.application;
}, 120_000);

afterAll(async () => {
  await parcours?.arreter();
});

it('repairs the settings at start', () => {
  const reglages = lireReglages(maison);
  expect(reglages).toMatchObject({ locale: 'de', ressourcesUrl: 'https://maj.example.test/r/autres', korva: false, xmx: '1g' });
  // Version 4 UUID form: the third group starts with 4 and the fourth with 8, 9, a or b.
  expect(reglages.uuid).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
});

it('a second start hands its link to the first and quits', async () => {
  const lien = 'ruvo://open?appId=DUAL_KEY&sessionId=S2&token=secret-jeton';
  let sortie = '';
  // Home, data folder and runtime folder all point at the first instance's home, so the two
  // processes meet there.
  const seconde = spawn(process.execPath, [path.join(RACINE, 'app', 'dist', 'main', 'index.mjs'), lien], {
    env: { ...process.env, HOME: maison, KORVA_DOSSIER_DONNEES: maison, XDG_RUNTIME_DIR: maison, KORVA_SANS_TETE: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  seconde.stdout?.on('data', (m: Buffer) => (sortie += m.toString()));
  seconde.stderr?.on('data', (m: Buffer) => (sortie += m.toString()));
  const code = await new Promise<number | null>((r) => seconde.once('exit', r));
  expect(code).toBe(0);
  expect(sortie).toContain('Notification non affichée');
  expect(sortie).toContain("L'application est déjà lancée");
  await attendre(async () => application.sortie().includes('app.makeSingleInstance# ruvo://open?appId=DUAL_KEY&sessionId=[masqué]&token=[masqué]'), 20_000, 'remise du lien');
  // The route carries S2 in full: masking touches the logged text, not the link handed over.
  await attendre(async () => (await application.evaluer<EtatFenetre>(ETAT_FENETRE)).route === '/ovd-dual-key/S2', 60_000, 'route du lien remis');
  const journal = fs.readFileSync(path.join(maison, 'logs', 'main.log'), 'utf8');
  expect(journal).not.toContain('secret-jeton');
  expect(journal).not.toContain('sessionId=S2');
});

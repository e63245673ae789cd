// The home page and the workstation test in the real window: the version
// check reads the feed of this system through the engine's relay, and a test
// launched from the platform page runs the five checks with the platform
// user's browser, ends its menu item, and closes back to the home page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { trouverNavigateur } from '../../app/src/main/fenetre/trouver-navigateur';
import {
  type Application,
  ETAT_FENETRE,
  type EtatFenetre,
  type MoteurProcessus,
  RACINE,
  attendre,
  demarrerApplication,
  demarrerMoteurProcessus,
} from '../fixtures/application';

const CAPTURES = path.join(RACINE, 'test', 'e2e', 'captures');

let plateforme: MoteurProcessus;
let application: Application;
let utilisateur: Browser;
let demo: Page;

const etat = () => application.evaluer<EtatFenetre & { itemsActive: Array<{ status?: string | null }> }>(ETAT_FENETRE);
const attribut = (selecteur: string, nom: string) =>
  application.evaluer<string | null>(`document.querySelector(${JSON.stringify(selecteur)})?.getAttribute(${JSON.stringify(nom)}) ?? null`);
const cliquer = (selecteur: string) =>
  application.evaluer<boolean>(`(() => { const b = document.querySelector(${JSON.stringify(selecteur)}); if (!b) return false; b.click(); return true; })()`);

beforeAll(async () => {
  fs.mkdirSync(CAPTURES, { recursive: true });
  plateforme = await demarrerMoteurProcessus();
  const maison = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-maison-'));
  fs.mkdirSync(path.join(maison, 'user'), { recursive: true });
  fs.writeFileSync(path.join(maison, 'user', 'user-preferences.json'), JSON.stringify({ initProxy: true }));
  application = await demarrerApplication({ maison });
  await attendre(async () => (await etat()).isReady, 30_000, 'moteur prêt');
  const executable = trouverNavigateur();
  if (!executable) throw new Error('Chromium est requis');
  utilisateur = await puppeteer.launch({
    executablePath: executable,
    headless: true,
    pipe: true,
    userDataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'korva-utilisateur-')),
    args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--disable-background-networking', '--no-first-run', '--disable-gpu'],
  });
  demo = await utilisateur.newPage();
  await demo.goto('http://localhost:11990/demo');
}, 120_000);

afterAll(async () => {
  await utilisateur?.close();
  await application?.arreter();
  await plateforme?.arreter();
});

it('the home page finds the newer version of the feed, and the workstation test runs to its verdict and closes', async () => {
  // The build's version is older than the one the simulated resources server offers.
  const verdict = await attendre(async () => {
    const v = await attribut('.resultat-version', 'data-verdict');
    return v && v !== 'chargement' ? v : null;
  }, 30_000, 'vérification de la version');
  expect(verdict).toBe('ancienne-version');
  await application.capturer(path.join(CAPTURES, 'accueil-ancienne-version.png'));

  await demo.click('button[data-app-id="APPLICATION_TEST_CONFIGURATION"]');
  await attendre(() => cliquer('[data-test="autoriser"]'), 20_000, 'question d’autorisation');
  const resultat = await attendre(async () => {
    const v = await attribut('.ovd-configuration-result', 'data-etat');
    return v && v !== 'en-attente' ? v : null;
  }, 30_000, 'verdict du test');
  expect(resultat).toBe('succes');
  const apres = await etat();
  expect(apres.route).toMatch(/^\/ovd-test-configuration\/local-/);
  expect(apres.itemsActive.find((i) => i.id === 'ovd-test-configuration')).toMatchObject({ status: 'success', isLoading: false });
  const navigateur = await application.evaluer<string>(`document.querySelector('[data-cle="web"] .v-chip').textContent.trim()`);
  expect(navigateur).toMatch(/chrome \d+/);
  await application.capturer(path.join(CAPTURES, 'test-configuration.png'));

  expect(await cliquer('.ovd-configuration-result .bouton-fermer')).toBe(true);
  const ferme = await attendre(async () => {
    const e = await etat();
    return e.route === '/ovd-home' ? e : null;
  }, 10_000, 'retour à l’accueil');
  expect(ferme.itemsActive.some((i) => i.id === 'ovd-test-configuration')).toBe(false);
}, 120_000);

// Online opening in the real window: launched from the platform page, the
// four steps run to the end against the stand-in engine, which decrypts the
// consultation's envelopes into real files; the close button goes home.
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
let ouvertures: string;

const etat = () => application.evaluer<EtatFenetre & { itemsActive: Array<{ id: string; status?: string | null; router: string }> }>(ETAT_FENETRE);
const etatEtape = (etape: string) =>
  application.evaluer<string | null>(`document.querySelector('[data-test="${etape}"]')?.getAttribute('data-etat') ?? null`);
const cliquer = (selecteur: string) =>
  application.evaluer<boolean>(`(() => { const b = document.querySelector(${JSON.stringify(selecteur)}); if (!b) return false; b.click(); return true; })()`);

function fichiers(dossier: string): string[] {
  return fs.existsSync(dossier) ? (fs.readdirSync(dossier, { recursive: true }) as string[]).filter((f) => f.endsWith('.txt')).sort() : [];
}

beforeAll(async () => {
  fs.mkdirSync(CAPTURES, { recursive: true });
  ouvertures = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-ouvertures-'));
  plateforme = await demarrerMoteurProcessus();
  const maison = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-maison-'));
  fs.mkdirSync(path.join(maison, 'user'), { recursive: true });
  fs.writeFileSync(path.join(maison, 'user', 'user-preferences.json'), JSON.stringify({ initProxy: true }));
  application = await demarrerApplication({ maison, env: { KORVA_STANDIN_DOSSIER_OUVERTURE: ouvertures } });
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
  if (ouvertures) fs.rmSync(ouvertures, { recursive: true, force: true });
});

it('opens the bids of a consultation to the end, with the decrypted envelopes on disk, and closes home', async () => {
  await demo.click('button[data-app-id="OUVERTURE_EN_LIGNE"]');
  await attendre(() => cliquer('[data-test="autoriser"]'), 20_000, 'question d’autorisation');
  const etats = () => Promise.all(['etape-offres', 'etape-cle', 'etape-enveloppes', 'etape-fin'].map(etatEtape));
  const fin = await attendre(async () => {
    const e = await etats();
    return e.includes('echec') || e[3] === 'succes' ? e : null;
  }, 60_000, 'fin du déchiffrement');
  expect(fin).toEqual(['succes', 'succes', 'succes', 'succes']);
  const apres = await etat();
  const item = apres.itemsActive.find((i) => i.router === 'ovd-ouverture-en-ligne');
  expect(item).toMatchObject({ status: 'success' });
  expect(fichiers(ouvertures).map((f) => path.basename(f)).sort()).toEqual(['candidature.txt', 'offre-financiere.txt', 'offre-technique.txt']);
  await application.capturer(path.join(CAPTURES, 'ouverture-en-ligne.png'));

  expect(await cliquer('[data-test="etape-fin"] .bouton-fermer')).toBe(true);
  const ferme = await attendre(async () => {
    const e = await etat();
    return e.route === '/ovd-home' ? e : null;
  }, 10_000, 'retour à l’accueil');
  expect(ferme.itemsActive.some((i) => i.router === 'ovd-ouverture-en-ligne')).toBe(false);
}, 120_000);

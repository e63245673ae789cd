// The maker's news in the real window: the loading screen shows the copy
// memorised in an earlier run, pictures included, before the engine answers;
// a first start fetches the news through the engine once it is ready, keeps
// them in the user folder, and the home page's card takes them up.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { type Application, type MoteurProcessus, RACINE, attendre, demarrerApplication, demarrerMoteurProcessus } from '../fixtures/application';

const CAPTURES = path.join(RACINE, 'test', 'e2e', 'captures');
const NOUVELLES = 'http://localhost:11990/actualites/';
let plateforme: MoteurProcessus;
let application: Application | null = null;

beforeAll(async () => {
  plateforme = await demarrerMoteurProcessus();
});
afterAll(() => plateforme?.arreter());
afterEach(async () => {
  await application?.arreter();
  application = null;
});

const app = () => {
  if (!application) throw new Error('application non démarrée');
  return application;
};
const texte = (selecteur: string) =>
  app().evaluer<string | null>(`document.querySelector(${JSON.stringify(selecteur)})?.textContent?.trim() ?? null`);
const changerLangue = (langue: string) =>
  app().evaluer(`document.querySelector('#app').__vue_app__.config.globalProperties.$i18n.locale = ${JSON.stringify(langue)}`);

function maisonAvecActualites(): string {
  const maison = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-maison-'));
  const dossier = path.join(maison, 'user');
  fs.mkdirSync(dossier, { recursive: true });
  fs.writeFileSync(path.join(dossier, 'user-preferences.json'), JSON.stringify({ initProxy: true }));
  const jour = (n: number) => new Date(Date.now() - n * 86_400_000).toISOString().slice(0, 10);
  const actualites = [
    { titre: 'Nouvelle version de SILVANE KORVA', url: `${NOUVELLES}nouvelle-version`, date: jour(1), illustration: `${NOUVELLES}illustrations/version.svg` },
    { titre: 'Ouverture des plis : ce qui change en janvier', url: `${NOUVELLES}ouverture-des-plis`, date: jour(2), illustration: `${NOUVELLES}illustrations/plis.svg` },
  ];
  fs.writeFileSync(path.join(dossier, 'actualites-orvendi.json'), JSON.stringify({ memoriseesLe: Date.now(), actualites }));
  return maison;
}

it('shows the news memorised in an earlier run on the loading screen, with their pictures, in each language', async () => {
  application = await demarrerApplication({ maison: maisonAvecActualites(), env: { KORVA_STANDIN_FAUTES: 'silencieux' } });
  await attendre(async () => (await texte('[data-test="chargement"] [data-test="actualites"]')) !== null, 30_000, 'carte sur l’écran de chargement');
  const image = await attendre(
    () => app().evaluer<number | null>(`document.querySelector('[data-test="illustration"]')?.naturalWidth || null`),
    10_000,
    'image chargée',
  );
  expect(image).toBeGreaterThan(0);
  expect(await texte('[data-test="position"]')).toBe('1 / 2');
  fs.mkdirSync(CAPTURES, { recursive: true });
  for (const [langue, surtitre] of [
    ['fr', 'Actualités Orvendi'],
    ['en', 'Orvendi news'],
    ['de', 'Orvendi-Neuigkeiten'],
  ] as const) {
    await changerLangue(langue);
    await attendre(async () => (await texte('[data-test="actualites"]'))?.includes(surtitre), 5000, `carte en ${langue}`);
    await new Promise((r) => setTimeout(r, 400));
    await app().capturer(path.join(CAPTURES, `racine-chargement-actualites-${langue}.png`));
  }
});

it('fetches the news at the first readiness, keeps them in the user folder, and the home page takes them up', async () => {
  const maison = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-maison-'));
  fs.mkdirSync(path.join(maison, 'user'), { recursive: true });
  fs.writeFileSync(path.join(maison, 'user', 'user-preferences.json'), JSON.stringify({ initProxy: true }));
  application = await demarrerApplication({ maison });
  const position = await attendre(async () => texte('.page-accueil [data-test="position"]'), 40_000, 'actualités sur l’accueil');
  expect(position).toBe('1 / 12');
  const copie = JSON.parse(fs.readFileSync(path.join(maison, 'user', 'actualites-orvendi.json'), 'utf8')) as { memoriseesLe: number; actualites: unknown[] };
  expect(copie.actualites).toHaveLength(12);
  expect(Date.now() - copie.memoriseesLe).toBeLessThan(60_000);
  await new Promise((r) => setTimeout(r, 400));
  await app().capturer(path.join(CAPTURES, 'accueil-actualites-fr.png'));
});

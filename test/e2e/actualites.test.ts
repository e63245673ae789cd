// The maker's news in the real window: the loading screen shows the copy
// memorised in an earlier run, pictures included, before the engine answers;
// a first start fetches the news through the engine once it is ready, keeps
// them in the user folder, and the home page's card takes them up.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { type Application, attendre } from '../fixtures/application';
import { type Parcours, demarrerParcours, maisonAvecReglages } from '../fixtures/parcours';

/**
 * The final slash is needed: article and picture paths are appended to it as they are.
 */
const NOUVELLES = 'http://localhost:11990/actualites/';
let parcours: Parcours | null = null;
let application: Application | null = null;

// The optional call covers a test that failed before its start. Both variables go back to null, so
// a helper called too early in the next test throws in app() and doesn't talk to a stopped window.
afterEach(async () => {
  await parcours?.arreter();
  parcours = null;
  application = null;
});

const app = () => {
  if (!application) throw new Error('application non démarrée');
  return application;
};
/**
 * Null means that the element is absent, an empty string that it has no text; the waits below rely
 * on the difference.
 */
const texte = (selecteur: string) =>
  app().evaluer<string | null>(`document.querySelector(${JSON.stringify(selecteur)})?.textContent?.trim() ?? null`);
/**
 * Sets the locale of the running application's i18n, so one start serves the three languages.
 */
const changerLangue = (langue: string) =>
  app().evaluer(`document.querySelector('#app').__vue_app__.config.globalProperties.$i18n.locale = ${JSON.stringify(langue)}`);

/**
 * Prepares the state an earlier run would leave: a home folder with two news items already
 * memorised.
 */
function maisonAvecActualites(): string {
  const maison = maisonAvecReglages();
  const dossier = path.join(maison, 'user');
  // The day n days ago, as year-month-day in UTC: 86,400,000 is one day in milliseconds, and the
  // first ten characters of the ISO text drop the time. jour(1) is yesterday.
  const jour = (n: number) => new Date(Date.now() - n * 86_400_000).toISOString().slice(0, 10);
  const actualites = [
    { titre: 'Nouvelle version de SILVANE KORVA', url: `${NOUVELLES}nouvelle-version`, date: jour(1), illustration: `${NOUVELLES}illustrations/version.svg` },
    { titre: 'Ouverture des plis : ce qui change en janvier', url: `${NOUVELLES}ouverture-des-plis`, date: jour(2), illustration: `${NOUVELLES}illustrations/plis.svg` },
  ];
  fs.writeFileSync(path.join(dossier, 'actualites-orvendi.json'), JSON.stringify({ memoriseesLe: Date.now(), actualites }));
  return maison;
}

it('shows the news memorised in an earlier run on the loading screen, with their pictures, in each language', async () => {
  // The loading screen is under test: no wait for readiness.
  parcours = await demarrerParcours({ maison: maisonAvecActualites(), pret: false, env: { KORVA_STANDIN_FAUTES: 'silencieux' } });
  application = parcours.application;
  await attendre(async () => (await texte('[data-test="chargement"] [data-test="actualites"]')) !== null, 30_000, 'carte sur l’écran de chargement');
  // A picture's natural width is 0 until it has loaded, and stays so if it fails; turning 0 into
  // null keeps the wait going until real pixels are there.
  const image = await attendre(
    () => app().evaluer<number | null>(`document.querySelector('[data-test="illustration"]')?.naturalWidth || null`),
    10_000,
    'image chargée',
  );
  expect(image).toBeGreaterThan(0);
  // Two items were written to the copy, hence the 2.
  expect(await texte('[data-test="position"]')).toBe('1 / 2');
  for (const [langue, surtitre] of [
    ['fr', 'Actualités Orvendi'],
    ['en', 'Orvendi news'],
    ['de', 'Orvendi-Neuigkeiten'],
  ] as const) {
    await changerLangue(langue);
    // The text changes after the locale does, so the heading is awaited, then a short pause
    // precedes the capture.
    await attendre(async () => (await texte('[data-test="actualites"]'))?.includes(surtitre), 5000, `carte en ${langue}`);
    await new Promise((r) => setTimeout(r, 400));
    await parcours.capturerEtape(`racine-chargement-actualites-${langue}`);
  }
});

it('fetches the news at the first readiness, keeps them in the user folder, and the home page takes them up', async () => {
  parcours = await demarrerParcours({ pret: false });
  application = parcours.application;
  const { maison } = parcours;
  // Limited to the home page, because the loading screen's card has the same marker. The 40
  // seconds cover the engine's start and the fetch.
  const position = await attendre(async () => texte('.page-accueil [data-test="position"]'), 40_000, 'actualités sur l’accueil');
  expect(position).toBe('1 / 12');
  // The copy on disk must agree with the card: 12 items for "1 / 12", and a time less than a
  // minute old, which shows that this run wrote it.
  const copie = JSON.parse(fs.readFileSync(path.join(maison, 'user', 'actualites-orvendi.json'), 'utf8')) as { memoriseesLe: number; actualites: unknown[] };
  expect(copie.actualites).toHaveLength(12);
  expect(Date.now() - copie.memoriseesLe).toBeLessThan(60_000);
  await new Promise((r) => setTimeout(r, 400));
  await parcours.capturerEtape('accueil-actualites-fr');
});

// The home page and the workstation test in the real window: the version
// check reads the feed of this system through the engine's relay, and a test
// launched from the platform page runs the five checks with the platform
// user's browser, ends its menu item, and closes back to the home page.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Application, type EtatFenetre, attendre } from '../fixtures/application';
import { type Parcours, demarrerParcours } from '../fixtures/parcours';

let parcours: Parcours;
let application: Application;

const etat = () => parcours.etat() as Promise<EtatFenetre & { itemsActive: Array<{ status?: string | null }> }>;
const attribut = (selecteur: string, nom: string) =>
  application.evaluer<string | null>(`document.querySelector(${JSON.stringify(selecteur)})?.getAttribute(${JSON.stringify(nom)}) ?? null`);

beforeAll(async () => {
  // A newer version on the feed, in a development build: the home page's version check, without the update box over it.
  parcours = await demarrerParcours({ demo: true, env: { KORVA_ENVIRONNEMENT: 'dev' }, optionsPlateforme: { versionPubliee: '1.9.0' } });
  application = parcours.application;
}, 120_000);

afterAll(async () => {
  await parcours?.arreter();
});

it('the home page finds the newer version of the feed, and the workstation test runs to its verdict and closes', async () => {
  // The build's version is older than the one the simulated resources server offers.
  const verdict = await attendre(async () => {
    const v = await attribut('.resultat-version', 'data-verdict');
    return v && v !== 'chargement' ? v : null;
  }, 30_000, 'vérification de la version');
  expect(verdict).toBe('ancienne-version');
  await parcours.capturerEtape('accueil-ancienne-version');

  await parcours.lancerDepuisLaDemo('APPLICATION_TEST_CONFIGURATION');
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
  await parcours.capturerEtape('test-configuration');

  expect(await application.utilisateur.centre('.ovd-configuration-result .bouton-fermer')).not.toBeNull();
  await parcours.cliquer('.ovd-configuration-result .bouton-fermer');
  const ferme = await parcours.arriverA('/ovd-home', 10_000);
  expect(ferme.itemsActive.some((i) => i.id === 'ovd-test-configuration')).toBe(false);
}, 120_000);

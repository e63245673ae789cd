// The application started as a user starts it; a platform page in the user's
// own browser starts features through the bridge; deep links and the engine's
// input requests take their roads too.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Application, attendre } from '../fixtures/application';
import { type Parcours, demarrerParcours } from '../fixtures/parcours';

let parcours: Parcours;
let application: Application;
let demo: Page;

const etat = () => parcours.etat();
// No approval here: the question itself is under test.
const lancerDepuisLaDemo = (appId: string, sessionId: string) => parcours.demo.lancer(appId, { sessionId });
const resultatDemo = () => parcours.demo.reponse();

/** GET on the bridge the way the engine's client does it (no browser header). */
function getCommeLeMoteur(chemin: string): Promise<{ statut: number; corps: string }> {
  // Settles on the response's end with whatever status came back, so a refusal resolves too; only
  // a connection error rejects.
  return new Promise((resoudre, rejeter) => {
    http
      .get({ host: '127.0.0.1', port: 11992, path: chemin, headers: { host: 'localhost:11992', 'user-agent': 'Java/21.0.9' } }, (res) => {
        let corps = '';
        res.on('data', (m) => (corps += m));
        res.on('end', () => resoudre({ statut: res.statusCode ?? 0, corps }));
      })
      .on('error', rejeter);
  });
}

beforeAll(async () => {
  // No settings file: the first start of a user who has no proxy.
  parcours = await demarrerParcours({ reglages: null, demo: true });
  application = parcours.application;
  demo = parcours.demo.page;
}, 120_000);

afterAll(async () => {
  await parcours?.arreter();
});

describe('a launch from the platform page', () => {
  it('waits for the user to approve the site, then opens the feature with its menu item', async () => {
    // This must return before the launch is answered, because the answer is held until the
    // question below is settled.
    await lancerDepuisLaDemo('DUAL_KEY', 'S1');
    // The expression gives null until the question is in the page, which keeps the wait going.
    const question = await attendre(
      () => application.evaluer<string | null>(`document.querySelector('[data-test="question"]')?.textContent ?? null`),
      20_000,
      'question d’autorisation',
    );
    expect(question).toContain('http://localhost:11990');
    // Held while the user has not answered.
    expect(await demo.$eval('#resultat', (e) => e.hasAttribute('data-statut'))).toBe(false);
    await parcours.capturerEtape('autorisation-origine');
    // Only after this click can the held request finish, so the result is read after it.
    await parcours.cliquer('[data-test="autoriser"]');
    expect(await resultatDemo()).toBe('200 OK');
    const apres = await attendre(async () => {
      // Returns the whole snapshot that matched the route, so the item and its parameters are
      // checked against the same state.
      const e = await etat();
      return e.route === '/ovd-dual-key/S1' ? e : null;
    }, 20_000, 'route de la fonctionnalité');
    const item = apres.itemsActive.find((i) => i.id === 'S1');
    expect(item).toMatchObject({ title: 'main-application.items.dual-key', icon: 'vpn_key', router: 'ovd-dual-key', isLoading: true });
    expect(apres.staticItemParams['ovd-dual-key']).toMatchObject({ appId: 'DUAL_KEY', sessionId: 'S1' });
    await parcours.capturerEtape('fonctionnalite-ouverte');
  });

  it('does not ask again for an approved site', async () => {
    // The id holds a slash and a question mark on purpose: unescaped, they would split the path or
    // begin a query.
    await lancerDepuisLaDemo('TELECHARGEMENT_PLIS', 'S-2/x?y');
    expect(await resultatDemo()).toBe('200 OK');
    // The navigation ends once the feature's screen has loaded, after the item is added.
    const e = await attendre(async () => {
      // Matches on the route's prefix only, so a badly encoded id fails the exact check below with
      // a readable difference, not a timeout. The expected ending is S-2%2Fx%3Fy.
      const courant = await etat();
      return courant.itemsActive.some((i) => i.id === 'S-2/x?y') && courant.route.startsWith('/ovd-telechargement-plis/') ? courant : null;
    });
    // A platform id is one path segment, whatever it holds.
    expect(e.route).toBe(`/ovd-telechargement-plis/${encodeURIComponent('S-2/x?y')}`);
  });

  it('answers 403 when the user refuses another site', async () => {
    const autre = await parcours.demo.navigateur.newPage();
    await autre.goto('http://127.0.0.1:11990/demo');
    // A triple click selects the text already in the field, so typing replaces it instead of
    // adding to it.
    await autre.click('#session-id', { count: 3 });
    await autre.type('#session-id', 'S-refus');
    await autre.click('button[data-app-id="DUAL_KEY"]');
    await attendre(() => application.evaluer<string | null>(`document.querySelector('[data-test="question"]')?.textContent ?? null`));
    await parcours.cliquer('[data-test="refuser"]');
    const resultat = await parcours.demo.reponse(autre);
    expect(resultat.startsWith('403')).toBe(true);
    // A refused launch must leave no trace in the window, not just an error on the page.
    expect((await etat()).itemsActive.some((i) => i.id === 'S-refus')).toBe(false);
    await autre.close();
  });
});

describe('the engine’s input request', () => {
  it('reaches the window and returns what the user typed', async () => {
    // Not awaited here: the response comes only once the dialog is answered, so waiting now would
    // block the steps that answer it.
    const enCours = fetch('http://localhost:11973/standin/dialog', {
      method: 'POST',
      body: JSON.stringify({ query: 'type=input&input=password&title=Code%20PIN' }),
    });
    const titre = await attendre(() =>
      application.evaluer<string | null>(`document.querySelector('[data-test="saisie-titre"]')?.textContent ?? null`),
    );
    // The title was sent as Code%20PIN, so this also checks that the query is decoded.
    expect(titre).toBe('Code PIN');
    await parcours.cliquer('[data-test="saisie-valeur"] input');
    await parcours.taper('4321');
    await parcours.cliquer('[data-test="saisie-valider"]');
    // Two layers of JSON: the outer object reports the status and body of the inner exchange, and
    // corps is itself a JSON string parsed again below.
    const { statut, corps } = (await (await enCours).json()) as { statut: number; corps: string };
    expect(statut).toBe(200);
    expect(JSON.parse(corps)).toEqual({ isDenied: false, isDismissed: false, value: '4321' });
  });

  it('is refused to a web page, which raises nothing', async () => {
    // Runs inside the demo page, so the request carries the browser's own headers. The page's
    // approval for launches does not open this path.
    const statut = await demo.evaluate(async () => (await fetch('http://localhost:11992/dialog?title=Pirate')).status);
    expect(statut).toBe(403);
    expect(await application.evaluer(`document.querySelector('[data-test="saisie-titre"]')?.textContent ?? null`)).toBeNull();
    // The same bridge still answers a caller without browser headers, so the 403 above is not a
    // general failure.
    expect((await getCommeLeMoteur('/user')).statut).toBe(200);
  });
});

describe('logs', () => {
  it('hold no token of the launch data', async () => {
    await lancerDepuisLaDemo('TELECHARGEMENT_PLIS_REPONSE', 'S-jetons');
    expect(await resultatDemo()).toBe('200 OK');
    const donnees = await attendre(async () => (await etat()).staticItemParams['ovd-telechargement-plis-reponse'] ?? null);
    // Keeps only strings longer than three characters, since a very short value could turn up in
    // the log by chance.
    const jetons = [donnees.token, donnees.refreshToken].filter((j): j is string => typeof j === 'string' && j.length > 3);
    // Without this, an empty list would let the loop below pass without checking anything.
    expect(jetons.length).toBeGreaterThan(0);
    // The log lies under the application's data folder, whatever its layout.
    const fichier = fs.globSync('**/logs/main.log', { cwd: application.maison })[0];
    // globSync gives an empty list when nothing matches, and the cast to string below relies on
    // this check.
    expect(fichier).toBeDefined();
    // The logger writes its lines a few milliseconds later, together.
    const journal = await attendre(async () => {
      // Read again at each try. Once S-jetons is there, the log covers this launch, so a missing
      // token means it was left out, not that the lines were still to come.
      const texte = fs.readFileSync(path.join(application.maison, fichier as string), 'utf8');
      return texte.includes('S-jetons') ? texte : null;
    }, 5000, 'la demande dans le journal');
    for (const jeton of jetons) {
      expect(journal).not.toContain(jeton);
      expect(application.sortie()).not.toContain(jeton);
    }
  });
});

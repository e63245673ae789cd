// The page relay fetches the news page and the update feed files, and nothing
// else: a local program must not be able to read any host through the engine.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { demarrerPlateforme, type PlateformeDemarree } from '../../plateforme/plateforme.server';
import { demarrerMoteur, type MoteurDemarre } from '../moteur.server';

let plateforme: PlateformeDemarree;
let moteur: MoteurDemarre;
// The platform starts first because the news address handed to the engine is built from the
// platform's URL, which is known only once it runs.
beforeAll(async () => {
  plateforme = await demarrerPlateforme({ port: 0 });
  moteur = await demarrerMoteur({ port: 0, urlActualites: `${plateforme.url}/actualites/` });
});
afterAll(() => Promise.all([moteur.arreter(), plateforme.arreter()]));

/**
 * `URLSearchParams` encodes the address, so a `?x=1` inside it stays part of `ressourcesUrl`
 * instead of becoming a parameter of the engine's own request. `k` changes with the clock.
 */
const relayer = (adresse: string) =>
  fetch(`${moteur.url}/configuration/version?${new URLSearchParams({ ressourcesUrl: adresse, k: String(Date.now()) }).toString()}`);

it('relays the configured news page and the update feed file as they are', async () => {
  const page = await relayer(`${plateforme.url}/actualites/`);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain('<article');
  const flux = await relayer(`${plateforme.url}/latest.yml`);
  expect(flux.status).toBe(200);
  expect(await flux.text()).toMatch(/^version: /);
});

// Each row builds its address from the platform's URL. The credentials row differs from the
// accepted news page only by `a:b@`, and the query row from the accepted feed file only by `?x=1`,
// so those refusals can come from nothing else.
it.each([
  ['another page of the news host', (u: string) => `${u}/demo`],
  ['the engine itself', () => 'http://localhost:11973/standin/fautes'],
  ['a file address', () => 'file:///etc/passwd'],
  ['a feed address with a query', (u: string) => `${u}/latest.yml?x=1`],
  ['credentials in the address', (u: string) => u.replace('http://', 'http://a:b@') + '/actualites/'],
  ['no address', () => ''],
])('refuses %s', async (_cas, adresse) => {
  const reponse = await relayer(adresse(plateforme.url));
  expect(reponse.status).toBe(403);
});

it('answers 502 when the distant server fails', async () => {
  plateforme.miseAJour.regler({ enPanne: ['flux'] });
  const reponse = await relayer(`${plateforme.url}/latest.yml`);
  // The reset comes before the assertion, so a wrong status does not leave the platform's feed
  // failing.
  plateforme.miseAJour.reinitialiser();
  expect(reponse.status).toBe(502);
});

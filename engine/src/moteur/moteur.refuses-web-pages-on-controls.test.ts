// A web page in the user's browser must not script the stand-in: it could
// make the application prompt for a PIN, or break the engine's answers.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { demarrerMoteur, type MoteurDemarre } from './moteur.server';

/**
 * Starts one engine on a free port and sends it requests that carry an Origin header, as a browser
 * would: the control paths must refuse them, the engine's own paths must still answer.
 */
let moteur: MoteurDemarre;
beforeAll(async () => {
  moteur = await demarrerMoteur({ port: 0, bridgeUrl: 'http://localhost:1' });
});
afterAll(() => moteur.arreter());

it.each([
  ['POST', 'standin/fautes', JSON.stringify({ chemin: 'monitoring/health', type: 'coupure' })],
  ['POST', 'standin/dialog', JSON.stringify({ query: 'type=input&input=password' })],
  ['DELETE', 'standin/navigateur', undefined],
])('refuses %s /%s from a page (Origin header) with 403, and does nothing', async (methode, chemin, corps) => {
  const reponse = await fetch(`${moteur.url}/${chemin}`, {
    method: methode,
    headers: { origin: 'https://site-quelconque.example', 'content-type': 'text/plain' },
    body: corps,
  });
  expect(reponse.status).toBe(403);
  expect(await reponse.json()).toMatchObject({ code: 403 });
  expect(reponse.headers.get('access-control-allow-origin')).toBeNull();
  // The first row tries to script a `coupure` on this very path; a plain OK shows that no fault
  // was registered.
  expect(await (await fetch(`${moteur.url}/monitoring/health`)).text()).toBe('OK');
});

it('still serves the engine families to any caller', async () => {
  const reponse = await fetch(`${moteur.url}/monitoring/health`, { headers: { origin: 'http://localhost:11990' } });
  expect(await reponse.text()).toBe('OK');
});

// A launch nested a few thousand levels deep (4 KB of brackets, from any of this
// user's programs or an approved site) could not be carried to the window: the
// launch hung and the application was gone. It is refused at the bridge; the
// application stays and routes the next launch.
import http from 'node:http';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { attendre } from '../fixtures/application';
import { type Parcours, demarrerParcours } from '../fixtures/parcours';

let parcours: Parcours;
beforeAll(async () => {
  parcours = await demarrerParcours({});
}, 120_000);
afterAll(async () => {
  await parcours?.arreter();
});

/** A launch posted the way a local program does it, on a real socket. */
function lancer(corps: string): Promise<string> {
  return new Promise((resoudre, rejeter) => {
    const req = http.request(
      { host: '127.0.0.1', port: 11992, method: 'POST', path: '/run-local-application', headers: { host: 'localhost:11992', 'content-type': 'application/json' } },
      (res) => {
        let texte = '';
        res.on('data', (m) => (texte += m));
        res.on('end', () => resoudre(`${res.statusCode} ${texte}`));
      },
    );
    req.on('error', rejeter);
    req.setTimeout(10_000, () => req.destroy(new Error('sans réponse')));
    req.end(corps);
  });
}

it('refuses launch data nested too deep, stays up and routes the next launch', async () => {
  const imbriquee = (id: string, n: number) => `{"appId":"DUAL_KEY","sessionId":"${id}","a":${'['.repeat(n)}${']'.repeat(n)}}`;
  // The launch record and 63 lists within it: 64 levels, the most a launch may nest.
  expect(await lancer(imbriquee('P63', 63))).toBe('200 OK');
  for (const n of [64, 300, 2000, 200_000]) {
    expect(await lancer(imbriquee(`N${n}`, n))).toBe('400 Paramètres trop imbriqués');
  }
  expect(await lancer(`{"appId":"DUAL_KEY","sessionId":"O1","a":${'{"a":'.repeat(1000)}1${'}'.repeat(1000)}}`)).toBe('400 Paramètres trop imbriqués');
  expect(await lancer('{"appId":"DUAL_KEY","sessionId":"S-apres"}')).toBe('200 OK');
  const etat = await attendre(async () => {
    const e = await parcours.etat();
    return e.route === '/ovd-dual-key/S-apres' ? e : null;
  });
  expect(etat.itemsActive.map((i) => i.id).sort()).toEqual(['P63', 'S-apres']);
});

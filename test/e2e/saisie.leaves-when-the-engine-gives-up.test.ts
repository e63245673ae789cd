// An input request whose caller has gone leaves the screen: no PIN is typed
// for a request that nobody will read.
import net from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Application, attendre } from '../fixtures/application';
import { type Parcours, demarrerParcours } from '../fixtures/parcours';

let parcours: Parcours;
let application: Application;

beforeAll(async () => {
  parcours = await demarrerParcours({ plateforme: false, reglages: null });
  application = parcours.application;
}, 120_000);

afterAll(async () => {
  await parcours?.arreter();
});

const titre = () => application.evaluer<string | null>(`document.querySelector('[data-test="saisie-titre"]')?.textContent ?? null`);

it('takes the question off the screen when the asking connection closes', async () => {
  // A caller of this user, as the engine asks.
  const appelant = net.connect(11992, '127.0.0.1', () =>
    appelant.write('GET /dialog?type=input&input=password&title=Code%20PIN HTTP/1.1\r\nHost: localhost:11992\r\nUser-Agent: Java/21.0.9\r\n\r\n'),
  );
  appelant.on('error', () => undefined);
  await attendre(async () => (await titre()) === 'Code PIN', 20_000, 'question affichée');
  appelant.destroy();
  await attendre(async () => (await titre()) === null, 10_000, 'question retirée');
  expect(await application.evaluer('document.activeElement?.closest(\'[data-test="saisie-valeur"]\') ?? null')).toBeNull();
});

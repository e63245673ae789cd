// The window's renderer dies ("Aw, Snap!"): the main process notices, loads
// the page again, and the page shows the tasks it had, their results kept;
// launches go on being taken.
import http from 'node:http';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { attendre } from '../fixtures/application';
import { PLATEFORME, type Parcours } from '../fixtures/parcours-taches';
import { demarrerParcours } from '../fixtures/parcours';

let parcours: Parcours;

beforeAll(async () => {
  parcours = await demarrerParcours();
}, 120_000);

afterAll(async () => {
  await parcours?.arreter();
});

/** A launch as a local program of this user sends it (no browser headers); its status. */
function lancer(sessionId: string): Promise<number> {
  const corps = JSON.stringify({ appId: 'DUAL_KEY', sessionId, qenUrl: PLATEFORME, estCleChiffrementSecours: false });
  return new Promise((resoudre, rejeter) => {
    const req = http.request('http://localhost:11992/run-local-application', { method: 'POST', headers: { 'content-type': 'application/json' } }, (res) => {
      res.resume();
      res.on('end', () => resoudre(res.statusCode ?? 0));
    });
    req.on('error', rejeter);
    req.end(corps);
  });
}

const ITEMS = `(() => {
  const { $store } = document.querySelector('#app').__vue_app__.config.globalProperties;
  return $store.state.application.itemsActive.map((i) => ({ id: i.id, status: i.status, isLoading: i.isLoading, startAt: new Date(i.startAt).toISOString() }));
})()`;

type Item = { id: string; status: string | null; isLoading: boolean; startAt: string };

it('reloads the page after its renderer crashed, with its open tasks and their results, and takes launches again', async () => {
  const application = parcours.application;
  for (const id of ['PLANTE-A', 'PLANTE-B', 'PLANTE-C']) expect(await lancer(id)).toBe(200);
  await parcours.arriverA('/ovd-dual-key/PLANTE-C');
  // One task ended, as its screen would end it; one closed.
  await application.evaluer(`(() => {
    const { $store } = document.querySelector('#app').__vue_app__.config.globalProperties;
    $store.commit('application/setItemStatus', { id: 'PLANTE-B', status: 'success' });
    $store.commit('application/closeItem', 'PLANTE-A');
  })()`);
  const avant = await application.evaluer<Item[]>(ITEMS);
  expect(avant.map((i) => i.id)).toEqual(['PLANTE-B', 'PLANTE-C']);
  await application.evaluer('window.__avantPlantage = true');

  await application.planterLeRendu();
  await attendre(async () => /Le rendu de la fenêtre s’est arrêté/.test(application.sortie()), 15_000, 'plantage remarqué');
  // A new page: the mark of the old one is gone, and the engine is ready again.
  await attendre(
    () => application.evaluer<boolean>(`window.__avantPlantage !== true && !!document.querySelector('#app')?.__vue_app__?.config.globalProperties.$store.state.application.isReady`).catch(() => false),
    30_000,
    'page rechargée et prête',
  );
  expect(await application.evaluer<Item[]>(ITEMS)).toEqual(avant);
  await parcours.capturerEtape('apres-plantage');

  // Launches are taken again, into the same list.
  expect(await lancer('PLANTE-D')).toBe(200);
  await parcours.arriverA('/ovd-dual-key/PLANTE-D');
  expect((await application.evaluer<Item[]>(ITEMS)).map((i) => i.id)).toEqual(['PLANTE-B', 'PLANTE-C', 'PLANTE-D']);
}, 120_000);

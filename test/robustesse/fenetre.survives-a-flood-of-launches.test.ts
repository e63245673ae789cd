// A flood of launch requests, each of its own session, from a local program:
// the window takes as many tasks as it may hold, answers 503 beyond, says so
// once, keeps a bounded number of screens, and its page stays alive and small.
import http from 'node:http';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { TACHES_OUVERTES_MAX } from '@/contract/systeme.contract';
import { PLATEFORME, type Parcours } from '../fixtures/parcours-taches';
import { demarrerParcours } from '../fixtures/parcours';

const LANCEMENTS = 10_000;
const EN_PARALLELE = 16;
const Mo = 2 ** 20;

let parcours: Parcours;

beforeAll(async () => {
  parcours = await demarrerParcours();
}, 120_000);

afterAll(async () => {
  await parcours?.arreter();
});

// Loopback only, kept connections, as a local program would post them.
const agent = new http.Agent({ keepAlive: true, maxSockets: EN_PARALLELE });

function lancer(sessionId: string): Promise<number> {
  const corps = JSON.stringify({ appId: 'DUAL_KEY', sessionId, qenUrl: PLATEFORME, estCleChiffrementSecours: false });
  return new Promise((resoudre, rejeter) => {
    const req = http.request(
      'http://localhost:11992/run-local-application',
      { method: 'POST', agent, headers: { 'content-type': 'application/json' }, timeout: 30_000 },
      (res) => {
        res.resume();
        res.on('end', () => resoudre(res.statusCode ?? 0));
      },
    );
    req.on('timeout', () => req.destroy(new Error(`lancement ${sessionId} sans réponse`)));
    req.on('error', rejeter);
    req.end(corps);
  });
}

const NOTICES = `(() => {
  window.__notices ??= 0;
  const texte = (n) => n.nodeType === 1 && /Trop de tâches ouvertes/.test(n.textContent ?? '');
  new MutationObserver((changes) => {
    for (const c of changes) for (const n of c.addedNodes) if (texte(n)) window.__notices++;
  }).observe(document.body, { childList: true, subtree: true });
})()`;

const ETAT = `(() => {
  const { $store } = document.querySelector('#app').__vue_app__.config.globalProperties;
  return { taches: $store.state.application.itemsActive.length, route: location.hash, notices: window.__notices };
})()`;

it(`takes ${TACHES_OUVERTES_MAX} tasks of ${LANCEMENTS} distinct launches, refuses the others with 503, tells it once, and stays alive`, async () => {
  const application = parcours.application;
  await application.evaluer(NOTICES);
  const repos = await application.tas();
  const statuts = new Map<number, number>();
  const debut = Date.now();
  let suivant = 0;
  await Promise.all(
    Array.from({ length: EN_PARALLELE }, async () => {
      while (suivant < LANCEMENTS) {
        const n = suivant++;
        const statut = await lancer(`FLOT-${n}`);
        statuts.set(statut, (statuts.get(statut) ?? 0) + 1);
      }
    }),
  );
  const duree = Date.now() - debut;
  console.info(`${LANCEMENTS} lancements en ${duree} ms :`, Object.fromEntries(statuts));
  expect(Object.fromEntries(statuts)).toEqual({ 200: TACHES_OUVERTES_MAX, 503: LANCEMENTS - TACHES_OUVERTES_MAX });

  const etat = await application.evaluer<{ taches: number; notices: number }>(ETAT);
  expect(etat.taches).toBe(TACHES_OUVERTES_MAX);
  // One notice for the whole flood (its toast; the observer may see its text node twice at most).
  expect(etat.notices).toBeGreaterThanOrEqual(1);
  expect(etat.notices).toBeLessThanOrEqual(2);
  // The page holds records, not screens: its heap stays far from what killed it.
  const tas = await application.tas();
  console.info(`tas de la page : ${(repos / Mo).toFixed(1)} Mo au repos, ${(tas / Mo).toFixed(1)} Mo après le flot`);
  expect(tas - repos).toBeLessThan(200 * Mo);

  // Room made again: a closed task lets a new one in.
  await application.evaluer(`document.querySelector('#app').__vue_app__.config.globalProperties.$store.commit('application/closeItem', 'FLOT-0')`);
  expect(await lancer('FLOT-APRES')).toBe(200);
  await parcours.arriverA('/ovd-dual-key/FLOT-APRES');
}, 170_000);

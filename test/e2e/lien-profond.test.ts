// A start by deep link is routed once the engine is ready.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Application, ETAT_FENETRE, type EtatFenetre, type MoteurProcessus, attendre, demarrerMoteurProcessus } from '../fixtures/application';
import { type Parcours, demarrerParcours } from '../fixtures/parcours';

let moteur: MoteurProcessus | undefined;
let parcours: Parcours;
let application: Application;

beforeAll(async () => {
  // The engine the window launches is slow to listen: the link waits for readiness.
  // The platform comes later, in the test: the link must wait for it.
  parcours = await demarrerParcours({
    plateforme: false,
    reglages: null,
    pret: false,
    arguments: ['--disable-x', 'ruvo://open?appId=DUAL_KEY&sessionId=S1&estCleChiffrementSecours=true'],
    env: { KORVA_STANDIN_FAUTES: 'demarrage-lent=5000' },
  });
  application = parcours.application;
}, 120_000);

afterAll(async () => {
  await parcours?.arreter();
  await moteur?.arreter();
});

it('routes the link of the start arguments at readiness', async () => {
  // The window took the link and held it back: the engine is not ready yet.
  await attendre(async () => application.sortie().includes("Application n'est pas encore prête"), 20_000, 'lien reçu avant la disponibilité');
  let e = await application.evaluer<EtatFenetre>(ETAT_FENETRE);
  expect(e.isReady).toBe(false);
  expect(e.itemsActive).toEqual([]);
  moteur = await demarrerMoteurProcessus();
  e = await attendre(async () => {
    const courant = await application.evaluer<EtatFenetre>(ETAT_FENETRE);
    return courant.route === '/ovd-dual-key/S1' ? courant : null;
  }, 30_000, 'route du lien');
  expect(e.itemsActive.map((i) => i.id)).toEqual(['S1']);
  expect(e.staticItemParams['ovd-dual-key']).toEqual({ appId: 'DUAL_KEY', sessionId: 'S1', estCleChiffrementSecours: 'true' });
});

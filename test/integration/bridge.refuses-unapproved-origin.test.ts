// A site the user never approved cannot start a feature behind the user's back.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { type BancBridge, monterBridge, requete } from '../fixtures/bridge';

/**
 * Launches are posted with a chosen origin, and the test window plays the user: its reponseOrigine
 * gives the verdict, and its questions list keeps the origins asked about. The tests then compare
 * three things: the status sent back, the events routed and the approvals stored. Both the window
 * and the store are new for each test.
 */
let banc: BancBridge;
beforeEach(async () => {
  banc = await monterBridge();
});
afterEach(async () => {
  await banc.arreter();
});

const lancer = (origine: string) =>
  requete(banc.port, {
    methode: 'POST',
    chemin: '/run-local-application',
    corps: JSON.stringify({ appId: 'DUAL_KEY', sessionId: 'S1' }),
    entetes: { origin: origine, 'content-type': 'application/json', 'sec-fetch-mode': 'cors' },
  });

it('answers 403 and routes nothing when the user refuses', async () => {
  // The verdict must be set before the launch, which stays open until it is given.
  banc.fenetre.reponseOrigine = async () => false;
  expect(await lancer('https://inconnu.example')).toMatchObject({ statut: 403 });
  expect(banc.fenetre.questions).toEqual(['https://inconnu.example']);
  expect(banc.fenetre.de('run-local-application')).toEqual([]);
  expect(banc.autorisations.origines.size).toBe(0);
});

it('asks once per origin, however many requests wait, and remembers the approval', async () => {
  // Does nothing until the bridge asks; the promise built on the next line then puts its own
  // resolver here, so the test picks the moment of the answer.
  let accorder: (oui: boolean) => void = () => undefined;
  banc.fenetre.reponseOrigine = () => new Promise((r) => (accorder = r));
  // Both launches are started without awaiting, so they are pending together while the question is
  // open.
  const enAttente = Promise.all([lancer('https://plateforme.example'), lancer('https://plateforme.example')]);
  // The question is out: nothing of that origin may be routed before its answer.
  await vi.waitFor(() => expect(banc.fenetre.questions).toEqual(['https://plateforme.example']), { timeout: 10_000 });
  expect(banc.fenetre.de('run-local-application')).toEqual([]);
  accorder(true);
  expect((await enAttente).map((r) => r.statut)).toEqual([200, 200]);
  expect(await lancer('https://plateforme.example')).toMatchObject({ statut: 200 });
  expect(banc.fenetre.questions).toEqual(['https://plateforme.example']);
  // Two launches that waited plus one sent after the approval: 2 + 1 = 3 events from one question.
  expect(banc.fenetre.de('run-local-application')).toHaveLength(3);
});

it('asks again each time for an opaque origin, and never remembers it', async () => {
  // Awaited one after the other, so the second question cannot be a shared wait on the first.
  await lancer('null');
  await lancer('null');
  expect(banc.fenetre.questions).toEqual(['null', 'null']);
  expect(banc.autorisations.origines.size).toBe(0);
});

it('does not ask for requests without browser headers', async () => {
  const r = await requete(banc.port, { methode: 'POST', chemin: '/run-local-application', corps: '{"appId":"DUAL_KEY"}' });
  expect(r.statut).toBe(200);
  expect(banc.fenetre.questions).toEqual([]);
});

// Nothing is read into memory without limit.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { TAILLE_MAX_CORPS } from '../../app/src/main/bridge/bridge.server';
import { type BancBridge, monterBridge, requete } from '../fixtures/bridge';

let banc: BancBridge;
beforeEach(async () => {
  banc = await monterBridge();
});
afterEach(async () => {
  await banc.arreter();
});

it('answers 413 to a body over the cap, announced or streamed, and keeps serving', async () => {
  // One byte over the cap, the smallest body that must be refused.
  const gros = Buffer.alloc(TAILLE_MAX_CORPS + 1, 0x20);
  // A connection that breaks during the upload becomes null, so it fails the status check below
  // instead of rejecting here.
  const annonce = await requete(banc.port, { methode: 'POST', chemin: '/run-local-application', corps: gros }).catch(() => null);
  expect(annonce?.statut).toBe(413);
  // Chunked encoding announces no total, so the excess can only be found by counting bytes as they
  // arrive.
  const enFlux = await requete(banc.port, {
    methode: 'POST',
    chemin: '/run-local-application',
    corps: gros,
    entetes: { 'transfer-encoding': 'chunked' },
  }).catch(() => null);
  expect(enFlux?.statut).toBe(413);
  expect(banc.fenetre.evenements).toEqual([]);
  expect(await requete(banc.port, { chemin: '/health' })).toMatchObject({ statut: 200 });
});

it('accepts a body just under the cap', async () => {
  // The JSON around the filler takes 37 bytes, so the body is the cap - 100 + 37, that is 63 bytes
  // under it.
  const donnees = JSON.stringify({ appId: 'DUAL_KEY', rembourrage: 'x'.repeat(TAILLE_MAX_CORPS - 100) });
  expect(await requete(banc.port, { methode: 'POST', chemin: '/run-local-application', corps: donnees })).toMatchObject({ statut: 200 });
});

// The platform's page is told "OK" only once the window took the launch: a page
// that moves on at "OK" must not find the feature never started.
import { afterEach, expect, it, vi } from 'vitest';
import type { ContratEvenements, NomEvenement } from '../../app/src/contract/systeme.contract';
import { type BancBridge, monterBridge, requete } from '../fixtures/bridge';

let banc: BancBridge | null = null;
afterEach(async () => {
  await banc?.arreter();
  banc = null;
});

it('answers the launch after the window took its event, not before', async () => {
  banc = await monterBridge();
  const { port, fenetre } = banc;
  let prendre = () => undefined as void;
  let prise = false;
  let emissions = 0;
  const emettre = fenetre.emettre.bind(fenetre);
  fenetre.emettre = async <N extends NomEvenement>(nom: N, payload: ContratEvenements[N]) => {
    await emettre(nom, payload);
    if (nom !== 'run-local-application') return;
    emissions++;
    await new Promise<void>((r) => (prendre = r));
    prise = true;
  };
  let priseALaReponse: boolean | null = null;
  const lancement = requete(port, { methode: 'POST', chemin: '/run-local-application', corps: '{"appId":"DUAL_KEY","sessionId":"S1"}' }).then((r) => {
    priseALaReponse = prise;
    return r;
  });
  await vi.waitFor(() => expect(emissions).toBe(1));
  // A whole round trip meanwhile: an answer sent without waiting for the window would be in by now.
  await requete(port, { methode: 'OPTIONS', chemin: '/' });
  prendre();
  expect(await lancement).toMatchObject({ statut: 200, corps: 'OK' });
  expect(priseALaReponse).toBe(true);
});

it('still answers when the window fails to take the launch', async () => {
  banc = await monterBridge();
  const { port, fenetre } = banc;
  fenetre.emettre = async () => {
    throw new Error('page rechargée');
  };
  expect(await requete(port, { methode: 'POST', chemin: '/run-local-application', corps: '{"appId":"DUAL_KEY"}' })).toMatchObject({ statut: 200, corps: 'OK' });
});

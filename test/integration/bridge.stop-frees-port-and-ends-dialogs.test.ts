// Stopping the bridge gives its port back at once (a new instance binds it
// next) and ends the requests still waiting (input requests, launches waiting
// for an approval), whose senders would
// otherwise wait for a window that is gone.
import net from 'node:net';
import { afterEach, expect, it, vi } from 'vitest';
import { type BancBridge, monterBridge, requete } from '../fixtures/bridge';

let banc: BancBridge | null = null;
afterEach(async () => {
  await banc?.moteur.arreter();
  banc = null;
});

it('frees its port and ends pending input requests when stopped', async () => {
  banc = await monterBridge();
  const { port, fenetre, bridge } = banc;
  let id = '';
  fenetre.surSaisie = (i) => (id = i);
  const enAttente = requete(port, { chemin: '/dialog?title=Code', entetes: { 'user-agent': 'Java/21.0.9' } }).then(
    (r) => ({ fin: 'reponse', statut: r.statut }),
    (erreur: Error) => ({ fin: 'coupee', message: erreur.message }),
  );
  // A launch that waits for the user's approval of its origin holds its connection too.
  fenetre.reponseOrigine = () => new Promise<boolean>(() => undefined);
  const enAccord = requete(port, {
    methode: 'POST',
    chemin: '/run-local-application',
    corps: '{"appId":"DUAL_KEY"}',
    entetes: { origin: 'https://plateforme.example', 'sec-fetch-mode': 'cors' },
  }).then(
    () => 'reponse',
    () => 'coupee',
  );
  await vi.waitFor(() => expect([id, fenetre.questions.length]).toEqual([expect.any(String), 1]));
  expect(id).not.toBe('');
  await bridge.arreter();
  expect(await enAccord).toBe('coupee');
  expect(bridge.ecoute).toBe(false);
  expect(await enAttente).toMatchObject({ fin: 'coupee' });
  // Nobody waits for that answer any more.
  expect(bridge.repondreSaisie(id, { isDenied: false, isDismissed: false, value: '1234' })).toBe(false);
  const suivant = net.createServer();
  await new Promise<void>((r, j) => {
    suivant.once('error', j);
    suivant.listen(port, '127.0.0.1', () => r());
  });
  await new Promise<void>((r) => suivant.close(() => r()));
});

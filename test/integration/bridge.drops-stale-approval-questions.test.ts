// An approval question lives no longer than the launch requests that wait for it,
// and the requests that may wait are bounded.
import net from 'node:net';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { LANCEMENTS_EN_ATTENTE_MAX } from '../../app/src/main/bridge/bridge.server';
import { type BancBridge, monterBridge, requete } from '../fixtures/bridge';

let banc: BancBridge;
/**
 * Resolves the latest question put to the window. Each new question replaces it, so with several
 * open only the last can be answered through it.
 */
let accorder: (oui: boolean) => void;
beforeEach(async () => {
  banc = await monterBridge();
  // Starts as a no-op, so the teardown can call it even when a test raised no question.
  accorder = () => undefined;
  banc.fenetre.reponseOrigine = () => new Promise((r) => (accorder = r));
});
afterEach(async () => {
  // Settles a question still open before the bridge stops; on one already answered, the second
  // resolve does nothing.
  accorder(false);
  await banc.arreter();
});

const attendre = (ms: number) => new Promise((r) => setTimeout(r, ms));
const CORPS = JSON.stringify({ appId: 'DUAL_KEY', sessionId: 'S1' });

/** A page's launch request on a raw socket, left open until closed by the test. */
function lancerSurSocket(origine: string): net.Socket {
  const s = net.connect(banc.port, '127.0.0.1');
  // Without a listener, a reset from the bridge would be thrown as an uncaught error and fail the
  // run.
  s.on('error', () => undefined);
  // Node queues what is written before the connection is up, so there is no need to wait for
  // 'connect'. CORPS is plain ASCII, so its length is also its byte count.
  s.write(
    `POST /run-local-application HTTP/1.1\r\nHost: localhost:${banc.port}\r\nOrigin: ${origine}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${CORPS.length}\r\n\r\n${CORPS}`,
  );
  return s;
}

it('withdraws the question when the asking page has gone, and a late approval remembers nothing', async () => {
  const s = lancerSurSocket('https://partie.example');
  await attendre(100);
  expect(banc.fenetre.questions).toEqual(['https://partie.example']);
  s.destroy();
  await attendre(100);
  expect(banc.fenetre.de('origine-abandonnee')).toEqual([{ origine: 'https://partie.example' }]);
  // The approval arrives after the question was withdrawn: it must neither store the origin nor
  // start the launch that waited for it.
  accorder(true);
  await attendre(50);
  expect(banc.autorisations.origines.size).toBe(0);
  expect(banc.fenetre.de('run-local-application')).toEqual([]);
});

it('keeps the question while one of its requests still waits', async () => {
  // Two requests from the same origin share one question: the list checked at the end holds that
  // origin once. One departure must therefore not withdraw what the other still waits for.
  const partie = lancerSurSocket('https://deux.example');
  const restante = requete(banc.port, {
    methode: 'POST',
    chemin: '/run-local-application',
    corps: CORPS,
    entetes: { origin: 'https://deux.example', 'content-type': 'application/json' },
  });
  await attendre(100);
  partie.destroy();
  await attendre(100);
  expect(banc.fenetre.de('origine-abandonnee')).toEqual([]);
  accorder(true);
  expect(await restante).toMatchObject({ statut: 200 });
  expect([...banc.autorisations.origines]).toEqual(['https://deux.example']);
  expect(banc.fenetre.questions).toEqual(['https://deux.example']);
});

it('answers 503 beyond the bound of waiting launch requests, and serves again once they end', async () => {
  // Each request has its own origin and its question stays unanswered, so all of them keep waiting
  // and fill the bound exactly. The next one is the first beyond it.
  const sockets = Array.from({ length: LANCEMENTS_EN_ATTENTE_MAX }, (_, i) => lancerSurSocket(`https://o${i}.example`));
  await attendre(300);
  const auDela = await requete(banc.port, {
    methode: 'POST',
    chemin: '/run-local-application',
    corps: CORPS,
    entetes: { origin: 'https://encore.example', 'content-type': 'application/json' },
  });
  expect(auDela.statut).toBe(503);
  for (const s of sockets) s.destroy();
  await attendre(100);
  // Questions are now refused at once. The origin that got 503 gets 403 this time, which shows its
  // request was let in to wait and its question was asked, not turned away by the bound.
  banc.fenetre.reponseOrigine = async () => false;
  expect(
    await requete(banc.port, {
      methode: 'POST',
      chemin: '/run-local-application',
      corps: CORPS,
      entetes: { origin: 'https://encore.example', 'content-type': 'application/json' },
    }),
  ).toMatchObject({ statut: 403 });
});

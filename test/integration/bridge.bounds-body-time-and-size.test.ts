// A request body is bounded in size and in time; the wait for the user's input is not.
import net from 'node:net';
import { afterEach, expect, it } from 'vitest';
import { TAILLE_MAX_CORPS } from '../../app/src/main/bridge/bridge.server';
import { type BancBridge, monterBridge, requete } from '../fixtures/bridge';

let banc: BancBridge | null = null;
afterEach(async () => {
  await banc?.arreter();
  banc = null;
});

/** Sends `texte` on a raw socket and gives the status line of the answer (or "" when closed without one). */
function statutBrut(port: number, texte: string): Promise<string> {
  // The promise settles once, so the close that follows a status line changes nothing. A socket
  // error is swallowed because 'close' comes after it and gives whatever was received.
  return new Promise((resoudre) => {
    const s = net.connect(port, '127.0.0.1', () => s.write(texte));
    let recu = '';
    s.on('data', (m) => {
      // TCP may cut the status line anywhere, so chunks are joined until the first CRLF shows that
      // it is complete.
      recu += m.toString();
      if (recu.includes('\r\n')) {
        resoudre(recu.split('\r\n')[0] ?? '');
        s.destroy();
      }
    });
    s.on('error', () => undefined);
    s.on('close', () => resoudre(recu.split('\r\n')[0] ?? ''));
  });
}

/**
 * Only the head, ending with its blank line: the caller decides how many of the announced bytes
 * really follow, if any.
 */
const entete = (port: number, longueur: number) =>
  `POST /run-local-application HTTP/1.1\r\nHost: localhost:${port}\r\nContent-Type: application/json\r\nContent-Length: ${longueur}\r\n\r\n`;

it('accepts a body of exactly the cap', async () => {
  banc = await monterBridge();
  // The same object with an empty filler measures the JSON around it: 27 characters here, so the
  // filler is the cap minus 27. All of it is ASCII, so characters and bytes count the same.
  const debut = JSON.stringify({ appId: 'DUAL_KEY', r: '' });
  const corps = JSON.stringify({ appId: 'DUAL_KEY', r: 'x'.repeat(TAILLE_MAX_CORPS - debut.length) });
  expect(Buffer.byteLength(corps)).toBe(TAILLE_MAX_CORPS);
  expect(await requete(banc.port, { methode: 'POST', chemin: '/run-local-application', corps })).toMatchObject({ statut: 200 });
});

it('refuses an announced oversize body at once, before any of it arrives', async () => {
  // The body's time limit is set above the 4000 ms checked below, so an answer caused by that
  // limit would come too late to pass.
  banc = await monterBridge({ bridge: { delaiCorpsMs: 5000 } });
  const debut = Date.now();
  expect(await statutBrut(banc.port, entete(banc.port, TAILLE_MAX_CORPS + 1))).toBe('HTTP/1.1 413 Payload Too Large');
  // Well before the body's time limit: the announcement alone was enough.
  expect(Date.now() - debut).toBeLessThan(4000);
});

it('answers 408 to a body that does not arrive in time, and keeps serving', async () => {
  banc = await monterBridge({ bridge: { delaiCorpsMs: 300 } });
  // Each of the twenty announces 100 bytes and sends 9, then stays silent. The set below shrinks
  // to one entry only if all got the same status line; a connection closed without an answer would
  // add ''.
  const lents = await Promise.all(Array.from({ length: 20 }, () => statutBrut(banc!.port, `${entete(banc!.port, 100)}{"appId":`)));
  expect(new Set(lents)).toEqual(new Set(['HTTP/1.1 408 Request Timeout']));
  // A body cut short must not reach the window as a launch.
  expect(banc.fenetre.evenements).toEqual([]);
  expect(await requete(banc.port, { chemin: '/user' })).toMatchObject({ statut: 200 });
});

it('lets an input request wait for the user longer than a body may take', async () => {
  banc = await monterBridge({ bridge: { delaiCorpsMs: 100 } });
  const b = banc;
  // The user's answer comes after 400 ms, four times the body limit set above. If that limit also
  // covered the wait for input, the request would end before the value arrived.
  b.fenetre.surSaisie = (id) => setTimeout(() => b.bridge.repondreSaisie(id, { isDenied: false, isDismissed: false, value: 'ok' }), 400);
  const r = await requete(b.port, { chemin: '/dialog?title=x', entetes: { 'user-agent': 'Java/21.0.9' } });
  expect([r.statut, JSON.parse(r.corps).value]).toEqual([200, 'ok']);
});

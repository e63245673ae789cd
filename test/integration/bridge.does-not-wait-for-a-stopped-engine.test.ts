// An engine that stops answering (here a real process under SIGSTOP: the kernel still
// accepts its connections) holds neither /health nor launches for ever, and a launch
// whose caller gave up meanwhile does not turn up in the window later.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { type BancBridge, monterBridge, portLibre, requete } from '../fixtures/bridge';

let banc: BancBridge;
let moteurArrete: ChildProcess;

beforeEach(async () => {
  const port = await portLibre();
  moteurArrete = spawn(process.execPath, ['-e', `require('node:net').createServer(() => {}).listen(${port}, '127.0.0.1', () => console.log('pret'))`], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // The child must be listening before it is frozen. Stopped earlier, it would have no open port,
  // and connections would be refused at once instead of hanging.
  await new Promise((r) => moteurArrete.stdout?.once('data', r));
  moteurArrete.kill('SIGSTOP');
  // The 800 ms deadline is what the timings below rely on: longer than the 200 ms before the
  // caller leaves, much shorter than the wait that follows.
  banc = await monterBridge({ bridge: { moteurUrl: `http://localhost:${port}/`, delaiNavigateurMs: 800 } });
});
afterEach(async () => {
  await banc.arreter();
  // SIGKILL ends even a stopped process, whereas SIGTERM would stay pending until the process is
  // resumed.
  moteurArrete.kill('SIGKILL');
});

const LANCEMENT = JSON.stringify({ appId: 'DUAL_KEY', sessionId: 'S-lent' });

it('answers /health with 404 within its deadline', async () => {
  const debut = Date.now();
  const r = await requete(banc.port, { chemin: '/health' });
  expect([r.statut, r.corps]).toEqual([404, '/health Not Found']);
  expect(Date.now() - debut).toBeLessThan(5000);
});

it('hands a launch on once the engine call is over, to a caller who waited', async () => {
  const r = await requete(banc.port, { methode: 'POST', chemin: '/run-local-application', corps: LANCEMENT, entetes: { 'content-type': 'application/json' } });
  expect([r.statut, r.corps]).toEqual([200, 'OK']);
  expect(banc.fenetre.de('run-local-application')).toHaveLength(1);
});

it('does not replay a launch whose caller has gone', async () => {
  // A raw socket lets the test send a complete, valid request and then drop the connection before
  // any answer.
  const s = net.connect(banc.port, '127.0.0.1');
  await new Promise((r) => s.once('connect', r));
  s.write(`POST /run-local-application HTTP/1.1\r\nHost: localhost:${banc.port}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(LANCEMENT)}\r\n\r\n${LANCEMENT}`);
  // Time for the request to reach the bridge, while its call to the frozen engine is still
  // pending.
  await new Promise((r) => setTimeout(r, 200));
  s.destroy();
  // About 600 ms of the engine deadline remain when the caller leaves. Waiting 1500 ms goes past
  // it, so a launch replayed after the deadline would be recorded by now.
  await new Promise((r) => setTimeout(r, 1500));
  expect(banc.fenetre.de('run-local-application')).toEqual([]);
});

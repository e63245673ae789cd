// The stand-in's scripted faults, each as a test sees it.
import http from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demarrerMoteur, type MoteurDemarre } from './moteur.server';

let moteur: MoteurDemarre;
beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests read the real one from `moteur.url` and
  // `moteur.port`.
  moteur = await demarrerMoteur({ port: 0 });
});
afterAll(() => moteur.arreter());
// The engine is shared by the tests, so faults without a count would leak from one into the next
// if they were not cleared here. Cancelling the unread body frees its connection.
beforeEach(() => fetch(`${moteur.url}/standin/fautes`, { method: 'DELETE' }).then((r) => r.body?.cancel()));

/**
 * Returns the raw response without judging it, so that the refusal cases can inspect a 400;
 * `fauter` is the variant that insists on success.
 */
async function scripter(faute: Record<string, unknown>): Promise<Response> {
  return fetch(`${moteur.url}/standin/fautes`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(faute),
  });
}

async function fauter(faute: Record<string, unknown>): Promise<void> {
  const reponse = await scripter(faute);
  // The body serves as the failure message, and it is read from a clone because a body can be
  // consumed only once and the original is cancelled just after.
  expect(reponse.status, await reponse.clone().text()).toBe(200);
  await reponse.body?.cancel();
}

/** One GET, seen from the socket: the status, or how the exchange ended. */
function sonder(chemin: string, abandonMs = 2000): Promise<{ statut?: number; corps?: string; fin?: string; ms: number }> {
  const debut = Date.now();
  return new Promise((resoudre) => {
    // `agent: false` gives each probe a socket of its own, so a connection cut in one probe cannot
    // affect the next through reuse.
    const requete = http.get(`http://127.0.0.1:${moteur.port}/${chemin}`, { agent: false }, (reponse) => {
      let corps = '';
      reponse.setEncoding('utf8');
      reponse.on('data', (m: string) => (corps += m));
      reponse.on('end', () => resoudre({ statut: reponse.statusCode, corps, ms: Date.now() - debut }));
    });
    requete.setTimeout(abandonMs, () => {
      // Resolving comes before `destroy`, which may itself raise an `error` event; the first
      // resolution wins, so the probe reports `abandon` and not a socket error.
      resoudre({ fin: 'abandon', ms: Date.now() - debut });
      requete.destroy();
    });
    requete.on('error', (erreur: NodeJS.ErrnoException) => resoudre({ fin: erreur.code ?? erreur.message, ms: Date.now() - debut }));
  });
}

describe('scripted faults', () => {
  it('sans-reponse: nothing comes back until the client gives up', async () => {
    await fauter({ chemin: 'monitoring/health', type: 'sans-reponse' });
    const sonde = await sonder('monitoring/health', 200);
    expect(sonde.fin).toBe('abandon');
    // The bound sits 10 ms under the 200 ms limit to tolerate timer rounding; the `lent` test does
    // the same with 290 for 300.
    expect(sonde.ms).toBeGreaterThanOrEqual(190);
  });

  it('statut: the error status with a {code, message} body', async () => {
    await fauter({ chemin: 'monitoring/memoire', type: 'statut', statut: 503 });
    const sonde = await sonder('monitoring/memoire');
    expect(sonde.statut).toBe(503);
    expect(JSON.parse(sonde.corps ?? '')).toMatchObject({ code: 503, message: expect.any(String) });
  });

  it('lent: the normal answer, after the delay', async () => {
    await fauter({ chemin: 'monitoring/health', type: 'lent', delaiMs: 300 });
    const sonde = await sonder('monitoring/health');
    expect(sonde).toMatchObject({ statut: 200, corps: 'OK' });
    expect(sonde.ms).toBeGreaterThanOrEqual(290);
  });

  it('coupure: the connection drops without an answer', async () => {
    await fauter({ chemin: 'monitoring/health', type: 'coupure' });
    const sonde = await sonder('monitoring/health');
    expect(sonde.statut).toBeUndefined();
    expect(sonde.fin).toBe('ECONNRESET');
  });

  it('fois: only the next N requests are faulted, then the path answers again', async () => {
    await fauter({ chemin: 'monitoring/health', type: 'statut', statut: 500, fois: 2 });
    const statuts = [];
    // The probes must run one at a time: the count goes from 2 to 1, then to 0, which removes the
    // fault, and the third request gets 200.
    for (let i = 0; i < 3; i++) statuts.push((await sonder('monitoring/health')).statut);
    expect(statuts).toEqual([500, 500, 200]);
  });

  it('without fois, every request is faulted until the faults are cleared', async () => {
    // The leading slash is deliberate: `lireFaute` strips it, so the fault still matches the path
    // probed without one.
    await fauter({ chemin: '/monitoring/health', type: 'statut', statut: 404 });
    expect((await sonder('monitoring/health')).statut).toBe(404);
    expect((await sonder('monitoring/health')).statut).toBe(404);
    await fetch(`${moteur.url}/standin/fautes`, { method: 'DELETE' }).then((r) => r.body?.cancel());
    expect((await sonder('monitoring/health')).statut).toBe(200);
  });

  it('faults on several paths coexist, and those of one path play in the order they were posted', async () => {
    // The health path holds two single-use faults, played as 502, then the cut, then a normal 200.
    // The fault on `monitoring/memoire` has no count, so it still answers 500 at the end, whatever
    // was used up on the other path.
    await fauter({ chemin: 'monitoring/health', type: 'statut', statut: 502, fois: 1 });
    await fauter({ chemin: 'monitoring/health', type: 'coupure', fois: 1 });
    await fauter({ chemin: 'monitoring/memoire', type: 'statut', statut: 500 });
    expect((await sonder('monitoring/health')).statut).toBe(502);
    expect((await sonder('monitoring/memoire')).statut).toBe(500);
    expect((await sonder('monitoring/health')).fin).toBe('ECONNRESET');
    expect((await sonder('monitoring/health')).statut).toBe(200);
    expect((await sonder('monitoring/memoire')).statut).toBe(500);
  });

  it.each([
    ['an unknown type', { chemin: 'monitoring/health', type: 'crash' }],
    ['no path', { type: 'coupure' }],
    ['a test control as path', { chemin: 'standin/fautes', type: 'sans-reponse' }],
    ['a success status', { chemin: 'monitoring/health', type: 'statut', statut: 200 }],
    ['a negative delay', { chemin: 'monitoring/health', type: 'lent', delaiMs: -1 }],
    ['a zero count', { chemin: 'monitoring/health', type: 'coupure', fois: 0 }],
  ])('refuses a fault with %s (400) and keeps serving', async (_cas, faute) => {
    const reponse = await scripter(faute);
    expect(reponse.status).toBe(400);
    expect(await reponse.json()).toMatchObject({ code: 400, message: expect.any(String) });
    // A refused fault must not have been registered: the path it named, or the health path when it
    // named another or none, still answers normally.
    expect((await sonder('monitoring/health')).statut).toBe(200);
  });

  it('stopping the engine ends the exchanges held open by a fault at once', async () => {
    // This test stops its engine, so it starts one of its own; the shared one must outlive it for
    // the other tests and `afterAll`. The faults are posted directly because `scripter` targets
    // the shared engine.
    const autre = await demarrerMoteur({ port: 0 });
    await fetch(`${autre.url}/standin/fautes`, {
      method: 'POST',
      body: JSON.stringify({ chemin: 'monitoring/health', type: 'sans-reponse' }),
    }).then((r) => r.body?.cancel());
    await fetch(`${autre.url}/standin/fautes`, {
      method: 'POST',
      body: JSON.stringify({ chemin: 'monitoring/memoire', type: 'lent', delaiMs: 60_000 }),
    }).then((r) => r.body?.cancel());
    // Both outcomes are turned into strings, so a connection cut during the stop is a value to
    // compare and not an unhandled rejection.
    const enAttente = ['monitoring/health', 'monitoring/memoire'].map((chemin) =>
      fetch(`${autre.url}/${chemin}`).then(
        () => 'reponse',
        () => 'coupe',
      ),
    );
    // Leaves both requests time to reach the engine and be held; stopping sooner could refuse them
    // at connection, which would also read as `coupe` without showing that held exchanges are
    // ended.
    await new Promise((r) => setTimeout(r, 100));
    const debut = Date.now();
    await autre.arreter();
    expect(await Promise.all(enAttente)).toEqual(['coupe', 'coupe']);
    // One second is far below the 60 000 ms of the `lent` fault, so passing shows that the stop
    // did not wait for the delay to run out.
    expect(Date.now() - debut).toBeLessThan(1000);
  });
});

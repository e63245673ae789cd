// A fake engine run by another OS user on the engine's port hears nothing from
// the main process: no launch headers (Authorization, Cookie), no health relayed.
import type { ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { requeteHttp } from '../../app/src/main/reseau/client-http';
import { pairDuMemeUtilisateur } from '../../app/src/main/systeme/proprietaire-socket';
import { attendreLigne, lancerEnAutreUtilisateur, peutChangerDUtilisateur } from '../fixtures/autre-utilisateur';
import { monterBridge, portLibre, requete } from '../fixtures/bridge';
import { exigerPourLaSecurite } from '../fixtures/programmes';

// The condition is evaluated when the tests are collected. Where it does not hold, the whole block
// is skipped, including the hook that would start the other user's process.
describe.skipIf(!exigerPourLaSecurite(peutChangerDUtilisateur, 'un autre utilisateur demande root et setpriv'))('another user’s process on the engine port', () => {
  let faux: ChildProcess;
  let port = 0;
  const entendu: string[] = [];

  beforeAll(async () => {
    port = await portLibre();
    // The fake answers OK to any request, as a healthy engine would, so a call that got through
    // would succeed and also be printed with its method, address and body.
    faux = lancerEnAutreUtilisateur(
      `import http from 'node:http';
       http.createServer((req, res) => {
         let corps = '';
         req.on('data', (m) => { corps += m; });
         req.on('end', () => { console.log('ENTENDU ' + req.method + ' ' + req.url + ' ' + corps); res.end('OK'); });
       }).listen(${port}, '127.0.0.1', () => console.log('PRET'));`,
      (l) => {
        if (l.startsWith('ENTENDU ')) entendu.push(l);
      },
    );
    // PRET is printed once the server is listening. Without this wait, a call could fail merely
    // because the port was still closed, and the tests would pass for the wrong reason.
    await attendreLigne(faux, (l) => l === 'PRET');
  });
  afterAll(() => {
    faux.kill('SIGKILL');
  });
  beforeEach(() => {
    // Emptied in place, because the output callback keeps pushing into this same array.
    entendu.length = 0;
  });

  it('gets neither the page’s headers nor a health call from the bridge, and /health says not found', async () => {
    const banc = await monterBridge({ bridge: { pairDuMemeUtilisateur, moteurUrl: `http://localhost:${port}/` } });
    try {
      // The fake would have answered 200 with OK, so the 404 comes from the bridge's check of who
      // owns the other end.
      expect(await requete(banc.port, { chemin: '/health' })).toMatchObject({ statut: 404 });
      const r = await requete(banc.port, {
        methode: 'POST',
        chemin: '/run-local-application',
        corps: JSON.stringify({ appId: 'DUAL_KEY', sessionId: 'S1' }),
        entetes: { authorization: 'Bearer secret-de-la-page', cookie: 'JSESSIONID=volable', 'content-type': 'application/json' },
      });
      // The launch itself goes on: only the engine's copy of the headers is withheld.
      expect(r.statut).toBe(200);
      // The page still receives the launch exactly once, although the engine behind the bridge was
      // refused.
      expect(banc.fenetre.de('run-local-application')).toHaveLength(1);
    } finally {
      await banc.arreter();
    }
    expect(entendu).toEqual([]);
  });

  it('gets nothing of the page’s engine calls relayed by the main process', async () => {
    const reponse = await requeteHttp(
      { methode: 'POST', url: `http://localhost:${port}/actualites/relais`, corps: '{"jeton":"x"}' },
      { serveurDeConfiance: pairDuMemeUtilisateur },
    );
    // The relay must give 'refusee' as its own answer; the fake's OK would have made ok true. The
    // empty list then shows that not even the request line was sent.
    expect(reponse).toMatchObject({ ok: false, erreur: 'refusee' });
    expect(entendu).toEqual([]);
  });
});

// The counterpart of the block above, and outside its condition, so it needs no second user. A
// check that refused everybody would pass there but fail here, through the bridge as well as
// through the direct relay.
it('still reaches an engine of this user, checked the same way', async () => {
  const banc = await monterBridge({ bridge: { pairDuMemeUtilisateur } });
  try {
    expect(await requete(banc.port, { chemin: '/health' })).toMatchObject({ statut: 200, corps: 'OK' });
    const reponse = await requeteHttp({ methode: 'GET', url: `${banc.moteur.url}/monitoring/health`, delaiMs: 2000 }, { serveurDeConfiance: pairDuMemeUtilisateur });
    expect(reponse).toMatchObject({ ok: true, statut: 200 });
  } finally {
    await banc.arreter();
  }
});

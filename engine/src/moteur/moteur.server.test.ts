// The stand-in engine's server: unknown paths and methods, and its body cap.
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TAILLE_MAX_CORPS } from '../commun/corps';
import { demarrerMoteur, type MoteurDemarre } from './moteur.server';

/**
 * Drives one running engine over real sockets, shared by all the tests and closed after the last.
 * Plain routing goes through `fetch`, body limits through `poster`, which controls the framing,
 * and the listening address through bare `net` connections. Because the instance is shared, a
 * request served after a refusal also shows that the refusal did not bring the server down.
 */
let moteur: MoteurDemarre;
beforeAll(async () => {
  moteur = await demarrerMoteur({ port: 0 });
});
afterAll(() => moteur.arreter());

/** A POST through a bare socket client, so the test decides how the body is framed. */
function poster(chemin: string, taille: number, cadrage: 'longueur' | 'morceaux'): Promise<{ statut?: number; corps: string }> {
  return new Promise((resoudre, rejeter) => {
    const requete = http.request(
      {
        host: '127.0.0.1',
        port: moteur.port,
        path: `/${chemin}`,
        method: 'POST',
        agent: false,
        headers: cadrage === 'longueur' ? { 'content-length': taille } : { 'transfer-encoding': 'chunked' },
      },
      (reponse) => {
        let corps = '';
        reponse.setEncoding('utf8');
        reponse.on('data', (m: string) => (corps += m));
        reponse.on('end', () => resoudre({ statut: reponse.statusCode, corps }));
      },
    );
    // A promise settles once: a connection reset before the answer has ended fails the test, a
    // later one changes nothing.
    requete.on('error', rejeter);
    // A JSON text of the wanted size: a string of spaces between quotes.
    const morceau = Buffer.alloc(64 * 1024, ' ');
    requete.write('"');
    // Counts the opening quote; the loop stops one byte short to leave room for the closing one.
    // For 1,048,576 bytes it writes 1,048,574 spaces, in 15 full pieces and a last one of 65,534.
    let ecrits = 1;
    const ecrire = () => {
      while (ecrits < taille - 1) {
        const part = morceau.subarray(0, Math.min(morceau.length, taille - 1 - ecrits));
        ecrits += part.length;
        // A false return means the piece is buffered, not lost. `ecrits` already includes it, so
        // `ecrire` resumes after `drain` without sending it twice.
        if (!requete.write(part)) return void requete.once('drain', ecrire);
      }
      requete.end('"');
    };
    ecrire();
  });
}

describe('engine server', () => {
  it('answers an unknown path with 404 {code, message}, and a known path with another method with 405', async () => {
    const inconnu = await fetch(`${moteur.url}/monitoring/healthz`);
    expect(inconnu.status).toBe(404);
    expect(await inconnu.json()).toMatchObject({ code: 404, message: expect.stringContaining('/monitoring/healthz') });

    // Only leading slashes are stripped from a path, so the trailing one makes this a different,
    // unknown path.
    const barre = await fetch(`${moteur.url}/monitoring/health/`);
    expect(barre.status).toBe(404);
    await barre.body?.cancel();

    const autreMethode = await fetch(`${moteur.url}/monitoring/health`, { method: 'DELETE' });
    expect(autreMethode.status).toBe(405);
    expect(await autreMethode.json()).toMatchObject({ code: 405 });
  });

  it('a query does not change the route', async () => {
    const reponse = await fetch(`${moteur.url}/monitoring/health?x=1`);
    expect(await reponse.text()).toBe('OK');
  });

  describe('body cap', () => {
    it.each(['longueur', 'morceaux'] as const)('refuses a body over 1 MiB with 413 (%s)', async (cadrage) => {
      // One byte over the cap. Chunked framing announces no total, so there the excess shows only
      // as the bytes arrive.
      const reponse = await poster('monitoring/navigateur', TAILLE_MAX_CORPS + 1, cadrage);
      expect(reponse.statut).toBe(413);
      expect(JSON.parse(reponse.corps)).toMatchObject({ code: 413, message: expect.any(String) });
    });

    it('takes a body of exactly 1 MiB (and then finds it is not a header record)', async () => {
      const reponse = await poster('monitoring/navigateur', TAILLE_MAX_CORPS, 'longueur');
      // 400 rather than 413 shows that the cap itself is still accepted.
      expect(reponse.statut).toBe(400);
    });

    it('keeps serving after refusing one', async () => {
      await poster('monitoring/navigateur', 3 * TAILLE_MAX_CORPS, 'morceaux');
      expect(await (await fetch(`${moteur.url}/monitoring/health`)).text()).toBe('OK');
    });
  });

  it('listens on 127.0.0.1 only', async () => {
    const adresseServeur = await new Promise<string>((resoudre, rejeter) => {
      const socket = net.connect(moteur.port, '127.0.0.1', () => {
        resoudre(socket.remoteAddress ?? '');
        socket.destroy();
      });
      socket.on('error', rejeter);
    });
    expect(adresseServeur).toBe('127.0.0.1');
    expect(moteur.url).toBe(`http://localhost:${moteur.port}`);

    // Internal addresses are filtered out, so the IPv6 loopback is added back by hand.
    const autres = Object.values(os.networkInterfaces())
      .flat()
      .filter((i) => i && !i.internal)
      .map((i) => i?.address ?? '')
      .concat('::1');
    for (const adresse of autres) {
      const issue = await new Promise<string>((resoudre) => {
        const socket = net.connect({ port: moteur.port, host: adresse });
        socket.on('connect', () => {
          resoudre('connecte');
          socket.destroy();
        });
        socket.on('error', (e: NodeJS.ErrnoException) => resoudre(e.code ?? 'erreur'));
      });
      // Whatever the error code, a failed connection passes; the address is given as the message
      // so that a failure names it.
      expect(issue, adresse).not.toBe('connecte');
    }
  });

  it('refuses to start on a port already taken', async () => {
    // The shared server still holds this port, so the second start must reject instead of
    // resolving.
    await expect(demarrerMoteur({ port: moteur.port })).rejects.toMatchObject({ code: 'EADDRINUSE' });
  });
});

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demarrerMoteur, type MoteurDemarre } from '../moteur.server';

let moteur: MoteurDemarre;
beforeAll(async () => {
  moteur = await demarrerMoteur({ port: 0 });
});
afterAll(() => moteur.arreter());

const appeler = (chemin: string, init?: RequestInit) => fetch(`${moteur.url}/${chemin}`, init);

describe('monitoring', () => {
  it('health answers the text OK without any cross-origin header', async () => {
    const reponse = await appeler('monitoring/health');
    expect(reponse.status).toBe(200);
    expect(await reponse.text()).toBe('OK');
    expect([...reponse.headers.keys()].filter((n) => n.startsWith('access-control-'))).toEqual([]);
  });

  it('memoire gives the heap figures in bytes, as whole numbers that fit each other', async () => {
    const reponse = await appeler('monitoring/memoire');
    expect(reponse.status).toBe(200);
    const memoire = (await reponse.json()) as Record<string, unknown>;
    expect(Object.keys(memoire).sort()).toEqual(['memoireUtilisee', 'xms', 'xmx']);
    const { xmx, xms, memoireUtilisee } = memoire as { xmx: number; xms: number; memoireUtilisee: number };
    for (const valeur of [xmx, xms, memoireUtilisee]) expect(Number.isSafeInteger(valeur) && valeur > 0).toBe(true);
    expect(xms).toBeLessThanOrEqual(xmx);
    expect(memoireUtilisee).toBeLessThan(xmx);
    // Large enough to read as megabytes on the settings page.
    expect(xmx).toBeGreaterThan(64 * 1024 * 1024);
  });

  describe('navigateur', () => {
    beforeEach(() => appeler('standin/navigateur', { method: 'DELETE' }).then((r) => r.body?.cancel()));

    it('records each header record received, in order, until cleared', async () => {
      const pages = [
        { host: 'localhost:11992', origin: 'http://localhost:11990', 'sec-fetch-mode': 'cors' },
        { host: 'localhost:11992', origin: 'https://plateforme.example', 'user-agent': 'Mozilla/5.0' },
      ];
      for (const entetes of pages) {
        const reponse = await appeler('monitoring/navigateur', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(entetes),
        });
        expect(reponse.status).toBe(200);
        await reponse.body?.cancel();
      }
      expect(await (await appeler('standin/navigateur')).json()).toEqual(pages);

      expect((await appeler('standin/navigateur', { method: 'DELETE' })).status).toBe(200);
      expect(await (await appeler('standin/navigateur')).json()).toEqual([]);
    });

    it.each([
      ['not JSON', '{host:'],
      ['a list', '["origin"]'],
      ['null', 'null'],
      ['empty', ''],
    ])('refuses a body that is %s with 400 {code, message} and records nothing', async (_cas, corps) => {
      const reponse = await appeler('monitoring/navigateur', { method: 'POST', body: corps });
      expect(reponse.status).toBe(400);
      expect(await reponse.json()).toMatchObject({ code: 400, message: expect.any(String) });
      expect(await (await appeler('standin/navigateur')).json()).toEqual([]);
    });
  });
});

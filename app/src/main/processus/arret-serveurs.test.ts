// Stopping the bridge and engine of an earlier instance: failures logged, never
// thrown.
import http from 'node:http';
import { describe, expect, it } from 'vitest';
import type { Journal } from '../journal/journal';
import { journalMuet } from '../journal/journal';
import { killServers, lireSessionBridge } from './arret-serveurs';

function journalQuiRetient(): Journal & { lignes: string[] } {
  const lignes: string[] = [];
  const j: Journal & { lignes: string[] } = {
    lignes,
    debug: (m) => void lignes.push(m),
    info: (m) => void lignes.push(m),
    warn: (m) => void lignes.push(m),
    error: (m) => void lignes.push(m),
    enfant: () => j,
    vider() {},
  };
  return j;
}

describe('stopping servers of an earlier instance', () => {
  it.each([
    ['same user and environment: 11992 then 11973', { username: 'agent', env: 'dev' }, [11992, 11973]],
    ['another user', { username: 'autre', env: 'dev' }, []],
    ['the same user in another environment', { username: 'agent', env: 'prod' }, []],
  ])('%s', async (_cas, session, attendu) => {
    const arretes: number[] = [];
    const ok = await killServers({ username: 'agent', env: 'dev', journal: journalMuet, lireSession: async () => session, arreterPort: async (p) => void arretes.push(p) });
    expect(ok).toBe(true);
    expect(arretes).toEqual(attendu);
  });

  it('no bridge, or a stop that fails: logged, false, never thrown', async () => {
    const journal = journalQuiRetient();
    expect(await killServers({ username: 'agent', env: 'dev', journal, lireSession: () => Promise.reject(new Error('ECONNREFUSED')), arreterPort: async () => undefined })).toBe(false);
    expect(
      await killServers({
        username: 'agent',
        env: 'dev',
        journal,
        lireSession: async () => ({ username: 'agent', env: 'dev' }),
        arreterPort: () => Promise.reject(new Error('toujours là')),
      }),
    ).toBe(false);
    expect(journal.lignes).toEqual(["Erreur lors de l'arret des serveurs locaux", "Erreur lors de l'arret des serveurs locaux"]);
  });

  it('reads /user over HTTP, and gives up after its limit', async () => {
    const serveur = http.createServer((req, res) => {
      if (req.url === '/user') res.end(JSON.stringify({ username: 'agent', env: 'dev' }));
      // Any other path never answers.
    });
    await new Promise<void>((r) => serveur.listen(0, '127.0.0.1', r));
    const port = (serveur.address() as { port: number }).port;
    try {
      expect(await lireSessionBridge(port)).toEqual({ username: 'agent', env: 'dev' });
      const lent = http.createServer(() => undefined);
      await new Promise<void>((r) => lent.listen(0, '127.0.0.1', r));
      const debut = Date.now();
      await expect(lireSessionBridge((lent.address() as { port: number }).port, 200)).rejects.toThrow();
      expect(Date.now() - debut).toBeLessThan(1500);
      lent.closeAllConnections();
      lent.close();
    } finally {
      serveur.close();
    }
  });
});

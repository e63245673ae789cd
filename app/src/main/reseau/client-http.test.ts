// The main process's HTTP client against a real loopback server: one kept
// connection for successive calls, failures as values, and a request the
// server cut never sent a second time.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { requeteHttp } from './client-http';

let serveur: http.Server | null = null;

async function servir(traiter: http.RequestListener): Promise<{ url: string; connexions: () => number; requetes: () => number }> {
  let connexions = 0;
  let requetes = 0;
  serveur = http.createServer((req, res) => {
    requetes++;
    traiter(req, res);
  });
  serveur.on('connection', () => connexions++);
  await new Promise<void>((r) => serveur?.listen(0, '127.0.0.1', r));
  const { port } = serveur.address() as AddressInfo;
  return { url: `http://localhost:${port}/`, connexions: () => connexions, requetes: () => requetes };
}

afterEach(async () => {
  const s = serveur;
  serveur = null;
  if (!s) return;
  s.closeAllConnections();
  await new Promise((r) => s.close(r));
});

describe('requeteHttp', () => {
  it('keeps one connection for successive calls, and opens a new one once the server closed it', async () => {
    const s = await servir((req, res) => {
      if (req.url === '/fin') res.setHeader('connection', 'close');
      res.end('OK');
    });
    for (let i = 0; i < 5; i++) {
      expect(await requeteHttp({ methode: 'GET', url: `${s.url}monitoring/health` })).toMatchObject({ ok: true, statut: 200, corps: 'OK' });
    }
    expect(s.connexions()).toBe(1);
    expect(await requeteHttp({ methode: 'GET', url: `${s.url}fin` })).toMatchObject({ ok: true, corps: 'OK' });
    expect(await requeteHttp({ methode: 'GET', url: s.url })).toMatchObject({ ok: true, corps: 'OK' });
    expect(s.connexions()).toBe(2);
  });

  it('sends what the caller gives, framed by the client: fields, body, and no field of its own making', async () => {
    let vu: { methode?: string; chemin?: string; entetes?: http.IncomingHttpHeaders; corps?: string } = {};
    const s = await servir((req, res) => {
      const morceaux: Buffer[] = [];
      req.on('data', (m: Buffer) => morceaux.push(m));
      req.on('end', () => {
        vu = { methode: req.method, chemin: req.url, entetes: req.headers, corps: Buffer.concat(morceaux).toString('utf8') };
        res.setHeader('set-cookie', ['a=1', 'b=2']);
        res.end('été');
      });
    });
    const reponse = await requeteHttp({ methode: 'POST', url: `${s.url}a%20b?x=1&y=%C3%A9`, corps: '{"é":1}', entetes: { 'X-Jeton': 'abc', 'Content-Length': '999' } });
    expect(reponse).toMatchObject({ ok: true, statut: 200, corps: 'été', entetes: { 'set-cookie': 'a=1, b=2' } });
    expect(vu).toMatchObject({ methode: 'POST', chemin: '/a%20b?x=1&y=%C3%A9', corps: '{"é":1}' });
    expect(vu.entetes).toMatchObject({ 'x-jeton': 'abc', 'content-type': 'application/json', 'content-length': String(Buffer.byteLength('{"é":1}')) });
    // A line break in a field would start a field, or a request, of its own.
    for (const entetes of [{ 'X-A': 'a\r\nX-B: b' }, { 'X A': 'a' }] as Record<string, string>[]) {
      expect(await requeteHttp({ methode: 'GET', url: s.url, entetes })).toMatchObject({ ok: false, erreur: 'refusee' });
    }
    expect(await requeteHttp({ methode: 'GET /x HTTP/1.1\r\n' as 'GET', url: s.url })).toMatchObject({ ok: false, erreur: 'refusee' });
    expect(s.requetes()).toBe(1);
  });

  it('waits as long as the caller allows, and no longer', async () => {
    const s = await servir((_req, res) => setTimeout(() => res.end('tard'), 400));
    expect(await requeteHttp({ methode: 'GET', url: s.url, delaiMs: 100 })).toMatchObject({ ok: false, erreur: 'delai' });
    expect(await requeteHttp({ methode: 'GET', url: s.url })).toMatchObject({ ok: true, corps: 'tard' });
  });

  it('refuses an answer over the size cap instead of holding it', async () => {
    const bloc = Buffer.alloc(1024 * 1024, 0x61);
    const s = await servir((_req, res) => {
      res.writeHead(200);
      let envoyes = 0;
      const suite = () => {
        while (envoyes < 80 && res.write(bloc)) envoyes++;
        if (envoyes < 80) res.once('drain', () => (envoyes++, suite()));
        else res.end();
      };
      suite();
    });
    expect(await requeteHttp({ methode: 'GET', url: s.url })).toMatchObject({ ok: false, erreur: 'refusee', message: 'Réponse trop volumineuse' });
  });

  it('sends nothing to a peer the caller does not trust, and says so as a refusal', async () => {
    let recu = false;
    const s = await servir((_req, res) => {
      recu = true;
      res.end('OK');
    });
    const reponse = await requeteHttp({ methode: 'POST', url: s.url, corps: '{"cookie":"x"}' }, { serveurDeConfiance: async () => false });
    expect(reponse).toMatchObject({ ok: false, erreur: 'refusee' });
    expect(recu).toBe(false);
    expect(await requeteHttp({ methode: 'GET', url: s.url }, { serveurDeConfiance: async () => true })).toMatchObject({ ok: true, corps: 'OK' });
  });

  it('fails, as a value and once, when the server cuts a request on a kept connection', async () => {
    let n = 0;
    const s = await servir((req, res) => {
      if (++n === 2) req.socket.destroy();
      else res.end('OK');
    });
    await requeteHttp({ methode: 'GET', url: s.url });
    const reponse = await requeteHttp({ methode: 'POST', url: `${s.url}signature`, corps: '{}' });
    expect(reponse).toMatchObject({ ok: false, erreur: 'connexion' });
    expect(s.requetes()).toBe(2);
  });

  it.each([
    ['an address that is no URL', 'pas une adresse', 'refusee'],
    ['another protocol', 'https://localhost:1/', 'refusee'],
  ] as const)('answers %s with a refusal instead of throwing', async (_quoi, url, erreur) => {
    await expect(requeteHttp({ methode: 'GET', url, delaiMs: 1000 })).resolves.toMatchObject({ ok: false, erreur });
  });
});

// The main process's HTTP client against a real loopback server: one kept
// connection for successive calls, failures as values, and a request the
// server cut never sent a second time.
import http from 'node:http';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RequeteHttp } from '../../contract/types';
import { ouvrirDAvance, requeteHttp } from './client-http';

/**
 * One server per test: both helpers store theirs here and afterEach closes what it finds, so a
 * second server opened in the same test would replace the first, which would then stay open.
 */
let serveur: http.Server | net.Server | null = null;
/**
 * Filled by servirBrut alone. A plain net.Server has no call that drops its connections, so
 * afterEach needs the sockets themselves to end them.
 */
const socketsServeur: net.Socket[] = [];

/**
 * A server that writes raw bytes: `repondre` gets the socket and the request's
 * rank (from 1, over all connections) once each request's head has come.
 */
async function servirBrut(repondre: (socket: net.Socket, rang: number) => void): Promise<{ url: string; connexions: () => number; fermetures: net.Socket[] }> {
  let connexions = 0;
  // Counted over all connections, so a test can script "the third request" without knowing which
  // socket will carry it.
  let rang = 0;
  const fermetures: net.Socket[] = [];
  const brut = net.createServer((socket) => {
    connexions++;
    socketsServeur.push(socket);
    // Clients here drop connections on purpose, and a reset or a write after it raises an error
    // event. Without a listener Node would throw it and stop the test run.
    socket.on('error', () => undefined);
    // A head may come in several pieces, so the text is kept per socket until its blank line
    // arrives. Latin1 gives one character per byte, whatever the bytes are.
    let recu = '';
    socket.on('data', (d: Buffer) => {
      recu += d.toString('latin1');
      // One piece may also complete several heads, each answered in turn; `fin + 4` steps over the
      // blank line. Bodies are not parsed: one would stay in `recu` ahead of the next head, so the
      // raw tests send GET requests without a body.
      for (let fin = recu.indexOf('\r\n\r\n'); fin !== -1; fin = recu.indexOf('\r\n\r\n')) {
        recu = recu.slice(fin + 4);
        repondre(socket, ++rang);
      }
    });
    // Recorded whichever side closed, once the close has reached the server; a test expecting it
    // has to wait.
    socket.on('close', () => fermetures.push(socket));
  });
  serveur = brut;
  await new Promise<void>((r) => brut.listen(0, '127.0.0.1', r));
  const { port } = brut.address() as AddressInfo;
  // `connexions` is a function because a number would be copied at its value now, zero;
  // `fermetures` is the live array itself.
  return { url: `http://127.0.0.1:${port}/`, connexions: () => connexions, fermetures };
}

/** The client's own sockets, as it opens them. */
function socketsDuClient(): net.Socket[] {
  const sockets: net.Socket[] = [];
  // The real function is taken before the spy replaces it; looked up inside the mock, it would be
  // the mock again and recurse without end.
  const connect = net.connect.bind(net) as (options: net.NetConnectOpts) => net.Socket;
  // This works because the client calls `connect` on the same `net` object at each opening.
  // Install it before the first request, or that connection is missing from the list; afterEach
  // puts the original back.
  vi.spyOn(net, 'connect').mockImplementation(((options: net.NetConnectOpts) => {
    const socket = connect(options);
    sockets.push(socket);
    return socket;
  }) as typeof net.connect);
  return sockets;
}

async function servir(traiter: http.RequestListener): Promise<{ url: string; connexions: () => number; requetes: () => number }> {
  let connexions = 0;
  let requetes = 0;
  serveur = http.createServer((req, res) => {
    // Counted before the handler runs, so a request whose handler cuts the socket counts too.
    requetes++;
    traiter(req, res);
  });
  // Counts TCP connections, including those on which no request is ever sent: the test of
  // connections opened ahead relies on the difference.
  serveur.on('connection', () => connexions++);
  await new Promise<void>((r) => serveur?.listen(0, '127.0.0.1', r));
  const { port } = serveur.address() as AddressInfo;
  return { url: `http://localhost:${port}/`, connexions: () => connexions, requetes: () => requetes };
}

afterEach(async () => {
  vi.restoreAllMocks();
  const s = serveur;
  // Cleared before closing, so that a test which opens no server finds null here and returns at
  // once.
  serveur = null;
  if (!s) return;
  // `close` calls back once the connections have ended, and the client holds its own open for
  // reuse: they are cut first so that the hook does not wait for them.
  if (s instanceof http.Server) s.closeAllConnections();
  // `splice(0)` empties the shared list as it hands it over, so the next test starts with none of
  // these sockets.
  for (const socket of socketsServeur.splice(0)) socket.destroy();
  await new Promise((r) => s.close(r));
});

describe('requeteHttp', () => {
  it('keeps one connection for successive calls, and opens a new one once the server closed it', async () => {
    const s = await servir((req, res) => {
      if (req.url === '/fin') res.setHeader('connection', 'close');
      res.end('OK');
    });
    // One after the other: each call has to give its connection back before the next asks for one.
    // Sent together, they would each open their own.
    for (let i = 0; i < 5; i++) {
      expect(await requeteHttp({ methode: 'GET', url: `${s.url}monitoring/health` })).toMatchObject({ ok: true, statut: 200, corps: 'OK' });
    }
    expect(s.connexions()).toBe(1);
    // This call still travels on the first connection, which its answer then retires; the call
    // after it opens the second, hence the total of 2.
    expect(await requeteHttp({ methode: 'GET', url: `${s.url}fin` })).toMatchObject({ ok: true, corps: 'OK' });
    expect(await requeteHttp({ methode: 'GET', url: s.url })).toMatchObject({ ok: true, corps: 'OK' });
    expect(s.connexions()).toBe(2);
  });

  it('sends what the caller gives, framed by the client: fields, body, and no field of its own making', async () => {
    let vu: { methode?: string; chemin?: string; entetes?: http.IncomingHttpHeaders; noms?: string[]; corps?: string } = {};
    const s = await servir((req, res) => {
      const morceaux: Buffer[] = [];
      req.on('data', (m: Buffer) => morceaux.push(m));
      req.on('end', () => {
        // `rawHeaders` alternates names and values, so the even positions are the names as sent.
        // Node folds or drops repeated fields in `headers`, where a duplicate would not show.
        vu = { methode: req.method, chemin: req.url, entetes: req.headers, noms: req.rawHeaders.filter((_n, i) => i % 2 === 0).map((n) => n.toLowerCase()), corps: Buffer.concat(morceaux).toString('utf8') };
        res.setHeader('set-cookie', ['a=1', 'b=2']);
        res.end('été');
      });
    });
    // The caller's own framing fields would frame the body a second way, or send it to another host.
    const entetesAppelant = { 'X-Jeton': 'abc', 'Content-Length': '999', 'Transfer-Encoding': 'chunked', Host: 'ailleurs.example', Connection: 'close' };
    // The escapes must arrive as written, neither decoded nor escaped again. The two cookies set
    // by the server come back joined into one string.
    const reponse = await requeteHttp({ methode: 'POST', url: `${s.url}a%20b?x=1&y=%C3%A9`, corps: '{"é":1}', entetes: entetesAppelant });
    expect(reponse).toMatchObject({ ok: true, statut: 200, corps: 'été', entetes: { 'set-cookie': 'a=1, b=2' } });
    expect(vu).toMatchObject({ methode: 'POST', chemin: '/a%20b?x=1&y=%C3%A9', corps: '{"é":1}' });
    // Compared whole, so an extra field fails the test. The body has 7 characters but 8 bytes, as
    // "é" takes two in UTF-8: the length must be 8, not 7 and not the caller's 999.
    expect(vu.entetes).toEqual({
      host: new URL(s.url).host,
      'x-jeton': 'abc',
      'content-type': 'application/json',
      'content-length': String(Buffer.byteLength('{"é":1}')),
      connection: 'keep-alive',
    });
    // Once each: a second Host is read as the first by some servers, as the last by others.
    expect(vu.noms?.toSorted()).toEqual(['connection', 'content-length', 'content-type', 'host', 'x-jeton']);
    // A line break in a field would start a field, or a request, of its own.
    for (const entetes of [{ 'X-A': 'a\r\nX-B: b' }, { 'X A': 'a' }] as Record<string, string>[]) {
      expect(await requeteHttp({ methode: 'GET', url: s.url, entetes })).toMatchObject({ ok: false, erreur: 'refusee' });
    }
    expect(await requeteHttp({ methode: 'GET /x HTTP/1.1\r\n' as 'GET', url: s.url })).toMatchObject({ ok: false, erreur: 'refusee' });
    // Still the one POST: the method and fields are checked before a connection is asked for, so
    // the refused calls reached no socket.
    expect(s.requetes()).toBe(1);
    expect(s.connexions()).toBe(1);
    // A field byte above 0x7f goes as that one byte, with a body or without; the caller's own type stays alone.
    for (const corps of [undefined, 'texte']) {
      // Both values of `corps` are needed because the client writes by two paths: with a body the
      // head is turned into bytes and joined to it, without one it is written as a latin1 string.
      // In UTF-8 "é" would reach the server as two characters.
      await requeteHttp({ methode: 'POST', url: s.url, corps, entetes: { 'X-Nom': 'é', 'Content-Type': 'text/plain' } });
      expect([vu.entetes?.['x-nom'], vu.entetes?.['content-type']]).toEqual(['é', 'text/plain']);
      expect(vu.noms?.filter((n) => n === 'content-type')).toHaveLength(1);
    }
  });

  it('never hands a late answer to the next caller: a call that timed out or read nonsense leaves its connection', async () => {
    const s = await servirBrut((socket, rang) => {
      const corps = `reponse ${rang}`;
      const reponse = `HTTP/1.1 200 OK\r\nContent-Length: ${corps.length}\r\n\r\n${corps}`;
      // The answer comes 300 ms after the request while the first call gives up at 50 ms, so it is
      // written when its caller has gone.
      if (rang === 1) setTimeout(() => socket.write(reponse), 300);
      else if (rang === 3) socket.write('bonjour\r\n\r\n');
      else socket.write(reponse);
    });
    expect(await requeteHttp({ methode: 'GET', url: s.url, delaiMs: 50 })).toMatchObject({ ok: false, erreur: 'delai' });
    expect(await requeteHttp({ methode: 'GET', url: s.url, delaiMs: 3000 })).toMatchObject({ ok: true, corps: 'reponse 2' });
    expect(await requeteHttp({ methode: 'GET', url: s.url, delaiMs: 3000 })).toEqual({ ok: false, erreur: 'connexion', message: 'Réponse illisible' });
    expect(await requeteHttp({ methode: 'GET', url: s.url, delaiMs: 3000 })).toMatchObject({ ok: true, corps: 'reponse 4' });
    // Call 1 loses the first connection by its time limit; calls 2 and 3 share the second, lost to
    // the unreadable answer; call 4 opens the third.
    expect(s.connexions()).toBe(3);
  });

  it('sends nothing for a call given up while its peer was being checked', async () => {
    let requetes = 0;
    const s = await servir((_req, res) => {
      requetes++;
      res.end('OK');
    });
    let verifie = () => undefined as void;
    // The check stays pending until the test calls `verifie`, which holds the first call between
    // its connection and its request.
    const lent = () => new Promise<boolean>((r) => (verifie = () => r(true)));
    expect(await requeteHttp({ methode: 'POST', url: s.url, corps: '{}', delaiMs: 50 }, { serveurDeConfiance: lent })).toMatchObject({ ok: false, erreur: 'delai' });
    // The approval arrives after the call has ended: the client then puts the connection among the
    // idle ones without writing the request.
    verifie();
    // Another call after it: by its answer, the first request would have gone out too.
    expect(await requeteHttp({ methode: 'GET', url: s.url }, { serveurDeConfiance: async () => true })).toMatchObject({ ok: true });
    expect(requetes).toBe(1);
  });

  it('reads no body after HEAD, whatever length the server announces, and keeps the connection', async () => {
    const s = await servir((req, res) => {
      res.setHeader('content-length', '5');
      res.end(req.method === 'HEAD' ? undefined : 'hello');
    });
    // A client with no time limit of its own would wait for ever for those five bytes.
    expect(await requeteHttp({ methode: 'HEAD' as 'GET', url: s.url, delaiMs: 3000 })).toMatchObject({ ok: true, statut: 200, corps: '', entetes: { 'content-length': '5' } });
    // Reading "hello" whole on the same connection shows that the HEAD answer was taken as ended
    // at its blank line, with nothing left over or still awaited.
    expect(await requeteHttp({ methode: 'GET', url: s.url, delaiMs: 3000 })).toMatchObject({ ok: true, corps: 'hello' });
    expect(s.connexions()).toBe(1);
  });

  it('reads a body up to the end of the connection as a whole answer, and says when one is cut or never came', async () => {
    const s = await servirBrut((socket, rang) => {
      // With neither a length nor chunks, the close itself marks the end of the body. The next
      // case announces 10 bytes and sends 6, so the same close means a cut.
      if (rang === 1) socket.end('HTTP/1.1 200 OK\r\n\r\njusqu’à la fin');
      else if (rang === 2) socket.end('HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\ncoupé');
      else socket.end();
    });
    expect(await requeteHttp({ methode: 'GET', url: s.url })).toEqual({ ok: true, statut: 200, entetes: {}, corps: 'jusqu’à la fin' });
    expect(await requeteHttp({ methode: 'GET', url: s.url })).toEqual({ ok: false, erreur: 'connexion', message: 'Connexion fermée au milieu de la réponse' });
    expect(await requeteHttp({ methode: 'GET', url: s.url })).toEqual({ ok: false, erreur: 'connexion', message: 'Connexion fermée avant la réponse' });
  });

  it.each([
    ['the server said it would close', 'HTTP/1.1 200 OK\r\nConnection: close\r\nContent-Length: 2\r\n\r\nok'],
    ['bytes came beyond the answer', 'HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nokHTTP/1.1 200 OK\r\nContent-Length: 4\r\n\r\nfaux'],
  ])('closes a connection it cannot use again (%s), and opens a new one for the next call', async (_quoi, premiere) => {
    // In the second case the first two bytes after the head are the answer, and the call succeeds;
    // what follows was asked by nobody, and "faux" must not reach the next caller.
    const s = await servirBrut((socket, rang) => socket.write(rang === 1 ? premiere : 'HTTP/1.1 200 OK\r\nContent-Length: 4\r\n\r\nvrai'));
    expect(await requeteHttp({ methode: 'GET', url: s.url, delaiMs: 3000 })).toMatchObject({ ok: true, corps: 'ok' });
    // Ended by the client: this server would keep it open for ever.
    await vi.waitFor(() => expect(s.fermetures).toHaveLength(1));
    expect(await requeteHttp({ methode: 'GET', url: s.url, delaiMs: 3000 })).toMatchObject({ ok: true, corps: 'vrai' });
    expect(s.connexions()).toBe(2);
  });

  it('closes a kept connection on which the server speaks while no call is out', async () => {
    const sockets = socketsDuClient();
    const s = await servirBrut((socket, rang) => {
      socket.write(`HTTP/1.1 200 OK\r\nContent-Length: 4\r\n\r\nvrai`);
      // An answer to nothing yet: the next caller's, if the connection served again.
      if (rang === 1) setTimeout(() => socket.write('HTTP/1.1 200 OK\r\nContent-Length: 4\r\n\r\nfaux'), 20);
    });
    expect(await requeteHttp({ methode: 'GET', url: s.url })).toMatchObject({ ok: true, corps: 'vrai' });
    const [premier] = sockets;
    // Listeners run in the order they were added, and the client added its own at opening: when
    // this one fires, the client has already dealt with the stray bytes.
    await new Promise<void>((r) => premier?.once('data', () => r()));
    expect(premier?.destroyed).toBe(true);
    expect(await requeteHttp({ methode: 'GET', url: s.url, delaiMs: 3000 })).toMatchObject({ ok: true, corps: 'vrai' });
    expect(s.connexions()).toBe(2);
  });

  it('opens a new connection where the server closed the kept one while idle', async () => {
    const sockets = socketsDuClient();
    const s = await servirBrut((socket, rang) => {
      socket.write('HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok');
      if (rang === 1) setTimeout(() => socket.end(), 20);
    });
    expect(await requeteHttp({ methode: 'GET', url: s.url })).toMatchObject({ ok: true, corps: 'ok' });
    // Waits for the client's side to close, so that the next call is not made while the server's
    // end is still on its way.
    await new Promise((r) => sockets[0]?.once('close', r));
    expect(await requeteHttp({ methode: 'GET', url: s.url, delaiMs: 3000 })).toMatchObject({ ok: true, corps: 'ok' });
    expect(s.connexions()).toBe(2);
  });

  it('leaves no listener behind on a kept connection, call after call', async () => {
    const sockets = socketsDuClient();
    const s = await servir((_req, res) => res.end('OK'));
    const compte = (socket: net.Socket) => ['data', 'close', 'error', 'end'].map((e) => socket.listenerCount(e));
    await requeteHttp({ methode: 'GET', url: s.url });
    const [socket] = sockets;
    if (!socket) throw new Error('aucune connexion');
    // Measured after a first call, since the listeners set at opening stay for the connection's
    // life; the later calls must add nothing to them.
    const apresUn = compte(socket);
    for (let i = 0; i < 30; i++) await requeteHttp({ methode: 'GET', url: s.url });
    expect(sockets).toHaveLength(1);
    expect(compte(socket)).toEqual(apresUn);
  });

  it('waits as long as the caller allows, and no longer', async () => {
    const s = await servir((_req, res) => setTimeout(() => res.end('tard'), 400));
    expect(await requeteHttp({ methode: 'GET', url: s.url, delaiMs: 100 })).toMatchObject({ ok: false, erreur: 'delai' });
    expect(await requeteHttp({ methode: 'GET', url: s.url })).toMatchObject({ ok: true, corps: 'tard' });
  });

  it('refuses an answer over the size cap instead of holding it', async () => {
    // Eighty blocks of 1 MiB make 80 MiB, over the client's cap of 64 MiB. No length is announced,
    // so the client finds out by counting what it receives.
    const bloc = Buffer.alloc(1024 * 1024, 0x61);
    const s = await servir((_req, res) => {
      res.writeHead(200);
      let envoyes = 0;
      const suite = () => {
        // A write that returns false has still taken its block, so that block is counted on
        // "drain" instead of in the loop.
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
    // A check that fails is no approval.
    const panne = async (): Promise<boolean> => {
      throw new Error('lecture impossible');
    };
    expect(await requeteHttp({ methode: 'POST', url: s.url, corps: '{"cookie":"x"}' }, { serveurDeConfiance: panne })).toMatchObject({ ok: false, erreur: 'refusee' });
    expect(recu).toBe(false);
    expect(await requeteHttp({ methode: 'GET', url: s.url }, { serveurDeConfiance: async () => true })).toMatchObject({ ok: true, corps: 'OK' });
  });

  it('opens a checked connection ahead of the first call, which uses it; a refused peer is kept for nothing', async () => {
    const s = await servir((_, res) => res.end('OK'));
    const verifications: number[] = [];
    // The same function must be passed each time: the client keeps its connections apart by check
    // function, and a new one would find none ready.
    const confiance = async (port: number) => {
      verifications.push(port);
      return true;
    };
    expect(await ouvrirDAvance(s.url, { serveurDeConfiance: confiance })).toBe(true);
    expect(await ouvrirDAvance(s.url, { serveurDeConfiance: confiance })).toBe(true);
    // Connections, checks, requests: the second opening found one kept and did nothing. The call
    // below brings the requests to 1 and leaves the others as they are, provided it comes within
    // the second an idle connection lives.
    expect([s.connexions(), verifications.length, s.requetes()]).toEqual([1, 1, 0]);
    expect(await requeteHttp({ methode: 'GET', url: s.url }, { serveurDeConfiance: confiance })).toMatchObject({ ok: true, corps: 'OK' });
    expect([s.connexions(), verifications.length, s.requetes()]).toEqual([1, 1, 1]);

    // Another function, so the connection approved above is not offered to it; both attempts open
    // their own and are refused before sending.
    const refus = async () => false;
    expect(await ouvrirDAvance(s.url, { serveurDeConfiance: refus })).toBe(false);
    expect(await requeteHttp({ methode: 'GET', url: s.url }, { serveurDeConfiance: refus })).toMatchObject({ ok: false, erreur: 'refusee' });
    expect(s.requetes()).toBe(1);
    expect(await ouvrirDAvance('http://127.0.0.1:1/')).toBe(false);
  });

  it('fails, as a value and once, when the server cuts a request on a kept connection', async () => {
    let n = 0;
    const s = await servir((req, res) => {
      if (++n === 2) req.socket.destroy();
      else res.end('OK');
    });
    await requeteHttp({ methode: 'GET', url: s.url });
    // Goes out on the connection kept by the first call, and is cut after the server has read it.
    // A silent second attempt would bring the count below to 3.
    const reponse = await requeteHttp({ methode: 'POST', url: `${s.url}signature`, corps: '{}' });
    expect(reponse).toMatchObject({ ok: false, erreur: 'connexion' });
    expect(s.requetes()).toBe(2);
  });

  it.each([
    ['an address that is no URL', { url: 'pas une adresse' }, 'Adresse invalide'],
    ['another protocol', { url: 'https://localhost:1/' }, 'Protocole non pris en charge : https:'],
    ['a method that is no token', { url: 'http://localhost:1/', methode: 'G T' }, 'Méthode invalide'],
    ['a field that is no token', { url: 'http://localhost:1/', entetes: { 'X A': 'a' } }, 'En-tête invalide'],
  ] as const)('answers %s with a refusal instead of throwing', async (_quoi, requete, message) => {
    // The row is spread last, so its fields replace the defaults. The exact message shows that the
    // refusal came from the checks made before connecting, not from a failed connection to port 1.
    await expect(requeteHttp({ methode: 'GET', delaiMs: 1000, ...requete } as RequeteHttp)).resolves.toEqual({ ok: false, erreur: 'refusee', message });
  });
});

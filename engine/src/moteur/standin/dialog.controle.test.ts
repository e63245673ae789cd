// The stand-in's input requests through the bridge, as the Java client sends
// them.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { demarrerMoteur, type MoteurDemarre } from '../moteur.server';
import { ACCEPT_JAVA, USER_AGENT_JAVA } from './dialog.controle';

/**
 * Runs a real engine against a small local HTTP server playing the bridge, and checks both ends of
 * an input request: what reached the bridge and what the caller got back. A fake bridge starts
 * before its engine, because its port goes into the engine's `bridgeUrl`. What still has to be
 * stopped is put in a shared list that is emptied after each test.
 */
interface RequeteRecue {
  url: string;
  /** Header names as sent on the wire, with their values, in order. */
  entetes: [string, string][];
}

/** A bridge of a few lines: records what reaches `/dialog` and answers when told. */
async function demarrerFauxBridge(repondre: (req: http.IncomingMessage, res: http.ServerResponse) => void) {
  const recues: RequeteRecue[] = [];
  // URLs of the requests whose connection closed before their answer was completely written.
  const fermees: string[] = [];
  const serveur = http.createServer((req, res) => {
    // `rawHeaders` is a flat list of name, value, name, value, hence the step of 2. Unlike
    // `req.headers` it keeps the case, order and duplicates that were sent.
    const brut = req.rawHeaders;
    const entetes: [string, string][] = [];
    for (let i = 0; i < brut.length; i += 2) entetes.push([brut[i] ?? '', brut[i + 1] ?? '']);
    recues.push({ url: req.url ?? '', entetes });
    res.on('close', () => {
      // 'close' also fires after a normal answer; only an unfinished one counts as dropped.
      if (!res.writableFinished) fermees.push(req.url ?? '');
    });
    repondre(req, res);
  });
  // Port 0 lets the system pick a free port. Only IPv4 is bound, so `localhost` has to be reached
  // through IPv4.
  await new Promise<void>((r) => serveur.listen(0, '127.0.0.1', r));
  const port = (serveur.address() as AddressInfo).port;
  return {
    port,
    recues,
    fermees,
    arreter: () =>
      new Promise<void>((r) => {
        // The callback of `close` waits for open connections to end. Kept-alive sockets and
        // requests left unanswered would hold it back, so they are cut right after.
        serveur.close(() => r());
        serveur.closeAllConnections();
      }),
  };
}

const aArreter: { arreter(): Promise<void> }[] = [];
afterEach(async () => {
  // `splice(0)` returns the entries and empties the list at once, so nothing is stopped again
  // after the next test.
  await Promise.all(aArreter.splice(0).map((s) => s.arreter()));
});

async function moteurVers(bridgeUrl: string): Promise<MoteurDemarre> {
  const moteur = await demarrerMoteur({ port: 0, bridgeUrl });
  aArreter.push(moteur);
  return moteur;
}

const demanderSaisie = (moteur: MoteurDemarre, query: string, signal?: AbortSignal) =>
  fetch(`${moteur.url}/standin/dialog`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ query }),
    signal,
  });

describe('input request through the bridge', () => {
  it("sends the Java client's GET, with nothing a browser would add, and hands back the bridge's answer", async () => {
    const reponseSaisie = { isDenied: false, isDismissed: false, value: '1234' };
    const bridge = await demarrerFauxBridge((_req, res) => {
      // The answer waits for the user; the stand-in must wait with it.
      setTimeout(() => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify(reponseSaisie));
      }, 300);
    });
    aArreter.push(bridge);
    const moteur = await moteurVers(`http://localhost:${bridge.port}`);

    const reponse = await demanderSaisie(moteur, 'type=input&input=password&title=Code%20PIN');

    expect(reponse.status).toBe(200);
    // `corps` is the bridge's body as text, not parsed, so the expected value is a JSON string
    // inside the JSON answer.
    expect(await reponse.json()).toEqual({ statut: 200, corps: JSON.stringify(reponseSaisie) });
    expect(bridge.recues).toHaveLength(1);
    const [recue] = bridge.recues;
    expect(recue?.url).toBe('/dialog?type=input&input=password&title=Code%20PIN');
    // Comparing the whole list makes an added header or a changed order fail; only the case of the
    // names is ignored.
    expect(recue?.entetes.map(([nom, valeur]) => [nom.toLowerCase(), valeur])).toEqual([
      ['user-agent', USER_AGENT_JAVA],
      ['host', `localhost:${bridge.port}`],
      ['accept', ACCEPT_JAVA],
      ['connection', 'keep-alive'],
    ]);
  });

  it("passes on the bridge's refusal as it stands", async () => {
    const bridge = await demarrerFauxBridge((_req, res) => {
      res.writeHead(403, { 'content-type': 'text/plain' });
      res.end('');
    });
    aArreter.push(bridge);
    const moteur = await moteurVers(`http://localhost:${bridge.port}`);
    const reponse = await demanderSaisie(moteur, '?type=input&input=text&title=Mot%20de%20passe');
    expect(await reponse.json()).toEqual({ statut: 403, corps: '' });
    // The query was sent with its own leading `?`, yet the URL holds just one.
    expect(bridge.recues[0]?.url).toBe('/dialog?type=input&input=text&title=Mot%20de%20passe');
  });

  it('keeps an odd query inside the query: it cannot change the path', async () => {
    const bridge = await demarrerFauxBridge((_req, res) => res.end('{}'));
    aArreter.push(bridge);
    const moteur = await moteurVers(`http://localhost:${bridge.port}`);
    await (await demanderSaisie(moteur, 'title=a b#/../user')).json();
    // The space becomes %20 and `#` becomes %23 instead of starting a fragment; `/../` stays as
    // text, since dot segments are resolved only in a path.
    expect(bridge.recues[0]?.url).toBe('/dialog?title=a%20b%23/../user');
  });

  it('answers 502 {code, message} when no bridge listens', async () => {
    const bridge = await demarrerFauxBridge(() => {});
    // Starting and then stopping a bridge yields a port where nothing listens any more.
    await bridge.arreter();
    const moteur = await moteurVers(`http://localhost:${bridge.port}`);
    const reponse = await demanderSaisie(moteur, 'type=input&input=password');
    expect(reponse.status).toBe(502);
    expect(await reponse.json()).toMatchObject({ code: 502, message: expect.stringContaining('ECONNREFUSED') });
  });

  it('drops its request to the bridge when its own caller gives up', async () => {
    const bridge = await demarrerFauxBridge(() => {});
    aArreter.push(bridge);
    const moteur = await moteurVers(`http://localhost:${bridge.port}`);
    const abandon = new AbortController();
    // The catch is attached at once, so the rejection caused by the abort becomes a value to
    // compare.
    const enCours = demanderSaisie(moteur, 'type=input&input=password', abandon.signal).catch(() => 'abandon');
    // Aborting before the request has reached the bridge would leave nothing there to be closed.
    await expect.poll(() => bridge.recues.length).toBe(1);
    abandon.abort();
    expect(await enCours).toBe('abandon');
    await expect.poll(() => bridge.fermees).toEqual(['/dialog?type=input&input=password']);
  });

  it.each([
    ['no query', {}],
    ['a query that is not text', { query: 12 }],
  ])('refuses a control request with %s (400)', async (_cas, corps) => {
    // Nothing needs to listen at this address: the body is refused before the bridge is called,
    // hence 400 and not 502.
    const moteur = await moteurVers('http://localhost:1');
    const reponse = await fetch(`${moteur.url}/standin/dialog`, { method: 'POST', body: JSON.stringify(corps) });
    expect(reponse.status).toBe(400);
    expect(await reponse.json()).toMatchObject({ code: 400 });
  });
});

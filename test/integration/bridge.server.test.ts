// The bridge on a real socket: the host check and each route.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BancBridge, monterBridge, requete } from '../fixtures/bridge';

/**
 * Kept as an ordered list of pairs, because the OPTIONS test compares the order of the names as
 * well as the values.
 */
const CORS = [
  ['access-control-allow-origin', '*'],
  ['access-control-request-method', '*'],
  ['access-control-allow-methods', '*'],
  [
    'access-control-allow-headers',
    'host,accept,authorization,cache-control,pragma,access-control-allow-credentials,content-type,x-http-method-override,x-csrf-token',
  ],
] as const;

/**
 * Headers of a plain Java client, with neither an origin nor a Sec-Fetch header, so /dialog does
 * not take the request for a browser's.
 */
const ENTETES_JAVA = { 'user-agent': 'Java/21.0.9', accept: 'text/html, image/gif, image/jpeg, */*; q=0.2', connection: 'keep-alive' };

let banc: BancBridge;
beforeEach(async () => {
  banc = await monterBridge();
});
afterEach(async () => {
  await banc.arreter();
});

describe('host check', () => {
  it.each([
    ['127.0.0.1:11992', 'the address instead of the name'],
    ['LOCALHOST:11992', 'upper case'],
    ['localhost', 'no port'],
    ['localhost.evil.example:11992', 'a longer name'],
  ])('refuses Host %s (%s) with no cross-origin header', async (hote) => {
    const r = await requete(banc.port, { chemin: '/health', entetes: { host: hote } });
    expect(r.statut).toBe(403);
    // The refused name is echoed as it was sent, upper case and port included.
    expect(r.corps).toBe(`Accès de ${hote} est interdit`);
    // Without this header a browser does not let a page of another origin read the answer.
    expect(r.entetes['access-control-allow-origin']).toBeUndefined();
  });

  it('refuses a request without Host like a foreign host', async () => {
    const r = await requete(banc.port, { chemin: '/health', sansHote: true });
    expect(r.statut).toBe(403);
    // Two spaces follow "de": the missing host is written as an empty text between them.
    expect(r.corps).toBe('Accès de  est interdit');
    expect(r.entetes['access-control-allow-origin']).toBeUndefined();
  });
});

describe('routes', () => {
  it('answers OPTIONS on any path with OK and the four cross-origin headers in order', async () => {
    // One path that has a route and one that has none, since OPTIONS is answered before the path
    // matters.
    for (const chemin of ['/run-local-application', '/nowhere']) {
      const r = await requete(banc.port, { methode: 'OPTIONS', chemin });
      expect([r.statut, r.corps]).toEqual([200, 'OK']);
      // The names are taken in the order received; comparing the filtered list also fails on a
      // fifth access-control header.
      const cors = r.nomsEntetes.filter((n) => n.startsWith('access-control-'));
      expect(cors).toEqual(CORS.map(([n]) => n));
      for (const [nom, valeur] of CORS) expect(r.entetes[nom]).toBe(valeur);
    }
  });

  it('relays the engine health, and 404 when the engine fails', async () => {
    expect(await requete(banc.port, { chemin: '/health' })).toMatchObject({ statut: 200, corps: 'OK' });
    // The engine now answers 503 on its health path. The bridge must turn that into its own 404
    // and not pass the 503 on.
    await fetch(`${banc.moteur.url}/standin/fautes`, {
      method: 'POST',
      body: JSON.stringify({ chemin: 'monitoring/health', type: 'statut', statut: 503 }),
    });
    expect(await requete(banc.port, { chemin: '/health' })).toMatchObject({ statut: 404, corps: '/health Not Found' });
  });

  it('answers 404 on /health while the engine is down', async () => {
    // This second bridge is separate from the one afterEach stops, so the test has to stop it
    // itself, even when an assertion fails.
    const arrete = await monterBridge({ moteurArrete: true });
    try {
      const r = await requete(arrete.port, { chemin: '/health' });
      expect([r.statut, r.corps, r.entetes['content-type']]).toEqual([404, '/health Not Found', 'text/plain']);
    } finally {
      await arrete.arreter();
    }
  });

  // A path without a query and one with an empty query fail with different messages. A trailing
  // slash makes another path, and the 404 text leaves the query out: /autre?x=1 gives "/autre Not
  // Found".
  it.each([
    ['/proxy', 500, 'URL est obligatoire'],
    ['/proxy?', 500, "URL n'est pas conforme"],
    ['/proxy?adresse=http://x', 500, "URL n'est pas conforme"],
    ['/proxy/', 404, '/proxy/ Not Found'],
    ['/health/', 404, '/health/ Not Found'],
    ['/autre?x=1', 404, '/autre Not Found'],
  ])('GET %s → %i', async (chemin, statut, corps) => {
    expect(await requete(banc.port, { chemin })).toMatchObject({ statut, corps });
  });

  it('asks the proxy for the raw text after "?url=", further parameters included, not decoded', async () => {
    const r = await requete(banc.port, { chemin: '/proxy?url=https%3A//a.example/x&b=1' });
    expect([r.statut, r.corps]).toEqual([200, 'PROXY proxy.example:3128']);
    expect(banc.proxysDemandes).toEqual(['https%3A//a.example/x&b=1']);
  });

  it('gives exactly {username, env} on /user', async () => {
    const r = await requete(banc.port, { chemin: '/user' });
    expect(r.statut).toBe(200);
    expect(r.entetes['content-type']).toBe('application/json');
    // A strict comparison, so any further member that slipped into the answer would fail the test.
    expect(JSON.parse(r.corps)).toStrictEqual({ username: 'agent', env: 'prod' });
  });

  // These paths exist under other methods, which shows that the method is part of the match.
  it.each([
    ['PUT', '/run-local-application'],
    ['DELETE', '/user'],
    ['PATCH', '/health'],
  ])('answers 404 to %s %s', async (methode, chemin) => {
    expect(await requete(banc.port, { methode, chemin })).toMatchObject({ statut: 404, corps: `${chemin} Not Found` });
  });
});

describe('launch requests', () => {
  // Passing undefined as the path selects the default, which lets a test give headers without
  // repeating the route. Headers given by the test come last and so win over the content type.
  const poster = (corps: string | undefined, chemin = '/run-local-application', entetes: Record<string, string> = {}) =>
    requete(banc.port, { methode: 'POST', chemin, corps, entetes: { 'content-type': 'application/json', ...entetes } });

  it('hands the flat form on with the request headers, after telling the engine', async () => {
    const r = await poster(JSON.stringify({ appId: 'DUAL_KEY', sessionId: 'S1', estCleChiffrementSecours: true }), undefined, {
      'x-demo': 'oui',
    });
    expect([r.statut, r.corps]).toEqual([200, 'OK']);
    const [evenement] = banc.fenetre.de('run-local-application');
    expect(evenement?.data).toEqual({ appId: 'DUAL_KEY', sessionId: 'S1', estCleChiffrementSecours: true });
    expect(evenement?.headers['x-demo']).toBe('oui');
    expect(banc.fenetre.premierPlan).toBeGreaterThan(0);
    // The engine lists the header sets it was told of; the last one belongs to this launch. As the
    // answer has already arrived, reading the list without waiting also checks that the engine was
    // told first.
    const recus = (await (await fetch(`${banc.moteur.url}/standin/navigateur`)).json()) as Array<Record<string, string>>;
    expect(recus.at(-1)?.['x-demo']).toBe('oui');
  });

  // A record under data replaces the outer object. When data is null or 0 the outer object is kept
  // whole, data member included: { data: 0, appId: 'DUAL_KEY' } goes through unchanged. An array
  // under data gives the empty record, just as an array at the top does.
  it.each([
    ['the wrapped form', { data: { appId: 'SIGNATURE_EN_LIGNE', sessionId: 7 } }, { appId: 'SIGNATURE_EN_LIGNE', sessionId: 7 }],
    ['a data member without value', { data: null, appId: 'DUAL_KEY' }, { data: null, appId: 'DUAL_KEY' }],
    ['a data member that is 0', { data: 0, appId: 'DUAL_KEY' }, { data: 0, appId: 'DUAL_KEY' }],
    ['an empty object', {}, {}],
    // JSON that is no record names nothing to route: answered as the empty record, not as a server failure.
    ['true', true, {}],
    ['a number', 5, {}],
    ['an array', [1, 2], {}],
    ['a text', 'x', {}],
    ['a data member that is an array', { data: [1] }, {}],
  ])('accepts %s', async (_cas, corps, donnees) => {
    expect(await poster(JSON.stringify(corps))).toMatchObject({ statut: 200, corps: 'OK' });
    expect(banc.fenetre.de('run-local-application')[0]?.data).toEqual(donnees);
  });

  // Valid JSON with a falsy value (null, 0, false, "") is refused like an empty or broken body,
  // whereas true and 5 in the table above are accepted as empty records.
  it.each([['null'], ['0'], ['false'], ['""'], [''], ['pas du json'], ['{"a":']])(
    'refuses the body %j with 500 and raises nothing',
    async (corps) => {
      expect(await poster(corps)).toMatchObject({ statut: 500, corps: 'Aucun parametre est envoyé' });
      expect(banc.fenetre.evenements).toEqual([]);
    },
  );

  it('answers 404 to a POST elsewhere, a trailing slash included', async () => {
    // /dialog has a route for GET, so this also checks that a POST does not reach it.
    for (const chemin of ['/run-local-application/', '/dialog']) {
      expect(await poster('{"appId":"DUAL_KEY"}', chemin)).toMatchObject({ statut: 404, corps: `${chemin} Not Found` });
    }
    expect(banc.fenetre.evenements).toEqual([]);
  });

  it('still hands the request on when the engine does not take the headers', async () => {
    // Cuts the connection on which the bridge passes the headers to the engine. That step may fail
    // without costing the user the launch.
    await fetch(`${banc.moteur.url}/standin/fautes`, {
      method: 'POST',
      body: JSON.stringify({ chemin: 'monitoring/navigateur', type: 'coupure' }),
    });
    expect(await poster('{"appId":"DUAL_KEY","sessionId":"S2"}')).toMatchObject({ statut: 200 });
    expect(banc.fenetre.de('run-local-application')).toHaveLength(1);
  });
});

describe('input requests', () => {
  it('passes the engine’s request to the window and the window’s answer back', async () => {
    // The delay makes the answer arrive after the handler has returned, so the request really has
    // to be held open.
    banc.fenetre.surSaisie = (id) =>
      setTimeout(() => banc.bridge.repondreSaisie(id, { isDenied: false, isDismissed: false, value: '1234' }), 20);
    // The full circle: the test asks the engine, the engine calls /dialog on the bridge, and the
    // window's answer comes back the same way.
    const reponse = await fetch(`${banc.moteur.url}/standin/dialog`, {
      method: 'POST',
      body: JSON.stringify({ query: 'type=input&input=password&title=Code%20PIN' }),
    });
    // The engine wraps what it got from the bridge, so the inner body is still JSON text and is
    // parsed a second time.
    const { statut, corps } = (await reponse.json()) as { statut: number; corps: string };
    expect(statut).toBe(200);
    expect(JSON.parse(corps)).toEqual({ isDenied: false, isDismissed: false, value: '1234' });
    // The query reaches the window as a decoded record: Code%20PIN becomes "Code PIN".
    expect(banc.fenetre.de('demande-de-saisie')[0]?.demande).toEqual({ type: 'input', input: 'password', title: 'Code PIN' });
  });

  it('keeps several requests open, each answered by its own id', async () => {
    const ids: string[] = [];
    banc.fenetre.surSaisie = (id) => {
      ids.push(id);
      // Nothing is answered until both ids are known, and the second goes first. If answers were
      // matched by order of arrival, the first request would receive 'deux'.
      if (ids.length === 2) {
        banc.bridge.repondreSaisie(ids[1] as string, { isDenied: false, isDismissed: false, value: 'deux' });
        banc.bridge.repondreSaisie(ids[0] as string, { isDenied: false, isDismissed: true, value: '', dismiss: 'esc' });
      }
    };
    const [un, deux] = await Promise.all([
      requete(banc.port, { chemin: '/dialog?title=un', entetes: ENTETES_JAVA }),
      requete(banc.port, { chemin: '/dialog?title=deux+mots&title=dernier', entetes: ENTETES_JAVA }),
    ]);
    expect(JSON.parse(un.corps).dismiss).toBe('esc');
    expect(JSON.parse(deux.corps).value).toBe('deux');
    // The second request gives title twice, and the last value wins.
    expect(banc.fenetre.de('demande-de-saisie').map((e) => e.demande.title)).toEqual(['un', 'dernier']);
    // An id is good for one answer; a later one finds no open request and returns false.
    expect(banc.bridge.repondreSaisie(ids[0] as string, { isDenied: false, isDismissed: false, value: 'tard' })).toBe(false);
  });
});

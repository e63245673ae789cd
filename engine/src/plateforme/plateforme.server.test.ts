// The simulated platform's demo page, as served and as run in a browser.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Browser } from 'happy-dom';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { demarrerPlateforme, type PlateformeDemarree } from './plateforme.server';

/**
 * Two suites, each starting a platform of its own. The first reads raw responses with `fetch` and
 * regular expressions, to check markup, headers and statuses. The second loads the page in
 * happy-dom, clicks its buttons, and compares what the page shows with what a small local HTTP
 * server recorded in place of the bridge. That record is shared by the second suite's tests and
 * emptied after each one, so they have to run one after another.
 */
const CLES_APP_ID = [
  'APPLICATION_SIGNATURE',
  'APPLICATION_SIGNATURE_SCANNEE',
  'APPLICATION_SIGNATURE_VOLEE',
  'APPLICATION_SIGNATURE_HORODATAGE',
  'OUVERTURE_EN_LIGNE',
  'APPLICATION_TEST_CONFIGURATION',
  'TELECHARGEMENT_PLI_PAR_PLI',
  'SIGNATURE_EN_LIGNE',
  'DUAL_KEY',
  'DOSSIER_VOLUMINEUX_DOWNLOAD',
  'DOSSIER_VOLUMINEUX_UPLOAD',
  'TELECHARGEMENT_PLIS',
  'TELECHARGEMENT_PLIS_REPONSE',
];

/**
 * Reads only double-quoted attributes: `<button data-app-id="DUAL_KEY" data-forme="plate">` gives
 * `{ 'data-app-id': 'DUAL_KEY', 'data-forme': 'plate' }`. An attribute without a value is skipped.
 */
const attributsDe = (balise: string) =>
  Object.fromEntries([...balise.matchAll(/([\w-]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
/**
 * `&amp;` has to be replaced last: `&amp;quot;` must come out as the text `&quot;`. Replaced
 * first, it would be decoded twice and end as a bare quote, which would break the JSON.
 */
const desechapper = (t: string) =>
  t.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');

describe('demo page, as served', () => {
  let plateforme: PlateformeDemarree;
  beforeAll(async () => {
    // `??` in `demarrerPlateforme` keeps the 0 instead of falling back to 11990, so the system
    // picks a free port and tests must build their addresses from `plateforme.url`.
    plateforme = await demarrerPlateforme({ port: 0 });
  });
  afterAll(() => plateforme.arreter());

  it('has one button per feature, in the order of the feature table, each with launch data', async () => {
    const reponse = await fetch(`${plateforme.url}/demo`);
    expect(reponse.status).toBe(200);
    expect(reponse.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await reponse.text();
    const boutons = [...html.matchAll(/<button [^>]*>/g)].map((m) => attributsDe(m[0]));
    // Compares order as well as content, so a new, missing, repeated or moved button fails here
    // until the list above is changed too.
    expect(boutons.map((b) => b['data-app-id'])).toEqual(CLES_APP_ID);

    const formes = boutons.map((b) => b['data-forme']);
    expect(formes).toContain('enveloppee');
    expect(formes.filter((f) => f === 'plate').length).toBeGreaterThan(6);
    for (const bouton of boutons) {
      // The attribute holds HTML-escaped JSON. A button without it yields an empty string, which
      // `JSON.parse` rejects, so the test fails there too.
      const donnees = JSON.parse(desechapper(bouton['data-donnees'] ?? '')) as Record<string, unknown>;
      // The feature's key travels in `data-app-id`; the launch data must not carry it a second
      // time.
      expect(donnees).not.toHaveProperty('appId');
      expect(Object.keys(donnees).length).toBeGreaterThan(0);
    }
  });

  it('runs under the strict policy: no inline script, no inline handler, script served apart', async () => {
    const page = await fetch(`${plateforme.url}/demo`);
    // No `bridgeUrl` was given, so the policy names the default bridge origin. `connect-src` is
    // what lets the page post to another origin than its own.
    expect(page.headers.get('content-security-policy')).toBe("default-src 'self'; connect-src http://localhost:11992");
    const html = await page.text();
    // `[\s\S]*?` also crosses line breaks, so group 1 holds a script's whole body. It must be
    // empty: `default-src 'self'` without `'unsafe-inline'` makes a browser refuse inline code.
    const scripts = [...html.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)];
    expect(scripts).toHaveLength(1);
    expect(scripts[0]?.[1]).toBe('');
    expect(html).not.toMatch(/\son\w+=/i);
    expect(html).not.toMatch(/\sstyle=/i);

    // Resolved against the platform's address, since `src` may be a relative path.
    const src = attributsDe(scripts[0]?.[0] ?? '')['src'] ?? '';
    const script = await fetch(new URL(src, plateforme.url));
    expect(script.status).toBe(200);
    expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    expect(script.headers.get('content-security-policy')).toBe("default-src 'self'; connect-src http://localhost:11992");
    expect(await script.text()).toContain('/run-local-application');
  });

  it('lists deep links of the production scheme by default, as text and as links', async () => {
    const html = await (await fetch(`${plateforme.url}/demo`)).text();
    // The link is written as it stands in the HTML source, hence `&amp;` between parameters; a
    // browser following it sees a plain `&`.
    const lien = 'ruvo://open?appId=DUAL_KEY&amp;sessionId=S1&amp;estCleChiffrementSecours=true';
    expect(html).toContain(`<code>${lien}</code>`);
    expect(html).toContain(`<a href="${lien}">`);
  });

  it('answers other paths with 404 and other methods with 405', async () => {
    // The path is compared whole, so a trailing slash is enough for a 404.
    expect((await fetch(`${plateforme.url}/demo/`)).status).toBe(404);
    // The method is checked before the page's path, once the other routes have declined the
    // request.
    expect((await fetch(`${plateforme.url}/demo`, { method: 'POST', body: 'x' })).status).toBe(405);
  });
});

describe('demo page, run in a browser', () => {
  interface Recue {
    methode: string;
    entetes: http.IncomingHttpHeaders;
    corps: string;
  }
  // Holds preflight requests as well as launches, in order of arrival.
  const recues: Recue[] = [];
  let bridge: http.Server;
  let bridgeUrl: string;
  let plateforme: PlateformeDemarree;
  // It runs only this package's own script.
  const navigateur = new Browser({
    settings: { enableJavaScriptEvaluation: true, suppressInsecureJavaScriptEnvironmentWarning: true },
  });

  beforeAll(async () => {
    // Answers as the application's bridge does: permissive CORS, "OK".
    bridge = http.createServer((req, res) => {
      let corps = '';
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks.
      req.setEncoding('utf8');
      req.on('data', (m: string) => (corps += m));
      req.on('end', () => {
        // Recorded only at the end of the body, so a test that sees an entry can parse it at once.
        recues.push({ methode: req.method ?? '', entetes: req.headers, corps });
        res.writeHead(200, {
          'content-type': 'text/plain',
          'access-control-allow-origin': '*',
          'access-control-allow-methods': '*',
          'access-control-allow-headers': 'content-type',
        });
        res.end('OK');
      });
    });
    // The bridge must be listening first: its port goes into `bridgeUrl`, which the platform fixes
    // in its policy when it starts.
    await new Promise<void>((r) => bridge.listen(0, '127.0.0.1', r));
    bridgeUrl = `http://localhost:${(bridge.address() as AddressInfo).port}`;
    plateforme = await demarrerPlateforme({ port: 0, bridgeUrl });
  });
  afterEach(() => {
    // Emptied in place because the tests and the server share this one array. Without it, the
    // tests that wait for exactly one launch would count earlier ones.
    recues.length = 0;
  });
  afterAll(async () => {
    // The browser goes first, because a closing HTTP server waits for its open connections to end.
    await navigateur.close();
    await plateforme.arreter();
    await new Promise((r) => bridge.close(r));
  });

  // Gives each test a fresh page, so a ticked box or a used session id doesn't carry over. The
  // wait lets the separately served script load and attach its handlers before a click.
  async function ouvrir() {
    const page = navigateur.newPage();
    await page.goto(`${plateforme.url}/demo`);
    await page.waitUntilComplete();
    return page.mainFrame.document;
  }

  // Leaves out the `OPTIONS` preflights, so that one click counts as one launch.
  const lancements = () => recues.filter((r) => r.methode === 'POST');

  it('posts the flat form with the session id of the field, from the page origin, and shows the answer', async () => {
    const document = await ouvrir();
    expect(document.querySelector('head')?.parentElement?.getAttribute('lang')).toBe('fr');
    const champ = document.querySelector('#session-id') as unknown as { value: string };
    // Read before the click, because launching replaces the field's value.
    const sessionId = champ.value;
    expect(sessionId).toMatch(/^[0-9a-f]{16}$/);

    (document.querySelector('button[data-app-id="DUAL_KEY"]') as unknown as { click(): void }).click();
    const resultat = document.querySelector('#resultat');
    // The click returns before the request is over; the attribute is polled until the answer has
    // been shown.
    await expect.poll(() => resultat?.getAttribute('data-statut')).toBe('200');
    expect(resultat?.textContent).toBe('200 OK');

    // A JSON body from another origin: the browser asks first.
    expect(recues.map((r) => r.methode)).toEqual(['OPTIONS', 'POST']);
    expect(recues[0]?.entetes['access-control-request-method']).toBe('POST');
    const [lancement] = lancements();
    expect(lancement?.entetes['content-type']).toBe('application/json');
    expect(lancement?.entetes.origin).toBe(plateforme.url);
    const corps = JSON.parse(lancement?.corps ?? '') as Record<string, unknown>;
    // `JSON.parse` keeps the order of such keys, so this checks the order in which the page wrote
    // them.
    expect(Object.keys(corps).slice(0, 2)).toEqual(['appId', 'sessionId']);
    expect(corps).toMatchObject({ appId: 'DUAL_KEY', sessionId, estCleChiffrementSecours: false });
    // The page must display the very text it sent, not a reformatted copy.
    expect(document.querySelector('#requete')?.textContent).toBe(lancement?.corps);
    // The next launch gets a fresh id.
    expect(champ.value).not.toBe(sessionId);
  });

  it('wraps the launch data in {data} where the feature says so, and omits the session id on request', async () => {
    const document = await ouvrir();
    (document.querySelector('#sans-session') as unknown as { checked: boolean }).checked = true;
    (document.querySelector('button[data-app-id="SIGNATURE_EN_LIGNE"]') as unknown as { click(): void }).click();
    await expect.poll(() => lancements().length).toBe(1);
    const corps = JSON.parse(lancements()[0]?.corps ?? '') as { data: Record<string, unknown> };
    // With the wrapped form nothing may stand beside `data`; `appId` is inside it as well.
    expect(Object.keys(corps)).toEqual(['data']);
    expect(corps.data.appId).toBe('SIGNATURE_EN_LIGNE');
    expect(corps.data).not.toHaveProperty('sessionId');
    expect(corps.data.urlList).toEqual(
      expect.arrayContaining([expect.objectContaining({ fileName: 'acte-engagement.pdf', inputUrl: expect.any(String) })]),
    );
  });

  it("sends the workstation test without session id and with the browser's user agent", async () => {
    const document = await ouvrir();
    (document.querySelector('button[data-app-id="APPLICATION_TEST_CONFIGURATION"]') as unknown as { click(): void }).click();
    await expect.poll(() => lancements().length).toBe(1);
    const corps = JSON.parse(lancements()[0]?.corps ?? '') as Record<string, unknown>;
    // The box that omits the session id was left alone here, so the omission comes from the
    // feature itself.
    expect(corps).not.toHaveProperty('sessionId');
    expect(corps).toMatchObject({ appId: 'APPLICATION_TEST_CONFIGURATION', useragent: expect.stringContaining('Mozilla/5.0') });
  });

  it('shows a failure when the bridge cannot be reached', async () => {
    // A second platform is needed because the bridge address is fixed at start. The test relies on
    // nothing listening on port 1.
    const ailleurs = await demarrerPlateforme({ port: 0, bridgeUrl: 'http://localhost:1' });
    try {
      const page = navigateur.newPage();
      await page.goto(`${ailleurs.url}/demo`);
      await page.waitUntilComplete();
      const document = page.mainFrame.document;
      (document.querySelector('button[data-app-id="DUAL_KEY"]') as unknown as { click(): void }).click();
      const resultat = document.querySelector('#resultat');
      await expect.poll(() => resultat?.getAttribute('data-statut')).toBe('echec');
      expect(resultat?.textContent).toMatch(/^Échec de la demande/);
    } finally {
      // `afterAll` stops only the shared platform, so this one is stopped here even when an
      // assertion fails.
      await ailleurs.arreter();
    }
  });
});

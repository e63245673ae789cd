// The page's server: what the window may keep in its cache, and the port kept
// from one start to the next, over real loopback sockets.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { servirPage, type ServeurPage } from './serveur-page';

/**
 * The page folder of the current test, made afresh before it and deleted after it, so files one
 * test writes never reach the next.
 */
let dossier: string;
const serveurs: ServeurPage[] = [];

beforeEach(() => {
  dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-page-'));
  fs.mkdirSync(path.join(dossier, 'assets'));
  fs.writeFileSync(path.join(dossier, 'index.html'), '<!doctype html><title>x</title>');
  fs.writeFileSync(path.join(dossier, 'assets', 'index-AbC123.js'), 'export {};');
});

afterEach(async () => {
  // `splice(0)` empties the shared list as it hands over the servers, so a later test does not
  // stop them again. They stop before the folder they serve is deleted.
  for (const s of serveurs.splice(0)) await s.arreter();
  fs.rmSync(dossier, { recursive: true, force: true });
});

/**
 * Tests start their servers here so that `afterEach` stops them even when an assertion fails.
 * Without `port`, the server listens on port 0 and the system picks a free one.
 */
async function servir(port?: number): Promise<ServeurPage> {
  const s = await servirPage(dossier, { port });
  serveurs.push(s);
  return s;
}

interface Reponse {
  status: number;
  entete(nom: string): string;
  corps: string;
}

/** One request on a connection of its own, closed after: the server stops at once. */
function obtenir(url: string, entetes: Record<string, string> = {}): Promise<Reponse> {
  return new Promise((resoudre, rejeter) => {
    http
      .get(url, { agent: false, headers: entetes }, (r) => {
        let corps = '';
        r.on('data', (m: Buffer) => (corps += m.toString()));
        // A header that is absent reads as an empty string, which is why a test can compare an
        // `etag` with '' to prove that it was sent.
        r.on('end', () => resoudre({ status: r.statusCode ?? 0, entete: (nom) => String(r.headers[nom] ?? ''), corps }));
      })
      .on('error', rejeter);
  });
}

/**
 * Port 0 makes the system choose. The number is given out only once the probe has closed, so the
 * server under test can bind it.
 */
function portLibre(): Promise<number> {
  return new Promise((resoudre) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resoudre(port));
    });
  });
}

describe('what the window keeps', () => {
  // The server adds `index.html` to a path ending in `/`, so the first two rows reach the same
  // file. Only the third lies under `assets/`, whose names change with their content, and may be
  // kept for a year.
  it.each([
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
    ['/assets/index-AbC123.js', 'max-age=31536000, immutable'],
  ])('%s: %s, under the page policy', async (chemin, cache) => {
    const { origine } = await servir();
    const r = await obtenir(`${origine}${chemin}`);
    expect(r.status).toBe(200);
    expect(r.entete('cache-control')).toBe(cache);
    expect(r.entete('content-security-policy')).toContain("script-src 'self'");
  });

  // The empty file is answered without being opened; the other two go through `lireAuPlus`. The
  // last one is 97,890 characters long.
  it.each([
    ['empty', ''],
    ['of one byte', 'x'],
    ['over several read pieces', Array.from({ length: 9000 }, (_, i) => `ligne ${i}\n`).join('')],
  ])('serves a file %s whole, at the length it announced', async (_cas, contenu) => {
    fs.writeFileSync(path.join(dossier, 'assets', 'donnees-Xy9.txt'), contenu);
    const { origine } = await servir();
    const r = await obtenir(`${origine}/assets/donnees-Xy9.txt`);
    expect(r.status).toBe(200);
    // `contenu.length` counts characters while the header counts bytes. They agree because the
    // contents are plain ASCII; an accented letter in a case would break the comparison.
    expect(r.entete('content-length')).toBe(String(contenu.length));
    expect(r.corps).toBe(contenu);
  });

  it('dates every answer once, in the form Node gives its own', async () => {
    const { origine } = await servir();
    const etag = (await obtenir(`${origine}/index.html`)).entete('etag');
    // The three requests end in 200, 304 and 404, since the date is set before the server chooses
    // among its answers.
    for (const [chemin, entetes] of [['/index.html', {}], ['/index.html', { 'if-none-match': etag }], ['/absent.js', {}]] as const) {
      // `rawHeaders` keeps each header line as received, whereas `headers` folds repeats under one
      // key and would hide a second date.
      const brutes = await new Promise<string[]>((r) => http.get(`${origine}${chemin}`, { agent: false, headers: entetes }, (res) => r(res.rawHeaders)).end());
      // Names and values alternate in the list, so a value sits at an odd index with its name just
      // before it.
      const dates = brutes.filter((_, i) => i % 2 === 1 && brutes[i - 1]?.toLowerCase() === 'date');
      expect(dates).toHaveLength(1);
      expect(dates[0]).toMatch(/^(Mon|Tue|Wed|Thu|Fri|Sat|Sun), \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/);
      // An HTTP date has whole seconds only, so it can lag by nearly one second even when right.
      expect(Math.abs(Date.parse(dates[0] ?? '') - Date.now())).toBeLessThan(2000);
    }
  });

  it('serves the page without loading the promise API of the file system', async () => {
    // A read stream loads it, with the readline and REPL history modules: they stayed resident for good.
    // Bundled as CommonJS: an ES module's `import` of `node:fs` would load it through the facade.
    const { build } = await import('esbuild');
    const module = path.join(dossier, 'serveur.cjs');
    const source = path.join(path.dirname(fileURLToPath(import.meta.url)), 'serveur-page.ts');
    // esbuild leaves `import.meta.url` empty in CommonJS output, and the server passes it to
    // `createRequire` as it loads; `define` supplies a real file URL in its place.
    await build({ entryPoints: [source], bundle: true, platform: 'node', format: 'cjs', outfile: module, logLevel: 'silent', define: { 'import.meta.url': JSON.stringify(pathToFileURL(module).href) } });
    // A separate process is needed because the test runner's own module list would count what the
    // runner loaded. The list is read after the file was received and the server stopped, so the
    // reading path is covered too.
    const script = `const { servirPage } = require(${JSON.stringify(module)});
servirPage(${JSON.stringify(dossier)}).then((s) => require('node:http').get(s.origine + '/assets/index-AbC123.js', (r) => {
  r.resume().on('end', () => s.arreter().then(() => {
    const charges = process.moduleLoadList.filter((m) => m.includes('fs/promises') || m.includes('readline'));
    console.log(JSON.stringify({ statut: r.statusCode, charges }));
  }));
}));`;
    const sortie = JSON.parse(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' })) as { statut: number; charges: string[] };
    expect(sortie).toEqual({ statut: 200, charges: [] });
  });

  it('answers 304 to the tag it gave, and the whole file once the file changed', async () => {
    const { origine } = await servir();
    const etag = (await obtenir(`${origine}/index.html`)).entete('etag');
    expect(etag).not.toBe('');
    const encore = await obtenir(`${origine}/index.html`, { 'if-none-match': etag });
    expect(encore.status).toBe(304);
    expect(encore.entete('content-security-policy')).toContain("default-src 'self'");
    fs.writeFileSync(path.join(dossier, 'index.html'), '<!doctype html><title>une autre version</title>');
    // The tag joins size and modification time in base 36. The page grows from 31 to 47 bytes, so
    // its first part goes from `v` to `1b`; the date set five seconds ahead changes the second
    // part as well.
    fs.utimesSync(path.join(dossier, 'index.html'), new Date(), new Date(Date.now() + 5000));
    const nouvelle = await obtenir(`${origine}/index.html`, { 'if-none-match': etag });
    expect(nouvelle.status).toBe(200);
    expect(nouvelle.corps).toContain('une autre version');
  });

  it('still refuses another host name and paths out of the folder', async () => {
    const { port } = await servir();
    // Raw text over a socket, because an HTTP client would resolve `%2e%2e` itself before sending.
    // `Connection: close` makes the server end the connection, which is what resolves the promise
    // with the status line.
    const statut = (requete: string) =>
      new Promise<string>((resoudre) => {
        const c = net.connect(port, '127.0.0.1', () => c.write(requete));
        let lu = '';
        c.on('data', (m) => (lu += m.toString()));
        c.on('end', () => resoudre(lu.split('\r\n')[0] ?? ''));
      });
    expect(await statut('GET /index.html HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n')).toContain('403');
    // This file sits beside the served folder and its name begins with the folder's, so a prefix
    // comparison without the trailing separator would accept it. `afterEach` does not remove it,
    // hence the `finally`.
    fs.writeFileSync(path.join(path.dirname(dossier), `${path.basename(dossier)}-secret`), 'secret');
    try {
      expect(await statut(`GET /%2e%2e/${path.basename(dossier)}-secret HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`)).toContain('404');
    } finally {
      fs.rmSync(path.join(path.dirname(dossier), `${path.basename(dossier)}-secret`), { force: true });
    }
  });
});

describe('the page held until the window is ready for it', () => {
  it('answers the document only once let through, its files at once, and holds nothing after', async () => {
    const s = await servir();
    const liberer = s.retenirLaPage();
    let recue = false;
    // Not awaited here: the answer comes only after `liberer()`, or after the server's 30-second
    // limit.
    const document = obtenir(`${s.origine}/`).then((r) => {
      recue = true;
      return r;
    });
    // Its scripts are no document: they come at once.
    expect((await obtenir(`${s.origine}/assets/index-AbC123.js`)).status).toBe(200);
    // Leaves time for an answer that was not held to arrive, so that `recue` still being false
    // means something.
    await new Promise((r) => setTimeout(r, 50));
    expect(recue).toBe(false);
    liberer();
    expect((await document).corps).toContain('<title>x</title>');
    expect((await obtenir(`${s.origine}/index.html`)).status).toBe(200);
    // Let through twice, or late: nothing more happens.
    liberer();
  });

  it('a hold replaced by a later one is let through with it', async () => {
    const s = await servir();
    const premiere = s.retenirLaPage();
    const seconde = s.retenirLaPage();
    const document = obtenir(`${s.origine}/index.html`);
    // Both releases run in the same turn as the request is issued, before this process's server
    // can read it. The first leaves the newer hold in place, the second clears it, and the page is
    // then served.
    premiere();
    seconde();
    expect((await document).status).toBe(200);
  });
});

describe('the port of the last start', () => {
  it('is taken again when free', async () => {
    const port = await portLibre();
    const s = await servir(port);
    expect(s.port).toBe(port);
    expect(s.origine).toBe(`http://127.0.0.1:${port}`);
  });

  it('held by another program, gives way to any free port', async () => {
    const occupant = net.createServer();
    await new Promise<void>((r) => occupant.listen(0, '127.0.0.1', r));
    // The occupant listens on the same loopback address, so the server's first `listen` fails and
    // it tries again with port 0.
    const pris = (occupant.address() as net.AddressInfo).port;
    try {
      const s = await servir(pris);
      expect(s.port).not.toBe(pris);
      expect((await obtenir(`${s.origine}/index.html`)).status).toBe(200);
    } finally {
      occupant.close();
    }
  });

  // Only whole numbers from 1024 to 65535 are accepted as a preference; each of these becomes 0, a
  // port the system picks.
  it.each([[0], [80], [70_000], [Number.NaN]])('%s is not tried', async (port) => {
    const s = await servir(port);
    expect(s.port).toBeGreaterThanOrEqual(1024);
    expect((await obtenir(`${s.origine}/`)).status).toBe(200);
  });
});

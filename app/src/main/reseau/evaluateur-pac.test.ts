// PAC scripts: what they are given, their download limits, their cache, and the
// answers read from them.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { creerEvaluateurPac, normaliserReponsePac, urlPourScript } from './evaluateur-pac';

/**
 * Bodies are keyed by request path. A path with no entry here and no branch of its own in the
 * server gets a 404, which the /absent.pac case relies on.
 */
const SCRIPTS: Record<string, string> = {
  '/direct.pac': 'function FindProxyForURL(url, host) { return "DIRECT"; }',
  '/deux.pac': 'function FindProxyForURL(url, host) { return "PROXY a:1; PROXY b:2"; }',
  '/regles.pac': `function FindProxyForURL(url, host) {
    if (isPlainHostName(host) || dnsDomainIs(host, ".intranet.example")) return "DIRECT";
    if (shExpMatch(url, "http://*")) return "PROXY web.example:8080";
    return "PROXY secure.example:8443; DIRECT";
  }`,
  '/boucle.pac': 'function FindProxyForURL(url, host) { while (true) {} }',
  '/boucle-au-chargement.pac': 'while (true) {} function FindProxyForURL(url, host) { return "PROXY x:1"; }',
  '/require.pac': 'function FindProxyForURL(url, host) { require("child_process").execSync("touch /tmp/pac-evade"); return "PROXY evade:1"; }',
  '/process.pac': 'function FindProxyForURL(url, host) { return "PROXY " + process.env.HOME + ":1"; }',
  '/fetch.pac': 'function FindProxyForURL(url, host) { fetch("http://127.0.0.1:9/"); return "PROXY evade:1"; }',
  '/identifiants.pac': 'function FindProxyForURL(url, host) { return "PROXY user:pw@p.example:3128"; }',
  '/url.pac': 'function FindProxyForURL(url, host) { return "PROXY " + host + ":" + (url === "https://a.example:8443/" ? 1 : 2); }',
  '/vide.pac': 'var rien = 1;',
};

/**
 * Both are set in beforeAll, after the it.each tables have been built, so the tables carry bare
 * paths and each test puts `base` in front itself.
 */
let serveur: http.Server;
let base: string;
/**
 * The path of each request in order of arrival, redirection targets included. The cache test
 * compares counts from before and after a call to see whether the script was fetched again.
 */
const demandes: string[] = [];
beforeAll(async () => {
  serveur = http.createServer((requete, reponse) => {
    demandes.push(requete.url ?? '');
    // The padding is a comment of 2 MiB, twice the 1 MiB cap given to the evaluator below. The
    // function after it is valid, so the size is what has to make this case fail.
    if (requete.url === '/grand.pac') return reponse.end(`// ${'x'.repeat(2 * 1024 * 1024)}\nfunction FindProxyForURL() { return "PROXY big:1"; }`);
    // The answer comes after 1500 ms, past the 1000 ms download limit, and carries a valid script:
    // an evaluator that waited would succeed and the test would notice.
    if (requete.url === '/lent.pac') return void setTimeout(() => reponse.end(SCRIPTS['/deux.pac']), 1500);
    if (requete.url === '/ailleurs.pac') return reponse.writeHead(302, { location: '/deux.pac' }).end();
    if (requete.url === '/vers-fichier.pac') return reponse.writeHead(302, { location: 'file:///etc/passwd' }).end();
    const script = SCRIPTS[requete.url ?? ''];
    if (!script) return reponse.writeHead(404).end();
    reponse.setHeader('content-type', 'application/x-ns-proxy-autoconfig');
    reponse.end(script);
  });
  // Port 0 lets the system pick a free port. It can be read from address() only once the server
  // listens, hence the wait before `base` is built.
  await new Promise<void>((fin) => serveur.listen(0, '127.0.0.1', fin));
  base = `http://127.0.0.1:${(serveur.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((fin) => serveur.close(() => fin())));

/**
 * One evaluator for all the tests, so they share its cache, which keeps its default of 30 seconds.
 * The short 200 ms run limit lets the endless scripts fail well inside the one second asserted
 * below.
 */
const evaluer = creerEvaluateurPac({ telechargement: { delaiMs: 1000, tailleMax: 1024 * 1024 }, delaiExecutionMs: 200 });

describe('PAC scripts from a loopback server', () => {
  it.each([
    ['/direct.pac', 'https://a.example/', 'DIRECT'],
    ['/deux.pac', 'https://a.example/', 'PROXY a:1;PROXY b:2'],
    ['/regles.pac', 'http://a.example/x', 'PROXY web.example:8080'],
    ['/regles.pac', 'https://a.example/x', 'PROXY secure.example:8443;DIRECT'],
    ['/regles.pac', 'https://b.intranet.example/', 'DIRECT'],
    ['/regles.pac', 'http://fileserver/', 'DIRECT'],
    ['/ailleurs.pac', 'https://a.example/', 'PROXY a:1;PROXY b:2'],
    ['/identifiants.pac', 'https://a.example/', 'PROXY p.example:3128'],
  ])('%s for %s → %s', async (script, url, attendu) => {
    expect(await evaluer(`${base}${script}`, new URL(url))).toBe(attendu);
  });

  it('hands the script the host and, for https, only the origin', async () => {
    expect(await evaluer(`${base}/url.pac`, new URL('https://user:pw@a.example:8443/chemin?jeton=1#f'))).toBe(
      `PROXY a.example:1`,
    );
    expect(urlPourScript(new URL('https://user:pw@a.example:8443/chemin?jeton=1#f'))).toBe('https://a.example:8443/');
    // Over http the path and query stay, since scripts may match on them; the credentials and the
    // fragment still go.
    expect(urlPourScript(new URL('http://user:pw@a.example/chemin?q=1#f'))).toBe('http://a.example/chemin?q=1');
  });

  // The rows fail at different stages: some while downloading, /boucle-au-chargement.pac while
  // compiling, the others when the function is looked up or run. The evaluator turns each into a
  // rejection, never into a DIRECT answer.
  it.each([
    ['/boucle.pac', 'a script that never returns'],
    ['/boucle-au-chargement.pac', 'a script that never finishes loading'],
    ['/require.pac', 'a script that calls require'],
    ['/process.pac', 'a script that reads process'],
    ['/fetch.pac', 'a script that calls fetch'],
    ['/vide.pac', 'a script without FindProxyForURL'],
    ['/absent.pac', 'a 404'],
    ['/grand.pac', 'a script over the size cap'],
    ['/vers-fichier.pac', 'a redirect to a file'],
  ])('%s fails (%s) within its limit', async (script) => {
    const debut = Date.now();
    await expect(evaluer(`${base}${script}`, new URL('https://a.example/'))).rejects.toThrow();
    expect(Date.now() - debut).toBeLessThan(1000);
    // The file that /require.pac tries to create. It must not exist before the run, or this check
    // fails whatever the script did.
    expect(fs.existsSync('/tmp/pac-evade')).toBe(false);
  });

  it('gives up a slow download at its limit', async () => {
    const debut = Date.now();
    await expect(evaluer(`${base}/lent.pac`, new URL('https://a.example/'))).rejects.toThrow();
    // 1400 ms lies between the 1000 ms limit and the server's answer at 1500 ms, so passing means
    // the wait was cut short and not that the answer came.
    expect(Date.now() - debut).toBeLessThan(1400);
  });

  it('keeps a compiled script for a while, and the engine stays usable after an interrupted run', async () => {
    // Counts on the earlier failure test having loaded this script less than 30 seconds before. An
    // interrupted run leaves the cache entry in place; a failed download or compilation is what
    // removes it. Two more calls therefore add no request, even for another host, as the key is
    // the PAC address alone.
    const avant = demandes.filter((d) => d === '/boucle.pac').length;
    await expect(evaluer(`${base}/boucle.pac`, new URL('https://a.example/'))).rejects.toThrow();
    await expect(evaluer(`${base}/boucle.pac`, new URL('https://b.example/'))).rejects.toThrow();
    expect(demandes.filter((d) => d === '/boucle.pac').length).toBe(avant);
    const deux = demandes.filter((d) => d === '/deux.pac').length;
    // Each script has its own engine instance, built from one shared WebAssembly module, so the
    // interrupted loops must not keep this one from answering.
    await evaluer(`${base}/deux.pac`, new URL('https://c.example/'));
    expect(demandes.filter((d) => d === '/deux.pac').length).toBe(deux);
  });

  it('reads a local file, and refuses other schemes', async () => {
    const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'pac-'));
    const fichier = path.join(dossier, 'proxy.pac');
    fs.writeFileSync(fichier, SCRIPTS['/deux.pac']!);
    expect(await evaluer(pathToFileURL(fichier).href, new URL('https://a.example/'))).toBe('PROXY a:1;PROXY b:2');
    // A plain path must work as well as the file: URL above.
    expect(await evaluer(fichier, new URL('https://a.example/'))).toBe('PROXY a:1;PROXY b:2');
    await expect(evaluer(`ftp://127.0.0.1/proxy.pac`, new URL('https://a.example/'))).rejects.toThrow(/schéma/);
    // The data: URL holds a valid script, and the error must mention the scheme, so a failure for
    // another reason does not pass.
    await expect(evaluer(`data:text/plain,${SCRIPTS['/deux.pac']}`, new URL('https://a.example/'))).rejects.toThrow(/schéma/);
    fs.rmSync(dossier, { recursive: true });
  });
});

describe('PAC answers', () => {
  // An entry that cannot be read is dropped, and a list left empty becomes DIRECT: in "nonsense;
  // PROXY a" the first word is unknown and the second entry has no port. SOCKS4 comes out as
  // SOCKS, and brackets keep an IPv6 host apart from its port.
  it.each([
    ['PROXY a:1; PROXY b:2', 'PROXY a:1;PROXY b:2'],
    ['proxy a:1;direct', 'PROXY a:1;DIRECT'],
    ['SOCKS5 s:1080; HTTPS h:443; SOCKS4 k:1', 'SOCKS5 s:1080;HTTPS h:443;SOCKS k:1'],
    ['PROXY u:p@a:1', 'PROXY a:1'],
    ['', 'DIRECT'],
    ['nonsense; PROXY a', 'DIRECT'],
    ['PROXY [::1]:8080', 'PROXY [::1]:8080'],
  ])('%j → %j', (reponse, attendu) => {
    expect(normaliserReponsePac(reponse)).toBe(attendu);
  });
});

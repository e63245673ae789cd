// The stand-in's command line, imported and bundled as a child process.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { executerCli, lireOptions } from './cli';

// Checks the command line at three levels: option parsing alone, both servers started in the
// test's own process, and the bundled file run as a real child process. The last level is what
// exercises the entry-point test, the signal handlers and the exit codes, which an import does not
// reach. Servers are started on port 0 where possible, so the system picks free ports and the
// addresses are read back from the result or the output.
describe('options', () => {
  it('defaults to the fixed ports and the bridge on localhost', () => {
    expect(lireOptions([])).toEqual({ port: 11973, portPlateforme: 11990, bridge: 'http://localhost:11992', moteur: true, schema: 'ruvo' });
    // Mixes the two spellings, a separate value and one joined by an equals sign, and shows that
    // port 0 is kept rather than replaced by the default.
    expect(
      lireOptions(['--port', '0', '--port-plateforme=0', '--bridge', 'http://localhost:5', '--sans-moteur', '--schema', 'ruvodev', '--version-publiee', '1.8.1']),
    ).toEqual({
      port: 0,
      portPlateforme: 0,
      bridge: 'http://localhost:5',
      moteur: false,
      schema: 'ruvodev',
      versionPubliee: '1.8.1',
    });
  });

  // Each row breaks one rule. localhost:11992 does parse as a URL, with localhost: as its
  // protocol, so it is the protocol check that refuses it; 70000 is all digits but above 65535;
  // 1.9 lacks its third number.
  it.each([
    [['--port', 'abc']],
    [['--port', '70000']],
    [['--port', '-1']],
    [['--bridge', 'localhost:11992']],
    [['--inconnue']],
    [['-Xmx512m']],
    [['--schema', 'http']],
    [['--schema', 'ruvo:x']],
    [['--version-publiee', '1.9']],
  ])('refuses %j', (argv) => {
    expect(() => lireOptions(argv)).toThrow();
  });
});

it('starts both servers when imported, the demo in the scheme it was given, and stops them', async () => {
  const demarre = await executerCli(['--port', '0', '--port-plateforme', '0', '--schema', 'ruvodev', '--version-publiee', '1.8.1']);
  const moteur = demarre.moteurUrl ?? '';
  expect(await (await fetch(`${moteur}/monitoring/health`)).text()).toBe('OK');
  const demo = await (await fetch(`${demarre.plateformeUrl}/demo`)).text();
  expect(demo).toContain('href="ruvodev://open?');
  expect(demo).not.toContain('href="ruvo://');
  expect(await (await fetch(`${demarre.plateformeUrl}/latest.yml`)).text()).toMatch(/^version: "1\.8\.1"$/m);
  await demarre.arreter();
  // A refused connection on each address proves that both listeners were closed, not only that
  // arreter resolved.
  await expect(fetch(`${moteur}/monitoring/health`)).rejects.toThrow();
  await expect(fetch(`${demarre.plateformeUrl}/demo`)).rejects.toThrow();
});

describe('bundled, as a child process', () => {
  let dossier: string;
  let fichier: string;
  beforeAll(async () => {
    dossier = await mkdtemp(path.join(os.tmpdir(), 'standin-cli-'));
    fichier = path.join(dossier, 'cli.mjs');
    // Built once for all the child-process tests, from the source beside this test, so no earlier
    // build is needed.
    await build({
      entryPoints: [fileURLToPath(new URL('./cli.ts', import.meta.url))],
      outfile: fichier,
      bundle: true,
      platform: 'node',
      format: 'esm',
      logLevel: 'silent',
      // Bundled CommonJS libraries require Node's own modules, as in the real build.
      banner: { js: "import { createRequire as __creerRequire } from 'node:module'; const require = __creerRequire(import.meta.url);" },
    });
  });
  afterAll(() => rm(dossier, { recursive: true, force: true }));

  it.each(['SIGTERM', 'SIGINT'] as const)('prints its two addresses, serves, and stops cleanly on %s', async (signal) => {
    const enfant = spawn(process.execPath, [fichier, '--port', '0', '--port-plateforme', '0'], { stdio: ['ignore', 'pipe', 'pipe'] });
    let sortie = '';
    enfant.stdout.setEncoding('utf8').on('data', (m: string) => (sortie += m));
    // Listened for before the signal is sent, so the exit cannot be missed. A process that dies of
    // the signal itself reports a null code, so the 0 expected below shows that the handler ran.
    const fin = new Promise<number | null>((r) => enfant.on('exit', (code) => r(code)));
    // Two complete lines split into three parts, the last one after the final newline. Waiting for
    // more than two therefore means both addresses are fully printed.
    await expect.poll(() => sortie.split('\n').length, { timeout: 10_000 }).toBeGreaterThan(2);

    const [ligneMoteur, ligneDemo] = sortie.split('\n');
    const moteur = /^Moteur de remplacement prêt sur (http:\/\/localhost:\d+)$/.exec(ligneMoteur ?? '')?.[1];
    const demo = /^Page de démonstration : (http:\/\/localhost:\d+\/demo)$/.exec(ligneDemo ?? '')?.[1];
    expect(moteur).toBeDefined();
    expect(demo).toBeDefined();
    expect(await (await fetch(`${moteur}/monitoring/health`)).text()).toBe('OK');
    expect((await fetch(demo ?? '')).status).toBe(200);

    enfant.kill(signal);
    expect(await fin).toBe(0);
    await expect(fetch(`${moteur}/monitoring/health`)).rejects.toThrow();
  });

  it('exits with 1, saying why, when its port is taken', async () => {
    const occupant = net.createServer();
    // Keeps a port busy for the child's whole life; the system chooses it, so the test depends on
    // no fixed number.
    await new Promise<void>((r) => occupant.listen(0, '127.0.0.1', r));
    try {
      const port = (occupant.address() as AddressInfo).port;
      const enfant = spawn(process.execPath, [fichier, '--port', String(port), '--port-plateforme', '0'], {
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      let erreurs = '';
      enfant.stderr.setEncoding('utf8').on('data', (m: string) => (erreurs += m));
      const code = await new Promise<number | null>((r) => enfant.on('exit', (c) => r(c)));
      expect(code).toBe(1);
      expect(erreurs).toContain('EADDRINUSE');
    } finally {
      await new Promise((r) => occupant.close(r));
    }
  });
});

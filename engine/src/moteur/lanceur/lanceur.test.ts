// The stand-in Java runtime: the command lines it reads and the JVM failures it
// plays.
import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enregistrerLancement, MASQUE_MOT_DE_PASSE } from './lancement';
import { lireLigneJava } from './ligne-java';
import { decrireProxy } from './proxy-jvm';

describe('a Java command line', () => {
  it('keeps the JVM options with their values, reads the properties and stops at the jar', () => {
    // `--add-modules` takes the next argument as its value, so `jdk.crypto.cryptoki` is kept right
    // behind it. `-Dvide` has no `=` and gives the empty text. Reading stops at `-jar`, which is
    // why `--port` is not among the JVM options.
    expect(lireLigneJava(['-Dhttp.proxyHost=px', '-Dvide', '--add-modules', 'jdk.crypto.cryptoki', '-Xmx1g', '-jar', 'a.jar', '--port', '1'])).toEqual({
      version: false,
      jar: 'a.jar',
      proprietes: { 'http.proxyHost': 'px', vide: '' },
      optionsJvm: ['-Dhttp.proxyHost=px', '-Dvide', '--add-modules', 'jdk.crypto.cryptoki', '-Xmx1g'],
      argumentsProgramme: ['--port', '1'],
    });
    expect(lireLigneJava(['-version']).version).toBe(true);
    expect(lireLigneJava(['-Xms1g']).jar).toBeNull();
  });

  it.each([
    [['-Djava.net.useSystemProxies=true'], 'systeme'],
    [['-Dhttp.fromProxyPac=true'], 'script'],
    [['-Dhttps.proxyHost=px', '-Dhttps.proxyPort=8443'], 'manuel'],
    [[], 'direct'],
  ])('reads %j as the proxy mode %s, the password only as present', (options, mode) => {
    // `AUTRE` is not in the list of recorded variables, so it must be dropped. The proxy reader
    // gets the unmasked environment but keeps only a boolean for the password.
    const lancement = enregistrerLancement([...options, '-jar', 'a.jar'], { HTTP_PROXY_USER: 'agent', HTTP_PROXY_PASS: 'secret', AUTRE: 'x' }, 1);
    expect(lancement.proxy.mode).toBe(mode);
    expect(lancement.env).toEqual({ HTTP_PROXY_USER: 'agent', HTTP_PROXY_PASS: MASQUE_MOT_DE_PASSE });
    expect(JSON.stringify(lancement) + decrireProxy(lancement.proxy)).not.toContain('secret');
  });
});

describe('the stand-in runtime, as a child process', () => {
  let dossier: string;
  let programme: string;
  let jar: string;
  beforeAll(async () => {
    dossier = await mkdtemp(path.join(os.tmpdir(), 'standin-java-'));
    programme = path.join(dossier, 'java.mjs');
    jar = path.join(dossier, 'application-externe-21.jar');
    // The file has to exist, or the launches below would get the missing-jar answer instead of the
    // scripted fault.
    await writeFile(jar, 'placeholder');
    await build({
      entryPoints: [fileURLToPath(new URL('../../java.ts', import.meta.url))],
      outfile: programme,
      bundle: true,
      platform: 'node',
      format: 'esm',
      logLevel: 'silent',
      // Bundled CommonJS libraries require Node's own modules, as in the real build.
      banner: { js: "import { createRequire as __creerRequire } from 'node:module'; const require = __creerRequire(import.meta.url);" },
    });
  });
  afterAll(() => rm(dossier, { recursive: true, force: true }));

  // Settles on whichever comes first, the child's exit or the delay; `vivant` tells which. Only
  // stderr is piped, and `env` wins over the inherited variables.
  function executer(args: string[], env: NodeJS.ProcessEnv = {}, delaiMs = 10_000): Promise<{ code: number | null; erreurs: string; vivant: boolean }> {
    return new Promise((resoudre) => {
      const enfant = spawn(process.execPath, [programme, ...args], { env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'pipe'] });
      let erreurs = '';
      enfant.stderr.setEncoding('utf8').on('data', (m: string) => (erreurs += m));
      const minuterie = setTimeout(() => {
        // The kill brings a later `exit` event, whose second resolve has no effect because the
        // promise is already settled.
        enfant.kill('SIGKILL');
        resoudre({ code: null, erreurs, vivant: true });
      }, delaiMs);
      enfant.on('exit', (code) => {
        clearTimeout(minuterie);
        resoudre({ code, erreurs, vivant: false });
      });
    });
  }

  it('answers -version as a Java 21', async () => {
    const r = await executer(['-version']);
    expect(r.code).toBe(0);
    expect(r.erreurs.split('\n')[0]).toBe('openjdk version "21.0.9" 2025-10-21');
  });

  it('refuses a missing jar as java does', async () => {
    const r = await executer(['-Xmx1g', '-jar', path.join(dossier, 'absent.jar')]);
    expect(r).toMatchObject({ code: 1, erreurs: `Error: Unable to access jarfile ${path.join(dossier, 'absent.jar')}\n` });
  });

  it('plays a JVM that cannot start', async () => {
    const r = await executer(['-jar', jar], { KORVA_STANDIN_FAUTES: 'echec-demarrage' });
    expect(r.code).toBe(1);
    expect(r.erreurs).toContain('Could not create the Java Virtual Machine');
  });

  it('stays silent and alive with `silencieux`', async () => {
    // Success here means that the timer fires, so this delay is how long the test lasts.
    const r = await executer(['-jar', jar], { KORVA_STANDIN_FAUTES: 'silencieux' }, 1500);
    expect(r).toEqual({ code: null, erreurs: '', vivant: true });
  });
});

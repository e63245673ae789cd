// The runtime choice and the installed Java's version.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { journalMuet } from '../journal/journal';
import { creerApplicationUtils } from '../utils/application.utils';
import { creerJavaDuMoteur, versionJava, type ContexteJava } from './java-du-moteur';

/**
 * Each test gets its own temporary folder, so fake Java scripts, call counts and asset files
 * written by one test can't be seen by the next.
 */
let racine: string;
beforeEach(() => {
  racine = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-app-'));
});
afterEach(() => fs.rmSync(racine, { recursive: true, force: true }));

const manifeste = (env: string) => ({ name: 'tessaline', description: "'SILVANE KORVA'", env });
/**
 * `c` is spread last, so a test can replace any default. The `env` parameter is the environment
 * named in the manifest ('dev' or 'prod'), while `c.env` holds process variables such as PATH. The
 * application folder is only a path here: nothing exists in it until a test writes there.
 */
const utils = (c: Partial<Omit<ContexteJava, 'dossiers'>>, env = 'prod') => {
  const dossierApplication = path.join(racine, 'app');
  const dossiers = creerApplicationUtils({ dossierApplication, manifeste: manifeste(env), plateforme: c.plateforme, env: c.env });
  return creerJavaDuMoteur({ dossierApplication, dossiers, journal: journalMuet, ...c });
};

/** A stand-in `java` that prints what a real one prints on its error output. */
function faussJava(chemin: string, corps: string): string {
  fs.mkdirSync(path.dirname(chemin), { recursive: true });
  // The execute bits in 0o755 are required, because the code under test starts this path directly
  // instead of passing it to a shell.
  fs.writeFileSync(chemin, `#!/bin/sh\n${corps}\n`, { mode: 0o755 });
  return chemin;
}

describe('the runtime', () => {
  // Columns are the platform, the manifest environment, `useSystem` and the expected path under
  // the test's folder. The Windows rows differ by build: `javaw` in development, `java` when
  // installed. The last row shows that `useSystem` wins even where development resources exist.
  it.each<[NodeJS.Platform, string, boolean, (r: string) => string]>([
    ['linux', 'dev', false, (r) => path.join(r, 'app', 'dist', 'linux-unpacked', 'resources', 'launch', 'java-runtime', 'bin', 'java')],
    ['win32', 'dev', false, (r) => path.join(r, 'app', 'dist', 'win-ia32-unpacked', 'resources', 'launch', 'java-runtime-x64', 'bin', 'javaw')],
    ['linux', 'prod', false, (r) => path.join(r, 'launch', 'java-runtime', 'bin', 'java')],
    ['win32', 'prod', false, (r) => path.join(r, 'launch', 'java-runtime-x64', 'bin', 'java')],
    ['linux', 'prod', true, () => 'java'],
    ['linux', 'dev', true, () => 'java'],
  ])('%s %s build, installed Java %s: the Java executable', async (plateforme, env, useSystem, attendu) => {
    // No middleware list in this application folder: no vote, the 64-bit runtime on Windows.
    expect(await utils({ plateforme, architecture: 'x64', env: {} }, env).getDefaultJavaExec(useSystem)).toBe(attendu(racine));
  });

  // The freebsd row covers the fallback: a platform that is neither darwin nor linux gets the
  // 'win' profile.
  it.each([
    ['darwin', 'mac'],
    ['linux', 'linux'],
    ['win32', 'win'],
    ['freebsd', 'win'],
  ] as const)('%s runs the engine with profile %s', (plateforme, profil) => {
    expect(utils({ plateforme }).getSpringProfiles()).toBe(profil);
  });

  it('keeps the runtime choice for the life of the process', () => {
    // The first call finds no middleware list and settles the runtime. The list written afterwards
    // must have no effect, since the second call has to answer from memory.
    const u = utils({ plateforme: 'win32', architecture: 'x64', env: {} });
    const premier = u.repertoireRuntimeCourant();
    fs.mkdirSync(path.join(racine, 'app', 'src', 'assets'), { recursive: true });
    fs.writeFileSync(path.join(racine, 'app', 'src', 'assets', 'pkcs11-libs-win.json'), '[]');
    expect(u.repertoireRuntimeCourant()).toBe(premier);
  });
});

describe('the Java version', () => {
  it('skips the "Picked up JAVA_TOOL_OPTIONS" line that comes first', async () => {
    // The pause makes the notice and the version line likely to arrive as separate chunks, so
    // `versionJava` must keep reading after a first complete line that holds no version.
    const java = faussJava(
      path.join(racine, 'bin', 'java'),
      `[ -n "$JAVA_TOOL_OPTIONS" ] && echo "Picked up JAVA_TOOL_OPTIONS: $JAVA_TOOL_OPTIONS" >&2
sleep 0.05
echo 'openjdk version "21.0.9" 2025-10-21' >&2
echo 'OpenJDK Runtime Environment (build 21.0.9+10)' >&2`,
    );
    expect(await versionJava(java, 5000, { ...process.env, JAVA_TOOL_OPTIONS: '-Dfile.encoding=UTF-8' })).toBe('21.0.9');
  });

  it('reads the development runtime through getDefaultJavaExec', async () => {
    // The script sits exactly where a Linux development build looks, so the version only comes
    // back if the path was put together correctly.
    faussJava(path.join(racine, 'app', 'dist', 'linux-unpacked', 'resources', 'launch', 'java-runtime', 'bin', 'java'), `echo 'java version "21.0.9"' >&2`);
    expect(await utils({ plateforme: 'linux', architecture: 'x64' }, 'dev').javaVersion(false)).toBe('21.0.9');
  });

  it.each([
    ['a Java that cannot start', null],
    ['a Java that prints no version line', `echo 'Error: no JVM' >&2`],
    ['a Java that prints nothing and exits', 'exit 0'],
  ])('%s has no version', async (_cas, corps) => {
    // A null body means no script is written, which exercises the spawn error event. The other
    // cases start normally and end without a version line.
    const java = corps === null ? path.join(racine, 'absent', 'java') : faussJava(path.join(racine, 'j', 'java'), corps);
    expect(await versionJava(java, 5000)).toBeNull();
  });

  it('a silent Java gives null at the limit and is stopped', async () => {
    const pidFichier = path.join(racine, 'pid');
    // `$$` is the shell's pid, and `exec` lets sleep take over that same process. The recorded pid
    // is therefore the one `versionJava` kills; without `exec`, sleep would be a separate child
    // that outlives the shell.
    const java = faussJava(path.join(racine, 'lent', 'java'), `echo $$ > ${pidFichier}\nexec sleep 30`);
    const debut = Date.now();
    expect(await versionJava(java, 300)).toBeNull();
    expect(Date.now() - debut).toBeLessThan(2000);
    const pid = Number(fs.readFileSync(pidFichier, 'utf8'));
    // A killed child still answers signal 0 until it has been reaped, so the check waits a moment.
    await new Promise((r) => setTimeout(r, 100));
    expect(() => process.kill(pid, 0)).toThrow();
  });
});

describe('the installed Java on Windows', () => {
  function javaQuiListe(dossier: string, corps: string): void {
    faussJava(path.join(dossier, 'java'), `echo x >> ${path.join(dossier, 'appels')}\n${corps}`);
  }
  // Each run appends "x" and a newline, so two runs give "x\nx\n", which splits into three pieces:
  // 3 - 1 = 2. No file means no run.
  const appels = (dossier: string) => (fs.existsSync(path.join(dossier, 'appels')) ? fs.readFileSync(path.join(dossier, 'appels'), 'utf8').split('\n').length - 1 : 0);

  it('resolves the runtime behind the launcher once, without blocking the process meanwhile', async () => {
    const dossier = path.join(racine, 'path');
    // PATH holds only the test's folder, hence the absolute path to sleep. The listing has CRLF
    // line ends and a space in the folder name, and the expected executable must keep the space
    // and lose the carriage return.
    javaQuiListe(dossier, `/bin/sleep 0.3\nprintf 'Property settings:\\r\\n    java.home = C:\\\\Program Files\\\\Java\\\\jdk-21\\r\\n' >&2`);
    const u = utils({ plateforme: 'win32', env: { PATH: dossier } });
    let tics = 0;
    const minuterie = setInterval(() => tics++, 20);
    const premier = await u.executableJavaInstalleCourant();
    clearInterval(minuterie);
    expect(premier).toBe('C:\\Program Files\\Java\\jdk-21\\bin\\java.exe');
    // About 15 ticks of 20 ms fit in the 0.3 s pause. A synchronous call would leave the count at
    // zero.
    expect(tics).toBeGreaterThan(5);
    expect(await u.executableJavaInstalleCourant()).toBe(premier);
    expect(appels(dossier)).toBe(1);
  });

  it('a listing without java.home falls back to "java" and tries again next time', async () => {
    const dossier = path.join(racine, 'path2');
    javaQuiListe(dossier, `echo 'java version "21.0.9"' >&2`);
    const u = utils({ plateforme: 'win32', env: { PATH: dossier } });
    expect(await u.executableJavaInstalleCourant()).toBe('java');
    expect(await u.executableJavaInstalleCourant()).toBe('java');
    // Two runs prove that the fallback "java" was not remembered as an answer.
    expect(appels(dossier)).toBe(2);
  });
});

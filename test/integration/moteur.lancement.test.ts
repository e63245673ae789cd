// The engine child as the main process runs it, with the stand-in Java runtime
// of the development build: command line, environment, output and its end.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { decrypt, readMessage } from 'openpgp';
import { afterEach, describe, expect, it } from 'vitest';
import { PHRASE_CHIFFREMENT_PROXY } from '../../app/src/main/moteur/phrase-proxy';
import { garderLaFin } from '../../app/src/main/moteur/traces-bornees';
import { RACINE, attendre } from '../fixtures/application';
import { type BancMoteur, getMoteur, monterMoteur } from '../fixtures/moteur';

// The production build reads its resources beside its `app` folder: here the repository root.
const JAR = path.join(RACINE, 'application-externe-21.jar');

/**
 * The tests share this variable, so the hook below can stop the engine even when an expectation
 * has thrown. It is null until a test builds its bench, and the optional call in the hook then
 * does nothing.
 */
let banc: BancMoteur | null = null;
afterEach(async () => {
  await banc?.arreter();
  banc = null;
});

/**
 * Polls the health route for up to 10 seconds. An absent reply counts as not ready yet, so the
 * tests can call this straight after a launch, while the port may still be closed.
 */
const pret = () => attendre(async () => (await getMoteur('monitoring/health'))?.corps === 'OK', 10_000, 'moteur prêt');

describe('launch', () => {
  it('runs the runtime with the proxy options, memory, modules, profile, encodings and jar, in that order, the password in the environment only', async () => {
    banc = monterMoteur({ reglages: { xms: '256m', xmx: '1g' } });
    const resultat = await banc.services.gestionnaires['moteur.lancer']({
      id: 1,
      javaOps: ['-Dhttp.proxyHost=proxy.example', '-Dhttp.proxyPort=3128'],
      env: { HTTP_PROXY_USER: 'agent', HTTP_PROXY_PASS: 'mot-de-passe-secret' },
      useSystem: false,
    });
    expect(resultat).toMatchObject({ demarre: true });
    await pret();
    const lancement = JSON.parse((await getMoteur('standin/launch'))?.corps ?? '{}');
    // The port is fixed, so another engine could be the one that answered. Comparing pids first
    // makes sure the arguments checked below belong to the child this test started.
    expect(resultat.demarre && lancement.pid === resultat.pid, 'un autre moteur tient le port 11973').toBe(true);
    // An exact array comparison, so order counts too. Java hands whatever follows the jar to the
    // application, which is why every runtime option has to come before -jar.
    expect(lancement.argv).toEqual([
      '-Dhttp.proxyHost=proxy.example',
      '-Dhttp.proxyPort=3128',
      '-Xms256m',
      '-Xmx1g',
      '-server',
      '--add-modules',
      'jdk.crypto.cryptoki',
      '--add-exports',
      'jdk.crypto.cryptoki/sun.security.pkcs11.wrapper=ALL-UNNAMED',
      '-Dspring.profiles.active=linux',
      '-Dsun.jnu.encoding=UTF-8',
      '-Dfile.encoding=UTF-8',
      '-Djava.util.concurrent.ForkJoinPool.common.parallelism=16',
      '-jar',
      JAR,
    ]);
    expect(lancement.env).toMatchObject({ HTTP_PROXY_USER: 'agent', HTTP_PROXY_PASS: '********' });
    // Only http.proxyHost and http.proxyPort were passed, so https is null. The port text '3128'
    // comes back as a number, and the password only as a flag that one is present.
    expect(lancement.proxy).toEqual({
      mode: 'manuel',
      http: { host: 'proxy.example', port: 3128 },
      https: null,
      identifiants: { utilisateur: 'agent', motDePasse: true },
    });
    // Finding the launch line first shows that the journal did record this launch, so the absence
    // of the password on the next line is not due to an empty journal.
    expect(banc.journal()).toContain('Lancement du moteur');
    expect(banc.journal()).not.toContain('mot-de-passe-secret');
  });

  it('reports a missing runtime as such, with the system error as detail', async () => {
    banc = monterMoteur({
      application: {
        getDefaultJavaExec: async () => path.join(os.tmpdir(), 'pas-de-runtime', 'bin', 'java'),
        getResourcesPath: () => os.tmpdir(),
        getSpringProfiles: () => 'linux',
        javaVersion: async () => null,
      },
    });
    const resultat = await banc.services.gestionnaires['moteur.lancer']({ id: 1, javaOps: [], env: {}, useSystem: false });
    // A runtime that cannot be started resolves to a result with demarre false and does not
    // reject. Only the detail is matched loosely, because the system's message also contains the
    // path.
    expect(resultat).toEqual({
      demarre: false,
      erreur: { section: 'launch-error', cause: 'runtime-absent', detail: expect.stringContaining('ENOENT'), relancable: false },
    });
  });

  it('replaces the running engine without reporting its end, and reports the end of the current one', async () => {
    banc = monterMoteur();
    const premier = await banc.services.gestionnaires['moteur.lancer']({ id: 1, javaOps: [], env: {}, useSystem: false });
    // The first engine has to be answering before the second launch, otherwise this would not test
    // the replacement of a running one.
    await pret();
    const second = await banc.services.gestionnaires['moteur.lancer']({ id: 2, javaOps: [], env: {}, useSystem: false });
    expect(second.demarre && premier.demarre && second.pid !== premier.pid).toBe(true);
    await pret();
    if (second.demarre) process.kill(second.pid, 'SIGKILL'); // our own child
    // If the end of the replaced engine were reported too, it would come first with id 1, or make
    // the count 2. Exactly one entry with id 2 rules out both.
    await attendre(async () => banc?.arrets.length === 1, 5000, 'fin signalée');
    expect(banc.arrets[0]).toMatchObject({ id: 2, signal: 'SIGKILL', erreurs: { demarre: { section: 'moteur-arrete', relancable: true } } });
  });

  it('keeps the last 2000 characters of 5000 of error output, whole characters decoded across chunks', async () => {
    banc = monterMoteur({ env: { KORVA_STANDIN_FAUTES: 'erreurs=5000,sortie-avant-pret=100' } });
    await banc.services.gestionnaires['moteur.lancer']({ id: 7, javaOps: [], env: {}, useSystem: false });
    await attendre(async () => banc?.arrets.length === 1, 5000, 'fin signalée');
    const [arret] = banc.arrets;
    expect(arret?.traces).toHaveLength(2000);
    // U+FFFD is what a decoder puts in place of a broken byte sequence, as happens when a chunk
    // ends in the middle of a multi-byte character and is decoded alone.
    expect(arret?.traces).not.toContain('\uFFFD');
    expect(arret?.traces.endsWith('Le moteur s’arrête avant d’écouter (faute simulée)\n')).toBe(true);
    expect(arret?.erreurs.nonDemarre).toEqual({ section: 'launch-error', cause: 'inconnue', detail: `exit 1\n${arret?.traces}`, relancable: false });
    // The same limit at its edge: 'x' plus 2000 characters makes 2001, so exactly the leading 'x'
    // is dropped.
    expect(garderLaFin(`x${arret?.traces}`)).toBe(arret?.traces);
  });
});

describe('launch started before the page asks', () => {
  const lancerLaPage = (b: BancMoteur, javaOps: string[] = []) => b.services.gestionnaires['moteur.lancer']({ id: 1, javaOps, env: {}, useSystem: false });
  // Asks the engine that holds the port for its own pid, which shows who is really serving,
  // independently of what the launch call returned.
  const pidEnService = async () => (JSON.parse((await getMoteur('standin/launch'))?.corps ?? '{}') as { pid?: number }).pid;

  it('is taken by the page’s identical first launch, whose id its end then carries', async () => {
    banc = monterMoteur({ reglages: { initProxy: true, proxy: null } });
    banc.services.lancerDAvance();
    await pret();
    // Read before the page's launch, since afterwards it could no longer tell an engine that was
    // taken over from a new one.
    const avance = await pidEnService();
    const resultat = await lancerLaPage(banc);
    expect(resultat).toEqual({ demarre: true, pid: avance });
    await attendre(async () => banc?.journal().includes('Moteur lancé d’avance repris') === true, 2000, 'reprise journalisée');
    if (resultat.demarre) process.kill(resultat.pid, 'SIGKILL'); // our own child
    await attendre(async () => banc?.arrets.length === 1, 5000, 'fin signalée');
    // lancerDAvance was given no id, so the 1 comes from the page's launch that took the engine
    // over.
    expect(banc.arrets[0]).toMatchObject({ id: 1, signal: 'SIGKILL' });
  });

  it('is replaced when the page asks for another launch', async () => {
    banc = monterMoteur({ reglages: { initProxy: true } });
    banc.services.lancerDAvance();
    await pret();
    const avance = await pidEnService();
    // One differing Java option is enough to make this another launch: the early engine had none
    // of the page's options.
    const resultat = await lancerLaPage(banc, ['-Djava.net.useSystemProxies=true']);
    expect(resultat.demarre && resultat.pid !== avance).toBe(true);
    await pret();
    // When the launch failed, -1 stands in for the pid; no process has it, so the comparison
    // fails.
    expect(await pidEnService()).toBe(resultat.demarre ? resultat.pid : -1);
    expect(banc.arrets).toEqual([]);
  });

  // Both rows break a condition that the tests above meet: there initProxy is true and no proxy
  // record is stored.
  it.each([
    ['the first start’s question is not answered', {}],
    ['a proxy record is stored', { initProxy: true, proxy: 'enregistrement chiffré' }],
  ])('starts nothing when %s', async (_cas, reglages) => {
    banc = monterMoteur({ reglages });
    banc.services.lancerDAvance();
    // An absence cannot be polled for, so a launch is given 300 ms to show up in the journal
    // before looking.
    await new Promise((r) => setTimeout(r, 300));
    expect(banc.journal()).not.toContain('Lancement du moteur');
  });
});

describe('stored proxy record', () => {
  const record = { isActivated: true, proxyChoice: 2, http: { host: 'px', port: '3128' }, credentials: { username: 'u', password: 'p@ss' } };

  it('is stored as the bytes of a password-encrypted OpenPGP message that a standard reader opens with the build passphrase', async () => {
    banc = monterMoteur();
    await banc.services.gestionnaires['proxy.enregistrer'](record as never);
    const octets = banc.reglages.get('proxy') as number[];
    // Checked before the conversion below, because Uint8Array.from would silently wrap a value out
    // of range: 256 would become 0.
    expect(octets.every((o) => Number.isInteger(o) && o >= 0 && o <= 255)).toBe(true);
    // latin1 maps each byte to one character, so the ASCII password would be found here if it had
    // been stored in clear.
    expect(Buffer.from(octets).toString('latin1')).not.toContain('p@ss');

    const message = await readMessage({ binaryMessage: Uint8Array.from(octets) });
    const { data } = await decrypt({ message, passwords: [PHRASE_CHIFFREMENT_PROXY], format: 'binary' });
    expect(JSON.parse(Buffer.from(data).toString('utf8'))).toEqual(record);

    // spawnSync does not throw when the program is missing; status is then null, which the tests
    // below treat like a failure. A missing gpg stops the test on CI and skips only this second
    // reading elsewhere.
    const gpg = spawnSync('gpg', ['--version']);
    if (gpg.status !== 0 && process.env.CI) throw new Error('gpg absent : paquet Debian gpg');
    if (gpg.status !== 0) console.warn('gpg absent (paquet gpg) : lecture par un autre lecteur OpenPGP sautée');
    if (gpg.status === 0) {
      // A throwaway home keeps gpg away from the user's own keyring and settings. It is removed
      // before the expectation, so a failed comparison leaves nothing behind.
      const maison = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-gpg-'));
      const lu = spawnSync('gpg', ['--homedir', maison, '--batch', '--quiet', '--pinentry-mode', 'loopback', '--passphrase', PHRASE_CHIFFREMENT_PROXY, '--decrypt'], {
        input: Buffer.from(octets),
      });
      fs.rmSync(maison, { recursive: true, force: true });
      expect(JSON.parse(lu.stdout.toString('utf8'))).toEqual(record);
    }
    expect(await banc.services.gestionnaires['proxy.lire']()).toEqual({ etat: 'lu', proxy: record });
  });

  it.each([
    ['an empty list', []],
    ['not a list', { a: 1 }],
    ['bytes that are no message', [1, 2, 3, 4]],
    ['a text', 'proxy'],
  ])('that is %s reads as unreadable and stays as it was', async (_cas, stocke) => {
    banc = monterMoteur({ reglages: { proxy: stocke } });
    // A damaged record is reported as 'illisible', distinct from 'absent', and the read must not
    // replace or clear the stored value.
    expect(await banc.services.gestionnaires['proxy.lire']()).toEqual({ etat: 'illisible' });
    expect(banc.reglages.get('proxy')).toEqual(stocke);
  });

  it('null is stored as null and reads as absent', async () => {
    // Starts from a stored value, so the null found afterwards was written by the call and is not
    // just an empty setting.
    banc = monterMoteur({ reglages: { proxy: [1, 2] } });
    await banc.services.gestionnaires['proxy.enregistrer'](null);
    expect(banc.reglages.get('proxy')).toBeNull();
    expect(await banc.services.gestionnaires['proxy.lire']()).toEqual({ etat: 'absent' });
  });
});

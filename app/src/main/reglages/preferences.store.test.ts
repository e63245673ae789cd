// The preferences file: loaded as it stands, read errors raised, writes that
// leave a whole file.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { journalMuet } from '../journal/journal';
import { defautsPreferences, newInstallationId, Store, userParam } from './preferences.store';
import { ecrireReglages, lireReglages } from './reglages.service';

/**
 * Anchored at both ends and lower case only: the third group must start with 4, the version, and
 * the fourth with 8, 9, a or b, the variant.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Changes for each test, which is why the file's path below is a function and not a constant.
 */
let dossier: string;
const fichier = () => path.join(dossier, 'user-preferences.json');
/**
 * Opening is loading: the constructor reads the file, or writes the defaults, before it returns.
 * Each call draws a new uuid for the defaults.
 */
const ouvrir = (env = 'dev') =>
  new Store({ configName: 'user-preferences', defaults: { ...defautsPreferences(env, newInstallationId()) }, dossier, journal: journalMuet });

// A child still writing when a test is cut short is ended here, before its folder goes.
let enfant: ChildProcess | null = null;

beforeEach(() => {
  // Only the parent folder exists after this. The "user" folder is left for the store to make, so
  // a test that places a file first must create it.
  dossier = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'korva-reglages-')), 'user');
});
afterEach(async () => {
  // A child ended by a signal has a null exitCode, so both fields must be null for it to be still
  // running. Waiting for the exit of one already gone would never end.
  if (enfant && enfant.exitCode === null && enfant.signalCode === null) {
    const sortie = new Promise((r) => enfant?.once('exit', r));
    enfant.kill('SIGKILL');
    await sortie;
  }
  enfant = null;
  // Removes the temporary parent, and with it the bundled module that the kill test puts beside
  // the user folder.
  fs.rmSync(path.dirname(dossier), { recursive: true, force: true });
});

describe('loading', () => {
  it.each([
    ['prod', true],
    ['dev', false],
    ['recette', false],
  ])('a missing file gets the eight defaults (%s build: autoStart %s), folder 0700, file 0600', (env, autoStart) => {
    ouvrir(env);
    const texte = fs.readFileSync(fichier(), 'utf8');
    const json = JSON.parse(texte) as Record<string, unknown>;
    // JSON.parse keeps the order of these keys, so this checks the order in which they stand in
    // the file too.
    expect(Object.keys(json)).toEqual(['locale', 'autoUpdate', 'autoStart', 'initProxy', 'korva', 'ressourcesUrl', 'uuid', 'proxy']);
    expect(json).toMatchObject({ locale: 'fr', autoUpdate: false, autoStart, initProxy: false, korva: null, ressourcesUrl: null, proxy: null });
    expect(json.uuid).toMatch(UUID_V4);
    expect(texte).not.toContain('\n');
    // The mask drops the file type bits and keeps the permissions.
    expect(fs.statSync(dossier).mode & 0o777).toBe(0o700);
    expect(fs.statSync(fichier()).mode & 0o777).toBe(0o600);
  });

  it('keeps a file as it stands: a key it lacks stays without value', () => {
    fs.mkdirSync(dossier, { recursive: true });
    fs.writeFileSync(fichier(), JSON.stringify({ uuid: 'u', autoStart: true }));
    const store = ouvrir();
    // The defaults given to the store hold "fr" here, yet they are not merged into a file that
    // loads.
    expect(store.get('locale')).toBeUndefined();
    expect(store.get('uuid')).toBe('u');
    expect(JSON.parse(fs.readFileSync(fichier(), 'utf8'))).toEqual({ uuid: 'u', autoStart: true });
  });

  // The first text makes JSON.parse throw. The other three parse well and are turned down because
  // they are not plain objects; all four take the same way out.
  it.each([
    ['text that is not JSON', '{"locale": "de", '],
    ['a JSON list', '["fr"]'],
    ['JSON null', 'null'],
    ['a JSON number', '12'],
  ])('%s is kept aside as .bak and the defaults, with a new uuid, are written', (_cas, contenu) => {
    fs.mkdirSync(dossier, { recursive: true });
    fs.writeFileSync(fichier(), contenu);
    const store = ouvrir();
    expect(fs.readFileSync(`${fichier()}.bak`, 'utf8')).toBe(contenu);
    expect(store.get('locale')).toBe('fr');
    expect(store.get('uuid')).toMatch(UUID_V4);
    // The copy in memory and the new file must agree, the uuid included, or the next start would
    // find another installation id.
    expect(JSON.parse(fs.readFileSync(fichier(), 'utf8'))).toEqual(store.toutes());
  });

  it('a read error other than a missing file is raised, never answered with defaults', () => {
    // A folder opens for reading and passes the store's file type check, so the error comes from
    // the read itself. It is tried five times, with pauses of 50, 100, 150 and 200 ms, so about
    // half a second passes before it is raised.
    fs.mkdirSync(fichier(), { recursive: true });
    expect(() => ouvrir()).toThrow(/EISDIR/);
    expect(fs.statSync(fichier()).isDirectory()).toBe(true);
  });

  it('a read error on a file that could be replaced is raised too, and the file is left as it was', () => {
    // A link to itself: reading fails, renaming over it would succeed.
    fs.mkdirSync(dossier, { recursive: true });
    fs.symlinkSync(fichier(), fichier());
    expect(() => ouvrir()).toThrow(/ELOOP/);
    expect(fs.readlinkSync(fichier())).toBe(fichier());
    // No .bak and no temporary file: the store neither moved the link aside nor began a write.
    expect(fs.readdirSync(dossier)).toEqual(['user-preferences.json']);
  });

  it.each([
    { echecs: 4, issue: 'the file is read at the fifth try' },
    { echecs: 5, issue: 'the error is raised after five tries' },
  ])('a read that fails $echecs times in a row: $issue', ({ echecs }) => {
    fs.mkdirSync(dossier, { recursive: true });
    fs.writeFileSync(fichier(), JSON.stringify({ locale: 'de' }));
    const lire = fs.readFileSync;
    // Taken before the spy is set, so that the mock can reach the real function without calling
    // itself.
    const ouvrirFichier = fs.openSync;
    let essais = 0;
    // A file held by another program for a moment, as a virus scanner does: not something a test can make.
    vi.spyOn(fs, 'openSync').mockImplementation(((...args: Parameters<typeof ouvrirFichier>) => {
      // The path is compared first, so only opens of the settings file are counted. With 4
      // failures the fifth open goes through; with 5 it throws, and the store gives up.
      if (args[0] === fichier() && ++essais <= echecs) throw Object.assign(new Error('EBUSY: resource busy or locked'), { code: 'EBUSY' });
      return ouvrirFichier(...args);
    }) as typeof ouvrirFichier);
    if (echecs < 5) expect(ouvrir().get('locale')).toBe('de');
    else expect(() => ouvrir()).toThrow(/EBUSY/);
    // Five opens in both cases: min(4 + 1, 5) and min(5 + 1, 5).
    expect(essais).toBe(Math.min(echecs + 1, 5));
    expect(JSON.parse(lire(fichier(), 'utf8'))).toEqual({ locale: 'de' });
  });

  it('the start-up sweep removes only the temporary files of this settings file', () => {
    fs.mkdirSync(dossier, { recursive: true });
    fs.writeFileSync(fichier(), JSON.stringify({ locale: 'de' }));
    // The sweep wants the prefix "user-preferences.json." with its last dot, and the ending
    // ".tmp". The first name fails on the ending, the third and fourth on the prefix; only the
    // second goes.
    for (const nom of ['user-preferences.json.bak', 'user-preferences.json.4242.tmp', 'autre.json.4242.tmp', 'user-preferences.jsonx.tmp']) {
      fs.writeFileSync(path.join(dossier, nom), 'x');
    }
    ouvrir();
    expect(fs.readdirSync(dossier).sort()).toEqual(['autre.json.4242.tmp', 'user-preferences.json', 'user-preferences.json.bak', 'user-preferences.jsonx.tmp']);
  });
});

describe('writing', () => {
  it('set writes the whole copy and leaves every other key as it was', () => {
    fs.mkdirSync(dossier, { recursive: true });
    fs.writeFileSync(fichier(), JSON.stringify({ a: 1, locale: 'de', proxy: [1, 2, 3] }));
    const store = ouvrir();
    store.set('locale', 'en');
    expect(JSON.parse(fs.readFileSync(fichier(), 'utf8'))).toEqual({ a: 1, locale: 'en', proxy: [1, 2, 3] });
    // The temporary file was renamed over the settings file, so nothing else remains.
    expect(fs.readdirSync(dossier)).toEqual(['user-preferences.json']);
  });

  it('a write failure reaches the caller; the copy keeps the new value', () => {
    const store = ouvrir();
    // Without write permission on the folder the temporary file cannot be created, so the write
    // fails before the rename.
    fs.chmodSync(dossier, 0o500);
    try {
      if (process.getuid?.() === 0) {
        // root ignores the mode: take the folder away instead.
        fs.rmSync(dossier, { recursive: true });
      }
      expect(() => store.set('locale', 'de')).toThrow();
      // set replaces the copy before it writes, so the value serves for this run even though the
      // file lacks it.
      expect(store.get('locale')).toBe('de');
    } finally {
      // The mode is given back so that the clean-up can empty the folder; when root took it away
      // there is nothing to restore.
      if (fs.existsSync(dossier)) fs.chmodSync(dossier, 0o700);
    }
  });

  it('kill -9 during a burst of writes never leaves an unparsable file', async () => {
    // Puts the defaults on disk first: the child has empty defaults, so the "fr" checked below can
    // come only from this file.
    ouvrir();
    // Beside the user folder and not in it, so that the last listing shows the store's files
    // alone.
    const module = path.join(path.dirname(dossier), 'store.mjs');
    await build({ entryPoints: [path.resolve(import.meta.dirname, 'preferences.store.ts')], bundle: true, platform: 'node', format: 'esm', outfile: module, logLevel: 'silent' });
    // The child reports once its store has loaded, then writes without a pause. The filler goes
    // from 20000 to 38000 characters and back, so successive files differ in length.
    const script = `
      const { Store } = await import(${JSON.stringify(module)});
      const journal = { debug() {}, info() {}, warn() {}, error() {}, enfant() { return journal; }, vider() {} };
      const s = new Store({ configName: 'user-preferences', defaults: {}, dossier: ${JSON.stringify(dossier)}, journal });
      process.send('pret');
      for (let i = 0; ; i++) s.set('compteur', { i, remplissage: 'x'.repeat(20000 + (i % 7) * 3000) });
    `;
    for (let tour = 0; tour < 4; tour++) {
      const ecrivain = spawn(process.execPath, ['--input-type=module', '-e', script], {
        stdio: ['ignore', 'ignore', 'pipe', 'ipc'],
      });
      enfant = ecrivain;
      // A child that fails before it is ready rejects here with its code, instead of leaving the
      // test to wait for a message.
      await new Promise<void>((r, j) => {
        ecrivain.once('message', () => r());
        ecrivain.once('exit', (code) => j(new Error(`sorti ${code}`)));
      });
      // The kill comes after 40, 65, 90 and 115 ms, to land at different points of the writing.
      await new Promise((r) => setTimeout(r, 40 + tour * 25));
      const sortie = new Promise((r) => ecrivain.once('exit', r));
      ecrivain.kill('SIGKILL');
      await sortie;
      const json = JSON.parse(fs.readFileSync(fichier(), 'utf8')) as { locale?: string; compteur?: { i: number } };
      expect(json.locale).toBe('fr');
      // The first kill may come before any counter is written, so the counter is required from the
      // second round on.
      if (tour > 0) expect(json.compteur?.i).toBeGreaterThan(0);
    }
    // The next load clears what a killed write left behind.
    ouvrir();
    // A .bak here would mean that one of the loads had found an unreadable file.
    expect(fs.readdirSync(dossier)).toEqual(['user-preferences.json']);
  });
});

describe('installation id', () => {
  it('is a UUID v4 from the strong source, even when Math.random always gives 0', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const a = newInstallationId();
    const b = newInstallationId();
    expect(a).toMatch(UUID_V4);
    // The value a generator built on Math.random would give with the mock in place.
    expect(a).not.toBe('00000000-0000-4000-8000-000000000000');
    expect(a).not.toBe(b);
  });
});

describe('the page side', () => {
  it('reads the known keys only and refuses unknown ones before writing anything', () => {
    fs.mkdirSync(dossier, { recursive: true });
    fs.writeFileSync(fichier(), JSON.stringify({ locale: 'de', originesAutorisees: ['https://x.test'] }));
    const store = ouvrir();
    expect(lireReglages(store)).toEqual({ locale: 'de' });
    // The known key comes first in the record, yet must not be written: all the names are checked
    // before the first set.
    expect(() => ecrireReglages(store, { initProxy: true, originesAutorisees: [] }, journalMuet)).toThrow(/originesAutorisees/);
    expect(store.get('initProxy')).toBeUndefined();
    ecrireReglages(store, { initProxy: true, locale: 'en' }, journalMuet);
    // The key hidden from the page is still in the file, since each set writes the whole copy.
    expect(JSON.parse(fs.readFileSync(fichier(), 'utf8'))).toEqual({ locale: 'en', originesAutorisees: ['https://x.test'], initProxy: true });
    expect(userParam.configurationSignature).toBe('configurationSignature');
  });
});

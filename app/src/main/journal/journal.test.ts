// The one logger: secrets masked at any depth, and the console's form for a
// person or a machine.
import { spawnSync } from 'node:child_process';
import { Writable } from 'node:stream';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { describe, expect, it } from 'vitest';
import pino from 'pino';
import { creerJournal, fluxConsole } from './journal';
import { MASQUE, masquer, masquerTexte } from './redaction';

describe('redaction', () => {
  it.each([
    ['ruvodev://open?appId=DUAL_KEY&token=abc.def&sessionId=S1', 'ruvodev://open?appId=DUAL_KEY&token=[masqué]&sessionId=S1'],
    ['?refreshToken=r1&x=1', '?refreshToken=[masqué]&x=1'],
    ['/dialog?refresh_token=zz', '/dialog?refresh_token=[masqué]'],
    ['http://alice:s3cret@proxy.example:3128', 'http://alice:[masqué]@proxy.example:3128'],
    ['{"password":"p\\"w","user":"a"}', '{"password":"[masqué]","user":"a"}'],
    ['sans secret ?appId=X', 'sans secret ?appId=X'],
  ])('masks %s', (texte, attendu) => {
    expect(masquerTexte(texte)).toBe(attendu);
  });

  it('masks secret fields at any depth and leaves the rest', () => {
    const valeur = { data: { appId: 'X', token: 't', nested: [{ refreshToken: 'r', pin: '1234' }] }, credentials: { username: 'u', password: 'p' } };
    expect(masquer(valeur)).toEqual({
      data: { appId: 'X', token: MASQUE, nested: [{ refreshToken: MASQUE, pin: MASQUE }] },
      credentials: MASQUE,
    });
  });

  it('survives cycles', () => {
    const a: Record<string, unknown> = { token: 'x' };
    a.moi = a;
    expect(masquer(a)).toEqual({ token: MASQUE, moi: '[cycle]' });
  });
});

it('writes no secret into the log file, whatever the caller passes', () => {
  const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'journal-'));
  const fichier = path.join(dossier, 'logs', 'main.log');
  const journal = creerJournal({ fichier });
  journal.info('createWindow# ruvodev://open?appId=DUAL_KEY&token=MARQUEUR-T&refreshToken=MARQUEUR-R');
  journal.info('lancement', { data: { token: 'MARQUEUR-T', motDePasse: 'MARQUEUR-P' }, erreur: new Error('pin=MARQUEUR-PIN') });
  journal.enfant({ token: 'MARQUEUR-E' }).warn('enfant');
  journal.vider();
  const texte = fs.readFileSync(fichier, 'utf8');
  expect(texte).toContain('createWindow#');
  expect(texte).not.toMatch(/MARQUEUR/);
  expect(fs.statSync(fichier).mode & 0o777).toBe(0o600);
});

it('keeps every line of a burst, whole, when the process ends right after it or throws', async () => {
  const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'journal-fin-'));
  const module = path.join(dossier, 'journal.mjs');
  await build({ entryPoints: [path.resolve(import.meta.dirname, 'journal.ts')], bundle: true, platform: 'node', format: 'esm', outfile: module, logLevel: 'silent', banner: { js: "import { createRequire as __creerRequire } from 'node:module'; const require = __creerRequire(import.meta.url);" } });
  for (const [fin, code] of [['process.exit(3)', 3], ['throw new Error("fin")', 1]] as const) {
    const fichier = path.join(dossier, `${code}.log`);
    const script = `
      const { creerJournal } = await import(${JSON.stringify(module)});
      const journal = creerJournal({ fichier: ${JSON.stringify(fichier)} });
      for (let i = 0; i < 500; i++) journal.info('ligne ' + i, { i });
      ${fin};
    `;
    const r = spawnSync(process.execPath, ['--input-type=module', '-e', script], { cwd: process.cwd(), encoding: 'utf8' });
    expect(r.status, r.stderr).toBe(code);
    const lignes = fs.readFileSync(fichier, 'utf8').trimEnd().split('\n');
    expect(lignes.map((l) => (JSON.parse(l) as { i: number }).i)).toEqual(Array.from({ length: 500 }, (_, i) => i));
  }
});

it('holds ordinary lines to write them together, and an error takes them out at the end of its turn, in their order', async () => {
  const fichier = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'journal-groupe-')), 'main.log');
  const journal = creerJournal({ fichier, attenteMs: 60_000 });
  const tour = () => new Promise((r) => setImmediate(r));
  for (const ligne of ['un', 'deux', 'trois']) {
    journal.info(ligne);
    await tour();
  }
  expect(fs.readFileSync(fichier, 'utf8')).toBe('');
  journal.error('échec');
  await tour();
  const messages = fs.readFileSync(fichier, 'utf8').trimEnd().split('\n').map((l) => (JSON.parse(l) as { msg: string }).msg);
  expect(messages).toEqual(['un', 'deux', 'trois', 'échec']);
});

it('writes a burst of some kilobytes at the end of its turn, and a great deal at once', async () => {
  const fichier = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'journal-rafale-')), 'main.log');
  const journal = creerJournal({ fichier, attenteMs: 60_000 });
  const lignes = () => fs.readFileSync(fichier, 'utf8').split('\n').filter(Boolean).length;
  for (let i = 0; i < 100; i++) journal.info('x'.repeat(200), { i });
  expect(lignes()).toBe(0);
  await new Promise((r) => setImmediate(r));
  expect(lignes()).toBe(100);
  for (let i = 0; i < 400; i++) journal.info('x'.repeat(200), { i });
  expect(lignes()).toBeGreaterThan(300);
});

describe('console', () => {
  /** A stream that says it is a terminal, or not, and keeps what was written. */
  function sortie(terminal: boolean): NodeJS.WriteStream & { texte: () => string } {
    const morceaux: string[] = [];
    const flux = new Writable({
      write(morceau: Buffer | string, _encodage, suite) {
        morceaux.push(String(morceau));
        suite();
      },
    }) as unknown as NodeJS.WriteStream & { texte: () => string };
    Object.assign(flux, { isTTY: terminal, texte: () => morceaux.join('') });
    return flux;
  }

  function ecrire(flux: NodeJS.WriteStream, env: NodeJS.ProcessEnv): void {
    const logger = pino({ base: { pid: 1 } }, fluxConsole(flux, env));
    logger.child({ source: 'bridge' }).info({ appId: 'DUAL_KEY', token: MASQUE }, 'Demande reçue');
    logger.flush();
  }

  it('gives a person at a terminal one readable line per record', () => {
    const flux = sortie(true);
    ecrire(flux, {});
    const lignes = flux.texte().trim().split('\n');
    expect(lignes).toHaveLength(1);
    expect(lignes[0]).toMatch(/^\[\d\d:\d\d:\d\d\.\d{3}\] INFO: bridge · Demande reçue .*"appId":"DUAL_KEY"/);
    expect(lignes[0]).not.toContain('"level"');
  });

  it.each([
    ['a pipe or a file', false, {}],
    ['CI, even on a terminal', true, { CI: 'true' }],
  ])('keeps the JSON records for %s', (_cas, terminal, env) => {
    const flux = sortie(terminal);
    ecrire(flux, env);
    expect(JSON.parse(flux.texte())).toMatchObject({ level: 30, source: 'bridge', msg: 'Demande reçue', appId: 'DUAL_KEY' });
  });
});

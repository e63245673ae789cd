// Listing a folder for the window's chooser.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { emplacements, listerDossier, normaliserChemin } from './fichiers';

const executer = promisify(execFile);
let racine: string;

beforeAll(() => {
  racine = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-fichiers-'));
  fs.mkdirSync(path.join(racine, 'Plis 2026'));
  fs.mkdirSync(path.join(racine, 'archives'));
  fs.writeFileSync(path.join(racine, 'offre.PDF'), Buffer.alloc(1536));
  fs.writeFileSync(path.join(racine, 'notes'), 'x');
  fs.writeFileSync(path.join(racine, 'b10.xml'), '<a/>');
  fs.writeFileSync(path.join(racine, 'b9.xml'), '<a/>');
  fs.symlinkSync(path.join(racine, 'archives'), path.join(racine, 'lien-archives'));
  fs.symlinkSync(path.join(racine, 'disparu'), path.join(racine, 'lien-casse'));
});

afterAll(() => fs.rmSync(racine, { recursive: true, force: true }));

describe('listing a folder', () => {
  it('gives folders first, then files, with kind, size and media type, by natural name order', async () => {
    const liste = await listerDossier(racine);
    expect(liste).toMatchObject({ ok: true, chemin: racine, parent: path.dirname(racine), tronquee: false });
    if (!liste.ok) return;
    expect(liste.entrees.map((e) => [e.nom, e.genre])).toEqual([
      ['archives', 'dossier'],
      ['lien-archives', 'dossier'],
      ['Plis 2026', 'dossier'],
      ['b9.xml', 'fichier'],
      ['b10.xml', 'fichier'],
      ['notes', 'fichier'],
      ['offre.PDF', 'fichier'],
    ]);
    expect(liste.entrees.find((e) => e.nom === 'offre.PDF')).toEqual({
      nom: 'offre.PDF',
      chemin: path.join(racine, 'offre.PDF'),
      genre: 'fichier',
      taille: 1536,
      typeMedia: 'application/pdf',
    });
    expect(liste.entrees.find((e) => e.nom === 'notes')?.typeMedia).toBe('application/octet-stream');
  });

  it('normalises the path it is given', async () => {
    const liste = await listerDossier(`${racine}/Plis 2026/..//archives/`);
    expect(liste).toMatchObject({ ok: true, chemin: path.join(racine, 'archives'), parent: racine, entrees: [] });
  });

  it.each([
    ['a relative path', 'archives', 'chemin-invalide'],
    ['a path climbing from here', '../etc', 'chemin-invalide'],
    ['an empty text', '', 'chemin-invalide'],
    ['a NUL byte', '/tmp\0/x', 'chemin-invalide'],
    ['no text at all', 42, 'chemin-invalide'],
    ['a missing folder', '/nulle/part/ici', 'introuvable'],
    ['a file', 'offre.PDF', 'pas-un-dossier'],
    ['a path through a file', 'offre.PDF/dedans', 'introuvable'],
  ])('refuses %s', async (_cas, chemin, erreur) => {
    const demande = typeof chemin === 'string' && /^(offre)/.test(chemin) ? path.join(racine, chemin) : chemin;
    expect(await listerDossier(demande)).toMatchObject({ ok: false, erreur });
  });

  it('refuses a folder it may not read', async () => {
    const ferme = path.join(racine, 'ferme');
    fs.mkdirSync(ferme, { mode: 0o000 });
    if (process.getuid?.() !== 0) {
      expect(await listerDossier(ferme)).toMatchObject({ ok: false, erreur: 'illisible' });
      return;
    }
    // root reads every folder: the listing runs in a child as an ordinary user, the open folder beside as a control.
    fs.chmodSync(racine, 0o755);
    const module = path.join(racine, '..', `${path.basename(racine)}-fichiers.mjs`);
    await build({ entryPoints: [path.resolve(import.meta.dirname, 'fichiers.ts')], bundle: true, platform: 'node', format: 'esm', outfile: module, logLevel: 'silent' });
    onTestFinished(() => fs.rmSync(module, { force: true }));
    fs.chmodSync(module, 0o644);
    const script = `
      const { listerDossier } = await import(${JSON.stringify(module)});
      const lister = async (chemin) => { const l = await listerDossier(chemin); return { ok: l.ok, erreur: l.erreur }; };
      console.log(JSON.stringify({ uid: process.getuid(), ferme: await lister(${JSON.stringify(ferme)}), ouvert: await lister(${JSON.stringify(path.join(racine, 'archives'))}) }));
    `;
    const { stdout } = await executer('setpriv', ['--reuid=nobody', '--regid=nogroup', '--clear-groups', process.execPath, '--input-type=module', '-e', script], { timeout: 15_000 });
    expect(JSON.parse(stdout)).toEqual({ uid: 65534, ferme: { ok: false, erreur: 'illisible' }, ouvert: { ok: true } });
  });

  it('cuts a folder of too many entries and says so', async () => {
    const liste = await listerDossier(racine, 3);
    expect(liste.ok && liste.entrees.length).toBe(3);
    expect(liste.ok && liste.tronquee).toBe(true);
  });

  it('gives a root no parent', async () => {
    expect(await listerDossier('/')).toMatchObject({ ok: true, chemin: '/', parent: null });
    expect(normaliserChemin('/a/../../b')).toBe('/b');
  });
});

describe('places of the choosers', () => {
  it('are home, the session’s desktop and documents, then the roots, each once and existing', async () => {
    const maison = path.join(racine, 'maison');
    fs.mkdirSync(path.join(maison, '.config'), { recursive: true });
    fs.mkdirSync(path.join(maison, 'Mes documents'));
    fs.writeFileSync(
      path.join(maison, '.config', 'user-dirs.dirs'),
      '# écrit par la session\nXDG_DESKTOP_DIR="$HOME/"\nXDG_DOCUMENTS_DIR="$HOME/Mes documents"\nXDG_MUSIC_DIR="$HOME/Musique"\n',
    );
    const places = await emplacements({ maison, env: {}, plateforme: 'linux', utilisateur: 'personne-ici' });
    expect(places[0]).toEqual({ genre: 'maison', nom: 'maison', chemin: maison });
    expect(places[1]).toEqual({ genre: 'documents', nom: 'Mes documents', chemin: path.join(maison, 'Mes documents') });
    expect(places.at(-1)).toEqual({ genre: 'racine', nom: '/', chemin: '/' });
    expect(places.some((p) => p.genre === 'bureau')).toBe(false);
  });

  it('fall back to the usual folder names without session settings', async () => {
    const maison = path.join(racine, 'maison2');
    fs.mkdirSync(path.join(maison, 'Desktop'), { recursive: true });
    const places = await emplacements({ maison, env: {}, plateforme: 'linux', utilisateur: 'personne-ici' });
    expect(places.slice(0, 2).map((p) => p.genre)).toEqual(['maison', 'bureau']);
  });
});

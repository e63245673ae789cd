// The update feed: its descriptor, version comparison, and where an installer
// may come from.
import { describe, expect, it } from 'vitest';
import { adresseSure, comparerVersions, dossierDuFlux, lireDescripteur, nomDeFichierLocal } from './flux';

const SHA = `${'A'.repeat(86)}==`;

describe('lireDescripteur', () => {
  it('reads the descriptor, the file from `path` or from the first of `files`', async () => {
    const lu = await lireDescripteur(`version: 1.9.0
files:
  - url: setup-1.9.0.exe
    sha512: ${SHA}
    size: 1234
releaseDate: '2026-12-01T09:00:00.000Z'
releaseName: Version 1.9.0
releaseNotes:
  - version: 1.9.0
    note: <b>Nouveau</b>
`);
    expect(lu).toEqual({
      ok: true,
      descripteur: {
        version: '1.9.0',
        chemin: 'setup-1.9.0.exe',
        sha512: SHA,
        taille: 1234,
        releaseDate: '2026-12-01T09:00:00.000Z',
        releaseName: 'Version 1.9.0',
        releaseNotes: '<b>Nouveau</b>',
      },
    });
  });

  it.each([
    ['1234', 1234],
    ['0', 0],
    ['-1', undefined],
    ['12.5', undefined],
    ["'1234'", undefined],
    ['9007199254740993', undefined],
  ])('takes the size %s as %s', async (taille, attendu) => {
    const lu = await lireDescripteur(`version: 1.9.0\nfiles:\n  - url: a.exe\n    sha512: ${SHA}\n    size: ${taille}\n`);
    expect(lu.ok && lu.descripteur.taille).toBe(attendu);
  });

  it.each([
    { cas: 'not YAML', texte: 'version: [1.9', message: /illisible/ },
    { cas: 'no version', texte: `path: a.exe\nsha512: ${SHA}`, message: /sans version/ },
    { cas: 'no file', texte: `version: 1.9.0\nsha512: ${SHA}`, message: /sans fichier/ },
    { cas: 'no digest', texte: 'version: 1.9.0\npath: a.exe', message: /SHA-512/ },
    { cas: 'a digest with more around it', texte: `version: 1.9.0\npath: a.exe\nsha512: x${SHA}x`, message: /SHA-512/ },
    { cas: 'a hex digest', texte: `version: 1.9.0\npath: a.exe\nsha512: ${'ab'.repeat(64)}`, message: /SHA-512/ },
    { cas: 'an alias bomb', texte: `a: &a [x, x]\nb: &b [*a, *a, *a, *a, *a, *a, *a, *a]\nc: [*b, *b, *b, *b, *b, *b]\nversion: 1`, message: /illisible/ },
  ])('refuses $cas', async ({ texte, message }) => {
    const lu = await lireDescripteur(texte);
    expect(lu.ok).toBe(false);
    if (!lu.ok) expect(lu.message).toMatch(message);
  });
});

describe('comparerVersions', () => {
  it.each([
    ['1.9.0', '1.8.1', 1],
    ['1.8.1', '1.8.1', 0],
    ['1.8.10', '1.8.9', 1],
    ['v2.0', '1.99.99', 1],
    ['1.9.0-beta.1', '1.9.0', -1],
    ['1.9.0', '1.9.0-beta.1', 1],
    ['1.7.0', '1.8.1', -1],
    // A missing part counts as 0, never as "anything".
    ['1.9', '1.9.1', -1],
    ['1.9.1', '1.9', 1],
    ['1.9', '1.9.0', 0],
    ['1.9.0+build.7', '1.9.0', 0],
    ['1.9.0-beta.9', '1.9.0-beta.10', -1],
    ['1.9.0-beta.10', '1.9.0-beta.9', 1],
    ['1.9.0-beta', '1.9.0-beta.1', -1],
    ['1.9.0-beta.2', '1.9.0-rc.1', -1],
    ['1.9.0-1', '1.9.0-alpha', -1],
    ['1.9.0-alpha', '1.9.0-1', 1],
    ['1.9.0-rc.1', '1.9.0-beta.2', 1],
    ['1.9.0-beta.100', '1.9.0-beta.20', 1],
    ['1.9.0-rc1', '1.9.0-rc2', -1],
    ['1.9.0-alpha.1a', '1.9.0-alpha.10', 1],
  ])('%s against %s', (a, b, signe) => {
    expect(Math.sign(comparerVersions(a, b))).toBe(signe);
  });
});

describe('where code may come from', () => {
  it.each([
    ['https://ressources.exemple.fr/maj/', true],
    ['http://localhost:11990/', true],
    ['http://127.0.0.1:8080/', true],
    ['http://[::1]/', true],
    ['http://ressources.exemple.fr/', false],
    ['http://localhost.exemple.fr/', false],
    ['file:///tmp/x', false],
    ['ftp://127.0.0.1/', false],
    ['ws://localhost/', false],
  ])('%s → %s', (adresse, sure) => {
    expect(adresseSure(new URL(adresse))).toBe(sure);
  });

  it.each([
    ['https://r/maj', 'https://r/maj/'],
    ['https://r/maj/?canal=x#y', 'https://r/maj/'],
    ['http://127.0.0.1:11990', 'http://127.0.0.1:11990/'],
  ])('the feed folder of %s is %s, so that the descriptor resolves inside it', (adresse, dossier) => {
    expect(dossierDuFlux(adresse)?.href).toBe(dossier);
    expect(new URL('latest.yml', dossierDuFlux(adresse) ?? undefined).href).toBe(`${dossier}latest.yml`);
  });

  it.each([
    ['https://h/dl/setup-1.9.0.exe', 'setup-1.9.0.exe'],
    ['https://h/dl/..%2F..%2Fevasion.sh', '_.._evasion.sh'],
    ['https://h/dl/%2e%2e', 'installateur'],
    ['https://h/dl/', 'installateur'],
    ['https://h/dl/a%ZZb', 'a_ZZb'],
  ])('the local name of %s stays inside the folder: %s', (adresse, nom) => {
    expect(nomDeFichierLocal(new URL(adresse))).toBe(nom);
  });
});

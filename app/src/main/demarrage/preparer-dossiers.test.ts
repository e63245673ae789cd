// The build's environment comes from its manifest, unless the start names another.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { lireManifeste } from './preparer-dossiers';

const application = fs.mkdtempSync(path.join(os.tmpdir(), 'manifeste-'));
fs.writeFileSync(path.join(application, 'package.json'), JSON.stringify({ name: 'tessaline', version: '1.8.1', env: 'prod' }));
afterAll(() => fs.rmSync(application, { recursive: true, force: true }));

describe('the build’s environment', () => {
  it.each([
    [undefined, 'prod'],
    ['', 'prod'],
    ['dev', 'dev'],
    ['recette2', 'recette2'],
  ])('KORVA_ENVIRONNEMENT=%j runs the build as %s', (valeur, attendu) => {
    expect(lireManifeste(application, valeur === undefined ? {} : { KORVA_ENVIRONNEMENT: valeur }).env).toBe(attendu);
  });

  // The name becomes the tail of the URL scheme and a path segment of the update calls.
  it.each(['Dev', 'dev/../x', 'dev x', '-dev', 'é'])('refuses KORVA_ENVIRONNEMENT=%j', (valeur) => {
    expect(() => lireManifeste(application, { KORVA_ENVIRONNEMENT: valeur })).toThrow(/KORVA_ENVIRONNEMENT/);
  });
});

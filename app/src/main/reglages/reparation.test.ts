// The settings repaired at start, and sound ones left unwritten.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { journalMuet } from '../journal/journal';
import { Store } from './preferences.store';
import { reduireAutres, reparerReglages } from './reparation';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * The two addresses differ by the word "autres", which is what the repair looks for. Both flags
 * are true, so a false in the result cannot have come from the manifest.
 */
const PRINCIPAL = { updateServer: 'https://maj.example.test/ressources', korva: true };
const AUTRES = { updateServer: 'https://maj.example.test/ressources/autres', korva: true };
const dossiers: string[] = [];
afterEach(() => {
  for (const d of dossiers.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

/**
 * The defaults are empty and the file is written first, so what the store holds comes from the
 * test's content or from the repair.
 */
function storeAvec(contenu: Record<string, unknown>): { store: Store; ecritures: () => number } {
  const dossier = fs.mkdtempSync(path.join(os.tmpdir(), 'korva-reparation-'));
  dossiers.push(dossier);
  fs.writeFileSync(path.join(dossier, 'user-preferences.json'), JSON.stringify(contenu));
  const store = new Store({ configName: 'user-preferences', defaults: {}, dossier, journal: journalMuet });
  let n = 0;
  const set = store.set.bind(store);
  // Covers the class's method on this one instance. The original was bound beforehand, so a
  // counted call still writes the file.
  store.set = (cle, valeur) => {
    n++;
    set(cle, valeur);
  };
  return { store, ecritures: () => n };
}

describe('start-up repair', () => {
  it('repairs uuid "null", a run of "/autres" and a missing xmx, and writes what it changed only', () => {
    // The text "null" counts as no uuid, and three "/autres" shrink to one. The false flag is a
    // real value and stays; only xmx is added, as "1g".
    const { store } = storeAvec({ uuid: 'null', ressourcesUrl: 'https://r.test/maj/autres/autres/autres', korva: false });
    expect(reparerReglages(store, PRINCIPAL)).toBe('https://r.test/maj/autres');
    const fichier = JSON.parse(fs.readFileSync(store.path, 'utf8')) as Record<string, unknown>;
    expect(fichier.uuid).toMatch(UUID_V4);
    expect(fichier).toMatchObject({ ressourcesUrl: 'https://r.test/maj/autres', korva: false, xmx: '1g' });
  });

  it('leaves sound settings untouched, without a write', () => {
    const contenu = { uuid: '3f1c2b9a-8e4d-4c1b-9a7e-2d5f6a7b8c9d', ressourcesUrl: 'https://r.test/maj/autres', korva: false, xmx: '2g' };
    const { store, ecritures } = storeAvec(contenu);
    expect(reparerReglages(store, PRINCIPAL)).toBe(contenu.ressourcesUrl);
    // Comparing the file alone would not show a rewrite of equal values, so the calls are counted.
    expect(ecritures()).toBe(0);
    expect(JSON.parse(fs.readFileSync(store.path, 'utf8'))).toEqual(contenu);
  });

  // The fourth case leaves the address out of what it expects, and the last shows both user values
  // overridden by the build.
  it.each<[string, Record<string, unknown>, typeof PRINCIPAL, Record<string, unknown>]>([
    ['no address', { ressourcesUrl: null }, PRINCIPAL, { ressourcesUrl: PRINCIPAL.updateServer, korva: true }],
    ['the text "undefined"', { ressourcesUrl: 'undefined', korva: 'undefined' }, PRINCIPAL, { ressourcesUrl: PRINCIPAL.updateServer, korva: true }],
    ['korva false stays false', { ressourcesUrl: 'https://r.test', korva: false }, PRINCIPAL, { ressourcesUrl: 'https://r.test', korva: false }],
    ['korva absent gets the build flag', { ressourcesUrl: 'https://r.test' }, PRINCIPAL, { korva: true }],
    ['an "autres" build imposes its address and false', { ressourcesUrl: 'https://r.test', korva: true }, AUTRES, { ressourcesUrl: AUTRES.updateServer, korva: false }],
  ])('%s', (_cas, contenu, manifeste, attendu) => {
    const { store } = storeAvec(contenu);
    reparerReglages(store, manifeste);
    // A partial match, because the repair also adds a random uuid and xmx to each of these files.
    expect(JSON.parse(fs.readFileSync(store.path, 'utf8'))).toMatchObject(attendu);
  });

  // Only a run at the very end shrinks: the "/autres" before "/x" stays, and "autresautres" has no
  // slash between its halves, so it is no run.
  it.each([
    ['https://r.test/autres', 'https://r.test/autres'],
    ['https://r.test/autres/autres', 'https://r.test/autres'],
    ['https://r.test/autres/x/autres/autres', 'https://r.test/autres/x/autres'],
    ['https://r.test/autresautres', 'https://r.test/autresautres'],
  ])('%s becomes %s', (avant, apres) => {
    expect(reduireAutres(avant)).toBe(apres);
  });
});

// The three catalogues hold the same keys with the same placeholders, and every
// key that page code names exists in all three.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { NOMS_APPELS, NOMS_DEMANDES, NOMS_EVENEMENTS } from '../contract/systeme.contract';
import { catalogues, LANGUES } from '.';

type Arbre = { [cle: string]: string | Arbre };

/**
 * Each level hands its own path down as the prefix, so `{ a: { b: 'x' } }` becomes `a.b` → `x`.
 * Only texts get an entry: an empty subtree leaves no trace in the map and so is not compared.
 */
function aplatir(arbre: Arbre, prefixe = ''): Map<string, string> {
  const cles = new Map<string, string>();
  for (const [cle, valeur] of Object.entries(arbre)) {
    if (typeof valeur === 'string') cles.set(prefixe + cle, valeur);
    else for (const [c, v] of aplatir(valeur, `${prefixe}${cle}.`)) cles.set(c, v);
  }
  return cles;
}

/**
 * Sorted, so a translation may place its placeholders in another order. Repeats are kept: a name
 * used twice in one language must be used twice in the others.
 */
const placeholders = (texte: string) => [...texte.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

const tous = catalogues();
const fr = aplatir(tous.fr);
// Names of the page ↔ main contract share the dotted form of keys.
const NOMS_DU_CONTRAT = new Set<string>([...NOMS_APPELS, ...NOMS_DEMANDES, ...NOMS_EVENEMENTS]);
const SOURCES = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function fichiersDePage(dossier: string): string[] {
  const sortie: string[] = [];
  for (const entree of fs.readdirSync(dossier, { withFileTypes: true })) {
    const chemin = path.join(dossier, entree.name);
    // Test files and `.testing.ts` helpers are left out, so a key that only they name is not
    // required of the catalogues.
    if (entree.isDirectory()) sortie.push(...fichiersDePage(chemin));
    else if (/\.(ts|vue)$/.test(entree.name) && !/\.(test|testing)\.ts$/.test(entree.name)) sortie.push(chemin);
  }
  return sortie;
}

/** Keys named in page code: in t()/$t() calls, and dotted literals of a catalogue section. */
function clesUtilisees(): Map<string, string> {
  // Only top-level keys that hold a subtree count as sections; a text at the top level opens no
  // dotted key.
  const sections = new Set(Object.keys(tous.fr).filter((c) => typeof tous.fr[c] === 'object'));
  const cles = new Map<string, string>();
  for (const dossier of ['app', 'index', 'router', 'i18n']) {
    for (const fichier of fichiersDePage(path.join(SOURCES, dossier))) {
      const texte = fs.readFileSync(fichier, 'utf8');
      // Only single-quoted literals match; a key put together at run time goes unseen. A key named
      // in several files keeps the last one read, which is the file a failure reports.
      for (const m of texte.matchAll(/\$?\bt\(\s*'([^'$`]+)'/g)) cles.set(m[1] as string, fichier);
      // Catches keys held as data rather than passed to `t()`: `'configuration.title'` counts
      // because `configuration` is a section, while a dotted text with any other first segment is
      // dropped.
      for (const m of texte.matchAll(/['"]([a-z][a-z0-9-]*(?:\.[A-Za-z0-9_-]+)+)['"]/g)) {
        const cle = m[1] as string;
        if (sections.has(cle.split('.')[0] as string) && !NOMS_DU_CONTRAT.has(cle)) cles.set(cle, fichier);
      }
    }
  }
  return cles;
}

describe('catalogues', () => {
  it.each(LANGUES.filter((l) => l !== 'fr'))('%s holds the keys of fr, with the same placeholders', (langue) => {
    const autre = aplatir(tous[langue]);
    expect([...autre.keys()].sort()).toEqual([...fr.keys()].sort());
    // A key absent from the other language is read as an empty text; the comparison of keys just
    // above has already failed in that case.
    const differents = [...fr].filter(([cle, texte]) => placeholders(texte).join() !== placeholders(autre.get(cle) ?? '').join());
    expect(differents.map(([cle]) => cle)).toEqual([]);
  });

  it('has every key that the page code names, in the three languages', () => {
    // Gathered before the assertion, so that one run lists each missing key with its language and
    // file.
    const manquantes: string[] = [];
    for (const [cle, fichier] of clesUtilisees()) {
      for (const langue of LANGUES) {
        if (!aplatir(tous[langue]).has(cle)) manquantes.push(`${langue}:${cle} (${path.relative(SOURCES, fichier)})`);
      }
    }
    expect(manquantes).toEqual([]);
  });

  it('gives the shell its own texts in each language', () => {
    expect(fr.get('configuration.title')).toBe('Paramètres du proxy');
    expect(aplatir(tous.en).get('configuration.title')).toBe('Proxy settings');
    expect(aplatir(tous.de).get('configuration.title')).toBe('Proxy-Einstellungen');
  });
});

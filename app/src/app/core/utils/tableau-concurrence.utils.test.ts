// Bounded parallel runs, results in input order, and the accent- and case-
// insensitive table search.
import { describe, expect, it } from 'vitest';
import { executerEnParallele } from './concurrence.utils';
import { correspondALaRecherche, normaliserPourRecherche, piedDeTableau } from './tableau.utils';

const attendre = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

describe('executerEnParallele', () => {
  it('gives results in input order whatever order the runs finish in', async () => {
    const resultats = await executerEnParallele([30, 10, 20], 2, async (ms, i) => {
      await attendre(ms);
      return `r${i}`;
    });
    expect(resultats).toEqual(['r0', 'r1', 'r2']);
  });

  it('never exceeds the parallelism and reaches it', async () => {
    let enCours = 0;
    let maximum = 0;
    await executerEnParallele(Array.from({ length: 20 }, (_, i) => i), 4, async () => {
      enCours++;
      maximum = Math.max(maximum, enCours);
      await attendre(5);
      enCours--;
    });
    expect(maximum).toBe(4);
  });

  it('runs nothing over an empty list', async () => {
    expect(await executerEnParallele([], 4, () => Promise.reject(new Error('run')))).toEqual([]);
  });
});

describe('table search', () => {
  it('ignores case and accents', () => {
    expect(normaliserPourRecherche('Émetteur Été')).toBe('emetteur ete');
    expect(correspondALaRecherche('emetteur', 'ÉMETTEUR Général')).toBe(true);
  });

  it.each([
    ['alpha beta', ['alpha', 'beta'], true],
    ['alpha beta', ['alpha', 'gamma'], false],
    ['ha be', ['alpha', 'beta'], true],
    ['', ['x'], true],
    [undefined, [undefined], true],
    ['ab', ['a', 'b'], false],
  ] as const)('%s over %j gives %s', (recherche, champs, attendu) => {
    expect(correspondALaRecherche(recherche, ...champs)).toBe(attendu);
  });

  it('passes page sizes through and labels via t', () => {
    const pied = piedDeTableau((cle) => `<${cle}>`, [10, 25, -1]);
    expect(pied).toEqual({ taillesDePage: [10, 25, -1], libelleTaille: '<signature.tableau.lignes-par-page>', libelleToutes: '<signature.tableau.toutes>' });
  });
});

// What a task screen shows of its launch (date, list sizes), and its texts in
// the three catalogues.
import { describe, expect, it } from 'vitest';
import { formaterDateLancement, tailleListe } from './ecran-tache';
import { catalogues } from '@/i18n';

describe('formaterDateLancement', () => {
  // The dates are built from local parts, with months counted from 0 (11 is December), and the
  // formatter reads local parts too, so the rows hold in any time zone. The 999 ms are dropped,
  // not rounded up to 19:05:04. One row passes plain milliseconds, and an unreadable text gives an
  // empty string, not "NaN/NaN".
  it.each([
    { valeur: new Date(2026, 11, 25, 19, 5, 3, 999), texte: '25/12/2026 - 19:05:03' },
    { valeur: new Date(2026, 0, 2, 0, 0, 9), texte: '02/01/2026 - 00:00:09' },
    { valeur: new Date(2026, 5, 7, 8, 9, 10).getTime(), texte: '07/06/2026 - 08:09:10' },
    { valeur: null, texte: '' },
    { valeur: undefined, texte: '' },
    { valeur: '', texte: '' },
    { valeur: 'pas une date', texte: '' },
  ])('$valeur → "$texte"', ({ valeur, texte }) => {
    expect(formaterDateLancement(valeur)).toBe(texte);
  });
});

describe('tailleListe', () => {
  // An empty list gives "0", which differs from no list at all. The string 'ab' has a length of 2
  // but is no array, so it gives an empty text.
  it('counts a list and shows nothing for anything else', () => {
    expect([tailleListe(['a', 'b']), tailleListe([]), tailleListe('ab'), tailleListe(undefined)]).toEqual(['2', '0', '', '']);
  });
});

type Arbre = { [cle: string]: string | Arbre };

/**
 * Flattens a catalogue into dotted keys by recursion: { a: { b: 'x' } } gives ["a.b"].
 */
function cles(arbre: Arbre, prefixe = ''): string[] {
  return Object.entries(arbre).flatMap(([cle, valeur]) =>
    typeof valeur === 'string' ? [`${prefixe}${cle}`] : cles(valeur, `${prefixe}${cle}.`),
  );
}

describe('task screen catalogues', () => {
  it('give every French key in English and German, none empty', () => {
    const { fr, en, de } = catalogues();
    const attendues = cles(fr).filter((c) => /^(taches|home|hello|finish-and-close|mentions-legales|ouverture-en-ligne|telechargement-|dual-key|dossier-volumineux-|test-configuration)/.test(c));
    // Without one key known to be there, a pattern that matched nothing would leave an empty list,
    // and the checks below would pass on it.
    expect(attendues).toContain('finish-and-close');
    for (const langue of [en, de]) {
      const presentes = new Set(cles(langue));
      expect(attendues.filter((c) => !presentes.has(c))).toEqual([]);
    }
    // Walks each dotted key down its tree; a missing branch gives undefined, which then fails the
    // check instead of throwing.
    const valeurs = [fr, en, de].flatMap((arbre) => attendues.map((c) => c.split('.').reduce<string | Arbre | undefined>((n, k) => (typeof n === 'object' ? n[k] : undefined), arbre)));
    expect(valeurs.every((v) => typeof v === 'string' && v.trim() !== '')).toBe(true);
  });
});

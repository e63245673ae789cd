// The large-folder rules: folder names, what counts as a favourable answer, the
// poll period and the progress bar.
import { describe, expect, it } from 'vitest';
import { creerI18n } from '@/i18n';
import { estReponseFavorable, joindreChemin, ligneDeDemarrage, lireProgression, motAuNombre, pluriel, pourcentageOctets, timeout, validerNomDossier } from './dossier-volumineux.utils';

describe('folder-name rule', () => {
  // The flags are in the order valid, too long, special characters. The limit is inclusive: 30
  // letters pass and 31 do not. An empty name is invalid with neither reason set, so a caller
  // cannot deduce validity from the two reasons.
  it.each([
    ['a'.repeat(30), true, false, false],
    ['a'.repeat(31), false, true, false],
    ['', false, false, false],
    ['Plans-été_2', true, false, false],
    ['deux mots', false, false, true],
    ['a.b', false, false, true],
    ['a,b', false, false, true],
    ['a/b', false, false, true],
    ['a\\b', false, false, true],
    ['<b>', false, false, true],
  ])('%j: valid %s, too long %s, special characters %s', (nom, valide, tropLong, caracteresSpeciaux) => {
    expect(validerNomDossier(nom)).toEqual({ valide, tropLong, caracteresSpeciaux });
  });
});

describe('progress answers', () => {
  // `error` counts only once `fini` is true: the first row already has an error and still reads as
  // running. A null answer, which is what a failed poll gives, ends the step as a failure.
  it.each([
    [{ count: 1, size: 1, fini: false, error: true }, 'en-cours'],
    [{ count: 1, size: 1, fini: true, error: false }, 'succes'],
    [{ count: 1, size: 1, fini: true, error: true }, 'echec'],
    [null, 'echec'],
  ] as const)('%j reads %s', (reponse, lecture) => {
    expect(lireProgression(reponse)).toBe(lecture);
  });

  // The empty string matters here, since an empty body is read as one.
  it.each([[''], [false], [0], [null], [undefined]])('%j is no favourable answer', (r) => expect(estReponseFavorable(r)).toBe(false));
  it.each([[true], ['ok'], [{}], [1]])('%j is one', (r) => expect(estReponseFavorable(r)).toBe(true));
});

describe('poll period and bar', () => {
  // Upper bounds are inclusive: 5000 files still poll every 3000 ms, and 5001 move to 5000 ms.
  it.each([
    [0, 1000], [1000, 1000], [1001, 3000], [5000, 3000], [5001, 5000], [10000, 5000], [10001, 10000],
  ])('%i files poll every %i ms', (n, ms) => expect(timeout(n)).toBe(ms));

  it('caps the bar at 99.9 while running and reads 0 without a size', () => {
    // Even with every byte counted the bar stays below 100, so a full bar cannot come from this
    // function.
    expect(pourcentageOctets(100, 100)).toBe(99.9);
    expect(pourcentageOctets(150, 100)).toBe(99.9);
    expect(pourcentageOctets(40, 100)).toBe(40);
    expect(pourcentageOctets(40, 0)).toBe(0);
  });
});

describe('texts', () => {
  it('puts every word in the plural from 2 on', () => {
    expect(pluriel('fichier séléctionné', 1)).toBe('fichier séléctionné');
    expect(pluriel('fichier séléctionné', 2)).toBe('fichiers séléctionnés');
    // Zero takes the singular, as in French.
    expect(pluriel('Fichier traité', 0)).toBe('Fichier traité');
    expect(pluriel('', 5)).toBe('');
  });

  // The German rows show why the forms come from the catalogue: adding an "s" to each word would
  // give neither plural.
  it.each([
    ['fr', 'files-selected', 'fichier séléctionné', 'fichiers séléctionnés'],
    ['en', 'files-selected', 'file selected', 'files selected'],
    ['de', 'files-selected', 'Datei ausgewählt', 'Dateien ausgewählt'],
    ['en', 'step2.treated-files', 'File processed', 'Files processed'],
    ['de', 'step2.treated-files', 'Verarbeitete Datei', 'Verarbeitete Dateien'],
  ] as const)('counts in %s with the catalogue’s own forms (%s)', (langue, cle, un, plusieurs) => {
    const { t } = creerI18n(langue).global;
    const mot = (n: number) => motAuNombre((c, k) => t(c, k), `dossier-volumineux-upload.${cle}`, n);
    expect([mot(1), mot(4)]).toEqual([un, plusieurs]);
  });

  it('writes the start line with its nine fields', () => {
    // Months count from zero, so 11 is December. Building the date in UTC keeps the expected text
    // the same in every time zone.
    const date = new Date(Date.UTC(2026, 11, 31, 8, 0, 0, 5));
    // The null second argument leaves its field empty but keeps its comma, so the later fields
    // hold their places.
    expect(ligneDeDemarrage(date, null, 's1', 'Lancement de RUVO')).toBe('2026-12-31T08:00:00.005Z,,s1,,,,,INFO,Lancement de RUVO');
  });

  it('joins with the separator of the picked folder', () => {
    expect(joindreChemin('/home/a', 'Dossier volumineux R-12')).toBe('/home/a/Dossier volumineux R-12');
    // A folder that already ends with its separator does not get a second one.
    expect(joindreChemin('/', 'X')).toBe('/X');
    expect(joindreChemin('C:\\Users\\a\\', 'X')).toBe('C:\\Users\\a\\X');
  });
});

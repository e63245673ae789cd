// HTML escaping, and the insertion of a text at "%s".
import { describe, expect, it } from 'vitest';
import { echapperHtml, insererTexte } from './html.utils';

// Escaping is tested alone, then as part of filling a template, where the template's own markup
// must stay and only the inserted value is escaped.
describe('echapperHtml', () => {
  // Input is taken as raw text, so an entity already present is escaped again: "&amp;" becomes
  // "&amp;amp;".
  it.each([
    ['Dossier_2026-11', 'Dossier_2026-11'],
    [1.8, '1.8'],
    [0, '0'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
    [`<a href="x">l'&</a><b>`, '&lt;a href=&quot;x&quot;&gt;l&#39;&amp;&lt;/a&gt;&lt;b&gt;'],
    ['&amp;', '&amp;amp;'],
  ])('%j gives %j', (valeur, attendu) => {
    expect(echapperHtml(valeur)).toBe(attendu);
  });
});

describe('insererTexte', () => {
  // With String.replace, "$`x" in "<b>%s</b>" would insert the text before the mark and give
  // "<b><b>x</b>". Only the first "%s" is filled, and a template without one comes back unchanged.
  it.each([
    ['Le dossier <b>%s</b> est déposé.', '<script>x()</script>', 'Le dossier <b>&lt;script&gt;x()&lt;/script&gt;</b> est déposé.'],
    ['<b>%s</b>', '$`x', '<b>$`x</b>'],
    ['<b>%s</b>', "$&-$'-$$-$1", "<b>$&amp;-$&#39;-$$-$1</b>"],
    ['Dossier %s', undefined, 'Dossier '],
    ['%s et %s', 'a', 'a et %s'],
    ['Sans marque', 'x', 'Sans marque'],
    ['Version %s', 0, 'Version 0'],
    // A message missing from the catalogue shows nothing rather than "null".
    [null, 'x', ''],
    [undefined, 'x', ''],
    [12, 'x', '12'],
  ])('%j with %j gives %j', (gabarit, valeur, attendu) => {
    expect(insererTexte(gabarit, valeur)).toBe(attendu);
  });
});

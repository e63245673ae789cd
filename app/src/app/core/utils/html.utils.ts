// Values from outside (folder names, certificate names, versions) put into
// catalogue messages that are rendered as markup.

const ENTITES_HTML: Readonly<Record<string, string>> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The value's text with markup characters as entities; 0 and false stay "0" and "false". */
export function echapperHtml(valeur: unknown): string {
  if (valeur === null || valeur === undefined) return '';
  return String(valeur).replace(/[&<>"']/g, (c) => ENTITES_HTML[c] ?? c);
}

/**
 * The template with its first "%s" replaced by the escaped value. Spliced by
 * hand: String.replace would read "$&", "$`" or "$'" in the value as patterns.
 */
export function insererTexte(gabarit: unknown, valeur: unknown): string {
  const texte = gabarit === null || gabarit === undefined ? '' : String(gabarit);
  const position = texte.indexOf('%s');
  if (position < 0) return texte;
  return texte.slice(0, position) + echapperHtml(valeur) + texte.slice(position + 2);
}

// The languages of the screens and the choice of the one a start shows.
export const LANGUES = ['fr', 'en', 'de'] as const;
export type Langue = (typeof LANGUES)[number];
export const LANGUE_PAR_DEFAUT: Langue = 'fr';

export type Arbre = { [cle: string]: string | Arbre };

export function estLangue(valeur: unknown): valeur is Langue {
  return typeof valeur === 'string' && (LANGUES as readonly string[]).includes(valeur);
}

/** The stored `locale` when it is one of ours, else French. */
export function langueInitiale(locale: unknown): Langue {
  return estLangue(locale) ? locale : LANGUE_PAR_DEFAUT;
}

/** Merges one JSON part of a catalogue into the language's tree of keys. */
export function fusionner(cible: Arbre, source: Arbre): Arbre {
  for (const [cle, valeur] of Object.entries(source)) {
    const existant = cible[cle];
    if (typeof valeur === 'object' && typeof existant === 'object') fusionner(existant, valeur);
    else cible[cle] = typeof valeur === 'object' ? fusionner({}, valeur) : valeur;
  }
  return cible;
}

/** The parts of one language's catalogue (JSON files under assets/i18n/<language>/), merged. */
export function fusionnerParties(parties: Record<string, Arbre>): Arbre {
  const arbre: Arbre = {};
  for (const partie of Object.values(parties)) fusionner(arbre, partie);
  return arbre;
}

// The message catalogues: every JSON file under assets/i18n/<language>/ is one
// part of that language's catalogue, merged into a single tree of keys. The
// window reads them one language at a time (./fenetre); this module holds all three.
import { catalogue as de } from './catalogue-de';
import { catalogue as en } from './catalogue-en';
import { catalogue as fr } from './catalogue-fr';
import { creerI18nAvec } from './creer';
import { fusionner, LANGUE_PAR_DEFAUT, type Arbre, type Langue } from './langues';

export { LANGUES, LANGUE_PAR_DEFAUT, estLangue, langueInitiale, type Langue } from './langues';

/** Fresh trees at each call: an i18n never shares its messages with another. */
export function catalogues(): Record<Langue, Arbre> {
  return { fr: fusionner({}, fr), en: fusionner({}, en), de: fusionner({}, de) };
}

export function creerI18n(langue: Langue = LANGUE_PAR_DEFAUT) {
  return creerI18nAvec(langue, catalogues());
}

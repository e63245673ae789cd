// The message catalogues: every JSON file under assets/i18n/<language>/ is one
// part of that language's catalogue, merged into a single tree of keys.
import { createI18n } from 'vue-i18n';

export const LANGUES = ['fr', 'en', 'de'] as const;
export type Langue = (typeof LANGUES)[number];
export const LANGUE_PAR_DEFAUT: Langue = 'fr';

type Arbre = { [cle: string]: string | Arbre };

const fichiers = import.meta.glob<Arbre>('../assets/i18n/*/*.json', { eager: true, import: 'default' });

function fusionner(cible: Arbre, source: Arbre): Arbre {
  for (const [cle, valeur] of Object.entries(source)) {
    const existant = cible[cle];
    if (typeof valeur === 'object' && typeof existant === 'object') fusionner(existant, valeur);
    else cible[cle] = typeof valeur === 'object' ? fusionner({}, valeur) : valeur;
  }
  return cible;
}

export function catalogues(): Record<Langue, Arbre> {
  const resultat = { fr: {}, en: {}, de: {} } as Record<Langue, Arbre>;
  for (const [chemin, contenu] of Object.entries(fichiers)) {
    const langue = chemin.split('/').at(-2) as Langue;
    if (resultat[langue]) fusionner(resultat[langue], contenu);
  }
  return resultat;
}

export function estLangue(valeur: unknown): valeur is Langue {
  return typeof valeur === 'string' && (LANGUES as readonly string[]).includes(valeur);
}

/** The stored `locale` when it is one of ours, else French. */
export function langueInitiale(locale: unknown): Langue {
  return estLangue(locale) ? locale : LANGUE_PAR_DEFAUT;
}

export function creerI18n(langue: Langue = LANGUE_PAR_DEFAUT) {
  return createI18n({
    legacy: false,
    locale: langue,
    // No fallback: a key the catalogue lacks shows as the key itself.
    fallbackLocale: false,
    missingWarn: false,
    fallbackWarn: false,
    messages: catalogues(),
    // Texts from outside are inserted as values, never compiled as messages.
    warnHtmlMessage: false,
  });
}

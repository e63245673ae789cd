// Texts that the download stores write into their event logs, in the language
// of the screens when the entry is written. The screens install their
// translator; until then the French catalogue answers.
import { catalogue } from '@/i18n/catalogue-fr';
import { creerI18nAvec } from '@/i18n/creer';
import { fusionner } from '@/i18n/langues';

export type Traduire = (cle: string, valeurs?: Record<string, unknown>) => string;

let traducteur: Traduire | null = null;

export function installerTraductionTelechargement(t: Traduire): void {
  traducteur = t;
}

export function traduireTelechargement(cle: string, valeurs: Record<string, unknown> = {}): string {
  if (!traducteur) {
    const { t } = creerI18nAvec('fr', { fr: fusionner({}, catalogue) }).global;
    traducteur = (c, v) => t(c, v ?? {});
  }
  return traducteur(cle, valeurs);
}

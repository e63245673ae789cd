// Texts that the download stores write into their event logs, in the language
// of the screens when the entry is written. The screens install their
// translator; until then the French catalogue answers.
import { creerI18n } from '@/i18n';

export type Traduire = (cle: string, valeurs?: Record<string, unknown>) => string;

let traducteur: Traduire | null = null;

export function installerTraductionTelechargement(t: Traduire): void {
  traducteur = t;
}

export function traduireTelechargement(cle: string, valeurs: Record<string, unknown> = {}): string {
  if (!traducteur) {
    const { t } = creerI18n().global;
    traducteur = (c, v) => t(c, v ?? {});
  }
  return traducteur(cle, valeurs);
}

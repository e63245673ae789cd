// The window's i18n over the catalogues given: no fallback, outside texts never compiled.
import { createI18n } from 'vue-i18n';
import type { Arbre, Langue } from './langues';

export function creerI18nAvec(langue: Langue, messages: Partial<Record<Langue, Arbre>>) {
  return createI18n({
    legacy: false,
    locale: langue,
    // No fallback: a key the catalogue lacks shows as the key itself.
    fallbackLocale: false,
    missingWarn: false,
    fallbackWarn: false,
    messages,
    // Texts from outside are inserted as values, never compiled as messages.
    warnHtmlMessage: false,
  });
}

// The window's catalogues: French and the start's language read before the
// first screen, the others fetched once the main screen is drawn, so that a
// switch of language stays immediate without every language in the start's script.
import { catalogue as fr } from './catalogue-fr';
import { watch, type Ref } from 'vue';
import { estLangue, LANGUES, type Arbre, type Langue } from './langues';

const CHARGEURS: Record<Exclude<Langue, 'fr'>, () => Promise<{ catalogue: Arbre }>> = {
  en: () => import('./catalogue-en'),
  de: () => import('./catalogue-de'),
};

/** What a catalogue is put in: the global composer of the window's i18n. */
export interface CibleCatalogues {
  readonly availableLocales: readonly string[];
  setLocaleMessage(langue: string, messages: Arbre): void;
}

const enCours = new Map<Langue, Promise<void>>();

/** The catalogues a start needs before its first screen: French, and the start's language. */
export async function cataloguesDuDemarrage(langue: Langue): Promise<Partial<Record<Langue, Arbre>>> {
  if (langue === 'fr') return { fr };
  return { fr, [langue]: (await CHARGEURS[langue]()).catalogue };
}

export function estChargee(cible: CibleCatalogues, langue: Langue): boolean {
  return cible.availableLocales.includes(langue);
}

/** Reads a language's catalogue into the window's i18n once; the same promise for a second caller. */
export function chargerLangue(cible: CibleCatalogues, langue: Langue): Promise<void> {
  if (estChargee(cible, langue)) return Promise.resolve();
  const existant = enCours.get(langue);
  if (existant) return existant;
  const chargement =
    langue === 'fr'
      ? Promise.resolve(cible.setLocaleMessage('fr', fr))
      : CHARGEURS[langue]().then(({ catalogue }) => cible.setLocaleMessage(langue, catalogue));
  const suivi = chargement.finally(() => enCours.delete(langue));
  enCours.set(langue, suivi);
  return suivi;
}

/** Every other language, read while the window is idle. */
export function prechargerLangues(cible: CibleCatalogues): Promise<void> {
  return Promise.all(LANGUES.map((langue) => chargerLangue(cible, langue))).then(() => undefined);
}

/** A language set straight on the i18n (not through the selector) gets its catalogue read too. */
export function suivreLaLangue(cible: CibleCatalogues & { readonly locale: Ref<string> }, surErreur: (erreur: unknown) => void): void {
  watch(cible.locale, (langue) => {
    if (estLangue(langue) && !estChargee(cible, langue)) chargerLangue(cible, langue).catch(surErreur);
  });
}

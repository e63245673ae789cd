// The page's access to the user preferences: only the known keys, read from
// and written to the main process's one copy.
import { CLES_REGLAGES, type CleReglage, type ReglagesUtilisateur } from '../../contract/types';
import type { Journal } from '../journal/journal';
import type { Store } from './preferences.store';

const CLES: ReadonlySet<string> = new Set(CLES_REGLAGES);

export function estCleReglage(cle: string): cle is CleReglage {
  return CLES.has(cle);
}

/** The known keys that the copy holds; absent keys stay absent. */
export function lireReglages(store: Store): ReglagesUtilisateur {
  const reglages: Record<string, unknown> = {};
  for (const cle of CLES_REGLAGES) {
    const valeur = store.get(cle);
    if (valeur !== undefined) reglages[cle] = valeur;
  }
  return reglages as ReglagesUtilisateur;
}

/** Writes each known key of the record; an unknown key is refused before anything is written. */
export function ecrireReglages(store: Store, partiel: unknown, journal: Journal): void {
  if (typeof partiel !== 'object' || partiel === null || Array.isArray(partiel)) throw new Error('Réglages attendus');
  const entrees = Object.entries(partiel);
  const inconnues = entrees.map(([cle]) => cle).filter((cle) => !estCleReglage(cle));
  if (inconnues.length > 0) {
    journal.warn('Réglages inconnus refusés', { cles: inconnues });
    throw new Error(`Réglage inconnu : ${inconnues.join(', ')}`);
  }
  for (const [cle, valeur] of entrees) if (valeur !== undefined) store.set(cle, valeur);
}

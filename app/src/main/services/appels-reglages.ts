// The user preferences, whose one owner is the main process.
import type { GestionnairesZone } from '../../contract/systeme.contract';
import type { Journal } from '../journal/journal';
import type { Store } from '../reglages/preferences.store';
import { ecrireReglages, lireReglages } from '../reglages/reglages.service';

/**
 * Ties the two settings calls to one store shared by both: reading passes only that store, while
 * writing also hands over the partial change and the journal.
 */
export function gestionnairesReglages(reglages: Store, journal: Journal): GestionnairesZone<'reglages'> {
  return {
    'reglages.lire': async () => lireReglages(reglages),
    'reglages.ecrire': async (partiel) => ecrireReglages(reglages, partiel, journal),
  };
}

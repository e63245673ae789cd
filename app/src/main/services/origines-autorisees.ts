// Browser origins that the user let start features, kept in the preferences.
import type { AutorisationsOrigines } from '../bridge/bridge.server';
import type { Store } from '../reglages/preferences.store';

/**
 * Origins are kept as a list under one preferences key, which is read again on each lookup or
 * addition, so no second copy can drift from the store.
 */
export const CLE_ORIGINES_AUTORISEES = 'originesAutorisees';

export function autorisationsDansLesPreferences(preferences: Store): AutorisationsOrigines {
  const liste = (): string[] => {
    const valeur = preferences.get(CLE_ORIGINES_AUTORISEES);
    // A stored value that isn't an array counts as no origins, and non-string entries are dropped:
    // ['a', 3] reads as ['a'].
    return Array.isArray(valeur) ? valeur.filter((v): v is string => typeof v === 'string') : [];
  };
  return {
    estAutorisee: (origine) => liste().includes(origine),
    autoriser: async (origine) => {
      const actuelles = liste();
      if (!actuelles.includes(origine)) preferences.set(CLE_ORIGINES_AUTORISEES, [...actuelles, origine]);
    },
  };
}

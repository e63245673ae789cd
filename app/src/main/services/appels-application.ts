// What the page reads of the application: its manifest, its environment, and
// whether its data folder's disk is full.
import type { GestionnairesZone } from '../../contract/systeme.contract';
import type { EnvironnementApplication, ManifesteApplication } from '../../contract/types';
import type { Store } from '../reglages/preferences.store';
import { disquePlein } from '../systeme/espace-disque';

export interface DependancesApplication {
  manifeste: ManifesteApplication;
  environnement: EnvironnementApplication;
  /** Its last failed write tells a full disk apart from other causes. */
  reglages: Pick<Store, 'echecEcriture'>;
  /** A newer release date that the update handling found during the run. */
  releaseDate?(): string | undefined;
}

export function gestionnairesApplication(d: DependancesApplication): GestionnairesZone<'application'> {
  return {
    'application.manifeste': async () => d.manifeste,
    'application.stockage': async () => ({ plein: disquePlein(d.environnement.defaultUserPath, d.reglages.echecEcriture) }),
    'application.environnement': async () => {
      const releaseDate = d.releaseDate?.();
      return releaseDate === undefined ? d.environnement : { ...d.environnement, releaseDate };
    },
  };
}

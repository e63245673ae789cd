// The page's HTTP, made by the main process: only to the engine and the bridge.
import type { GestionnairesZone } from '../../contract/systeme.contract';
import type { Journal } from '../journal/journal';
import { requeteHttp } from '../reseau/client-http';

export interface DependancesHttp {
  journal: Journal;
  /** Origins the page may reach over HTTP: the engine and the bridge. */
  originesHttp: readonly string[];
  /** Origins served by a process of ours, whose owner is checked before each call: the engine. */
  originesDeConfiance?: { origines: readonly string[]; verifier(portServeur: number, portLocal: number): Promise<boolean> };
}

export function gestionnairesHttp(d: DependancesHttp): GestionnairesZone<'http'> {
  return {
    'http.requete': async (requete) => {
      let origine: string;
      try {
        origine = new URL(requete.url).origin;
      } catch {
        return { ok: false, erreur: 'refusee', message: 'Adresse invalide' };
      }
      if (!d.originesHttp.includes(origine)) {
        d.journal.warn('Requête de la page refusée', { origine });
        return { ok: false, erreur: 'refusee', message: `Adresse non permise : ${origine}` };
      }
      const confiance = d.originesDeConfiance;
      return requeteHttp(requete, confiance?.origines.includes(origine) ? { serveurDeConfiance: confiance.verifier } : {});
    },
  };
}

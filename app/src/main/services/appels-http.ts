// The page's HTTP, made by the main process: only to the engine and the bridge.
import type { GestionnairesZone } from '../../contract/systeme.contract';
import type { Journal } from '../journal/journal';
import { requeteHttp } from '../reseau/client-http';
import type { ControleFichiersMoteur } from './requetes-moteur-fichiers';

export interface DependancesHttp {
  journal: Journal;
  /** Origins the page may reach over HTTP: the engine and the bridge. */
  originesHttp: readonly string[];
  /** Origins served by a process of ours, whose owner is checked before each call: the engine. */
  originesDeConfiance?: { origines: readonly string[]; verifier(portServeur: number, portLocal: number): Promise<boolean> };
  /** The engine's calls that name local files to read: only the files the user chose go through. */
  fichiersDuMoteur?: { origine: string; controler: ControleFichiersMoteur };
}

export function gestionnairesHttp(d: DependancesHttp): GestionnairesZone<'http'> {
  return {
    'http.requete': async (requete) => {
      let url: URL;
      try {
        url = new URL(requete.url);
      } catch {
        return { ok: false, erreur: 'refusee', message: 'Adresse invalide' };
      }
      const origine = url.origin;
      if (!d.originesHttp.includes(origine)) {
        d.journal.warn('Requête de la page refusée', { origine });
        return { ok: false, erreur: 'refusee', message: `Adresse non permise : ${origine}` };
      }
      const fichiers = d.fichiersDuMoteur;
      if (fichiers?.origine === origine) {
        const refus = await fichiers.controler(url, requete.corps);
        if (refus) {
          d.journal.warn('Requête au moteur refusée : fichier non choisi par l’utilisateur', { route: refus.route, champ: refus.champ });
          return { ok: false, erreur: 'refusee', message: `Fichier non choisi par l’utilisateur : ${refus.route}` };
        }
      }
      const confiance = d.originesDeConfiance;
      return requeteHttp(requete, confiance?.origines.includes(origine) ? { serveurDeConfiance: confiance.verifier } : {});
    },
  };
}

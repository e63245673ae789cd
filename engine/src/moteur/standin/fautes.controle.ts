// Test control: scripting the faults of the engine's paths.
import { lireJson } from '../../commun/corps';
import { repondreErreur, repondreJson } from '../../commun/reponses';
import { lireFaute } from '../fautes';
import type { ContexteMoteur, Famille } from '../routeur';

/**
 * Lets a test script faults over HTTP: POST turns the JSON body into a fault and adds it to the
 * `fautes` store taken from the context, and DELETE empties that store.
 */
export function creerControleFautes({ fautes }: ContexteMoteur): Famille {
  return {
    nom: 'standin-fautes',
    routes: [
      {
        methode: 'POST',
        chemin: 'standin/fautes',
        traiter: async ({ req, res }) => {
          const lecture = await lireJson(req);
          if (!lecture.ok) return repondreErreur(res, lecture.statut, lecture.message);
          const faute = lireFaute(lecture.valeur);
          // An unreadable body or an invalid fault returns before `ajouter`, so a refused request
          // leaves the store as it was.
          if (!faute.ok) return repondreErreur(res, 400, faute.message);
          fautes.ajouter(faute.faute);
          repondreJson(res, 200, faute.faute);
        },
      },
      {
        methode: 'DELETE',
        chemin: 'standin/fautes',
        traiter: ({ res }) => {
          fautes.vider();
          repondreJson(res, 200, {});
        },
      },
    ],
  };
}
